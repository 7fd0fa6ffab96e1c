// Interleavings and damaged journals around the guarded write: crashes during
// recovery itself, readers racing writes, other protocols writing the state
// key, manifests that do not read back, and stored documents this writer must
// never overwrite.
import type { AppStateLoadResult, AppStateMutationRequest } from '@tavilo/application';
import {
  type AppStateMutationManifestV1,
  type AppStateRestoreManifestV1,
  LOCAL_APP_STORAGE_SCOPE,
  createEmptyAppStateV4,
  getAppStateMigrationManifestKey,
  getAppStateMutationManifestKey,
  getAppStateMutationStorageKeys,
  getAppStateRestoreManifestKey,
  getAppStateRestoreStorageKeys,
  getAppStorageScopeKey,
  getScopedAppStateStorageKey,
} from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import {
  type FaultPlan,
  FaultInjectingKeyValueStore,
  InMemoryKeyValueStore,
  SteppingMigrationRuntime,
  buildTestAppStateStack,
  type StorageCall,
} from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import type { WriteAwareAppStateReader } from '../readers/write-aware-app-state-reader';
import { RevisionTrackedKeyValueStore } from '../storage';
import { AppStateMutationCoordinator } from './app-state-mutation-coordinator';
import { AppStateMutationProtocolStore } from './app-state-mutation-protocol-store';
import { addStudent, stateWithStudents as withStudents, studentRecord as student } from './mutation.test-support';

const scope = LOCAL_APP_STORAGE_SCOPE;
const stateKey = getScopedAppStateStorageKey(scope);
const manifestKey = getAppStateMutationManifestKey(scope);
const restoreKey = getAppStateRestoreManifestKey(scope);
const migrationKey = getAppStateMigrationManifestKey(scope);

/** Time from a clock that moves one millisecond per reading; counted operation ids. */
const clockRuntime = (prefix?: string) => new SteppingMigrationRuntime('2026-03-01T00:00:00.000Z', prefix);

/**
 * The tests compare stored documents as whole text, so a different `savedAt` or version alone
 * makes two envelopes differ even when their state is the same.
 */
function envelope(state: unknown, savedAt = '2026-02-01T00:00:00.000Z', version = 4): string {
  return serializeJson({ version, savedAt, state });
}

/**
 * A load that is not ready yields its kind as a plain string, so an unexpected "corrupt" shows up
 * in the failed comparison.
 */
function studentIds(result: AppStateLoadResult): string[] | string {
  return result.kind === 'ready' ? result.state.students.map((entry) => entry.id) : result.kind;
}

/**
 * Just the phase varies between uses. The candidate and backup keys belong to res-1, but the tests
 * store nothing under them: they place this manifest alone at the restore key.
 */
function restoreManifest(phase: AppStateRestoreManifestV1['phase']): string {
  const keys = getAppStateRestoreStorageKeys(scope, 'res-1');
  const manifest: AppStateRestoreManifestV1 = {
    protocolVersion: 1,
    operationId: 'res-1',
    scopeKey: getAppStorageScopeKey(scope),
    snapshotId: 'snapshot-0123456789abcdef',
    source: 'inline',
    sourceVersion: 4,
    sourceSavedAt: '2026-01-15T00:00:00.000Z',
    targetKey: stateKey,
    candidateKey: keys.candidateKey,
    backupKey: keys.backupKey,
    targetVersion: 4,
    normalizationWarningCount: 0,
    structuralChecksum: '00000000',
    phase,
    createdAt: '2026-03-01T00:00:00.000Z',
    updatedAt: '2026-03-01T00:00:00.000Z',
  };
  return serializeJson(manifest);
}

const SOURCE = envelope(withStudents('stu-a'));
/** What another protocol (a restore) writes at the state key. */
const RESTORED = envelope(withStudents('stu-r'), '2026-01-15T00:00:00.000Z');
/**
 * A version 4 state under version number 5: the number alone is what makes reader and writer
 * refuse it.
 */
const FUTURE = envelope(withStudents('stu-f'), '2026-02-03T00:00:00.000Z', 5);
/**
 * Both entries carry the id stu-d, so the text parses as a version 4 document and fails only the
 * integrity check, with `duplicate_id`.
 */
const DUPLICATED = envelope({ ...withStudents('stu-d'), students: [student('stu-d'), student('stu-d')] });

