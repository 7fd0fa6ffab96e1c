// Not reported: the kit is where loads live.
import { useEffect, useState } from 'react';
import type { Lesson } from '@tavilo/application';
import { useApplication } from '../../app/composition/application';

/**
 * Gives null until the first load resolves; when `id` changes, the earlier lesson stays in state
 * until the new answer arrives.
 */
export function useLessonLoad(id: string): Lesson | null {
  const { loadLesson } = useApplication();
  const [lesson, setLesson] = useState<Lesson | null>(null);
  useEffect(() => {
    void loadLesson.execute(id).then(setLesson);
  }, [loadLesson, id]);
  return lesson;
}
