import type { TodayOverviewLoad } from '@tavilo/application';
import { useCallback } from 'react';
import { useApplication } from '../../app/composition';
import { useScreenLoad, type ScreenLoad } from '../shared';
import { TODAY_LOAD_ERROR_MESSAGE } from './today-copy';

/** The today tab's controller: a focus-bound read of the day's overview; the newest load wins; it never writes. */
export function useTodayScreenState(): ScreenLoad<TodayOverviewLoad> {
  const { loadTodayOverview } = useApplication();
  const load = useCallback(() => loadTodayOverview.execute(), [loadTodayOverview]);
  return useScreenLoad(load, TODAY_LOAD_ERROR_MESSAGE);
}
