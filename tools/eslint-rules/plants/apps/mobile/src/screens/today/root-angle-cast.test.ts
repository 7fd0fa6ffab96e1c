import type { Application } from '../../app/composition/application';

// reported: tavilo/no-application-cast cast
export const fake = <Application>{};
