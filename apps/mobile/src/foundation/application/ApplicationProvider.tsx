import { createContext, useContext, type ReactNode } from 'react';
import type { Application } from './application';

const ApplicationContext = createContext<Application | null>(null);

export function ApplicationProvider({ application, children }: { application: Application; children?: ReactNode }) {
  return <ApplicationContext.Provider value={application}>{children}</ApplicationContext.Provider>;
}

/** The record of the nearest provider; a missing provider is a wiring error. */
export function useApplication(): Application {
  const application = useContext(ApplicationContext);
  if (application === null) throw new Error('ApplicationProvider is missing from the composition root.');
  return application;
}
