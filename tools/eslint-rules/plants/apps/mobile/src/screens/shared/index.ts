// Not reported: the kit hands the application to the work it runs, as the real kit does.
import { useApplication, type Application } from '../../app/composition/application';

export function useSingleFlight() {
  const application = useApplication();
  return { run: <T>(work: (application: Application) => Promise<T>): Promise<T> => work(application) };
}

export function useCommand<A extends unknown[], T>(work: (application: Application, ...args: A) => T): (...args: A) => T {
  const application = useApplication();
  return (...args) => work(application, ...args);
}
