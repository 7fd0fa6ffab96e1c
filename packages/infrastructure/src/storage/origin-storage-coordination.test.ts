// Two pages of one origin over one IndexedDB database: while one page writes, the other reads at every storage call
// the writer makes. The writer is held just before that call; what the reader answers, and what is stored once
// both are done, must be the old or the new value, never a mix, and every write must stand. Each page runs its own
// copy of the modules, as a page of its own would: no queue of one page's modules is shared with the other's.
import type { KeyValueStore, SharedStorageCoordination } from '@tavilo/contracts';
import { LOCAL_APP_STORAGE_SCOPE, createEmptyAppStateV4, getScopedAppStateStorageKey } from '@tavilo/contracts';
import { InMemoryOrigin } from '@tavilo/testing';
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AsyncCloudbaseOnlineDataLocalStore } from '../cloud/cloudbase-online-data-local-store';
import { InMemoryLocalDataSafetyOperationLock } from '../data-safety/local-data-safety-operation-lock';
import { AppStateMigrationCoordinator } from '../migration/app-state-migration-coordinator';
import { SteppingRuntime, addStudent, stateWithStudents } from '../mutation/mutation.test-support';
import { AppStateRestoreStagingStore } from '../restore/app-state-restore-staging-store';
import type { IndexedDbKeyValueStore } from './indexed-db-key-value-store';

/**
 * Clearing the module registry first makes the imports below evaluate again. The four modules are
 * loaded after one reset, so they share their common dependencies within a page but not with the
 * page loaded by another call.
 */
async function pageModules() {
  vi.resetModules();
  const [stacks, indexedDb, largeValues, revisions] = await Promise.all([
    import('../app-state-storage'),
    import('./indexed-db-key-value-store'),
    import('./large-value-key-value-store'),
    import('./revision-tracked-key-value-store'),
  ]);
  return {
    createAppStateStorageStack: stacks.createAppStateStorageStack,
    IndexedDbKeyValueStore: indexedDb.IndexedDbKeyValueStore,
    LargeValueKeyValueStore: largeValues.LargeValueKeyValueStore,
    RevisionTrackedKeyValueStore: revisions.RevisionTrackedKeyValueStore,
  };
}

type PageModules = Awaited<ReturnType<typeof pageModules>>;
/** The writing page's modules, and the other page's. */
let writer: PageModules;
let other: PageModules;

beforeAll(async () => {
  // Loaded one after the other, so the second reset comes only after the first page's imports have
  // finished.
  writer = await pageModules();
  other = await pageModules();
});

const scope = LOCAL_APP_STORAGE_SCOPE;
const stateKey = getScopedAppStateStorageKey(scope);

/** A store that can hold the page before its n-th call (counted from 1) until `release()`. */
class HoldingStore implements KeyValueStore {
  /**
   * Counts storage calls in order; a batch call counts once, however many keys it carries.
   */
  calls = 0;
  /**
   * Zero means no hold: the counter is raised before it is compared, so it never matches and the
   * store merely counts.
   */
  private holdAt = 0;
  private released: Promise<void> = Promise.resolve();
  private releaseHold: () => void = () => undefined;
  private reachedHold: () => void = () => undefined;
  /** Settles once the held call has been reached. */
  reached: Promise<void> = Promise.resolve();

  constructor(private readonly delegate: IndexedDbKeyValueStore) {}

  /**
   * Passed through so that the layers above take the same cross-page locks as they would on the
   * bare platform. Without it the large-value store would fall back to its queue, which other
   * pages don't see.
   */
  get shared(): SharedStorageCoordination | undefined {
    return this.delegate.shared;
  }

  /**
   * Arm it before starting the operation. The number counts from the creation of the store, so a
   * call already made can't be held and `reached` would stay pending.
   */
  holdBefore(call: number): void {
    this.holdAt = call;
    this.released = new Promise((resolve) => {
      this.releaseHold = resolve;
    });
    this.reached = new Promise((resolve) => {
      this.reachedHold = resolve;
    });
  }

  release(): void {
    this.releaseHold();
  }

  /**
   * Runs ahead of the delegate in each storage method, so at the hold the database has seen calls
   * 1 to n-1 and nothing of call n. Later calls pass straight through.
   */
  private async enter(): Promise<void> {
    this.calls += 1;
    if (this.calls === this.holdAt) {
      this.reachedHold();
      await this.released;
    }
  }

