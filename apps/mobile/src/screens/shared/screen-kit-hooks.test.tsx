/*
 * Checks how the shared load and save hooks behave when work overlaps, fails or outlives its
 * screen. Most cases hold an operation open on a promise the test settles by hand, so the order of
 * answers is chosen by the test and not by timing. State is read in two ways: the rendered state,
 * and a `current` view that can still be asked after unmount. Hooks that run loads or saves are
 * rendered inside the test application wrapper, as their work can receive the application.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { NoticeContent } from '../../ui/kit';
import { loadEditor, useEditorSave, useEditorState, useFormEditor, type EditorLoad, type EditorScreenState } from './editor-screen-state';
import { useLiveState, useNewestRequest, useStateLoadOnce } from './use-newest-load';
import { useRefreshableLoad, useRefreshingLoad, type RefreshableLoaded } from './use-refreshable-load';
import { useSingleFlight } from './use-single-flight';
import { withTestApplication } from './testing/test-application.test-support';

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return; the `!` tells TypeScript what it cannot see for
 * itself.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Two different notices, so an assertion can tell which path ended a save: NOTICE is handed to
 * `stop` by the work itself, THROWN is what `run` falls back to when the work throws.
 */
const NOTICE: NoticeContent = { variant: 'danger', title: '暂时无法保存', message: '请稍后再试。' };
const THROWN: NoticeContent = { variant: 'danger', title: '保存结果不可确认', message: '请重新检查。' };

describe('useSingleFlight', () => {
  it.each([
    ['answers', (gate: ReturnType<typeof deferred<string>>) => gate.resolve('saved'), 'saved'],
    ['throws', (gate: ReturnType<typeof deferred<string>>) => gate.reject(new Error('io')), 'io'],
  ])('refuses a second run while the first runs, and runs again once it %s', async (_case, end, seen) => {
    const { result } = renderHook(() => useSingleFlight(), { wrapper: withTestApplication() });
    const gate = deferred<string>();
    const work = jest.fn(() => gate.promise);
    // Turning a rejection into its message lets both cases compare a plain string, 'saved' or
    // 'io'. It also shows that a throw reaches the caller of the first run and is not answered
    // with 'refused'.
    const first = result.current.run('refused', work).catch((error: Error) => error.message);
    // Nothing has been awaited yet, so the mark must be set within the call to `run` itself. Were
    // it set a tick later, a quick second press would slip through.
    expect(result.current.busy()).toBe(true);
    await expect(result.current.run('refused', work)).resolves.toBe('refused');
    expect(work).toHaveBeenCalledTimes(1);

    end(gate);
    await expect(first).resolves.toBe(seen);
    expect(result.current.busy()).toBe(false);
    await expect(result.current.run('refused', async () => 'again')).resolves.toBe('again');
  });

  it('keeps one mark across renders', async () => {
    const { result, rerender } = renderHook(() => useSingleFlight(), { wrapper: withTestApplication() });
    const gate = deferred<void>();
    const first = result.current.run(undefined, () => gate.promise);
    rerender({});
    const work = jest.fn(async () => undefined);
    await result.current.run(undefined, work);
    // Refused and finished runs both answer undefined here, so the call count is the only evidence
    // that the second run was turned away after the rerender.
    expect(work).not.toHaveBeenCalled();
    gate.resolve();
    await first;
  });
});

type Ready = { readonly status: 'ready'; readonly form: string; readonly saving: boolean; readonly notice: NoticeContent | null };
type State = { readonly status: 'loading' } | Ready;

/**
 * Starts in the ready state so that a save can run without a load before it. The save is wired to
 * the same `updateReady` the test uses for edits, so both change one state.
 */
function renderEditorSave() {
  return renderHook(
    () => {
      const editor = useEditorState<State>({ status: 'ready', form: 'a', saving: false, notice: null });
      const saving = useEditorSave<Ready>(editor.updateReady);
      return { ...editor, saving };
    },
    { wrapper: withTestApplication() },
  );
}

/**
 * Narrows the union for the type checker, and fails the test with the actual status if the editor
 * is not ready.
 */
function readyOf(state: State): Ready {
  if (state.status !== 'ready') throw new Error(`Not ready: ${state.status}`);
  return state;
}

