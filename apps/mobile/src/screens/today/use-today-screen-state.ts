import type { TodayOverviewLoad } from '@tavilo/application';
import { formatLocalDateKey } from '@tavilo/domain';
import { useCallback, useState } from 'react';
import {
  useCommand,
  useIdleWarmUp,
  useOnForeground,
  useScreenLoad,
  type Application,
  type ScreenLoad,
  type ScreenLoadState,
} from '../shared';
import { TODAY_LOAD_ERROR_MESSAGE } from './today-copy';

const readToday = (application: Application) => application.loadTodayOverview.execute();

/** The day the screen shows, or null while it shows none (loading, an error, a boundary). */
function shownDay(state: ScreenLoadState<TodayOverviewLoad>): string | null {
  if (state.status !== 'loaded') return null;
  const { result } = state;
  return result.kind === 'ready' ? result.overview.date : result.kind === 'empty' ? result.date : null;
}

/**
 * The today tab's controller: a focus-bound read of the day's overview; the newest load wins; it never writes.
 * A return to the foreground on a later local day than the one shown reads again, as a focus does: the phone left
 * open overnight would otherwise show yesterday under the title 今日.
 * Once the overview is shown, today's schedule calendar and the search catalogue are built in idle time, so that
 * 排课 and 全局搜索 open without building them.
 */
export function useTodayScreenState(): ScreenLoad<TodayOverviewLoad> {
  // The later day a return found; a new one runs the focus load again.
  const [returnedOn, setReturnedOn] = useState<string | undefined>(undefined);
  const screenLoad = useScreenLoad(readToday, { errorMessage: TODAY_LOAD_ERROR_MESSAGE, key: returnedOn });
  const day = shownDay(screenLoad.state);
  useOnForeground(
    useCallback(() => {
      const today = formatLocalDateKey(new Date());
      // Date keys order as text.
      if (day !== null && today !== null && today > day) setReturnedOn(today);
    }, [day]),
  );
  const shown = screenLoad.state.status === 'loaded' && screenLoad.state.result.kind === 'ready' ? screenLoad.state.result : null;
  // Each in its own idle slices: neither waits for the other.
  const warmUp = useCommand(async ({ loadScheduleCalendar, loadGlobalSearch }, pause: () => Promise<void>) => {
    await Promise.all([loadScheduleCalendar.warmUp(pause), loadGlobalSearch.warmUp(pause)]);
  });
  useIdleWarmUp(shown, warmUp);
  return screenLoad;
}
