import { useCallback, useMemo } from 'react';
import type { Application } from '../../foundation/application';
import type { NoticeContent } from '../../ui/kit';
import { useLatestValue } from './use-latest-value';
import { useLatestState, useStateLoadOnce } from './use-newest-load';
import { useSingleFlight } from './use-single-flight';

type NoExtra = Record<never, never>;

/** An editor's states before it is ready; "missing" only where an id can match nothing. */
export type EditorLoadState<Unavailable> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'boundary'; readonly result: Unavailable }
  | { readonly status: 'missing' };

/** The states of an editor. `Extra` rides on the ready state. */
export type EditorScreenState<Model, Form, Unavailable, Extra extends object = NoExtra> =
  | EditorLoadState<Unavailable>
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
  const { state, set, current } = useLatestState<S>(initial);

  /** Changes the state only while it is ready. */
  const updateReady = useCallback(
    (change: (ready: ReadyOf<S>) => ReadyOf<S>) => {
      const shown = current();
      if (shown.status === 'ready') set(change(shown as ReadyOf<S>));
    },
    [set, current],
  );

  return { state, set, updateReady, current };
}

/** What an editor's load finds: the editor, no editor (the id matched nothing), or a document it cannot use. */
export type EditorLoad<Model, Unavailable> = Unavailable | { readonly kind: 'ready'; readonly editor: Model | null };

/**
 * Loads an editor into its state: loading first, the error state with
 * `errorMessage` for a thrown load, then the boundary, missing or ready state.
 */
export async function loadEditor<Model, Unavailable extends { readonly kind: string }, Ready>(
  set: (next: EditorLoadState<Unavailable> | Ready) => void,
  read: () => Promise<EditorLoad<Model, Unavailable>>,
  errorMessage: string,
  readyOf: (editor: Model) => Ready,
): Promise<void> {
  set({ status: 'loading' });
  let result: EditorLoad<Model, Unavailable>;
  try {
    result = await read();
  } catch {
    set({ status: 'error', message: errorMessage });
    return;
  }
  if (!isReadyLoad(result)) set({ status: 'boundary', result });
  else if (result.editor === null) set({ status: 'missing' });
  else set(readyOf(result.editor));
}

function isReadyLoad<Model, Unavailable extends { readonly kind: string }>(
  result: EditorLoad<Model, Unavailable>,
): result is { readonly kind: 'ready'; readonly editor: Model | null } {
  return result.kind === 'ready';
}

interface SavingReady {
  readonly saving: boolean;
  readonly notice: NoticeContent | null;
}

export interface EditorSave<Ready extends SavingReady> {
  /** True while a save runs. */
  readonly busy: () => boolean;
  /**
   * Saves from `ready`, or answers `refused` while a save runs or `ready`
   * still shows one. The ready state shows saving with its notice cleared;
   * `stop` ends the saving with some changes, and a throw stops it with
   * `thrown`. A save that answers without `stop` leaves the editor showing
   * saving: the screen is leaving, and a tap during its navigation is refused.
   */
  readonly run: <T>(
    ready: Ready,
    refused: T,
    thrown: Partial<Ready>,
    work: (stop: (changes: Partial<Ready>) => void, application: Application) => Promise<T>,
  ) => Promise<T>;
}

/** An editor's single-flight save, over the ready state of its `useEditorState`. */
export function useEditorSave<Ready extends SavingReady>(updateReady: (change: (ready: Ready) => Ready) => void): EditorSave<Ready> {
  const flight = useSingleFlight();
  const run = useCallback(
    <T>(
      ready: Ready,
      refused: T,
      thrown: Partial<Ready>,
      work: (stop: (changes: Partial<Ready>) => void, application: Application) => Promise<T>,
    ): Promise<T> => {
      if (ready.saving) return Promise.resolve(refused);
      return flight.run(refused, async (application) => {
        updateReady((latest) => ({ ...latest, saving: true, notice: null }));
        const stop = (changes: Partial<Ready>) => updateReady((latest) => ({ ...latest, saving: false, ...changes }));
        try {
          return await work(stop, application);
        } catch {
          stop(thrown);
          return refused;
        }
      });
    },
    [flight, updateReady],
  );
  return useMemo(() => ({ busy: flight.busy, run }), [flight, run]);
}

export interface FormEditorOptions<Model, Form, Unavailable, Extra> {
  readonly read: (application: Application) => Promise<EditorLoad<Model, Unavailable>>;
  /** The form, and anything else on the ready state, that a loaded editor starts with. */
  readonly start: (model: Model) => { readonly form: Form } & Extra;
  readonly loadErrorMessage: string;
}

/** An editor that loads once when it opens, edits its form while ready, and saves one at a time. */
export function useFormEditor<Model, Form, Unavailable extends { readonly kind: string }, Extra extends object = NoExtra>(
  options: FormEditorOptions<Model, Form, Unavailable, Extra>,
) {
  type State = EditorScreenState<Model, Form, Unavailable, Extra>;
  const { state, set, updateReady, current } = useEditorState<State>({ status: 'loading' });
  const saving = useEditorSave<ReadyOf<State>>(updateReady);
  const latestOptions = useLatestValue(options);

  // Editors load once, when they open.
  const load = useStateLoadOnce<State>(
    set,
    useCallback(
      (apply, application) => {
        const { read, start, loadErrorMessage } = latestOptions();
        return loadEditor(
          apply,
          () => read(application),
          loadErrorMessage,
          (model: Model) => ({ ...start(model), status: 'ready', model, saving: false, notice: null }) as ReadyOf<State>,
        );
      },
      [latestOptions],
    ),
  );

  const updateForm = useCallback(
    (patch: Partial<Form>) => updateReady((ready) => ({ ...ready, form: { ...ready.form, ...patch }, notice: null })),
    [updateReady],
  );

  /** Shows a notice on the ready state without saving. */
  const notify = useCallback((notice: NoticeContent) => updateReady((ready) => ({ ...ready, notice })), [updateReady]);

  return { state, load, updateForm, updateReady, current, notify, saving };
}
