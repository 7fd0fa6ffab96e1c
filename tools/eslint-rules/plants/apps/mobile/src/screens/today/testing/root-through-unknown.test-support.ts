/*
 * Builds a root holding only `loadLesson`; the step through `unknown` lets the cast compile
 * whatever the two shapes are.
 */
import { LoadLesson } from '@tavilo/application';
import type { Application } from '../../../app/composition/application';

export function partialRoot(): Application {
  // reported: tavilo/no-application-cast cast
  return { loadLesson: new LoadLesson() } as unknown as Application;
}
