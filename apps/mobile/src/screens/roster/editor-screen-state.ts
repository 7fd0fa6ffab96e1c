import type { AppStateLoadResult } from '@tavilo/application';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { NoticeContent } from '../../ui/kit';

type NoExtra = Record<never, never>;

/** The states of a roster editor; "missing" only where an id can match nothing. `Extra` rides on the ready state. */
export type EditorScreenState<Model, Form, Unavailable, Extra extends object = NoExtra> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'boundary'; readonly result: Unavailable }
  | { readonly status: 'missing' }
  | ({
      readonly status: 'ready';
      readonly model: Model;
      readonly form: Form;
      readonly saving: boolean;
      readonly notice: NoticeContent | null;
    } & Extra);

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

/** What an editor's load finds: the editor, no editor (the id matched nothing), or a document it cannot use. */
export type EditorLoad<Model, Unavailable extends Exclude<AppStateLoadResult, { readonly kind: 'ready' }>> =
  | Unavailable
  | { readonly kind: 'ready'; readonly editor: Model | null };

export interface RosterEditorOptions<Model, Form, Unavailable extends Exclude<AppStateLoadResult, { readonly kind: 'ready' }>, Extra> {
  readonly read: () => Promise<EditorLoad<Model, Unavailable>>;
  /** The form, and anything else on the ready state, that a loaded editor starts with. */
  readonly start: (model: Model) => { readonly form: Form } & Extra;
  readonly loadErrorMessage: string;
}

/** The steps a save takes once it may run. */
export interface EditorSaveSteps {
  /** Shows a notice without starting the save. */
  readonly notify: (notice: NoticeContent) => void;
  /** Marks the save as running; until `fail`, every other save is refused. */
  readonly begin: () => void;
  /** Ends the save unsaved, with the notice to show. */
  readonly fail: (notice: NoticeContent | null) => void;
}

/**
 * A roster editor: loads once when it opens, edits its form while ready, and
 * saves one at a time. The running mark lives outside rendered state, so a
 * second tap in the same moment is refused before any render; a save that
 * does not fail keeps it set, as the screen is leaving.
 */
export function useRosterEditor<
  Model,
  Form,
  Unavailable extends Exclude<AppStateLoadResult, { readonly kind: 'ready' }>,
  Extra extends object = NoExtra,
>(options: RosterEditorOptions<Model, Form, Unavailable, Extra>) {
  const { state, set, updateReady, current } = useEditorState<EditorScreenState<Model, Form, Unavailable, Extra>>({
    status: 'loading',
  });
  const latestOptions = useRef(options);
  const saveInFlight = useRef(false);

  useEffect(() => {
    latestOptions.current = options;
  });

  const load = useCallback(async () => {
    const { read, start, loadErrorMessage } = latestOptions.current;
    set({ status: 'loading' });
    try {
      const result = await read();
      if (result.kind !== 'ready') {
        set({ status: 'boundary', result });
      } else if (result.editor === null) {
        set({ status: 'missing' });
      } else {
        const model = result.editor;
        set({ ...start(model), status: 'ready', model, saving: false, notice: null });
      }
    } catch {
      set({ status: 'error', message: loadErrorMessage });
    }
  }, [set]);

  useEffect(() => {
    void load();
    // Editors load once, when they open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateForm = useCallback(
    (patch: Partial<Form>) => updateReady((ready) => ({ ...ready, form: { ...ready.form, ...patch }, notice: null })),
    [updateReady],
  );

  const steps = useMemo<EditorSaveSteps>(
    () => ({
      notify: (notice) => updateReady((latest) => ({ ...latest, notice })),
      begin: () => {
        saveInFlight.current = true;
        updateReady((latest) => ({ ...latest, saving: true, notice: null }));
      },
      fail: (notice) => {
        saveInFlight.current = false;
        updateReady((latest) => ({ ...latest, saving: false, notice }));
      },
    }),
    [updateReady],
  );

  /**
   * Runs `attempt` on the ready state as the save begins, or answers `refused`
   * while not ready or while a save runs. A throw ends the save with `unconfirmed`.
   */
  const runSave = useCallback(
    async <T>(
      refused: T,
      unconfirmed: NoticeContent,
      attempt: (ready: ReadyOf<EditorScreenState<Model, Form, Unavailable, Extra>>, save: EditorSaveSteps) => Promise<T>,
    ): Promise<T> => {
      const ready = current();
      if (ready.status !== 'ready' || ready.saving || saveInFlight.current) return refused;
      try {
        return await attempt(ready, steps);
      } catch {
        steps.fail(unconfirmed);
        return refused;
      }
    },
    [current, steps],
  );

  return { state, load, updateForm, updateReady, runSave };
}