describe('useEditorSave', () => {
  // Each row gives the save's outcome, then the answer, the state it leaves and whether another
  // save may start. `again` follows `saving`: a row that never calls `stop` and does not throw
  // leaves saving true, which blocks the next run.
  it.each<
    [
      string,
      (stop: (changes: Partial<Ready>) => void) => Promise<string | null>,
      { answer: string | null; saving: boolean; notice: NoticeContent | null; again: boolean },
    ]
  >([
    // A saved editor is leaving: it keeps showing saving, and a tap while it leaves is refused.
    ['saved', async () => 'id-1', { answer: 'id-1', saving: true, notice: null, again: false }],
    [
      'failed',
      async (stop) => {
        stop({ notice: NOTICE });
        return null;
      },
      { answer: null, saving: false, notice: NOTICE, again: true },
    ],
    [
      'thrown',
      async () => {
        throw new Error('bridge lost');
      },
      { answer: null, saving: false, notice: THROWN, again: true },
    ],
  ])('a %s save', async (_case, work, expected) => {
    const { result } = renderEditorSave();
    // The gate holds the save open before the row's own outcome happens, leaving time to look at
    // the saving state and to press a second time.
    const gate = deferred<void>();
    const attempt = jest.fn(async (stop: (changes: Partial<Ready>) => void) => {
      await gate.promise;
      return work(stop);
    });
    let first!: Promise<string | null>;
    act(() => {
      first = result.current.saving.run(readyOf(result.current.current()), null, { notice: THROWN }, attempt);
    });
    expect(readyOf(result.current.state)).toMatchObject({ saving: true, notice: null });
    // A double press while the save runs: refused at once, from the same state or the rendered one.
    await expect(result.current.saving.run(readyOf(result.current.current()), null, { notice: THROWN }, attempt)).resolves.toBeNull();
    // The second press passed a ready state that already had `saving: true`, so `run` answered
    // before asking the single flight, and the work was not called again.
    expect(attempt).toHaveBeenCalledTimes(1);

    await act(async () => {
      gate.resolve();
      await expect(first).resolves.toBe(expected.answer);
    });
    // The flight is free after all three outcomes. For the saved row the refusal below can
    // therefore come only from `saving` still being true on the ready state.
    expect(result.current.saving.busy()).toBe(false);
    expect(readyOf(result.current.state)).toMatchObject({ saving: expected.saving, notice: expected.notice });

    const next = jest.fn(async () => 'id-2');
    let answer: string | null = null;
    await act(async () => {
      // Reads the ready state afresh, because `run` decides from the object it is given. The state
      // from before the first save would still say `saving: false` and would let the saved row
      // start again.
      answer = await result.current.saving.run(readyOf(result.current.current()), null, { notice: THROWN }, next);
    });
    expect(next).toHaveBeenCalledTimes(expected.again ? 1 : 0);
    expect(answer).toBe(expected.again ? 'id-2' : null);
  });

  it('ends the saving on the state as it is then, keeping an edit made meanwhile', async () => {
    const { result } = renderEditorSave();
    const gate = deferred<void>();
    let first!: Promise<null>;
    act(() => {
      first = result.current.saving.run(readyOf(result.current.current()), null, { notice: THROWN }, async (stop) => {
        await gate.promise;
        stop({ notice: NOTICE });
        return null;
      });
    });
    // The save began with form 'a' and the edit makes it 'b' while the gate is closed. `stop`
    // spreads the latest state, so 'b' survives; spreading the `ready` passed to `run` would bring
    // 'a' back.
    act(() => result.current.updateReady((ready) => ({ ...ready, form: 'b' })));
    await act(async () => {
      gate.resolve();
      await first;
    });
    expect(result.current.state).toEqual({ status: 'ready', form: 'b', saving: false, notice: NOTICE });
  });
});

describe('useEditorState', () => {
  it('drops an update that arrives after unmount', () => {
    const { result, unmount } = renderHook(() => useEditorState<State>({ status: 'loading' }));
    // Both functions are taken while mounted and used after unmount. `current` then shows directly
    // whether the late `set` was stored, which a hook that no longer renders could not.
    const { set, current } = result.current;
    unmount();
    set({ status: 'ready', form: 'late', saving: false, notice: null });
    expect(current()).toEqual({ status: 'loading' });
  });
});

type Unavailable = { readonly kind: 'empty' };

