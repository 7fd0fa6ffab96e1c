import type { LoadObjectsOverviewResult } from '@tavilo/application';
import { useCommand, useIdleWarmUp, useScreenLoad, type Application, type ScreenLoad } from '../shared';

export const OBJECTS_LOAD_ERROR_MESSAGE = '暂时无法读取本机资料。现有内容没有被改动，请稍后重新检查。';

const readObjects = (application: Application) => application.loadObjectsOverview.execute();

/**
 * The objects tab's controller: a focus-bound read of the overview; it never writes. Once the overview is shown,
 * the search catalogue is built in idle time (unless 今日 has built it already), so that the search opens without
 * building it.
 */
export function useObjectsScreenState(): ScreenLoad<LoadObjectsOverviewResult> {
  const screenLoad = useScreenLoad(readObjects, OBJECTS_LOAD_ERROR_MESSAGE);
  const shown = screenLoad.state.status === 'loaded' && screenLoad.state.result.kind === 'ready' ? screenLoad.state.result : null;
  const warmUp = useCommand(({ loadGlobalSearch }, pause: () => Promise<void>) => loadGlobalSearch.warmUp(pause));
  useIdleWarmUp(shown, warmUp);
  return screenLoad;
}