interface Stack {
  readonly platform: FaultInjectingKeyValueStore;
  readonly store: RevisionTrackedKeyValueStore;
  readonly coordinator: AppStateMutationCoordinator;
  readonly reader: WriteAwareAppStateReader;
}

/** The app's stack over `backing`; a fresh one stands for a restarted process. */
function open(backing: InMemoryKeyValueStore, plan: FaultPlan = {}, options: { chunkCharacters?: number; prefix?: string } = {}): Stack {
  // The clock and id counter start over with each stack: the first edit of a default stack is
  // op-1, with prefix "next" it is next-1. Pass a prefix when a leftover op-1 journal must stay
  // distinguishable from the new operation.
  return buildTestAppStateStack({
    backing,
    faults: plan,
    scope,
    largeValues: options.chunkCharacters === undefined ? undefined : { chunkCharacters: options.chunkCharacters },
    runtime: () => clockRuntime(options.prefix),
  });
}

/**
 * Pass an empty array for a scope that has no document yet; leaving the argument out stores
 * SOURCE.
 */
function seeded(entries: Array<readonly [string, string]> = [[stateKey, SOURCE]]): InMemoryKeyValueStore {
  return new InMemoryKeyValueStore(entries);
}

const edit: AppStateMutationRequest = { mutationName: 'student.create', transform: addStudent('stu-b') };

function writesOf(platform: FaultInjectingKeyValueStore, key: string): StorageCall[] {
  // Whatever is not a read counts, so removals are found too. Changes made directly on
  // `backing.data` bypass the platform and do not appear here.
  return platform.calls.filter((call) => call.operation !== 'getItem' && call.operation !== 'getItems' && call.keys.includes(key));
}

/** A plan hook that runs `effect` before the first call `when` selects, and fails nothing. */
function before(when: (call: StorageCall) => boolean, effect: () => void): FaultPlan {
  let done = false;
  return {
    failWhen: (call) => {
      if (!done && when(call)) {
        // Set before the effect runs, so the hook fires once and the same stack can repeat the
        // edit undisturbed afterwards.
        done = true;
        effect();
      }
      return false;
    },
  };
}

/** Runs `edit` over SOURCE and crashes right after the first call `after` selects went through. */
async function crashedEditAfter(after: (call: StorageCall, backing: InMemoryKeyValueStore) => boolean): Promise<InMemoryKeyValueStore> {
  const backing = seeded();
  let seen = false;
  let crashed = false;
  const stack = open(backing, {
    failWhen: (call) => {
      // `after` is asked before a call takes effect, so the matching call must still be let
      // through. The next call turns `crashed` on, and from then on all calls fail: if call 7
      // matches, 7 is carried out and 8 onward fail.
      if (seen) crashed = true;
      else seen = after(call, backing);
      return crashed;
    },
  });
  // After the crash the edit may reject or answer with a failure. Neither matters here, since the
  // callers need just what is left in `backing`.
  await stack.coordinator.execute(edit).catch(() => undefined);
  // Guards the setup: if `after` matched nothing, or matched the last call, the edit would have
  // run to its end and there would be no interrupted journal to test.
  expect(crashed).toBe(true);
  return backing;
}

/**
 * At the manifest's `setItem` the backing still holds the former text, because the hook runs
 * before the call. The read-back that follows is the first call at which the new phase can be
 * found, which is why a `getItem` is matched. The search runs over raw stored text and so needs a
 * manifest that is not split into chunks.
 */
const manifestPhaseWritten = (phase: string) => (call: StorageCall, backing: InMemoryKeyValueStore) =>
  call.operation === 'getItem' && call.keys[0] === manifestKey && (backing.data.get(manifestKey) ?? '').includes(`"phase":"${phase}"`);

