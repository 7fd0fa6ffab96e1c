import type { Application } from '../../app/composition/application';

// reported: tavilo/no-application-cast
export const fake = <Application>{};
