/*
 * Builds one root object when the module loads and hands that same object to every caller.
 */
import { LoadLesson, SaveLesson } from '@tavilo/application';

function composeApplication() {
  return { loadLesson: new LoadLesson(), saveLesson: new SaveLesson() } as const;
}

export type Application = ReturnType<typeof composeApplication>;

const root: Application = composeApplication();

export function useApplication(): Application {
  return root;
}
