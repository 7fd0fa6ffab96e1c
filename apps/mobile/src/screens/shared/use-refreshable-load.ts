import { useCallback } from 'react';
import type { Application } from '../../foundation/application';
import { useRenewedFor } from './use-latest-value';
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

/** The states of a refreshing load: before the first answer, what an answer shows, a thrown load. */
export interface RefreshingStates<R, S> {
  readonly waiting: S;
  readonly shown: (result: R) => S;
  readonly failed: S;
}

/** A refreshing load whose state the screen may also set, e.g. for a command's notice on the shown result. */
export interface RefreshingLoad<S> extends RefreshableLoad<S> {
  readonly set: (next: S) => void;
  readonly current: () => S;
}

/** A state that carries a `refreshing` mark is a shown result. */
function isShown<S extends object>(state: S): state is S & { readonly refreshing: boolean } {
  return 'refreshing' in state;
}

/**
 * A load whose shown result stays on screen, marked as refreshing, while the next one runs. Only the newest load
 * sets the state, as on every read screen: a slower earlier one that a newer one has overtaken is dropped, and so is
 * one that ends after the screen has gone. Before the first result the state is `waiting`; a thrown load sets
 * `failed`. `read` is taken at each load's start; `load` changes with `reads`, what it reads (e.g. the record and
 * the scope), so that a screen loading on focus reads again when that changes.
 */
export function useRefreshingLoad<R, S extends { readonly status: string }>(
  read: (application: Application) => Promise<R>,
  states: RefreshingStates<R, S>,
  reads?: string,
): RefreshingLoad<S> {
  const { waiting, shown, failed } = states;
  const { state, run, set, current } = useNewestLoad<R, S>(read, {
    initial: waiting,
    loaded: shown,
    failed: () => failed,
  });

  const load = useCallback(() => run((previous) => (isShown(previous) ? { ...previous, refreshing: true } : waiting)), [run, waiting]);

  // `reads` is what the newest `read` reads: a new one means a new load.
  return { state, load: useRenewedFor(load, reads), set, current };
}

/**
 * A refreshing load of one use case whose answer is shown as `loaded`. Pass `waiting` and `failed` as module
 * constants: they are dependencies of `load`.
 */
export function useRefreshableLoad<R, S extends { readonly status: string }>(
  source: (application: Application) => { execute(): Promise<R> },
  waiting: S,
  failed: S | RefreshableLoaded<R>,
): RefreshableLoad<S | RefreshableLoaded<R>> {
  const { state, load } = useRefreshingLoad<R, S | RefreshableLoaded<R>>((application) => source(application).execute(), {
    waiting,
    shown: loadedOf,
    failed,
  });
  return { state, load };
}

function loadedOf<R>(result: R): RefreshableLoaded<R> {
  return { status: 'loaded', result, refreshing: false };
}
