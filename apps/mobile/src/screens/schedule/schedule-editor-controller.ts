import { useCallback, useMemo, useRef } from 'react';
import type { NoticeContent } from '../../ui/kit';
import type { LocalDataBoundaryLoadResult } from '../../ui/screen-helpers';

/** What an editor's load answers: its model, none for an id that matches nothing, or a data boundary. */
export type ScheduleEditorLoad<E> = { readonly kind: 'ready'; readonly editor: E | null } | LocalDataBoundaryLoadResult;

export type ScheduleEditorLoadState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'boundary'; readonly result: LocalDataBoundaryLoadResult }
  | { readonly status: 'missing' };

/**
 * Loads an editor into its state: loading first, the error state with
 * `errorMessage` for a thrown load, then the boundary, missing or ready state.
 */
export async function loadScheduleEditor<E, R>(
  set: (next: ScheduleEditorLoadState | R) => void,
  load: () => Promise<ScheduleEditorLoad<E>>,
  errorMessage: string,
  readyOf: (editor: E) => R,
): Promise<void> {
  set({ status: 'loading' });
  let result: ScheduleEditorLoad<E>;
  try {
    result = await load();
  } catch {
    set({ status: 'error', message: errorMessage });
    return;
  }
  if (result.kind !== 'ready') set({ status: 'boundary', result });
  else if (result.editor === null) set({ status: 'missing' });
  else set(readyOf(result.editor));
}

interface SavingReady {
  readonly saving: boolean;
  readonly notice: NoticeContent | null;
}

/**
 * One save at a time: `busy` is true from the moment a save starts until it
 * ends, whatever the rendered state says. `run` shows the ready state as
 * saving with its notice cleared, hands the work a `stop` that ends the
 * saving with some changes, and stops with `thrown` when the work throws.
 */
export function useSingleFlightSave<Ready extends SavingReady>(set: (next: Ready) => void) {
  const inFlight = useRef(false);
  const busy = useCallback(() => inFlight.current, []);
  const run = useCallback(
    async <T>(ready: Ready, thrown: Partial<Ready>, work: (stop: (changes: Partial<Ready>) => void) => Promise<T | null>): Promise<T | null> => {
      inFlight.current = true;
      const base: Ready = { ...ready, saving: true, notice: null };
      set(base);
      const stop = (changes: Partial<Ready>) => set({ ...base, saving: false, ...changes });
      try {
        return await work(stop);
      } catch {
        stop(thrown);
        return null;
      } finally {
        inFlight.current = false;
      }
    },
    [set],
  );
  return useMemo(() => ({ busy, run }), [busy, run]);
}
