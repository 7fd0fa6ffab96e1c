import type { TodayOverviewLoad } from '@tavilo/application';
import { useCallback, useEffect } from 'react';
import { useApplication } from '../../app/composition';
import { createIdlePause } from '../../platform/idle-pause';
import { useScreenLoad, type ScreenLoad } from '../shared';
import { TODAY_LOAD_ERROR_MESSAGE } from './today-copy';

/**
 * The today tab's controller: a focus-bound read of the day's overview; the newest load wins; it never writes.
 * Once the overview is shown, today's schedule calendar is built in idle time, so that 排课 opens without building it.
 */
export function useTodayScreenState(): ScreenLoad<TodayOverviewLoad> {
  const { loadTodayOverview, loadScheduleCalendar } = useApplication();
  const load = useCallback(() => loadTodayOverview.execute(), [loadTodayOverview]);
  const screenLoad = useScreenLoad(load, TODAY_LOAD_ERROR_MESSAGE);
  const shown = screenLoad.state.status === 'loaded' && screenLoad.state.result.kind === 'ready' ? screenLoad.state.result : null;
  useEffect(() => {
    if (shown === null) return;
    const pause = createIdlePause();
    // Ahead-of-time work only: the calendar builds itself should this fail.
    if (pause !== null) loadScheduleCalendar.warmUp(pause).catch(() => undefined);
  }, [shown, loadScheduleCalendar]);
  return screenLoad;
}