describe('a finished journal left behind when another protocol later writes the state key', () => {
  /** A committed edit whose journal removal failed: the manifest stays "committed". */
  async function committedWithCleanupPending(): Promise<InMemoryKeyValueStore> {
    const backing = seeded();
    // By the time the journal is removed, the state key already holds the new document, so this
    // failure leaves the edit committed. The manifest is removed ahead of the copies, so both
    // copies stay with it.
    const stack = open(backing, { failWhen: (call) => call.operation === 'removeItem' && call.keys[0] === manifestKey });
    expect(await stack.coordinator.execute(edit)).toMatchObject({ kind: 'committed', cleanupPending: true });
    return backing;
  }

  /** An edit rolled back because a restore began during it, whose journal removal failed. */
  async function rolledBackWithCleanupPending(): Promise<InMemoryKeyValueStore> {
    const backing = seeded();
    // The rollback writes the state key as well; the flag ties the restore's appearance to the
    // edit's own write.
    let targetWritten = false;
    const stack = open(backing, {
      failWhen: (call) => {
        if (call.operation === 'setItem' && call.keys[0] === stateKey && !targetWritten) {
          targetWritten = true;
          // The restore appears too late for a check made before this write. The boundary check
          // that follows the write finds it in phase prepared, and the edit is undone.
          backing.data.set(restoreKey, restoreManifest('prepared'));
        }
        return call.operation === 'removeItem' && call.keys[0] === manifestKey;
      },
    });
    expect(await stack.coordinator.execute(edit)).toEqual({ kind: 'failed', stage: 'migration-restore-boundary-read', rolledBack: true });
    expect(JSON.parse(backing.data.get(manifestKey) as string)).toMatchObject({ phase: 'rolled-back' });
    expect(backing.data.get(stateKey)).toBe(SOURCE);
    return backing;
  }

  it.each([
    ['committed', committedWithCleanupPending],
    ['rolled-back', rolledBackWithCleanupPending],
  ])('a %s journal does not lock the restored document away', async (_phase, leave) => {
    const backing = await leave();
    // The restore, allowed to run beside a finished mutation journal, writes its document and is accepted.
    backing.data.set(stateKey, RESTORED);
    backing.data.set(restoreKey, restoreManifest('accepted'));
    // A fresh stack without faults, so the removal that failed before can now succeed.
    const { coordinator, reader, platform } = open(backing);
    expect(await coordinator.recoverPending()).toEqual({
      kind: 'recovered',
      action: 'cleaned-terminal',
      operationId: 'op-1',
      cleanupPending: false,
    });
    // The journal still holds a source and a candidate. Writing either of them now would wipe out
    // the restored document.
    expect(writesOf(platform, stateKey)).toEqual([]);
    expect(backing.data.get(stateKey)).toBe(RESTORED);
    // The mutation manifest and both copies are gone, while the restore's own manifest stays where
    // it was.
    expect([...backing.data.keys()].sort()).toEqual([restoreKey, stateKey].sort());
    expect(studentIds(await reader.load())).toEqual(['stu-r']);
    // A restore in phase accepted no longer holds up edits, and the transform works on the
    // restored document: stu-b joins stu-r, not stu-a.
    expect((await coordinator.execute(edit)).kind).toBe('committed');
    expect(studentIds(await reader.load())).toEqual(['stu-r', 'stu-b']);
  });

  // In these four cases the state key offers no usable document, so the candidate in the journal
  // may be the last readable copy of the committed edit. That is the difference from RESTORED
  // above, a valid document which lets the journal go.
  it.each<[string, string | null]>([
    ['unreadable', '{"version":4'],
    ['missing', null],
    ['of a newer schema', FUTURE],
    ['holding integrity errors', DUPLICATED],
  ])('keeps a committed journal, its copies intact, while the state key is %s', async (_label, target) => {
    const backing = await committedWithCleanupPending();
    if (target === null) backing.data.delete(stateKey);
    else backing.data.set(stateKey, target);
    const before = backing.snapshot();
    const { coordinator, reader } = open(backing);
    expect(await coordinator.recoverPending()).toEqual({ kind: 'blocked', reason: 'committed-target-drift' });
    // `execute` has to settle a leftover journal before its own work, so it gives the same refusal
    // as recovery and begins no edit.
    expect(await coordinator.execute(edit)).toEqual({ kind: 'blocked', reason: 'committed-target-drift' });
    expect(await reader.load()).toMatchObject({ kind: 'corrupt', diagnostics: ['business-mutation:committed-target-drift'] });
    expect(backing.snapshot()).toEqual(before);
  });
  it('answers cleanup pending when that journal cannot be removed, and still shows the document', async () => {
    const backing = await committedWithCleanupPending();
    backing.data.set(stateKey, RESTORED);
    // The fault lasts as long as this stack, so the later edit cannot remove its own manifest
    // either, hence `cleanupPending` in both answers.
    const { coordinator, reader } = open(
      backing,
      { failWhen: (call) => call.operation === 'removeItem' && call.keys[0] === manifestKey },
      { prefix: 'next' },
    );
    expect(await coordinator.recoverPending()).toEqual({
      kind: 'recovered',
      action: 'cleaned-terminal',
      operationId: 'op-1',
      cleanupPending: true,
    });
    expect(studentIds(await reader.load())).toEqual(['stu-r']);
    // The manifest key depends on the scope alone, so the new edit needs the very key that op-1
    // still occupies. A finished journal must not stand in its way.
    expect(await coordinator.execute(edit)).toMatchObject({ kind: 'committed', cleanupPending: true });
    expect(studentIds(await reader.load())).toEqual(['stu-r', 'stu-b']);
  });
});

