import { useLayoutEffect, useSyncExternalStore, type ComponentType } from 'react';
import { StatusPage, type StatusPageCopy, type StatusPageFrame } from '../../../screens/shared';

export type ScreenComponent = ComponentType<object>;

/** Answers a screen's component, the same one on every call; `preload` readies its code ahead of the first open. */
export interface ScreenGetter {
  (): ScreenComponent;
  readonly preload: () => Promise<void>;
}

/** A getter that loads its screen's module on the first call and answers the same component on every call. */
export function lazyScreen(load: () => ScreenComponent): ScreenGetter {
  let component: ScreenComponent | undefined;
  const get = () => {
    component ??= load();
    return component;
  };
  return Object.assign(get, {
    preload: async () => {
      get();
    },
  });
}

/** What a screen shows while its code is on the way, or once fetching it failed: the kit's loading and error pages. */
export const SCREEN_CODE_COPY = {
  loadingText: '正在加载…',
  // The spinner's own name, as the kit's pages give it: the text without its ellipsis.
  loadingLabel: '正在加载',
  errorTitle: '页面暂时无法打开',
  retry: 'recheck',
} as const satisfies StatusPageCopy;

export const SCREEN_CODE_FAILED = '页面内容没有载入，现有资料没有被改动。请稍后重新检查。';

interface CodeState {
  readonly component?: ScreenComponent;
  /** The last fetch failed while the screen was open. */
  readonly failed: boolean;
}

/**
 * A getter for a screen whose module comes in a chunk of its own: it answers one stand-in that draws the screen at
 * once when its code is there (`preload` brought it ahead), else the loading page from the first frame until it
 * comes, and the error page with "重新检查" when it cannot be fetched. A fetch that failed is tried again by that
 * button, by the next open, and by the next `preload`.
 */
export function splitScreen(load: () => Promise<ScreenComponent>, frame: StatusPageFrame = 'stack'): ScreenGetter {
  let state: CodeState = { failed: false };
  let loading: Promise<ScreenComponent> | undefined;
  /** Stand-ins on screen now. */
  let open = 0;
  const listeners = new Set<() => void>();
  const set = (next: CodeState) => {
    state = next;
    for (const listener of listeners) listener();
  };
  const fetchCode = (): Promise<ScreenComponent> => {
    if (state.component !== undefined) return Promise.resolve(state.component);
    loading ??= load().then(
      (component) => {
        loading = undefined;
        set({ component, failed: false });
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        // Only an open screen shows it; a warm-up's failure leaves the next open to try again.
        if (open > 0) set({ failed: true });
        throw error;
      },
    );
    return loading;
  };
  const retry = () => {
    if (state.failed) set({ failed: false });
    fetchCode().catch(() => undefined);
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => state;

  function SplitScreen(props: object) {
    const { component: Screen, failed } = useSyncExternalStore(subscribe, snapshot, snapshot);
    // Before the first paint: the open's own fetch starts with the loading page drawn, and a failure from then on shows.
    useLayoutEffect(() => {
      open += 1;
      if (snapshot().component === undefined) retry();
      return () => {
        open -= 1;
        // A failure shown to a screen that has gone is not shown to the next open, which tries again.
        if (open === 0 && state.failed) state = { failed: false };
      };
    }, []);
    if (Screen !== undefined) return <Screen {...props} />;
    return (
      <StatusPage
        state={failed ? { status: 'error', message: SCREEN_CODE_FAILED } : { status: 'loading' }}
        copy={SCREEN_CODE_COPY}
        onReload={retry}
        frame={frame}
      />
    );
  }
  return Object.assign(() => SplitScreen as ScreenComponent, {
    preload: async () => {
      await fetchCode();
    },
  });
}
