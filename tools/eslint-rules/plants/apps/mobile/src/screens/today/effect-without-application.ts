// Not reported: effects and listeners that never reach the application.
import { useEffect, useState } from 'react';
import type { Lesson } from '@tavilo/application';
import { useApplication } from '../../app/composition/application';

/**
 * Its `addListener` takes the callback first and no event name, so a call to it does not match a
 * navigation listener.
 */
interface AnimatedValue {
  addListener(callback: (state: { readonly value: number }) => void): string;
  removeListener(id: string): void;
}

export function useLessonTitle(lesson: Lesson, progress: AnimatedValue): number {
  const { saveLesson } = useApplication();
  const [shown, setShown] = useState(0);
  useEffect(() => {
    document.title = lesson.title;
  }, [lesson.title]);
  useEffect(() => {
    // The id has to reach `removeListener` in the cleanup, or a re-run would leave the old
    // callback registered.
    const id = progress.addListener(({ value }) => setShown(value));
    return () => progress.removeListener(id);
  }, [progress]);
  // Reaches the application, but no effect runs it: the function is compared with undefined and
  // never called.
  const save = () => saveLesson.execute(lesson);
  return save === undefined ? 0 : shown;
}
