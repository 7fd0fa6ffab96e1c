// reported: tavilo/no-application-cast
export const fake = {} as import('../../app/composition/application').Application;
