/*
 * Loads a lesson through a memoised function that an effect runs. The effect's own body names no
 * application member, so the call is found only by following `load` into the first argument of
 * `useCallback`.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Lesson } from '@tavilo/application';
import { useApplication } from '../../app/composition/application';

export function useTodayLesson(id: string): Lesson | null {
  const { loadLesson } = useApplication();
  const [lesson, setLesson] = useState<Lesson | null>(null);
  const load = useCallback(async () => {
    setLesson(await loadLesson.execute(id));
  }, [loadLesson, id]);
  // reported: tavilo/loads-through-kit effect
  useEffect(() => {
    void load();
  }, [load]);
  return lesson;
}