  async getItem(key: string) {
    await this.enter();
    return this.delegate.getItem(key);
  }
  async setItem(key: string, value: string) {
    await this.enter();
    return this.delegate.setItem(key, value);
  }
  async removeItem(key: string) {
    await this.enter();
    return this.delegate.removeItem(key);
  }
  /**
   * The three batch methods must all exist, or the large-value store would work key by key and
   * make a different sequence of calls.
   */
  async getItems(keys: readonly string[]) {
    await this.enter();
    return this.delegate.getItems(keys);
  }
  async setItems(entries: ReadonlyArray<readonly [string, string]>) {
    await this.enter();
    return this.delegate.setItems(entries);
  }
  async removeItems(keys: readonly string[]) {
    await this.enter();
    return this.delegate.removeItems(keys);
  }
}

/**
 * The factory holds the database the pages share, and `pages` supplies the coordination between
 * them. Both must come from the same origin object for two stores to meet.
 */
interface Origin {
  readonly factory: IDBFactory;
  readonly pages: InMemoryOrigin;
}

function newOrigin(): Origin {
  return { factory: new IDBFactory(), pages: new InMemoryOrigin() };
}

function platformOf(origin: Origin, page: PageModules = writer): IndexedDbKeyValueStore {
  // Each call creates a new platform store over the origin's factory; passing the other page's
  // modules makes it that page's store.
  return new page.IndexedDbKeyValueStore(origin.factory, { coordination: origin.pages.coordination() });
}

/**
 * The small chunk size of 64 is there to send the app document through the chunked path, where one
 * save takes many storage calls.
 */
function appStack(platform: KeyValueStore, prefix: string, page: PageModules = writer) {
  return page.createAppStateStorageStack(platform, {
    scope,
    runtime: new SteppingRuntime('2026-03-01T00:00:00.000Z', prefix),
    largeValues: { chunkCharacters: 64 },
  });
}