describe('a manifest write that does not read back', () => {
  // The hook puts cut-off text in place of the manifest between its write and its read-back. In
  // both phases the state key has not been written yet, hence `rolledBack: false` with SOURCE
  // untouched.
  it.each(['prepared', 'committing'])('in phase %s leaves no unreadable journal behind', async (phase) => {
    const backing = seeded();
    const stack = open(
      backing,
      before(
        (call) => manifestPhaseWritten(phase)(call, backing),
        () => backing.data.set(manifestKey, '{"protocolVersion":1,'),
      ),
    );
    expect(await stack.coordinator.execute(edit)).toEqual({ kind: 'failed', stage: 'manifest-write', rolledBack: false });
    // The backup and candidate must go together with the manifest; left alone, they would have no
    // manifest naming them.
    expect([...backing.data.keys()]).toEqual([stateKey]);
    expect(backing.data.get(stateKey)).toBe(SOURCE);
    expect(await stack.coordinator.recoverPending()).toEqual({ kind: 'clean' });
    expect((await stack.coordinator.execute(edit)).kind).toBe('committed');
  });

  it('keeps a readable prepared manifest of its own for recovery, which restores the source', async () => {
    const backing = seeded();
    const stack = open(
      backing,
      before(
        (call) => manifestPhaseWritten('committing')(call, backing),
        () => {
          // Puts the manifest just written back with its earlier phase. It is still valid for
          // op-1, yet it differs from what the writer expects to read back.
          const stored = JSON.parse(backing.data.get(manifestKey) as string) as AppStateMutationManifestV1;
          backing.data.set(manifestKey, serializeJson({ ...stored, phase: 'prepared' }));
        },
      ),
    );
    expect(await stack.coordinator.execute(edit)).toEqual({ kind: 'failed', stage: 'manifest-write', rolledBack: false });
    // Unlike the cut-off text above, a readable manifest is kept for recovery to act on. Prepared
    // means the state key was not written, so the outcome is the source document and a removed
    // journal.
    expect(await stack.coordinator.recoverPending()).toEqual({
      kind: 'recovered',
      action: 'restored-source',
      operationId: 'op-1',
      cleanupPending: false,
    });
    expect([...backing.data.keys()]).toEqual([stateKey]);
    expect(backing.data.get(stateKey)).toBe(SOURCE);
  });

  it('a manifest found unreadable by recovery blocks and is left as it is', async () => {
    const backing = await crashedEditAfter(manifestPhaseWritten('committing'));
    // The damage comes after the crash, so recovery meets it instead of the writer's read-back.
    // This text no longer tells which phase the journal had reached, so the manifest and its
    // copies must stay.
    backing.data.set(manifestKey, 'not json');
    const before = backing.snapshot();
    const { coordinator, reader } = open(backing);
    expect(await coordinator.recoverPending()).toEqual({ kind: 'blocked', reason: 'manifest-invalid' });
    expect(await reader.load()).toMatchObject({ kind: 'corrupt', diagnostics: ['business-mutation:manifest-invalid'] });
    expect(backing.snapshot()).toEqual(before);
  });
});

