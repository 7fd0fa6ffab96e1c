import { useCallback, useEffect, useRef, useState } from 'react';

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

/**
 * The kit's one numbering of loads: only the newest load may set the state, never a slower earlier one, and an
 * answer that ends after the screen has gone is dropped. `load` and `states` are read at each load's start.
 */
export function useNewestLoad<R, S>(load: () => Promise<R>, states: NewestLoadStates<R, S>): NewestLoad<S> {
  const [state, setState] = useState<S>(states.initial);
  const mounted = useRef(true);
  const requests = useRef(0);
  const latest = useRef({ load, states });

  useEffect(() => {
    latest.current = { load, states };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((start: (shown: S) => S, isActive: () => boolean = always) => {
    const { load: current, states: answers } = latest.current;
    requests.current += 1;
    const request = requests.current;
    setState(start);
    const apply = (next: () => S) => {
      if (mounted.current && request === requests.current && isActive()) setState(next());
    };
    let pending: Promise<R>;
    try {
      pending = current();
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (result) => apply(() => answers.loaded(result)),
      () => apply(answers.failed),
    );
  }, []);

  return { state, run };
}
