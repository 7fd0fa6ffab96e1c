import type { TodayOverviewLoad } from '@tavilo/application';
import { useCommand, useIdleWarmUp, useScreenLoad, type Application, type ScreenLoad } from '../shared';
import { TODAY_LOAD_ERROR_MESSAGE } from './today-copy';

const readToday = (application: Application) => application.loadTodayOverview.execute();

/**
 * The today tab's controller: a focus-bound read of the day's overview; the newest load wins; it never writes.
 * Once the overview is shown, today's schedule calendar and the search catalogue are built in idle time, so that
 * 排课 and 全局搜索 open without building them.
 */
export function useTodayScreenState(): ScreenLoad<TodayOverviewLoad> {
  const screenLoad = useScreenLoad(readToday, TODAY_LOAD_ERROR_MESSAGE);
  const shown = screenLoad.state.status === 'loaded' && screenLoad.state.result.kind === 'ready' ? screenLoad.state.result : null;
  // Each in its own idle slices: neither waits for the other.
  const warmUp = useCommand(async ({ loadScheduleCalendar, loadGlobalSearch }, pause: () => Promise<void>) => {
    await Promise.all([loadScheduleCalendar.warmUp(pause), loadGlobalSearch.warmUp(pause)]);
  });
  useIdleWarmUp(shown, warmUp);
  return screenLoad;
}
