import { useCallback, useEffect, useRef, useState } from 'react';

/** A shown result; `refreshing` while the next load runs. */
export interface RefreshableLoaded<R> {
  readonly status: 'loaded';
  readonly result: R;
  readonly refreshing: boolean;
}

export interface RefreshableLoad<S> {
  readonly state: S;
  /** One load; settles once it has set the state. */
  readonly load: () => Promise<void>;
}

function isLoaded<R>(state: { readonly status: string }): state is RefreshableLoaded<R> {
  return state.status === 'loaded';
}

/**
 * A load whose shown result stays on screen, marked as refreshing, while the
 * next one runs. Only the newest load sets the state, as on every read screen:
 * a slower earlier one that a newer one has overtaken is dropped, and so is one
 * that ends after the screen has gone. Before the first
 * result the state is `waiting`; a thrown load sets `failed`. Pass both as
 * module constants: they are dependencies of `load`.
 */
export function useRefreshableLoad<R, S extends { readonly status: string }>(
  source: { execute(): Promise<R> },
  waiting: S,
  failed: S | RefreshableLoaded<R>,
): RefreshableLoad<S | RefreshableLoaded<R>> {
  const [state, setState] = useState<S | RefreshableLoaded<R>>(waiting);
  const mounted = useRef(true);
  const requests = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    requests.current += 1;
    const request = requests.current;
    setState((previous) => (isLoaded<R>(previous) ? { ...previous, refreshing: true } : waiting));
    let next: S | RefreshableLoaded<R>;
    try {
      next = { status: 'loaded', result: await source.execute(), refreshing: false };
    } catch {
      next = failed;
    }
    if (mounted.current && request === requests.current) setState(next);
  }, [source, waiting, failed]);

  return { state, load };
}
