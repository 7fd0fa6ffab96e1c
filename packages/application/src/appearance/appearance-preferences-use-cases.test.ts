/*
 * Pins down how the theme colour manager behaves when storage is slow, fails or answers out of
 * order. A scripted store holds every load and save open until the test settles it, and a fake
 * clock drives the time limits, so each interleaving is exact. Many tests end by selecting an
 * invalid id: the rejection reports the currently confirmed colour without starting a write. Since
 * saves start in promise callbacks, a test usually has to flush before it looks at the store's
 * recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppearancePreferenceLoadResult, AppearancePreferenceStore } from './appearance-preference-ports';
import { ManageAppearancePreferences } from './appearance-preferences-use-cases';
import { isThemeColorId, THEME_COLOR_IDS } from './theme-color-rules';

/**
 * A promise together with the handles to settle it, so a test decides when and in which order
 * answers arrive.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its callback synchronously, so both
  // handles are set before the function returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A store whose every call waits until the test settles it. */
class ScriptedStore implements AppearancePreferenceStore {
  /**
   * Kept in call order: `loads[0]` is the oldest load, which lets a test answer a newer one first.
   */
  readonly loads: Array<Deferred<AppearancePreferenceLoadResult>> = [];
  readonly saves: Array<{ readonly themeColorId: string; readonly answer: Deferred<boolean> }> = [];
  /** What a successful save leaves behind, as storage would. */
  stored: string | null = null;

  load(): Promise<AppearancePreferenceLoadResult> {
    const call = deferred<AppearancePreferenceLoadResult>();
    this.loads.push(call);
    return call.promise;
  }

  /**
   * `stored` changes when the answer arrives, not when the save is called, and before the manager
   * hears of it. A save settled after its time limit therefore still alters storage, as a slow
   * real write would.
   */
  save(themeColorId: string): Promise<boolean> {
    const answer = deferred<boolean>();
    this.saves.push({ themeColorId, answer });
    return answer.promise.then((ok) => {
      if (ok) this.stored = themeColorId;
      return ok;
    });
  }

  /**
   * Throws instead of returning undefined, so a forgotten flush shows up as a clear error and not
   * as a promise that never settles.
   */
  lastSave() {
    const save = this.saves.at(-1);
    if (!save) throw new Error('No save was started.');
    return save;
  }
}

