import type { Application as Root } from '../../app/composition/application';

// reported: tavilo/no-application-cast cast
export const fake = {} as Root;
