import type { LoadObjectsOverviewResult } from '@tavilo/application';
import { useCallback } from 'react';
import { useApplication } from '../../app/composition';
import { useScreenLoad, type ScreenLoad } from '../shared';

export const OBJECTS_LOAD_ERROR_MESSAGE = '暂时无法读取本机资料。现有内容没有被改动，请稍后重新检查。';

/** The objects tab's controller: a focus-bound read of the overview; it never writes. */
export function useObjectsScreenState(): ScreenLoad<LoadObjectsOverviewResult> {
  const { loadObjectsOverview } = useApplication();
  const load = useCallback(() => loadObjectsOverview.execute(), [loadObjectsOverview]);
  return useScreenLoad(load, OBJECTS_LOAD_ERROR_MESSAGE);
}
