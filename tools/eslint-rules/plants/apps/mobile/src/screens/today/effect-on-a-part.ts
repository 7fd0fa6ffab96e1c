import { useEffect as useAfterRender, useState } from 'react';
import type { Lesson } from '@tavilo/application';
import type { Application } from '../../app/composition/application';

/** The use case arrives as an argument, typed as a member of the root: still the application. */
export function useLessonOf(loader: Application['loadLesson'], id: string): Lesson | null {
  const [lesson, setLesson] = useState<Lesson | null>(null);
  // reported: tavilo/loads-through-kit effect
  useAfterRender(() => {
    const timer = setTimeout(() => void loader.execute(id).then(setLesson), 0);
    return () => clearTimeout(timer);
  }, [loader, id]);
  return lesson;
}
