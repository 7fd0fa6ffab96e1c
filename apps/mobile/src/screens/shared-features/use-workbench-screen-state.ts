import type { LoadWorkbenchOverviewResult } from '@tavilo/application';
import { useLoadOnFocus, useRefreshableLoad, type Application, type RefreshableLoaded } from '../shared';
import { WORKBENCH_LOAD_ERROR_MESSAGE } from './workbench-overview-copy';

export type WorkbenchScreenState =
  { readonly status: 'loading' } | RefreshableLoaded<LoadWorkbenchOverviewResult> | { readonly status: 'error'; readonly message: string };

const workbenchOverview = (application: Application) => application.loadWorkbenchOverview;
const LOADING: WorkbenchScreenState = { status: 'loading' };
const FAILED: WorkbenchScreenState = { status: 'error', message: WORKBENCH_LOAD_ERROR_MESSAGE };

export interface WorkbenchScreenController {
  readonly state: WorkbenchScreenState;
  /** One load; settles once it has set the state. */
  readonly load: () => Promise<void>;
}

/**
 * The controller of the workbench overview, shared by the workbench and the
 * settings centre: a load on every focus, on pull to refresh and
 * from the retry buttons. A shown result stays while the next load runs;
 * only the newest load sets the state.
 */
export function useWorkbenchScreenState(): WorkbenchScreenController {
  const { state, load } = useRefreshableLoad(workbenchOverview, LOADING, FAILED);

  useLoadOnFocus(load);

  return { state, load };
}
