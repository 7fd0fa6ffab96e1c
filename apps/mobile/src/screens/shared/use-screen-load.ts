import { useCallback } from 'react';
import type { Application } from '../../foundation/application';
import { useLatestValue, useRenewedFor } from './use-latest-value';
import { useNewestLoad } from './use-newest-load';
import { useLoadWhileFocused } from './use-on-focus';

/** The state of a read screen's controller. */
export type ScreenLoadState<R> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly result: R }
  | { readonly status: 'error'; readonly message: string };

export const SCREEN_LOAD_ERROR_MESSAGE = '暂时无法读取本机资料。现有内容没有被改动，请稍后重新检查。';

/** What stays on screen while a load runs: nothing (the loading state), a shown result, or whatever is shown. */
export type KeepShown = 'nothing' | 'result' | 'all';

export interface ScreenLoadOptions {
  readonly errorMessage?: string;
  /** What a focus load keeps on screen; a shown result by default. */
  readonly focusKeeps?: KeepShown;
  /** A focus load runs again when this changes while the screen has focus, e.g. the record or date it reads. */
  readonly key?: string;
  /** Called as each focus load starts, e.g. to clear a notice of the last visit. */
  readonly onFocus?: () => void;
}

export interface ScreenLoad<R> {
  readonly state: ScreenLoadState<R>;
  /** A fresh load at once, showing the loading state; its answer is applied even when the screen has lost focus meanwhile. */
  readonly reload: () => void;
  /**
   * The same, awaitable, keeping on screen what `keeps` says (everything, for the read after a write, with 'all');
   * settles once the answer has been applied or dropped.
   */
  readonly load: (keeps?: KeepShown) => Promise<void>;
  /** The state as it is now, for a command that reads what is shown at the moment it runs. */
  readonly current: () => ScreenLoadState<R>;
}

function startOf<R>(keeps: KeepShown): (shown: ScreenLoadState<R>) => ScreenLoadState<R> {
  switch (keeps) {
    case 'nothing':
      return () => ({ status: 'loading' });
    case 'result':
      return (shown) => (shown.status === 'loaded' ? shown : { status: 'loading' });
    case 'all':
      return (shown) => shown;
  }
}

/**
 * The controller of a read screen: loads each time the screen gains focus and drops the answer of a focus load
 * whose screen has lost focus and of any load that a newer one has overtaken, whichever finishes last. A thrown
 * load becomes the error state with the error message.
 */
export function useScreenLoad<R>(read: (application: Application) => Promise<R>, options: string | ScreenLoadOptions = {}): ScreenLoad<R> {
  const {
    errorMessage = SCREEN_LOAD_ERROR_MESSAGE,
    focusKeeps = 'result',
    key,
    onFocus,
  } = typeof options === 'string' ? { errorMessage: options } : options;
  const { state, run, current } = useNewestLoad<R, ScreenLoadState<R>>(read, {
    initial: { status: 'loading' },
    loaded: (result) => ({ status: 'loaded', result }),
    failed: () => ({ status: 'error', message: errorMessage }),
  });

  // A focus load starts on focus and on a new key only, with the newest of these.
  const focusing = useLatestValue({ focusKeeps, onFocus });
  const focusLoad = useCallback(
    (isFocused: () => boolean) => {
      const { focusKeeps: keeps, onFocus: starting } = focusing();
      starting?.();
      return run(startOf(keeps), isFocused);
    },
    [run, focusing],
  );
  // `key` is what the focus load reads, through the newest `read`: a new one means a new load.
  useLoadWhileFocused(useRenewedFor(focusLoad, key));

  const load = useCallback((keeps: KeepShown = 'nothing') => run(startOf(keeps)), [run]);
  const reload = useCallback(() => void load(), [load]);

  return { state, reload, load, current };
}