/** Lets pending promise callbacks run without moving the fake clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ManageAppearancePreferences', () => {
  beforeEach(() => vi.useFakeTimers());
  // Puts the real timers back so that the fake clock does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  describe('load', () => {
    it.each([
      ['ready from storage', { kind: 'ready', themeColorId: 'wisteria', source: 'stored' }, 'wisteria'],
      ['ready by default', { kind: 'ready', themeColorId: 'mist-blue', source: 'default' }, 'mist-blue'],
      ['invalid', { kind: 'invalid', themeColorId: 'mist-blue' }, 'mist-blue'],
      ['unavailable', { kind: 'unavailable', themeColorId: 'mist-blue' }, 'mist-blue'],
    ] as const)('passes the store answer through unchanged (%s)', async (_name, storeAnswer, confirmed) => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      const answer = manager.load();
      // Works without a flush only because the manager calls the store synchronously in `load()`.
      // Otherwise `?.` would skip the call and the load would run into its time limit.
      store.loads[0]?.resolve(storeAnswer);
      await expect(answer).resolves.toEqual(storeAnswer);
      // The id in the rejection shows which colour the manager took as confirmed from the load, so
      // even invalid and unavailable answers set it.
      await expect(manager.select('not-an-id')).resolves.toEqual({
        kind: 'rejected',
        preservedThemeColorId: confirmed,
      });
    });

    it('answers unavailable after the time limit and ignores a late store answer', async () => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      let settled: unknown;
      void manager.load().then((value) => (settled = value));
      // One millisecond short of the default load limit of 1500; the next step of 1 reaches it
      // exactly, which fixes the boundary from both sides.
      await vi.advanceTimersByTimeAsync(1499);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ kind: 'unavailable', themeColorId: 'mist-blue' });
      store.loads[0]?.resolve({ kind: 'ready', themeColorId: 'teal-green', source: 'stored' });
      await flush();
      // Still mist-blue: the late teal-green answer must change neither the result already given
      // nor the confirmed colour.
      expect(await manager.select('bad')).toEqual({ kind: 'rejected', preservedThemeColorId: 'mist-blue' });
    });

    // The synchronous throw is a separate case because it happens before there is a promise to
    // attach a handler to.
    it.each([
      ['a rejected promise', () => Promise.reject(new Error('disk'))],
      [
        'a synchronous throw',
        () => {
          throw new Error('disk');
        },
      ],
    ])('turns %s of the store into unavailable', async (_name, load) => {
      const store: AppearancePreferenceStore = { load, save: async () => true };
      await expect(new ManageAppearancePreferences(store).load()).resolves.toEqual({
        kind: 'unavailable',
        themeColorId: 'mist-blue',
      });
    });

    it('counts a negative limit as zero', async () => {
      const store = new ScriptedStore();
      // The store never answers here, so only the limit can settle the load, and flushing moves
      // the clock by 0 ms.
      const answer = new ManageAppearancePreferences(store, -50).load();
      await flush();
      await expect(answer).resolves.toEqual({ kind: 'unavailable', themeColorId: 'mist-blue' });
    });

    it('answers superseded to an older load and keeps what the newer one confirmed', async () => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      const first = manager.load();
      const second = manager.load();
      // Settled in reverse order, so the older answer arrives last. It must not overwrite
      // ocean-blue even though it is a valid stored colour.
      store.loads[1]?.resolve({ kind: 'ready', themeColorId: 'ocean-blue', source: 'stored' });
      store.loads[0]?.resolve({ kind: 'ready', themeColorId: 'wisteria', source: 'stored' });
      await expect(second).resolves.toMatchObject({ themeColorId: 'ocean-blue' });
      await expect(first).resolves.toEqual({ kind: 'superseded' });
      expect(await manager.select('bad')).toEqual({ kind: 'rejected', preservedThemeColorId: 'ocean-blue' });
    });
  });

  describe('select', () => {
    // One id in the wrong case, one empty string and one unknown name: matching is exact.
    it.each([['Mist-Blue'], [''], ['purple']])('rejects %j without a ticket or a write', async (value) => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      const pending = manager.select('teal-green');
      // Reports mist-blue and not teal-green, because the pending selection has not been saved yet
      // and so is not confirmed.
      await expect(manager.select(value)).resolves.toEqual({
        kind: 'rejected',
        preservedThemeColorId: 'mist-blue',
      });
      // Gives any queued write the chance to start; a write for the rejected value would then
      // appear in the list below.
      await flush();
      expect(store.saves.map((save) => save.themeColorId)).toEqual(['teal-green']);
      store.lastSave().answer.resolve(true);
      // A rejected value supersedes nothing.
      await expect(pending).resolves.toEqual({ kind: 'saved', themeColorId: 'teal-green' });
    });

    // An answer of false and a rejected promise must look the same to the caller, and in both
    // cases the confirmed colour stays as it was.
    it.each([
      ['the store answers false', (save: Deferred<boolean>) => save.resolve(false)],
      ['the store rejects', (save: Deferred<boolean>) => save.reject(new Error('full'))],
    ])('answers failed with the confirmed id when %s', async (_name, settle) => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      const pending = manager.select('wisteria');
      await flush();
      settle(store.lastSave().answer);
      await expect(pending).resolves.toEqual({ kind: 'failed', preservedThemeColorId: 'mist-blue' });
    });

    it('answers failed when the save throws synchronously', async () => {
      const store: AppearancePreferenceStore = {
        load: async () => ({ kind: 'ready', themeColorId: 'mist-blue', source: 'default' }),
        save: () => {
          throw new Error('boom');
        },
      };
      await expect(new ManageAppearancePreferences(store).select('wisteria')).resolves.toEqual({
        kind: 'failed',
        preservedThemeColorId: 'mist-blue',
      });
    });

    it('answers failed once the save time limit passes', async () => {
      const store = new ScriptedStore();
      // The second argument is the load limit and the third the save limit. Making them differ
      // shows that the save obeys its own: pending at 999 ms, failed at 1000.
      const manager = new ManageAppearancePreferences(store, 1500, 1000);
      let settled: unknown;
      void manager.select('wisteria').then((value) => (settled = value));
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ kind: 'failed', preservedThemeColorId: 'mist-blue' });
    });

    it('lets a newer selection supersede an older one; storage and confirmed id hold the newer', async () => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      const first = manager.select('ocean-blue');
      const second = manager.select('wisteria');
      await flush();
      // Saves run one at a time: the second waits for the first.
      expect(store.saves.map((save) => save.themeColorId)).toEqual(['ocean-blue']);
      store.lastSave().answer.resolve(true);
      // The first write succeeded, yet its caller is told superseded, because a newer choice was
      // made before it finished.
      await expect(first).resolves.toEqual({ kind: 'superseded' });
      await flush();
      expect(store.saves.map((save) => save.themeColorId)).toEqual(['ocean-blue', 'wisteria']);
      store.lastSave().answer.resolve(true);
      await expect(second).resolves.toEqual({ kind: 'saved', themeColorId: 'wisteria' });
      expect(store.stored).toBe('wisteria');
      expect(await manager.select('bad')).toEqual({ kind: 'rejected', preservedThemeColorId: 'wisteria' });
    });

    it('confirms a superseded save that succeeded', async () => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      const first = manager.select('ocean-blue');
      const second = manager.select('wisteria');
      await flush();
      store.lastSave().answer.resolve(true);
      await expect(first).resolves.toEqual({ kind: 'superseded' });
      await flush();
      store.lastSave().answer.resolve(false);
      // Falls back to ocean-blue and not to the initial mist-blue: the first write did reach
      // storage, so that is the colour actually kept there.
      await expect(second).resolves.toEqual({ kind: 'failed', preservedThemeColorId: 'ocean-blue' });
    });

    it('starts the save timer when the save starts, not when it was requested', async () => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store, 1500, 1000);
      const first = manager.select('ocean-blue');
      let second: unknown;
      void manager.select('wisteria').then((value) => (second = value));
      // Both selections are made at 0 ms and the first save is answered at 800, which is when the
      // second starts. At 1700 the second has used 900 of its 1000 ms. A timer running from the
      // request would have failed it at 1000.
      await vi.advanceTimersByTimeAsync(800);
      store.lastSave().answer.resolve(true);
      await vi.advanceTimersByTimeAsync(900);
      expect(second).toBeUndefined();
      store.lastSave().answer.resolve(true);
      await flush();
      await expect(first).resolves.toEqual({ kind: 'superseded' });
      expect(second).toEqual({ kind: 'saved', themeColorId: 'wisteria' });
    });

    // The first save is never settled by the test, so only the time limit can release the queue.
    // Without that, one hung write would block all later selections.
    it('frees its queue after a timed-out save so the next selection can run', async () => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      const first = manager.select('ocean-blue');
      await vi.advanceTimersByTimeAsync(1500);
      await expect(first).resolves.toEqual({ kind: 'failed', preservedThemeColorId: 'mist-blue' });
      const second = manager.select('teal-green');
      await flush();
      expect(store.saves.map((save) => save.themeColorId)).toEqual(['ocean-blue', 'teal-green']);
      store.saves[1]?.answer.resolve(true);
      await expect(second).resolves.toEqual({ kind: 'saved', themeColorId: 'teal-green' });
    });
  });

  describe('a write that lands after its time limit', () => {
    it('is written back to the confirmed id so storage matches the failed answer', async () => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      const load = manager.load();
      store.loads[0]?.resolve({ kind: 'ready', themeColorId: 'teal-green', source: 'stored' });
      await load;
      // Set by hand, because loading from the scripted store does not touch `stored`; this makes
      // storage agree with the loaded colour.
      store.stored = 'teal-green';

      const selection = manager.select('wisteria');
      await vi.advanceTimersByTimeAsync(1500);
      await expect(selection).resolves.toEqual({ kind: 'failed', preservedThemeColorId: 'teal-green' });

      // The write succeeds after its caller was already told it failed, so storage now holds
      // wisteria while the confirmed colour is teal-green.
      store.saves[0]?.answer.resolve(true);
      await flush();
      expect(store.stored).toBe('wisteria');
      // The second save was started by the manager itself, with no new selection, and storage is
      // right again only once that write is answered too.
      expect(store.saves.map((save) => save.themeColorId)).toEqual(['wisteria', 'teal-green']);
      store.saves[1]?.answer.resolve(true);
      await flush();
      expect(store.stored).toBe('teal-green');
      expect(await manager.select('bad')).toEqual({ kind: 'rejected', preservedThemeColorId: 'teal-green' });
    });

    it('is left alone when a later selection is already writing', async () => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      const first = manager.select('wisteria');
      await vi.advanceTimersByTimeAsync(1500);
      await first;
      const second = manager.select('ocean-blue');
      await flush();
      // The late write lands first and the newer one right after, so ocean-blue ends up in storage
      // without help. A restoring write here would put an outdated colour over it.
      store.saves[0]?.answer.resolve(true);
      store.saves[1]?.answer.resolve(true);
      await expect(second).resolves.toEqual({ kind: 'saved', themeColorId: 'ocean-blue' });
      await flush();
      expect(store.saves.map((save) => save.themeColorId)).toEqual(['wisteria', 'ocean-blue']);
      expect(store.stored).toBe('ocean-blue');
    });

    it('runs its restoring write before a selection made after it landed', async () => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      const first = manager.select('wisteria');
      await vi.advanceTimersByTimeAsync(1500);
      await first;
      store.saves[0]?.answer.resolve(true);
      await flush();
      const next = manager.select('ocean-blue');
      await flush();
      // The restoring write targets mist-blue, the confirmed colour when nothing has been loaded
      // or saved. Ocean-blue is not in the list yet because it waits its turn behind that write.
      expect(store.saves.map((save) => save.themeColorId)).toEqual(['wisteria', 'mist-blue']);
      store.saves[1]?.answer.resolve(true);
      await flush();
      store.saves[2]?.answer.resolve(true);
      await expect(next).resolves.toEqual({ kind: 'saved', themeColorId: 'ocean-blue' });
      // The order matters: had the restoring write run last, it would have replaced the colour the
      // user had just chosen.
      expect(store.saves.map((save) => save.themeColorId)).toEqual(['wisteria', 'mist-blue', 'ocean-blue']);
      expect(store.stored).toBe('ocean-blue');
    });

    it('needs no restoring write when it landed a failure', async () => {
      const store = new ScriptedStore();
      const manager = new ManageAppearancePreferences(store);
      const first = manager.select('wisteria');
      await vi.advanceTimersByTimeAsync(1500);
      await first;
      store.saves[0]?.answer.resolve(false);
      // Twice the default limit of 1500 ms, enough for a delayed or retried write to show itself.
      // A late false left storage untouched, so there is nothing to restore.
      await vi.advanceTimersByTimeAsync(3000);
      expect(store.saves).toHaveLength(1);
    });
  });
});

// The guard takes values of any type, as the null, number and undefined cases show, and answers
// false instead of throwing.
describe('isThemeColorId', () => {
  it.each([
    ['wisteria', true],
    ['Mist-Blue', false],
    ['', false],
    [null, false],
    [1, false],
    [undefined, false],
  ])('%j gives %s', (value, expected) => {
    expect(isThemeColorId(value)).toBe(expected);
  });

  it('lists the five ids in display order', () => {
    // Array equality also compares positions, so reordering the ids fails this test just as adding
    // or removing one does.
    expect(THEME_COLOR_IDS).toEqual(['mist-blue', 'ocean-blue', 'teal-green', 'wisteria', 'warm-orange']);
  });
});
