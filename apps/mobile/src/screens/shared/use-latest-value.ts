import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

/**
 * The value of the latest committed render, for a handler or async work that reads it later (a form's inputs at
 * the moment of a press, the newest callback of a hook). Kept after each commit, never written during render.
 */
export function useLatestValue<T>(value: T): () => T {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return useCallback(() => latest.current, []);
}

/**
 * `work` under an identity that is new for each new `work` and each new `key`: focus work, which runs again when its
 * function changes, runs again when what it reads (the record, the date) changes too.
 */
export function useRenewedFor<A extends unknown[], R>(work: (...args: A) => R, key: unknown): (...args: A) => R {
  return useMemo(() => wrapperFor(work, key), [work, key]);
}

function wrapperFor<A extends unknown[], R>(work: (...args: A) => R, _key: unknown): (...args: A) => R {
  return (...args) => work(...args);
}
