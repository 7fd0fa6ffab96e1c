/*
 * Loads a lesson by calling the root object straight from an effect. The receiver of `execute` is
 * typed as a member of the root, which is what makes the call count.
 */
import { useEffect, useState } from 'react';
import type { Lesson } from '@tavilo/application';
import { useApplication } from '../../app/composition/application';

export function useTodayLesson(id: string): Lesson | null {
  const application = useApplication();
  const [lesson, setLesson] = useState<Lesson | null>(null);
  // reported: tavilo/loads-through-kit effect
  useEffect(() => {
    void application.loadLesson.execute(id).then(setLesson);
  }, [application, id]);
  return lesson;
}