describe('loadEditor', () => {
  // One row for each way a read can end. A kind other than 'ready' goes to the boundary state with
  // its result untouched, while a ready result with a null editor means missing.
  it.each<[string, () => Promise<EditorLoad<string, Unavailable>>, object]>([
    ['an editor', async () => ({ kind: 'ready', editor: 'model' }), { status: 'ready', model: 'model' }],
    ['no editor', async () => ({ kind: 'ready', editor: null }), { status: 'missing' }],
    ['a document it cannot use', async () => ({ kind: 'empty' }), { status: 'boundary', result: { kind: 'empty' } }],
    [
      'a throw',
      async () => {
        throw new Error('io');
      },
      { status: 'error', message: '读取失败' },
    ],
  ])('shows loading, then what %s makes of it', async (_case, read, expected) => {
    const seen: object[] = [];
    // `push` needs its array as `this`, so it is bound before being passed as a bare `set`. The
    // array then records the states in the order they were set.
    await loadEditor(seen.push.bind(seen), read, '读取失败', (model) => ({ status: 'ready', model }));
    // The exact list shows that one state follows loading and no more. In the throwing row the
    // message is the text passed in, not the error's own 'io'.
    expect(seen).toEqual([{ status: 'loading' }, expected]);
  });
});

describe('useFormEditor', () => {
  type Editor = EditorScreenState<string, { readonly name: string }, Unavailable>;

  it('loads once when it opens and drops a load that answers after the editor has gone', async () => {
    const gate = deferred<EditorLoad<string, Unavailable>>();
    const read = jest.fn(() => gate.promise);
    const { result, unmount, rerender } = renderHook(
      () => useFormEditor({ read, start: (model: string) => ({ form: { name: model } }), loadErrorMessage: '读取失败' }),
      { wrapper: withTestApplication() },
    );
    // This render builds a new options object with a new `start`. The load reads its options
    // through a latest-value getter, so changed options do not make it run again.
    rerender({});
    expect(read).toHaveBeenCalledTimes(1);
    const states: Editor[] = [result.current.state];
    unmount();
    await act(async () => gate.resolve({ kind: 'ready', editor: 'late' }));
    expect(states).toEqual([{ status: 'loading' }]);
    expect(result.current.current()).toEqual({ status: 'loading' });
  });
});

