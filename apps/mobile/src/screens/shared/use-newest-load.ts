import { useCallback, useEffect, useRef, useState } from 'react';
import { useApplication, type Application } from '../../foundation/application';
import { useLatestValue } from './use-latest-value';
import { useFocusedCheck, useLoadOnFocus, useOnOpen } from './use-on-focus';
import type { SingleFlight } from './use-single-flight';

/** How a load's answer becomes the state: the state before the first load, a result, a thrown load. */
export interface NewestLoadStates<R, S> {
  readonly initial: S;
  readonly loaded: (result: R) => S;
  readonly failed: () => S;
}

export interface NewestLoad<S> {
  readonly state: S;
  /**
   * One load: `start` turns the shown state into the one shown while it runs; its answer is applied only while
   * `isActive` holds. Settles once the answer has been applied or dropped.
   */
  readonly run: (start: (shown: S) => S, isActive?: () => boolean) => Promise<void>;
}

const always = () => true;

/** Whether the component is still there; the kit's one unmount check, under every guard below. */
function useIsThere(): () => boolean {
  const there = useRef(true);
  useEffect(() => {
    there.current = true;
    return () => {
      there.current = false;
    };
  }, []);
  return useCallback(() => there.current, []);
}

/**
 * The kit's one numbering of requests: `begin()` starts a request and returns whether it is still the newest one,
 * to ask when its answer comes. A request whose screen has gone is never the newest. For async work that is not a
 * plain load, e.g. a check whose answer must not overwrite a later one.
 */
export function useNewestRequest(): () => () => boolean {
  const isThere = useIsThere();
  const requests = useRef(0);
  return useCallback(() => {
    requests.current += 1;
    const request = requests.current;
    return () => request === requests.current && isThere();
  }, [isThere]);
}

/** Sets a state, answering whether it did: false once the screen has gone, when the update is dropped. */
export type LiveSetState<S> = (next: S | ((previous: S) => S)) => boolean;

/**
 * A state whose updates after the screen has gone are dropped: for the answer of a save or a hand-off that may
 * arrive after the tutor has left. The setter answers whether the screen was still there, so work that follows an
 * update (an announcement, a progress callback's answer) can stop with it.
 */
export function useLiveState<S>(initial: S | (() => S)): readonly [S, LiveSetState<S>] {
  const [state, setState] = useState<S>(initial);
  const isThere = useIsThere();
  const set = useCallback<LiveSetState<S>>(
    (next) => {
      if (!isThere()) return false;
      setState(next);
      return true;
    },
    [isThere],
  );
  return [state, set] as const;
}

/**
 * A state with a synchronous view of its latest value, so an operation reads it as it is at the moment of the
 * call and a result lands on the state that holds when it arrives. Updates after unmount are dropped.
 */
export function useLatestState<S>(initial: S) {
  const [state, setRendered] = useLiveState<S>(initial);
  const latest = useRef<S>(initial);

  const set = useCallback(
    (next: S) => {
      // Nothing changes once the screen has gone, the synchronous view included.
      if (setRendered(next)) latest.current = next;
    },
    [setRendered],
  );

  const current = useCallback(() => latest.current, []);

  return { state, set, current };
}

/**
 * Sets the state of a numbered load and answers whether it did: a call from a load that is no longer the newest
 * is dropped.
 */
export type LoadApply<S> = (next: S) => boolean;

/**
 * Runs loads that set a state through `set` so that only the newest one does: each run gets an `apply` that drops
 * what it is given once a newer run has started, the screen has gone, or `isActive` no longer holds.
 */
export function useNewestApply<S>(set: (next: S) => void) {
  const application = useApplication();
  const begin = useNewestRequest();
  return useCallback(
    <T>(work: (apply: LoadApply<S>, application: Application) => Promise<T>, isActive: () => boolean = always): Promise<T> => {
      const isNewest = begin();
      const apply: LoadApply<S> = (next) => {
        if (!isNewest() || !isActive()) return false;
        set(next);
        return true;
      };
      return work(apply, application);
    },
    [begin, set, application],
  );
}

/** The numbered load of a state the screen keeps itself: only the newest load's `apply` sets it. */
function useNumberedLoad<S, P>(
  set: (next: S) => void,
  load: (apply: LoadApply<S>, application: Application, param?: P) => Promise<void>,
): (param?: P) => Promise<void> {
  const run = useNewestApply(set);
  return useCallback((param?: P) => run((apply, application) => load(apply, application, param)), [run, load]);
}

/**
 * The numbered load of a screen that keeps its state itself and shares it with its operations: `load` sets the state
 * through the `apply` it is given. It runs on each focus and again when a new `load` comes while focused; what it sets
 * lands only from the newest load and only while the screen has focus. Given the screen's `flight`, a load is one of
 * its runs: a load that comes while an operation or another load runs does nothing, and no operation starts while a
 * load runs. The returned load takes the load's optional parameter (a retry's, say) and settles when the load does.
 */
export function useStateLoad<S, P = undefined>(
  set: (next: S) => void,
  load: (apply: LoadApply<S>, application: Application, param?: P) => Promise<void>,
  flight?: SingleFlight,
): (param?: P) => Promise<void> {
  // Asked before the focus load starts, so it holds while that load runs.
  const isFocused = useFocusedCheck();
  const run = useNewestApply(set);
  const numbered = useCallback(
    (param?: P) => {
      const work = () => run((apply, application) => load(apply, application, param), isFocused);
      // A refused load is never numbered, so it cannot overtake the one that runs.
      return flight === undefined ? work() : flight.run(undefined, work);
    },
    [run, load, isFocused, flight],
  );
  useLoadOnFocus(numbered);
  return numbered;
}

/**
 * The same load for a screen that reads once, when it opens, and not again on a later focus: again only for a new
 * `key`, what it reads (e.g. the route's record). It needs no navigator, so a gate outside one loads with it too.
 */
export function useStateLoadOnce<S, P = undefined>(
  set: (next: S) => void,
  load: (apply: LoadApply<S>, application: Application, param?: P) => Promise<void>,
  key?: string,
): (param?: P) => Promise<void> {
  const numbered = useNumberedLoad(set, load);
  useOnOpen(numbered, key);
  return numbered;
}

/**
 * A load's state where only the newest load may set it, never a slower earlier one, and an answer that ends after
 * the screen has gone is dropped. `load` and `states` are read at each load's start.
 */
export function useNewestLoad<R, S>(
  load: (application: Application) => Promise<R>,
  states: NewestLoadStates<R, S>,
): NewestLoad<S> & {
  readonly set: (next: S) => void;
  readonly current: () => S;
} {
  const { state, set, current } = useLatestState<S>(states.initial);
  const numbered = useNewestApply(set);
  const latest = useLatestValue({ load, states });

  const run = useCallback(
    (start: (shown: S) => S, isActive: () => boolean = always) => {
      const { load: read, states: answers } = latest();
      return numbered((apply, application) => {
        set(start(current()));
        let pending: Promise<R>;
        try {
          pending = read(application);
        } catch (error) {
          pending = Promise.reject(error);
        }
        return pending.then(
          (result) => void apply(answers.loaded(result)),
          () => void apply(answers.failed()),
        );
      }, isActive);
    },
    [numbered, set, current, latest],
  );

  return { state, run, set, current };
}
