import type { Application } from '../../app/composition/application';

// reported: tavilo/no-application-cast hole
export const fake: Application = {} as never;
