// Not reported: `satisfies` checks the whole shape, and a hole that fills no root.
import { LoadLesson, SaveLesson } from '@tavilo/application';
import { useApplication } from '../../app/composition/application';
import type { Application } from '../../app/composition/application';

export const root = { loadLesson: new LoadLesson(), saveLesson: new SaveLesson() } satisfies Application;

export const refused = () => useApplication().saveLesson.execute({} as never);
