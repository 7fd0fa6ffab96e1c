/*
 * Loads a lesson from an effect that depends on the focus flag. Gaining focus loads again; losing
 * it re-runs the effect without a call and keeps the lesson already held.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import type { Lesson } from '@tavilo/application';
import { useApplication } from '../../app/composition/application';

export function useTodayLesson(id: string): Lesson | null {
  const focused = useIsFocused();
  const { loadLesson } = useApplication();
  const [lesson, setLesson] = useState<Lesson | null>(null);
  // reported: tavilo/loads-through-kit focusedEffect
  useEffect(() => {
    if (focused) void loadLesson.execute(id).then(setLesson);
  }, [focused, loadLesson, id]);
  return lesson;
}
