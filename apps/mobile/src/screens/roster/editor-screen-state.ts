import { useCallback, useEffect, useRef, useState } from 'react';
import type { NoticeContent } from '../../ui/kit';

/** The states of a roster editor; "missing" only where an id can match nothing. */
export type EditorScreenState<Model, Form, Unavailable> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'boundary'; readonly result: Unavailable }
  | { readonly status: 'missing' }
  | {
      readonly status: 'ready';
      readonly model: Model;
      readonly form: Form;
      readonly saving: boolean;
      readonly notice: NoticeContent | null;
    };

type ReadyOf<S> = Extract<S, { readonly status: 'ready' }>;

/**
 * Editor state with a synchronous view of its latest value, so an operation
 * reads the form as it is at the moment of the call, and a result lands on
 * the state that holds when it arrives. Updates after unmount are dropped.
 */
export function useEditorState<S extends { readonly status: string }>(initial: S) {
  const [state, setRendered] = useState<S>(initial);
  const latest = useRef<S>(initial);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const set = useCallback((next: S) => {
    if (!mounted.current) return;
    latest.current = next;
    setRendered(next);
  }, []);

  /** Changes the state only while it is ready. */
  const updateReady = useCallback(
    (change: (ready: ReadyOf<S>) => ReadyOf<S>) => {
      const current = latest.current;
      if (current.status === 'ready') set(change(current as ReadyOf<S>));
    },
    [set],
  );

  const current = useCallback(() => latest.current, []);

  return { state, set, updateReady, current };
}