describe('useRefreshableLoad', () => {
  type Unloaded = { readonly status: 'checking' } | { readonly status: 'error' };
  const WAITING: Unloaded = { status: 'checking' };
  const FAILED: Unloaded = { status: 'error' };

  // Hands out a promise per `execute` call and stores its two settlers at the index of that call.
  // `answers[0]` thus belongs to the first load and `answers[2]` to the third, whichever is
  // settled first.
  function deferredSource() {
    const answers: ((value: string) => void)[] = [];
    const failures: ((error: Error) => void)[] = [];
    return {
      answers,
      failures,
      execute: () =>
        new Promise<string>((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
    };
  }

  it('keeps the shown result while refreshing, and lets only the newest load set the state', async () => {
    const source = deferredSource();
    const { result } = renderHook(() => useRefreshableLoad<string, Unloaded>(() => source, WAITING, FAILED), {
      wrapper: withTestApplication(),
    });
    expect(result.current.state).toEqual(WAITING);
    await act(async () => {
      const first = result.current.load();
      source.answers[0]?.('first');
      await first;
    });
    expect(result.current.state).toEqual({ status: 'loaded', result: 'first', refreshing: false });

    let slow: Promise<void> = Promise.resolve();
    let fast: Promise<void> = Promise.resolve();
    act(() => {
      slow = result.current.load();
    });
    // With a result already shown, a new load only raises `refreshing`. Going back to the waiting
    // state would blank content the user is reading.
    expect(result.current.state).toEqual({ status: 'loaded', result: 'first', refreshing: true });
    act(() => {
      fast = result.current.load();
    });
    // Index 2 is the newest load and answers first; index 1 is older and answers last. The late
    // 'overtaken' must change neither the result nor the cleared `refreshing`.
    await act(async () => {
      source.answers[2]?.('newest');
      await fast;
      source.answers[1]?.('overtaken');
      await slow;
    });
    expect(result.current.state).toEqual({ status: 'loaded', result: 'newest', refreshing: false });
  });

  it('shows the failed state for a thrown load, and the waiting state again for the retry', async () => {
    const source = deferredSource();
    const { result } = renderHook(() => useRefreshableLoad<string, Unloaded>(() => source, WAITING, FAILED), {
      wrapper: withTestApplication(),
    });
    await act(async () => {
      const load = result.current.load();
      source.failures[0]?.(new Error('bridge lost'));
      await load;
    });
    expect(result.current.state).toEqual(FAILED);
    act(() => {
      void result.current.load();
    });
    // A failed load leaves no result to keep on screen, so the retry goes back to waiting instead
    // of showing a refresh. Its promise is left pending on purpose to observe that state.
    expect(result.current.state).toEqual(WAITING);
  });

  it('drops an answer that comes after the screen has gone', async () => {
    // A gone screen renders no more, so the rendered state cannot tell; the load's own view of its state can.
    const source = deferredSource();
    // A mock, so the test can see that the late answer did get as far as being turned into a
    // state. Together with the unchanged `current()`, this shows the drop happens when the state
    // is set, not earlier.
    const shown = jest.fn((result: string) => ({ status: 'loaded' as const, result, refreshing: false }));
    const { result, unmount } = renderHook(
      () =>
        useRefreshingLoad<string, Unloaded | RefreshableLoaded<string>>(() => source.execute(), {
          waiting: WAITING,
          shown,
          failed: FAILED,
        }),
      { wrapper: withTestApplication() },
    );
    let late: Promise<void> = Promise.resolve();
    act(() => {
      late = result.current.load();
    });
    const { current } = result.current;
    unmount();
    source.answers[0]?.('late');
    await late;
    expect(shown).toHaveBeenCalledWith('late');
    expect(current()).toEqual(WAITING);
  });
});

describe('useNewestRequest', () => {
  // `begin` starts a request and returns a function that asks whether that request is still the
  // newest. Each scenario returns the question for the request under test, after overtaking it or
  // unmounting where the case needs it.
  it.each<[string, (begin: () => () => boolean, unmount: () => void) => () => boolean, boolean]>([
    ['the only request', (begin) => begin(), true],
    [
      'a request a newer one has overtaken',
      (begin) => {
        const first = begin();
        begin();
        return first;
      },
      false,
    ],
    [
      'the newest of two',
      (begin) => {
        begin();
        return begin();
      },
      true,
    ],
    [
      'a request whose screen has gone',
      (begin, unmount) => {
        const request = begin();
        unmount();
        return request;
      },
      false,
    ],
  ])('answers whether %s is still the newest', (_case, scenario, expected) => {
    const { result, unmount } = renderHook(() => useNewestRequest());
    // The first call plays the scenario, the second asks the question it returned, so the answer
    // reflects the moment of asking and not the moment the request began.
    expect(scenario(result.current, unmount)()).toBe(expected);
  });
});

describe('useLiveState', () => {
  it('sets while the screen is there and drops, answering false, once it has gone', () => {
    const { result, unmount } = renderHook(() => useLiveState('first'));
    let applied = false;
    act(() => {
      applied = result.current[1]('second');
    });
    expect(applied).toBe(true);
    expect(result.current[0]).toBe('second');
    // The setter is taken before unmount, as a pending operation would hold it. Its boolean answer
    // tells such a caller whether the value was applied.
    const [, set] = result.current;
    unmount();
    expect(set('late')).toBe(false);
    expect(result.current[0]).toBe('second');
  });
});

describe('useStateLoadOnce', () => {
  // `seen` stands in for the screen's state and records only what the hook lets through `apply`.
  // `gates` gets one entry per load in starting order. `load` is created once per test, so across
  // rerenders only the key can change.
  function renderOnceLoad() {
    const seen: string[] = [];
    const gates: Array<ReturnType<typeof deferred<string>>> = [];
    const load = jest.fn(async (apply: (next: string) => boolean) => {
      apply('loading');
      const gate = deferred<string>();
      gates.push(gate);
      apply(await gate.promise);
    });
    const hook = renderHook(({ key }: { key: string }) => useStateLoadOnce((next: string) => seen.push(next), load, key), {
      initialProps: { key: 'a' },
      wrapper: withTestApplication(),
    });
    return { ...hook, seen, gates, load };
  }

  it('loads once when the screen opens and again only for a new key', () => {
    const { rerender, load } = renderOnceLoad();
    rerender({ key: 'a' });
    expect(load).toHaveBeenCalledTimes(1);
    rerender({ key: 'b' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets only the newest load set the state, whichever answers last', async () => {
    const { result, seen, gates } = renderOnceLoad();
    let retry: Promise<void> = Promise.resolve();
    act(() => {
      retry = result.current();
    });
    // Gate 1 belongs to the retry and gate 0 to the load from opening, so the older one answers
    // last.
    await act(async () => {
      gates[1]?.resolve('newest');
      await retry;
      gates[0]?.resolve('overtaken');
    });
    // 'loading' appears twice because each load was the newest when it began. 'overtaken' is
    // absent because by then the retry had taken over.
    expect(seen).toEqual(['loading', 'loading', 'newest']);
  });

  it('drops what a load sets after the screen has gone', async () => {
    const { seen, gates, unmount } = renderOnceLoad();
    unmount();
    // The load still runs to its end after unmount and calls `apply('late')`; the hook, not the
    // load, has to discard it.
    await act(async () => gates[0]?.resolve('late'));
    expect(seen).toEqual(['loading']);
  });
});
