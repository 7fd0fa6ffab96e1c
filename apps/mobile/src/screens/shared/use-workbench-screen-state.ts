import type { LoadWorkbenchOverviewResult } from '@tavilo/application';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { useApplication } from '../../app/composition';
import { useRefreshableLoad, type RefreshableLoaded } from './use-refreshable-load';
import { WORKBENCH_LOAD_ERROR_MESSAGE } from './workbench-overview-copy';

export type WorkbenchScreenState =
  { readonly status: 'loading' } | RefreshableLoaded<LoadWorkbenchOverviewResult> | { readonly status: 'error'; readonly message: string };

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
 * from the retry buttons. A shown result stays while the next load runs; a
 * load is never cancelled, so the last one to finish sets the state.
 */
export function useWorkbenchScreenState(): WorkbenchScreenController {
  const { loadWorkbenchOverview } = useApplication();
  const { state, load } = useRefreshableLoad(loadWorkbenchOverview, LOADING, FAILED);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { state, load };
}
