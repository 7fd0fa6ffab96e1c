import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

/** The state of a read screen's controller. */
export type ScreenLoadState<R> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly result: R }
  | { readonly status: 'error'; readonly message: string };

export const SCREEN_LOAD_ERROR_MESSAGE = '暂时无法读取本机资料。现有内容没有被改动，请稍后重新检查。';

export interface ScreenLoad<R> {
  readonly state: ScreenLoadState<R>;
  /** A fresh load at once; its answer is applied even when the screen has lost focus meanwhile. */
  readonly reload: () => void;
}

/**
 * The controller of a read screen: loads each time the screen gains focus,
 * keeping a shown result on screen while the new load runs, and drops the
 * answer of a focus load whose screen has lost focus and of any load that a
 * newer one has overtaken, whichever finishes last. A thrown load becomes
 * the error state with `errorMessage`.
 */
export function useScreenLoad<R>(load: () => Promise<R>, errorMessage: string = SCREEN_LOAD_ERROR_MESSAGE): ScreenLoad<R> {
  const [state, setState] = useState<ScreenLoadState<R>>({ status: 'loading' });
  const mounted = useRef(true);
  // Numbers every load: only the newest one may set the state, never a slower earlier one.
  const requests = useRef(0);
  const latest = useRef({ load, errorMessage });

  useEffect(() => {
    latest.current = { load, errorMessage };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((shouldApply: () => boolean) => {
    const { load: current, errorMessage: message } = latest.current;
    requests.current += 1;
    const request = requests.current;
    const apply = (next: ScreenLoadState<R>) => {
      if (mounted.current && request === requests.current && shouldApply()) setState(next);
    };
    let pending: Promise<R>;
    try {
      pending = current();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (result) => apply({ status: 'loaded', result }),
      () => apply({ status: 'error', message }),
    );
  }, []);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      setState((previous) => (previous.status === 'loaded' ? previous : { status: 'loading' }));
      run(() => focused);
      return () => {
        focused = false;
      };
    }, [run]),
  );

  const reload = useCallback(() => {
    setState({ status: 'loading' });
    run(() => true);
  }, [run]);

  return { state, reload };
}
