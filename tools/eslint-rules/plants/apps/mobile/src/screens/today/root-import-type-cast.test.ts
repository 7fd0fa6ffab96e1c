// reported: tavilo/no-application-cast cast
export const fake = {} as import('../../app/composition/application').Application;
