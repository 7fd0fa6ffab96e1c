import type { LoadGlobalSearchResult } from '@tavilo/application';
import { useScreenLoad, type Application, type ScreenLoadState } from '../shared';

export const GLOBAL_SEARCH_LOAD_ERROR_MESSAGE = '暂时无法搜索本机资料。现有内容没有被改动，请稍后重新检查。';

const read = (application: Application) => application.loadGlobalSearch.execute();

export interface GlobalSearchController {
  readonly state: ScreenLoadState<LoadGlobalSearchResult>;
  /** Shows the loading state and builds the catalogue again. */
  readonly reload: () => void;
}

/**
 * A fresh catalogue on every focus, with the loading state meanwhile; an
 * answer that arrives after the screen lost focus or that a newer load has
 * overtaken is dropped. Queries run on the screen, in memory; nothing is written.
 */
export function useGlobalSearchState(): GlobalSearchController {
  const { state, reload } = useScreenLoad(read, { errorMessage: GLOBAL_SEARCH_LOAD_ERROR_MESSAGE, focusKeeps: 'nothing' });
  return { state, reload };
}