describe('a candidate with the right text but another checksum', () => {
  // The rows crash at later and later points: with the prepared manifest stored, with the
  // candidate already at the state key under a committing manifest, and with the committed
  // manifest stored.
  it.each([
    ['prepared', manifestPhaseWritten('prepared')],
    ['committing', (call: StorageCall) => call.operation === 'setItem' && call.keys[0] === stateKey],
    ['committed', manifestPhaseWritten('committed')],
  ])('in a %s journal is refused and nothing is changed', async (_phase, after) => {
    const backing = await crashedEditAfter(after);
    const manifest = JSON.parse(backing.data.get(manifestKey) as string) as AppStateMutationManifestV1;
    // Picks a value that is sure to differ. If the real checksum were "00000000", writing that
    // again would leave the manifest as it was and the test would prove nothing.
    const wrong = manifest.candidateStructuralChecksum === '00000000' ? '00000001' : '00000000';
    backing.data.set(manifestKey, serializeJson({ ...manifest, candidateStructuralChecksum: wrong }));
    const before = backing.snapshot();
    const { coordinator } = open(backing);
    expect(await coordinator.recoverPending()).toEqual({ kind: 'blocked', reason: 'candidate-invalid' });
    expect(backing.snapshot()).toEqual(before);
  });
});

describe('stored documents the writer must not overwrite', () => {
  // Each row gives the stored text, the answer of a load and the answer of an edit. The reader and
  // the writer name the same obstacle differently, for example `future-schema` against
  // `source-not-current`.
  it.each<[string, string, AppStateLoadResult | { kind: string }, object]>([
    [
      'a newer schema',
      FUTURE,
      { kind: 'protected', reason: 'future-schema', sourceVersion: 5 },
      { kind: 'blocked', reason: 'source-not-current' },
    ],
    [
      'integrity errors',
      DUPLICATED,
      { kind: 'corrupt', reason: 'integrity-validation', diagnostics: ['duplicate_id'] },
      { kind: 'blocked', reason: 'source-integrity-error', diagnostics: ['duplicate_id'] },
    ],
  ])('a document with %s is refused, with or without an initial state, and never written', async (_label, text, loaded, refused) => {
    const backing = seeded([[stateKey, text]]);
    const { coordinator, reader, platform } = open(backing);
    expect(await coordinator.execute(edit)).toEqual(refused);
    // An initial state may stand in for an absent document, not for one that cannot be used.
    // Otherwise the stored text would be replaced by an empty state plus stu-b.
    expect(await coordinator.execute({ ...edit, initialState: createEmptyAppStateV4() })).toEqual(refused);
    expect(await reader.load()).toMatchObject(loaded);
    // Both edits and the load went through this platform, so this also proves that no journal was
    // begun: a backup write would show up as `setItem`.
    expect(platform.calls.every((call) => call.operation === 'getItem')).toBe(true);
    expect(backing.data.get(stateKey)).toBe(text);
  });

  it('a document of a newer schema found beside a journal at any point of an edit stays untouched', async () => {
    const probe = open(seeded());
    expect((await probe.coordinator.execute(edit)).kind).toBe('committed');
    // An undisturbed edit gives the number of storage calls, and the loop then crashes a new edit
    // at each of them. With 12 calls there would be 12 runs.
    const calls = probe.platform.callCount;
    for (let crashAt = 1; crashAt <= calls; crashAt += 1) {
      const backing = seeded();
      await open(backing, { crashAt })
        .coordinator.execute(edit)
        .catch(() => undefined);
      backing.data.set(stateKey, FUTURE);
      const { coordinator, reader, platform } = open(backing);
      const recovery = await coordinator.recoverPending();
      // Recovery's answer depends on how far the edit had got, from no journal at all to a
      // finished one, so the test rules out `failed` and leaves the other kinds open.
      expect(recovery.kind, `crash at ${crashAt}`).not.toBe('failed');
      expect((await coordinator.execute(edit)).kind, `crash at ${crashAt}`).toBe('blocked');
      expect((await reader.load()).kind, `crash at ${crashAt}`).not.toBe('ready');
      expect(writesOf(platform, stateKey), `crash at ${crashAt}`).toEqual([]);
      expect(backing.data.get(stateKey), `crash at ${crashAt}`).toBe(FUTURE);
    }
  });
});

