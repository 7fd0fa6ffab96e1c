import type { LoadGlobalSearchResult } from '@tavilo/application';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApplication } from '../../app/composition';
import type { ScreenLoadState } from '../shared';

export const GLOBAL_SEARCH_LOAD_ERROR_MESSAGE = '暂时无法搜索本机资料。现有内容没有被改动，请稍后重新检查。';

export interface GlobalSearchController {
  readonly state: ScreenLoadState<LoadGlobalSearchResult>;
  /** Shows the loading state and builds the catalogue again. */
  readonly reload: () => void;
}

/**
 * A fresh catalogue on every focus, with the loading state meanwhile; an
 * answer that arrives after the screen lost focus is dropped. Queries run
 * on the screen, in memory; nothing is written.
 */
export function useGlobalSearchState(): GlobalSearchController {
  const { loadGlobalSearch } = useApplication();
  const [state, setState] = useState<ScreenLoadState<LoadGlobalSearchResult>>({ status: 'loading' });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (shouldApply: () => boolean) => {
      let next: ScreenLoadState<LoadGlobalSearchResult>;
      try {
        next = { status: 'loaded', result: await loadGlobalSearch.execute() };
      } catch {
        next = { status: 'error', message: GLOBAL_SEARCH_LOAD_ERROR_MESSAGE };
      }
      if (mounted.current && shouldApply()) setState(next);
    },
    [loadGlobalSearch],
  );

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      setState({ status: 'loading' });
      void run(() => focused);
      return () => {
        focused = false;
      };
    }, [run]),
  );

  const reload = useCallback(() => {
    setState({ status: 'loading' });
    void run(() => true);
  }, [run]);

  return { state, reload };
}
