import { useCallback } from 'react';
import { useNewestLoad } from './use-newest-load';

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
  const { state, run } = useNewestLoad<R, S | RefreshableLoaded<R>>(() => source.execute(), {
    initial: waiting,
    loaded: (result) => ({ status: 'loaded', result, refreshing: false }),
    failed: () => failed,
  });

  const load = useCallback(() => run((shown) => (isLoaded<R>(shown) ? { ...shown, refreshing: true } : waiting)), [run, waiting]);

  return { state, load };
}