describe('readers and writes of one scope', () => {
  it('a load that races a write hands out the old or the new document, and the next load the new one', async () => {
    const backing = seeded();
    const { coordinator, reader } = open(backing);
    // None of the first three operations is awaited before the next is issued, so their storage
    // calls can interleave.
    const first = reader.load();
    const write = coordinator.execute(edit);
    const during = reader.load();
    expect((await write).kind).toBe('committed');
    // Issued once the write has answered, so the old document is no longer an allowed result here.
    const after = reader.load();
    const [firstIds, duringIds, afterIds] = (await Promise.all([first, during, after])).map(studentIds);
    // Either document will do for the two early loads. What must not happen is a third result,
    // such as "corrupt" because a load came upon the journal halfway.
    expect([['stu-a'], ['stu-a', 'stu-b']]).toContainEqual(firstIds);
    expect([['stu-a'], ['stu-a', 'stu-b']]).toContainEqual(duringIds);
    expect(afterIds).toEqual(['stu-a', 'stu-b']);
  });

  it('a write issued while the reader settles an interrupted commit transforms the completed document', async () => {
    // The crash leaves the candidate with stu-b at the state key and the manifest in phase
    // committing, so this commit has to be completed before another edit can build on it.
    const backing = await crashedEditAfter((call) => call.operation === 'setItem' && call.keys[0] === stateKey);
    const { coordinator, reader } = open(backing, {}, { prefix: 'next' });
    const load = reader.load();
    const write = coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-c') });
    expect(await write).toMatchObject({ kind: 'committed', operationId: 'next-1' });
    // The load was issued first and must still show stu-c, so the document it hands out has to be
    // read after the queued write, not at the moment recovery ended.
    expect(studentIds(await load)).toEqual(['stu-a', 'stu-b', 'stu-c']);
    expect([...backing.data.keys()]).toEqual([stateKey]);
  });

  it.each<[string, FaultPlan, AppStateMutationRequest]>([
    [
      'its transform raised',
      {},
      {
        mutationName: 'student.create',
        transform: () => {
          throw new Error('boom');
        },
      },
    ],
    ['its backup write failed', { failWhen: (call) => call.operation === 'setItem' && call.keys[0]?.includes(':backup:') === true }, edit],
  ])('the next queued write runs on the source when the one before failed because %s', async (_label, plan, request) => {
    const backing = seeded();
    // Two stacks over one backing keep the fault plan away from the second write, which is issued
    // before the first has answered.
    const failing = open(backing, plan);
    const healthy = open(backing, {}, { prefix: 'next' });
    const first = failing.coordinator.execute(request);
    const second = healthy.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-c') });
    expect((await first).kind).toBe('failed');
    expect((await second).kind).toBe('committed');
    // The failed write may leave neither stu-b nor a journal that blocks its successor.
    expect(studentIds(await healthy.reader.load())).toEqual(['stu-a', 'stu-c']);
  });
});

