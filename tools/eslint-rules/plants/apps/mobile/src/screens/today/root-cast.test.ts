import { LoadLesson } from '@tavilo/application';
import type { Application } from '../../app/composition/application';

// reported: tavilo/no-application-cast cast
export const fake = { loadLesson: new LoadLesson() } as Application;