/** Lets the other page's work run while the writer is held, until it is done or waits for a lock. */
async function settle(origin: Origin, work: Promise<unknown>): Promise<void> {
  let done = false;
  // Both outcomes end the wait, and a rejection is absorbed only on this branch; the caller still
  // awaits `work` itself and sees the error.
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  // Timer turns let queued database and promise work proceed. A waiting lock request ends the loop
  // early, because the reader can't advance until the writer is released; 300 turns bound the wait
  // without failing the test.
  for (let turn = 0; turn < 300 && !done && origin.pages.waitingRequests() === 0; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * At chunk size 8 the old value takes 9 chunks, the last with 6 characters, and the new one 12,
 * the last with 2. Different lengths and letters make any mixture unequal to both.
 */
const OLD_VALUE = 'old:'.padEnd(70, 'o');
const NEW_VALUE = 'new:'.padEnd(90, 'n');

async function seededValue(): Promise<Origin> {
  const origin = newOrigin();
  await new writer.LargeValueKeyValueStore(platformOf(origin), { chunkCharacters: 8 }).setItem('doc', OLD_VALUE);
  return origin;
}

/**
 * Commits a two-student document through the coordinator and returns its text as read through the
 * stack, for comparison with what readers see later.
 */
async function seededDocument(): Promise<{ origin: Origin; oldText: string }> {
  const origin = newOrigin();
  const seed = appStack(platformOf(origin), 'seed');
  const outcome = await seed.coordinator.execute({
    mutationName: 'test.seed',
    initialState: createEmptyAppStateV4(),
    transform: () => ({ kind: 'changed', state: stateWithStudents('stu-a', 'stu-b') }),
  });
  // Stops here if seeding failed, so that later assertions don't run against an empty origin.
  expect(outcome.kind).toBe('committed');
  return { origin, oldText: (await seed.store.getItem(stateKey)) as string };
}

describe('pages of one origin over one database', () => {
  it('a chunked write read by another page before each of its storage calls: old or new, and the write stands', async () => {
    // A trial run without a hold finds out how many calls the write makes, so the loop covers each
    // of them even when the write's steps change.
    const probe = await seededValue();
    const counting = new HoldingStore(platformOf(probe));
    await new writer.LargeValueKeyValueStore(counting, { chunkCharacters: 8 }).setItem('doc', NEW_VALUE);
    const callCount = counting.calls;
    // Keeps the loop from passing with hardly any rounds. This write makes 9 calls: look for a
    // journal, read the key, write the journal, write chunks, read them back, write the manifest,
    // read it back, remove the old chunks, remove the journal.
    expect(callCount).toBeGreaterThan(5);

    for (let call = 1; call <= callCount; call += 1) {
      // Every round needs a freshly seeded origin, since the previous round has already replaced
      // the old value.
      const origin = await seededValue();
      const held = new HoldingStore(platformOf(origin));
      held.holdBefore(call);
      // Not awaited here: the promise can't settle until the hold is released further down.
      const write = new writer.LargeValueKeyValueStore(held, { chunkCharacters: 8 }).setItem('doc', NEW_VALUE);
      await held.reached;
      // The other page reads through its own stack, as a second tab's app or anything else of the origin would.
      const read = new other.RevisionTrackedKeyValueStore(
        new other.LargeValueKeyValueStore(platformOf(origin, other), { chunkCharacters: 8 }),
      ).getItem('doc');
      // Gives the reader its chance to act on the half-finished write. Releasing the writer at
      // once would leave the dangerous moment untested.
      await settle(origin, read);
      held.release();
      await expect(write, `held before call ${call}`).resolves.toBeUndefined();
      // Either value is right, depending on which page got to the key first.
      expect([OLD_VALUE, NEW_VALUE], `held before call ${call}`).toContain(await read);
      // This store uses the default chunk size, yet it can read the value because the manifest
      // records size 8. Being new, it remembers no digest and has to verify the joined text.
      expect(await new other.LargeValueKeyValueStore(platformOf(origin, other)).getItem('doc'), `held before call ${call}`).toBe(NEW_VALUE);
    }
  });

  it('a guarded write loaded by another page at each of its storage calls: old or new document, committed, readable after', async () => {
    const probe = await seededDocument();
    const counting = new HoldingStore(platformOf(probe.origin));
    // The same edit serves the trial and every round, with the same runtime start and prefix, so
    // the resulting document text can be compared exactly.
    const edit = { mutationName: 'student.create', transform: addStudent('stu-new') } as const;
    expect((await appStack(counting, 'op').coordinator.execute(edit)).kind).toBe('committed');
    // Read through a separate platform store, which leaves the trial's call count untouched.
    const newText = (await appStack(platformOf(probe.origin), 'check').store.getItem(stateKey)) as string;
    const callCount = counting.calls;

    for (let call = 1; call <= callCount; call += 1) {
      const { origin, oldText } = await seededDocument();
      const held = new HoldingStore(platformOf(origin));
      // Armed before the stack is built, so any storage call from the stack's start is counted as
      // it was in the trial.
      held.holdBefore(call);
      const write = appStack(held, 'op').coordinator.execute(edit);
      await held.reached;
      const reading = appStack(platformOf(origin, other), 'other', other);
      const load = reading.reader.load();
      await settle(origin, load);
      held.release();
      expect((await write).kind, `held before call ${call}`).toBe('committed');
      const loaded = await load;
      expect(loaded.kind, `held before call ${call}`).toBe('ready');
      expect([oldText, newText], `held before call ${call}`).toContain(await reading.store.getItem(stateKey));
      // A newly built stack carries over nothing the earlier ones kept in memory, so this checks
      // what the database really holds.
      const fresh = appStack(platformOf(origin), 'fresh');
      expect(await fresh.store.getItem(stateKey), `held before call ${call}`).toBe(newText);
      expect((await fresh.reader.load()).kind).toBe('ready');
    }
  }, 60_000);

  it('two pages saving at once both commit, each over the other page’s document', async () => {
    // Number of microtask turns by which the second save starts later; at 0 both start in the same
    // synchronous stretch. The spread tries different overlaps of the two saves.
    for (const offset of [0, 1, 2, 5, 10, 20]) {
      const { origin } = await seededDocument();
      const first = appStack(platformOf(origin), 'one');
      const second = appStack(platformOf(origin, other), 'two', other);
      const writes = [first.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-one') })];
      for (let turn = 0; turn < offset; turn += 1) await Promise.resolve();
      writes.push(second.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-two') }));
      expect((await Promise.all(writes)).map((outcome) => outcome.kind)).toEqual(['committed', 'committed']);
      const loaded = await appStack(platformOf(origin), 'fresh').reader.load();
      // Sorted because either page may commit first. All four ids must be there: a save based on a
      // stale document would lose the other page's student. If loading isn't ready the expression
      // is false and the comparison fails.
      expect(loaded.kind === 'ready' && loaded.state.students.map((student) => student.id).sort()).toEqual([
        'stu-a',
        'stu-b',
        'stu-one',
        'stu-two',
      ]);
    }
  });

  it('a page sees another page’s commit once word of it arrives, and trusts no key revision across it', async () => {
    const { origin } = await seededDocument();
    const watching = appStack(platformOf(origin), 'watching');
    const writing = appStack(platformOf(origin, other), 'writing', other);
    const before = await watching.reader.load();
    expect(before.kind === 'ready' && before.state.students).toHaveLength(2);
    // A key apart from the document, so losing its revision later can't be put down to a write to
    // that key.
    await watching.store.setItem('tavilo.note', 'x');
    expect(watching.store.currentKeyRevision('tavilo.note')).toBeDefined();
    // Taken after the note is written, so that this page's own write doesn't count towards the
    // increase expected below.
    const revision = watching.store.currentRevision();

    expect((await writing.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-c') })).kind).toBe('committed');
    // The commit may resolve before word of it reaches the watching page; one timer turn lets it
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(watching.store.currentRevision()).toBeGreaterThan(revision);
    // The note itself didn't change, but its revision is dropped all the same: after another
    // page's commit the watching page vouches for no single key.
    expect(watching.store.currentKeyRevision('tavilo.note')).toBeUndefined();
    const after = await watching.reader.load();
    expect(after.kind === 'ready' && after.state.students.map((student) => student.id)).toContain('stu-c');
  });

  it('a lock taken through the revision layer forgets every key revision, which word of a write may not have reached yet', async () => {
    const origin = newOrigin();
    const store = new writer.RevisionTrackedKeyValueStore(new writer.LargeValueKeyValueStore(platformOf(origin)));
    await store.setItem('k', 'v');
    expect(store.currentKeyRevision('k')).toBeDefined();
    // The lock name has nothing to do with key 'k', which shows that the forgetting isn't limited
    // to a locked key. The revision is read inside the callback, while the lock is held.
    const seen = await store.shared?.runExclusive('probe', async () => store.currentKeyRevision('k'));
    expect(seen).toBeUndefined();
  });

  // Each of these reads and rewrites records another page's copy of it would settle or rewrite too: while one page
  // is inside one, the same operation of another page does not touch the storage.
  it.each<[string, (store: KeyValueStore) => Promise<unknown>]>([
    [
      'a restore step or backup deletion',
      (store) => new InMemoryLocalDataSafetyOperationLock(store).runExclusive(() => store.getItem('k')),
    ],
    ['a migration step', (store) => new AppStateMigrationCoordinator(store, scope, new SteppingRuntime()).recoverPending()],
    ['a restore staging change', (store) => new AppStateRestoreStagingStore(store).discard('snapshot-x')],
    ['online sync metadata', (store) => new AsyncCloudbaseOnlineDataLocalStore(store).read('owner-1')],
  ])('%s runs in one page at a time', async (_name, operation) => {
    const origin = newOrigin();
    const first = new HoldingStore(platformOf(origin));
    // Held at its very first storage call, the first page has already taken any lock that the
    // operation acquires before touching the storage.
    first.holdBefore(1);
    const running = operation(first);
    await first.reached;
    const second = new HoldingStore(platformOf(origin, other));
    const waiting = operation(second);
    // Normally returns because the second operation is waiting for the lock, not because it has
    // finished.
    await settle(origin, waiting);
    // Zero calls means the lock comes before the first read. An operation that read first and
    // locked afterwards would already show 1.
    expect(second.calls).toBe(0);
    first.release();
    await Promise.all([running, waiting]);
    // Shows that the earlier zero came from waiting: once the first page is done, the second does
    // go to the storage.
    expect(second.calls).toBeGreaterThan(0);
  });
});