describe('a crash while recovery itself runs', () => {
  interface Case {
    readonly name: string;
    /**
     * Empty for a scope without a document; the request must then bring an initial state.
     */
    readonly initial: Array<readonly [string, string]>;
    readonly request: AppStateMutationRequest;
    /** A restore that begins after the first crash and ends before the last check. */
    readonly restoreBetween?: boolean;
    readonly chunkCharacters?: number;
  }

  const create: AppStateMutationRequest = { ...edit, initialState: createEmptyAppStateV4() };
  const cases: Case[] = [
    { name: 'an edit', initial: [[stateKey, SOURCE]], request: edit },
    { name: 'an edit, chunked', initial: [[stateKey, SOURCE]], request: edit, chunkCharacters: 800 },
    { name: 'a first document', initial: [], request: create },
    { name: 'an edit with a restore beginning meanwhile', initial: [[stateKey, SOURCE]], request: edit, restoreBetween: true },
  ];

  it.each(cases)(
    'leaves $name as exactly the old or the new document',
    async ({ initial, request, restoreBetween, chunkCharacters }) => {
      const options = chunkCharacters === undefined ? {} : { chunkCharacters };
      // The undisturbed run yields the call count and the finished text. The edits below start
      // from the same clock time, so the same steps give the same `savedAt` and their text can be
      // compared exactly.
      const probe = open(seeded(initial), {}, options);
      expect((await probe.coordinator.execute(request)).kind).toBe('committed');
      const executeCalls = probe.platform.callCount;
      // Read through the store because a chunked value is not kept in `backing.data` as one text.
      const newText = await probe.store.getItem(stateKey);
      const oldText = initial.length === 0 ? null : SOURCE;
      const outcomes = new Set<string>();

      for (let first = 1; first <= executeCalls; first += 1) {
        const afterFirst = seeded(initial);
        await open(afterFirst, { crashAt: first }, options)
          .coordinator.execute(request)
          .catch(() => undefined);
        if (restoreBetween === true) afterFirst.data.set(restoreKey, restoreManifest('prepared'));
        // A trial recovery on a copy counts its calls, and `afterFirst` stays unchanged as the
        // common start of the runs below. Its options must match those of `disturbed`, or the call
        // numbers would not line up.
        const recovering = open(new InMemoryKeyValueStore(afterFirst.snapshot()), {}, { ...options, prefix: 'r' });
        await recovering.coordinator.recoverPending();
        const recoveryCalls = recovering.platform.callCount;

        // A crash ends the process; a failing call lets the same process carry on. Chunked runs crash only, for time.
        const modes = chunkCharacters === undefined ? (['crash', 'failure'] as const) : (['crash'] as const);
        // The work grows with both call counts: 20 edit calls with 10 recovery calls each, in two
        // modes, would make 400 runs. Hence the test's own time limit.
        for (let second = 1; second <= recoveryCalls; second += 1) {
          for (const mode of modes) {
            const label = `crash at ${first}, then a ${mode} during recovery at ${second}`;
            const backing = new InMemoryKeyValueStore(afterFirst.snapshot());
            const disturbed = open(backing, mode === 'crash' ? { crashAt: second } : { failAt: second }, { ...options, prefix: 'r' });
            // Recovery never raises; a crash inside its cleanup even answers "recovered" with cleanup pending.
            await disturbed.coordinator.recoverPending();
            if (restoreBetween === true && phaseOf(afterFirst) === 'committing') {
              // Under a pending restore recovery may only undo an interrupted commit, never complete it.
              expect(phaseOf(backing), label).not.toBe('committed');
            }
            backing.data.delete(restoreKey);
            // After a crash a new stack takes over. After a single failed call the same stack goes
            // on, with whatever it still holds in memory.
            const next = mode === 'crash' ? open(backing, {}, { ...options, prefix: 's' }) : disturbed;
            // Recovery is not called explicitly: the load itself has to settle the journal that
            // was left.
            const loaded = await next.reader.load();
            const text = await next.store.getItem(stateKey);
            expect([oldText, newText], label).toContain(text);
            expect(loaded.kind, label).toBe(text === null ? 'empty' : 'ready');
            expect(await next.store.getItem(manifestKey), label).toBeNull();
            outcomes.add(text === newText ? 'new' : 'old');
            // `create` brings an initial state, so this follow-up edit also works where the old
            // outcome is no document at all.
            expect((await next.coordinator.execute({ ...create, transform: addStudent('stu-next') })).kind, label).toBe('committed');
          }
        }
      }
      // Both outcomes must occur across the crash points; otherwise the loops would also pass for
      // a recovery that goes one way regardless.
      expect([...outcomes].sort()).toEqual(['new', 'old']);
    },
    60_000,
  );
});

/** The phase of the stored mutation manifest; only for stores that do not chunk it. */
function phaseOf(backing: InMemoryKeyValueStore): string | undefined {
  const text = backing.data.get(manifestKey);
  // The hyphen in the character class lets "rolled-back" match whole. Text without a phase gives
  // undefined, just like an absent manifest.
  return text === undefined ? undefined : /"phase":"([a-z-]+)"/.exec(text)?.[1];
}

describe('source timestamps in every form the document reader accepts', () => {
  // The forms are a bare date, a time without seconds, offsets with and without a colon, and
  // fractions of one and six digits.
  it.each(['2026-02-01', '2026-02-01T08:30', '2026-02-01T08:30:00+08:00', '2026-02-01T08:30:00.5-0130', '2026-02-01T08:30:00.123456Z'])(
    'an envelope saved at %s is edited and leaves no journal',
    async (savedAt) => {
      const backing = seeded([[stateKey, envelope(withStudents('stu-a'), savedAt)]]);
      const { coordinator, reader } = open(backing);
      expect((await coordinator.execute(edit)).kind).toBe('committed');
      expect([...backing.data.keys()]).toEqual([stateKey]);
      expect(studentIds(await reader.load())).toEqual(['stu-a', 'stu-b']);
    },
  );
});

