/*
 * Loads a lesson from a layout effect reached through the `React` namespace, so the hook has to be
 * recognised as a member of that import, not by a bare name.
 */
import * as React from 'react';
import type { Lesson } from '@tavilo/application';
import { useApplication } from '../../app/composition/application';

export function useTodayLesson(id: string): Lesson | null {
  const { loadLesson } = useApplication();
  const [lesson, setLesson] = React.useState<Lesson | null>(null);
  // reported: tavilo/loads-through-kit effect
  React.useLayoutEffect(() => {
    void loadLesson.execute(id).then(setLesson);
  }, [loadLesson, id]);
  return lesson;
}
