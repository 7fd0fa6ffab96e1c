import { useEffect, useState } from 'react';
import type { Lesson } from '@tavilo/application';
import type { Application } from '../../app/composition/application';

/** Reads through whatever it is handed. */
declare function readInto(loader: Application['loadLesson'], id: string, set: (lesson: Lesson) => void): void;

/** The use case handed to a helper from elsewhere, from an effect. */
export function useLessonOf(loader: Application['loadLesson'], id: string): Lesson | null {
  const [lesson, setLesson] = useState<Lesson | null>(null);
  // reported: tavilo/loads-through-kit effect
  useEffect(() => {
    readInto(loader, id, setLesson);
  }, [loader, id]);
  return lesson;
}