describe('two operations of other scopes', () => {
  it('do not share a queue or a journal', async () => {
    const backing = seeded();
    const userScope = { type: 'user', ownerId: 'owner-1' } as const;
    const local = open(backing);
    // This coordinator shares the platform and backing with the local one, so the scope in the
    // keys is what separates the two. Prefix "u" makes its operation u-1, on which the backup
    // check below relies.
    const user = new AppStateMutationCoordinator(new RevisionTrackedKeyValueStore(local.platform), userScope, clockRuntime('u'));
    const [localOutcome, userOutcome] = await Promise.all([
      local.coordinator.execute(edit),
      user.execute({ ...edit, initialState: createEmptyAppStateV4() }),
    ]);
    expect(localOutcome.kind).toBe('committed');
    expect(userOutcome.kind).toBe('committed');
    expect(backing.data.has(getScopedAppStateStorageKey(userScope))).toBe(true);
    expect(backing.data.has(getAppStateMutationStorageKeys(userScope, 'u-1').backupKey)).toBe(false);
    expect(backing.data.has(migrationKey)).toBe(false);
  });
});

describe('AppStateMutationProtocolStore: dropping a journal', () => {
  const keys = getAppStateMutationStorageKeys(scope, 'op-1');

  async function storedJournal(
    phase: AppStateMutationManifestV1['phase'],
  ): Promise<{ backing: InMemoryKeyValueStore; manifest: AppStateMutationManifestV1 }> {
    // Once the prepared manifest reads back, both copies are already stored, so the crash leaves a
    // complete journal. The phase is then changed by hand while the state key keeps SOURCE, even
    // under "committed".
    const backing = await crashedEditAfter(manifestPhaseWritten('prepared'));
    const prepared = JSON.parse(backing.data.get(manifestKey) as string) as AppStateMutationManifestV1;
    const manifest = { ...prepared, phase };
    backing.data.set(manifestKey, serializeJson(manifest));
    return { backing, manifest };
  }

  it.each(['committed', 'rolled-back'] as const)('removes a %s journal whatever the state key holds', async (phase) => {
    const { backing, manifest } = await storedJournal(phase);
    // Text that is no document shows that `discardJournal` does not judge the state key.
    // `recoverPending` does, and blocks on such a target under a committed journal.
    backing.data.set(stateKey, 'anything');
    const store = new AppStateMutationProtocolStore(backing, scope, clockRuntime());
    expect(await store.discardJournal(manifest)).toEqual({ kind: 'discarded', cleaned: true });
    expect([...backing.data.keys()]).toEqual([stateKey]);
  });

  it('skips a journal stored in another phase', async () => {
    const { backing, manifest } = await storedJournal('committing');
    const store = new AppStateMutationProtocolStore(backing, scope, clockRuntime());
    // The argument says committed while the stored manifest says committing. The stored one
    // decides, so a caller with a stale view cannot drop a journal that recovery still needs.
    expect(await store.discardJournal({ ...manifest, phase: 'committed' })).toEqual({ kind: 'skipped' });
    expect(backing.data.has(manifestKey) && backing.data.has(keys.backupKey) && backing.data.has(keys.candidateKey)).toBe(true);
  });

  // The last column is the return value, true when something was removed. An absent manifest gives
  // false, although the key is empty afterwards in all three cases.
  it.each<[string, string | null, boolean]>([
    ['an unreadable manifest', '{"phase":', true],
    ['a manifest of another scope', serializeJson({ operationId: 'op-1', scopeKey: 'user:someone' }), true],
    ['no manifest', null, false],
  ])('removes %s only when it does not read as one of this scope', async (_label, text, removed) => {
    const backing = seeded(text === null ? [] : [[manifestKey, text]]);
    const store = new AppStateMutationProtocolStore(backing, scope, clockRuntime());
    expect(await store.discardUnreadableManifest()).toBe(removed);
    expect(backing.data.has(manifestKey)).toBe(false);
  });

  it('keeps a readable manifest', async () => {
    const { backing } = await storedJournal('prepared');
    const before = backing.snapshot();
    const store = new AppStateMutationProtocolStore(backing, scope, clockRuntime());
    expect(await store.discardUnreadableManifest()).toBe(false);
    expect(backing.snapshot()).toEqual(before);
  });
});
