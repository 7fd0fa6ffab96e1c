import { useEffect, useState } from 'react';
import type { Lesson } from '@tavilo/application';
import { useCommand } from '../shared';

/** A read written as a plain function of the file, declared or as a value, run from an effect. */
export function useTodayLesson(id: string): Lesson | null {
  const read = useCommand((application) => application.loadLesson);
  const [lesson, setLesson] = useState<Lesson | null>(null);
  async function load() {
    setLesson(await read().execute(id));
  }
  const reload = async () => setLesson(await read().execute(id));
  // reported: tavilo/loads-through-kit effect
  useEffect(() => {
    void load();
  });
  // reported: tavilo/loads-through-kit effect
  useEffect(() => {
    void reload();
  });
  return lesson;
}
