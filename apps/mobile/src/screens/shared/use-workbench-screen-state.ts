import type { LoadWorkbenchOverviewResult } from '@tavilo/application';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApplication } from '../../app/composition';
import { WORKBENCH_LOAD_ERROR_MESSAGE } from './workbench-overview-copy';

export type WorkbenchScreenState =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly result: LoadWorkbenchOverviewResult; readonly refreshing: boolean }
  | { readonly status: 'error'; readonly message: string };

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
  const [state, setState] = useState<WorkbenchScreenState>({ status: 'loading' });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    setState((previous) => (previous.status === 'loaded' ? { ...previous, refreshing: true } : { status: 'loading' }));
    let next: WorkbenchScreenState;
    try {
      next = { status: 'loaded', result: await loadWorkbenchOverview.execute(), refreshing: false };
    } catch {
      next = { status: 'error', message: WORKBENCH_LOAD_ERROR_MESSAGE };
    }
    if (mounted.current) setState(next);
  }, [loadWorkbenchOverview]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { state, load };
}
