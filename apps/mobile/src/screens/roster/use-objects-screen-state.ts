import type { LoadObjectsOverviewResult } from '@tavilo/application';
import { useCallback, useEffect } from 'react';
import { useApplication } from '../../app/composition';
import { createIdlePause } from '../../platform/idle-pause';
import { useScreenLoad, type ScreenLoad } from '../shared';

export const OBJECTS_LOAD_ERROR_MESSAGE = '暂时无法读取本机资料。现有内容没有被改动，请稍后重新检查。';

/**
 * The objects tab's controller: a focus-bound read of the overview; it never writes. Once the overview is shown,
 * the search catalogue is built in idle time, so that the search opens without building it.
 */
export function useObjectsScreenState(): ScreenLoad<LoadObjectsOverviewResult> {
  const { loadObjectsOverview, loadGlobalSearch } = useApplication();
  const load = useCallback(() => loadObjectsOverview.execute(), [loadObjectsOverview]);
  const screenLoad = useScreenLoad(load, OBJECTS_LOAD_ERROR_MESSAGE);
  const shown = screenLoad.state.status === 'loaded' && screenLoad.state.result.kind === 'ready' ? screenLoad.state.result : null;
  useEffect(() => {
    if (shown === null) return;
    const pause = createIdlePause();
    // Ahead-of-time work only: the search builds the catalogue itself should this fail.
    if (pause !== null) loadGlobalSearch.warmUp(pause).catch(() => undefined);
  }, [shown, loadGlobalSearch]);
  return screenLoad;
}
