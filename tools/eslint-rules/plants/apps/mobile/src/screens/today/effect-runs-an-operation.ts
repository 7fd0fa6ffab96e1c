import { useEffect, useState } from 'react';
import type { Lesson } from '@tavilo/application';
import { useSingleFlight } from '../shared';

/** A read run as one of the screen's operations, from an effect: the application the kit hands the work. */
export function useTodayLesson(id: string): Lesson | null {
  const flight = useSingleFlight();
  const [lesson, setLesson] = useState<Lesson | null>(null);
  // reported: tavilo/loads-through-kit effect
  useEffect(() => {
    void flight.run(({ loadLesson }) => loadLesson.execute(id)).then(setLesson);
  }, [flight, id]);
  return lesson;
}
