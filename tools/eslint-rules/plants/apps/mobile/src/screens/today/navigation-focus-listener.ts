/*
 * Loads a lesson on each focus event, through a listener that an effect registers. The effect
 * returns the unsubscribe function from `addListener`, so a re-run drops the old listener. The
 * listener is judged apart from the effect around it, which gives one report, not two.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import type { Lesson } from '@tavilo/application';
import { useApplication } from '../../app/composition/application';

export function useTodayLesson(id: string): Lesson | null {
  const navigation = useNavigation();
  const { loadLesson } = useApplication();
  const [lesson, setLesson] = useState<Lesson | null>(null);
  useEffect(
    () =>
      // reported: tavilo/loads-through-kit listener
      navigation.addListener('focus', () => {
        void loadLesson.execute(id).then(setLesson);
      }),
    [navigation, loadLesson, id],
  );
  return lesson;
}
