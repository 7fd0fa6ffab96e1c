import { useEffect, useState } from 'react';
import type { Lesson } from '@tavilo/application';
import { useCommand } from '../shared';

/** A read made a kit command, run from an effect. */
export function useTodayLesson(id: string): Lesson | null {
  const read = useCommand((application, wanted: string) => application.loadLesson.execute(wanted));
  const [lesson, setLesson] = useState<Lesson | null>(null);
  // reported: tavilo/loads-through-kit effect
  useEffect(() => {
    void read(id).then(setLesson);
  }, [read, id]);
  return lesson;
}
