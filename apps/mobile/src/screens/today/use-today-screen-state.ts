import type { TodayOverviewLoad } from '@tavilo/application';
import { useCallback } from 'react';
import { useApplication } from '../../foundation/application';
import { useIdleWarmUp, useScreenLoad, type ScreenLoad } from '../shared';
import { TODAY_LOAD_ERROR_MESSAGE } from './today-copy';

/**
 * The today tab's controller: a focus-bound read of the day's overview; the newest load wins; it never writes.
 * Once the overview is shown, today's schedule calendar and the search catalogue are built in idle time, so that
 * 排课 and 全局搜索 open without building them.
 */
export function useTodayScreenState(): ScreenLoad<TodayOverviewLoad> {
  const { loadTodayOverview, loadScheduleCalendar, loadGlobalSearch } = useApplication();
  const load = useCallback(() => loadTodayOverview.execute(), [loadTodayOverview]);
  const screenLoad = useScreenLoad(load, TODAY_LOAD_ERROR_MESSAGE);
  const shown = screenLoad.state.status === 'loaded' && screenLoad.state.result.kind === 'ready' ? screenLoad.state.result : null;
  // Each in its own idle slices: neither waits for the other.
  const warmUp = useCallback(
    async (pause: () => Promise<void>) => {
      await Promise.all([loadScheduleCalendar.warmUp(pause), loadGlobalSearch.warmUp(pause)]);
    },
    [loadScheduleCalendar, loadGlobalSearch],
  );
  useIdleWarmUp(shown, warmUp);
  return screenLoad;
}
