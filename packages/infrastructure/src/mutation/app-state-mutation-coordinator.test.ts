/*
 * Exercises journalled edits of the stored document: a normal write, refusals, interference by
 * other writers or protocols, failing storage and recovery after a crash. A scripted store records
 * calls, changes data just before a chosen call, fails one call or cuts an edit short. Crash tests
 * run an edit up to the chosen point, copy what was left into a new store and let a new
 * coordinator settle it, directly or through the reader. Most assertions compare raw stored text
 * and the remaining keys, since a finished or undone edit should leave the state key and no
 * journal.
 */
import type { AppStateMutationOutcome } from '@tavilo/application';
import {
  type AppStateMutationBackupV1,
  type AppStateMutationManifestV1,
  type AppStateV4,
  LOCAL_APP_STORAGE_SCOPE,
  createEmptyAppStateV4,
  getAppStateMigrationManifestKey,
  getAppStateMutationManifestKey,
  getAppStateMutationStorageKeys,
  getAppStateRestoreManifestKey,
  getLegacyBackupMaintenanceManifestKey,
  getScopedAppStateStorageKey,
  storageContract,
} from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { describe, expect, it } from 'vitest';
import { CompatibleAppStateReader } from '../readers/compatible-app-state-reader';
import { RecoveringAppStateReader } from '../readers/recovering-app-state-reader';
import { AppStateMutationCoordinator } from './app-state-mutation-coordinator';
import {
  type ScriptedCall,
  ScriptedKeyValueStore,
  SteppingRuntime,
  addStudent,
  danglingInterview,
  envelopeText,
  groupRecord,
  maintenanceManifest,
  migrationManifest,
  restoreManifest,
  stateWithStudents,
  studentRecord,
} from './mutation.test-support';

const scope = LOCAL_APP_STORAGE_SCOPE;
const stateKey = getScopedAppStateStorageKey(scope);
const manifestKey = getAppStateMutationManifestKey(scope);
const restoreKey = getAppStateRestoreManifestKey(scope);
const migrationKey = getAppStateMigrationManifestKey(scope);
/**
 * The stepping runtime gives `op-1` to the first operation, so its backup and candidate keys are
 * known before the edit runs.
 */
const op1 = getAppStateMutationStorageKeys(scope, 'op-1');

/**
 * Kept as exact text, because a rollback has to put back the same string and not merely an equal
 * state.
 */
const SOURCE = envelopeText(stateWithStudents('stu-a'), '2026-02-01T00:00:00.000Z');

function setup(entries: Array<readonly [string, string]> = []) {
  const storage = new ScriptedKeyValueStore(entries);
  const runtime = new SteppingRuntime();
  const coordinator = new AppStateMutationCoordinator(storage, scope, runtime);
  // The reader holds the coordinator, so a `load` settles a pending journal before it reads the
  // document. Building the pair does not touch the storage.
  const reader = new RecoveringAppStateReader(new CompatibleAppStateReader(storage, scope), coordinator);
  return { storage, coordinator, reader };
}

/** A fresh coordinator and reader over what a crashed or failed store left. */
function reopen(storage: ScriptedKeyValueStore) {
  // Only the data is carried over. Scripted faults and recorded calls stay with the old store, and
  // the new runtime starts its ids at `op-1` again.
  return setup([...storage.data]);
}

function storedState(storage: ScriptedKeyValueStore): AppStateV4 {
  return (JSON.parse(storage.data.get(stateKey) as string) as { state: AppStateV4 }).state;
}

/**
 * Lists the phases in the order they were written, so a test can follow an operation whose
 * manifest has since been removed.
 */
function manifestPhases(storage: ScriptedKeyValueStore): string[] {
  return storage.writesOf(manifestKey).map((text) => (JSON.parse(text) as AppStateMutationManifestV1).phase);
}

/**
 * Matches on the serialized text, so it relies on the JSON having no space after the colon.
 */
function isManifestWrite(phase: string) {
  return (call: ScriptedCall) =>
    call.operation === 'setItem' && call.key === manifestKey && (call.value ?? '').includes(`"phase":"${phase}"`);
}

/** Selects the first read of `key` after it was written. */
function readAfterWrite(key: string): (call: ScriptedCall) => boolean {
  // The flag belongs to one selector, and the selector must be shown the write as well as the
  // read. Build a new one for each scenario, or an earlier write would count.
  let written = false;
  return (call) => {
    if (call.key !== key) return false;
    if (call.operation === 'setItem') written = true;
    return written && call.operation === 'getItem';
  };
}

const isTargetWrite = (call: ScriptedCall) => call.operation === 'setItem' && call.key === stateKey;

/** Interrupts an edit of SOURCE at `crash` and answers the storage it left. */
async function interruptedEdit(crash: (call: ScriptedCall) => boolean): Promise<ScriptedKeyValueStore> {
  const { storage, coordinator } = setup([[stateKey, SOURCE]]);
  storage.crashWhen(crash);
  const outcome = await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') });
  // Guards the tests that build on this: a selector that matches nothing would let the edit
  // commit, and they would then start from the wrong data.
  expect(outcome.kind).toBe('failed');
  return storage;
}

/** The same, but the crash lands right after the call that `after` selects has gone through. */
async function editCrashedAfter(after: (call: ScriptedCall) => boolean): Promise<ScriptedKeyValueStore> {
  // The selected call sets `seen` and is let through; the call after it is the one that crashes.
  // With the prepared manifest write selected, that manifest is stored and nothing later is.
  let seen = false;
  return interruptedEdit((call) => {
    if (seen) return true;
    seen = after(call);
    return false;
  });
}

describe('AppStateMutationCoordinator.execute: writing', () => {
  it('creates the first document from the initial state and leaves no journal', async () => {
    const { storage, coordinator } = setup();
    const outcome = await coordinator.execute({
      mutationName: 'student.create',
      initialState: createEmptyAppStateV4(),
      transform: addStudent('stu-a'),
    });
    expect(outcome).toEqual({ kind: 'committed', operationId: 'op-1', savedAt: expect.any(String), cleanupPending: false });
    // The time comes from the runtime, so it is taken from the outcome and used to rebuild the
    // expected text exactly.
    const savedAt = (outcome as { savedAt: string }).savedAt;
    expect(storage.data.get(stateKey)).toBe(envelopeText(stateWithStudents('stu-a'), savedAt));
    // A successful write also removes its manifest, backup and candidate, so the state key is the
    // only one left.
    expect([...storage.data.keys()]).toEqual([stateKey]);

    const [prepared] = storage.writesOf(manifestKey).map((text) => JSON.parse(text) as AppStateMutationManifestV1);
    // There was no stored source, so one is made from the initial state and stamped with the
    // candidate's time. `sourceExisted` is false so that a rollback knows to remove the document.
    expect(prepared).toMatchObject({ sourceExisted: false, sourceSavedAt: savedAt, candidateSavedAt: savedAt, phase: 'prepared' });
    // `Object.keys` follows the order in the JSON text, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(prepared as object)).toEqual([
      'protocolVersion',
      'operationId',
      'scopeKey',
      'mutationName',
      'targetKey',
      'candidateKey',
      'backupKey',
      'sourceExisted',
      'sourceSavedAt',
      'candidateSavedAt',
      'targetVersion',
      'sourceStructuralChecksum',
      'candidateStructuralChecksum',
      'phase',
      'createdAt',
      'updatedAt',
    ]);
    expect(manifestPhases(storage)).toEqual(['prepared', 'committing', 'committed']);
    const [backupText] = storage.writesOf(op1.backupKey);
    const backup = JSON.parse(backupText as string) as AppStateMutationBackupV1;
    // The backup holds the empty initial document as source text, although that text was never
    // stored under the state key.
    expect(backup.sourceRaw).toBe(envelopeText(createEmptyAppStateV4(), savedAt));
    // The state key is written once, with the very text the backup keeps as its candidate.
    expect(storage.writesOf(stateKey)).toEqual([backup.candidateRaw]);
  });

  it('edits a stored document in place of its old text', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    const outcome = await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') });
    expect(outcome.kind).toBe('committed');
    expect(storedState(storage).students.map((student) => student.id)).toEqual(['stu-a', 'stu-b']);
    const backup = JSON.parse(storage.writesOf(op1.backupKey)[0] as string) as AppStateMutationBackupV1;
    // The backup keeps the stored text as it was read, not a new serialization of the parsed
    // state.
    expect(backup.sourceRaw).toBe(SOURCE);
  });

  it('accepts a source with warnings and writes a candidate with warnings', async () => {
    // The interview's broken reference is a warning and not an integrity error, so it must not
    // stop an edit before or after the transform.
    const warned = { ...stateWithStudents('stu-a'), interviews: [danglingInterview('iv-1')] };
    const { storage, coordinator } = setup([[stateKey, envelopeText(warned)]]);
    const outcome = await coordinator.execute({
      mutationName: 'interview.create',
      transform: (state) => ({ kind: 'changed', state: { ...state, interviews: [...state.interviews, danglingInterview('iv-2')] } }),
    });
    expect(outcome.kind).toBe('committed');
    expect(storedState(storage).interviews).toHaveLength(2);
  });

  it('runs two calls issued together one after the other, the second on what the first wrote', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    // A second coordinator with ids of its own shares only the storage, so the calls queue up
    // across instances and not just within one.
    const other = new AppStateMutationCoordinator(storage, scope, new SteppingRuntime('2026-03-02T00:00:00.000Z', 'other'));
    const seen: string[][] = [];
    const first = coordinator.execute({
      mutationName: 'student.create',
      // Records the ids the transform was given before it passes the state on to the real edit.
      transform: (state) => (seen.push(state.students.map((s) => s.id)), addStudent('stu-b')(state)),
    });
    const second = other.execute({
      mutationName: 'student.create',
      transform: (state) => (seen.push(state.students.map((s) => s.id)), addStudent('stu-c')(state)),
    });
    expect((await first).kind).toBe('committed');
    expect((await second).kind).toBe('committed');
    // The second transform sees `stu-b`, so it read the document after the first write had
    // finished. Had both started from `['stu-a']`, the later write would have dropped a student.
    expect(seen).toEqual([['stu-a'], ['stu-a', 'stu-b']]);
    expect(storedState(storage).students.map((s) => s.id)).toEqual(['stu-a', 'stu-b', 'stu-c']);
  });

  it('lets recoverPending wait its turn behind a running write', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    // Both calls are issued before either is awaited, so the order of the entries comes from the
    // queue.
    const order: string[] = [];
    const write = coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') }).then(() => order.push('execute'));
    const recover = coordinator.recoverPending().then((recovery) => order.push(recovery.kind));
    await Promise.all([write, recover]);
    // `clean` also shows that recovery did not look in the middle of the write, where it would
    // have found a journal and reported `recovered`.
    expect(order).toEqual(['execute', 'clean']);
    expect(storage.data.has(manifestKey)).toBe(false);
  });

  it('the coordinator never reads the legacy keys: with a document only there it starts a new one or refuses', async () => {
    const legacy: Array<readonly [string, string]> = [[storageContract.primaryKey, SOURCE]];
    const withInitial = setup(legacy);
    expect(
      (
        await withInitial.coordinator.execute({
          mutationName: 'student.create',
          initialState: createEmptyAppStateV4(),
          transform: addStudent('stu-x'),
        })
      ).kind,
    ).toBe('committed');
    // The old document stays as it was, and the new one does not contain its student, so nothing
    // was carried over.
    expect(withInitial.storage.data.get(storageContract.primaryKey)).toBe(SOURCE);
    expect(storedState(withInitial.storage).students.map((s) => s.id)).toEqual(['stu-x']);
    const without = setup(legacy);
    expect(await without.coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-x') })).toEqual({
      kind: 'blocked',
      reason: 'source-missing',
    });
    // The refusal is reached without a read of the legacy key, so the coordinator does not hint at
    // data found there.
    expect(without.storage.calls.some((call) => call.key === storageContract.primaryKey)).toBe(false);
  });
});

describe('AppStateMutationCoordinator.execute: refusals write nothing', () => {
  // Two students with one id are an integrity error, which blocks the edit, unlike the warnings
  // accepted above.
  const duplicated = { ...stateWithStudents('stu-a'), students: [studentRecord('stu-a'), studentRecord('stu-a')] };

  // Columns are label, stored entries, request and expected outcome. `blocked` is about the source
  // or the surroundings, `rejected` about the request or its result, and `failed` about something
  // that raised.
  it.each<[string, Array<readonly [string, string]>, Parameters<AppStateMutationCoordinator['execute']>[0], AppStateMutationOutcome]>([
    [
      'an unchanged document over an empty store',
      [],
      { mutationName: 'student.create', initialState: createEmptyAppStateV4(), transform: (state) => ({ kind: 'changed', state }) },
      { kind: 'not-needed', reason: 'state-unchanged' },
    ],
    [
      'a canonically equal copy of the stored document',
      [[stateKey, SOURCE]],
      { mutationName: 'student.update', transform: (state) => ({ kind: 'changed', state: JSON.parse(JSON.stringify(state)) }) },
      { kind: 'not-needed', reason: 'state-unchanged' },
    ],
    [
      'an empty store without an initial state',
      [],
      { mutationName: 'student.update', transform: addStudent('stu-b') },
      { kind: 'blocked', reason: 'source-missing' },
    ],
    [
      'a version-3 envelope',
      [[stateKey, serializeJson({ version: 3, savedAt: '2026-01-01T00:00:00.000Z', state: stateWithStudents('stu-a') })]],
      { mutationName: 'student.create', transform: addStudent('stu-b') },
      { kind: 'blocked', reason: 'source-not-current' },
    ],
    [
      'a source with an integrity error',
      [[stateKey, envelopeText(duplicated)]],
      { mutationName: 'student.create', transform: addStudent('stu-b') },
      { kind: 'blocked', reason: 'source-integrity-error', diagnostics: ['duplicate_id'] },
    ],
    [
      'a mutation name with an upper-case letter',
      [[stateKey, SOURCE]],
      { mutationName: 'Student.create', transform: addStudent('stu-b') },
      { kind: 'rejected', reason: 'mutation-name-invalid' },
    ],
    [
      'a candidate with an allocation to a missing lesson',
      [[stateKey, SOURCE]],
      {
        mutationName: 'billing.record-entry',
        // The payment itself is sound; only `sess-missing` has no lesson behind it. The reason
        // therefore carries that single diagnostic code after the colon.
        transform: (state) => ({
          kind: 'changed',
          state: {
            ...state,
            billing: {
              payments: [
                {
                  id: 'pay-1',
                  targetType: 'student',
                  targetId: 'stu-a',
                  paidAt: '2026-02-01T00:00:00.000Z',
                  amount: 100,
                  kind: 'prepaid',
                  method: 'cash',
                  payerName: '',
                  note: '',
                  createdAt: '2026-02-01T00:00:00.000Z',
                  isVoided: false,
                },
              ],
              allocations: [
                {
                  id: 'alloc-1',
                  paymentId: 'pay-1',
                  sessionId: 'sess-missing',
                  amount: 50,
                  allocationMode: 'manual',
                  allocatedAt: '2026-02-01T00:00:00.000Z',
                  createdAt: '2026-02-01T00:00:00.000Z',
                },
              ],
            },
          },
        }),
      },
      { kind: 'rejected', reason: 'candidate-integrity:orphan_allocation_session' },
    ],
    [
      'a candidate with two integrity errors of one code',
      [[stateKey, SOURCE]],
      {
        mutationName: 'student.create',
        // The second `stu-a` is one duplicate and the second `grp-1` another, so the code appears
        // twice: codes are listed per error and not merged.
        transform: (state) => ({
          kind: 'changed',
          state: { ...state, students: [...state.students, studentRecord('stu-a')], groups: [groupRecord('grp-1'), groupRecord('grp-1')] },
        }),
      },
      { kind: 'rejected', reason: 'candidate-integrity:duplicate_id,duplicate_id' },
    ],
    [
      'a candidate that breaks the schema',
      [[stateKey, SOURCE]],
      {
        mutationName: 'student.create',
        // The cast gets a number past the compiler, so the check at run time has to refuse it.
        transform: (state) => ({ kind: 'changed', state: { ...state, students: [{ ...studentRecord('stu-b'), name: 5 as never }] } }),
      },
      { kind: 'rejected', reason: 'candidate-schema-invalid' },
    ],
    [
      'a transform that raises',
      [[stateKey, SOURCE]],
      {
        mutationName: 'student.create',
        transform: () => {
          throw new Error('bad transform');
        },
      },
      { kind: 'failed', stage: 'transform', rolledBack: false },
    ],
    [
      'a candidate whose members cannot be read',
      [[stateKey, SOURCE]],
      {
        mutationName: 'student.create',
        // The transform returns normally here. The getter raises later, when the coordinator reads
        // the candidate's members, and that too is reported under the `transform` stage.
        transform: (state) => ({
          kind: 'changed',
          state: Object.defineProperty({ ...state }, 'students', {
            enumerable: true,
            get: () => {
              throw new Error('unreadable');
            },
          }),
        }),
      },
      { kind: 'failed', stage: 'transform', rolledBack: false },
    ],
  ])('%s', async (_label, entries, request, expected) => {
    const { storage, coordinator } = setup(entries);
    const before = storage.snapshot();
    expect(await coordinator.execute(request)).toEqual(expected);
    expect(storage.snapshot()).toEqual(before);
    // An unchanged snapshot would also fit a write that was undone, so the recorded calls must
    // show reads alone.
    expect(storage.calls.filter((call) => call.operation !== 'getItem')).toEqual([]);
  });

  it('hands a refusing transform result back unchanged', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    const refusal = { kind: 'rejected', reason: 'student-not-found' } as const;
    // `toBe` asks for the same object, so a refusal may carry any details without the coordinator
    // rebuilding it.
    expect(await coordinator.execute({ mutationName: 'student.update', transform: () => refusal })).toBe(refusal);
    expect(storage.calls.every((call) => call.operation === 'getItem')).toBe(true);
  });

  it('refuses a source only after recovery and the first boundary check', async () => {
    const { storage, coordinator } = setup();
    await coordinator.execute({ mutationName: 'student.update', transform: addStudent('stu-b') });
    // The own manifest is read first for recovery, then the migration and restore manifests for
    // the boundary, and the document last. A missing source is thus reported only once nothing
    // more urgent stands in the way.
    expect(storage.calls.map((call) => call.key)).toEqual([manifestKey, migrationKey, restoreKey, stateKey]);
  });

  it('settles a pending journal before it refuses an invalid name', async () => {
    // The edit stopped with a prepared manifest, so the next call finds work to undo before it
    // gets to its own request.
    const crashed = await editCrashedAfter(isManifestWrite('prepared'));
    const { storage, coordinator } = reopen(crashed);
    expect(await coordinator.execute({ mutationName: '1student', transform: addStudent('stu-c') })).toEqual({
      kind: 'rejected',
      reason: 'mutation-name-invalid',
    });
    // The name begins with a digit and is refused, yet the journal of the earlier edit is gone and
    // its source is back in force.
    expect([...storage.data.keys()]).toEqual([stateKey]);
    expect(storage.data.get(stateKey)).toBe(SOURCE);
  });
});

describe('AppStateMutationCoordinator.execute: other protocols', () => {
  // Columns are label, key, stored text and expected outcome. The last three rows must let the
  // write through: an accepted restore, a committed migration and a backup deletion do not stand
  // in a mutation's way.
  it.each<[string, string, string, AppStateMutationOutcome | { kind: 'committed' }]>([
    [
      'a committed restore',
      restoreKey,
      serializeJson(restoreManifest('res-1', { phase: 'committed' })),
      { kind: 'blocked', reason: 'restore-rollback-pending' },
    ],
    [
      'a prepared restore',
      restoreKey,
      serializeJson(restoreManifest('res-1', { phase: 'prepared' })),
      { kind: 'blocked', reason: 'restore-pending' },
    ],
    [
      'a committing migration',
      migrationKey,
      serializeJson(migrationManifest('mig-1', { phase: 'committing' })),
      { kind: 'blocked', reason: 'migration-pending' },
    ],
    ['an unreadable restore manifest', restoreKey, 'garbage', { kind: 'blocked', reason: 'restore-manifest-invalid' }],
    ['an accepted restore', restoreKey, serializeJson(restoreManifest('res-1', { phase: 'accepted' })), { kind: 'committed' }],
    ['a committed migration', migrationKey, serializeJson(migrationManifest('mig-1', { phase: 'committed' })), { kind: 'committed' }],
    [
      'a legacy backup deletion in progress',
      getLegacyBackupMaintenanceManifestKey(scope),
      serializeJson(maintenanceManifest('m-1')),
      { kind: 'committed' },
    ],
  ])('with %s', async (_label, key, text, expected) => {
    const { storage, coordinator } = setup([
      [stateKey, SOURCE],
      [key, text],
    ]);
    const outcome = await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') });
    // A partial match is enough, because a committed outcome also carries an id and a time that
    // these rows leave open.
    expect(outcome).toMatchObject(expected);
    if (expected.kind === 'blocked') expect(storage.data.get(stateKey)).toBe(SOURCE);
  });

  it('abandons a prepared operation when a restore begins before the commit, leaving no journal', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    storage.before((call, store) => {
      // The restore appears as the prepared manifest is being written. That is after the first
      // boundary check has passed, so only a second check before the commit can notice it.
      if (isManifestWrite('prepared')(call)) store.data.set(restoreKey, serializeJson(restoreManifest('res-1')));
    });
    expect(await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') })).toEqual({
      kind: 'blocked',
      reason: 'restore-pending',
    });
    // The restore's manifest is not ours to remove, so it remains beside the untouched document.
    expect([...storage.data.keys()].sort()).toEqual([restoreKey, stateKey].sort());
    expect(storage.writesOf(stateKey)).toEqual([]);
  });

  it('rolls the write back when a migration begins after the target write', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    storage.before((call, store) => {
      // The migration appears together with the target write, too late for the check before the
      // commit. The boundary is read once more after the write, and that read finds it.
      if (isTargetWrite(call)) store.data.set(migrationKey, serializeJson(migrationManifest('mig-1')));
    });
    expect(await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') })).toEqual({
      kind: 'failed',
      stage: 'migration-restore-boundary-read',
      rolledBack: true,
    });
    expect(storage.data.get(stateKey)).toBe(SOURCE);
    expect(storage.data.has(manifestKey)).toBe(false);
    // The manifest goes from `committing` to `rolled-back` without passing `committed`, so the
    // edit did not count as done at any point.
    expect(manifestPhases(storage)).toEqual(['prepared', 'committing', 'rolled-back']);
  });

  it('a rollback of a write that created the document removes the state key', async () => {
    const { storage, coordinator } = setup();
    storage.before((call, store) => {
      if (isTargetWrite(call)) store.data.set(restoreKey, serializeJson(restoreManifest('res-1', { phase: 'committing' })));
    });
    const outcome = await coordinator.execute({
      mutationName: 'student.create',
      initialState: createEmptyAppStateV4(),
      transform: addStudent('stu-a'),
    });
    expect(outcome).toEqual({ kind: 'failed', stage: 'migration-restore-boundary-read', rolledBack: true });
    // The source was only made up from the initial state, so undoing the write means removing the
    // key. Writing the empty document back would leave data where there was none.
    expect(storage.data.has(stateKey)).toBe(false);
    expect([...storage.data.keys()]).toEqual([restoreKey]);
  });
});

describe('AppStateMutationCoordinator.execute: another writer of the state key', () => {
  it('answers target-changed and drops its journal, so the next write goes through', async () => {
    const { storage, coordinator, reader } = setup([[stateKey, SOURCE]]);
    // A complete, readable document by another writer; the next test uses a damaged one, and the
    // journal is then treated differently.
    const foreign = envelopeText(stateWithStudents('stu-z'), '2026-02-02T00:00:00.000Z');
    storage.before((call, store) => {
      // The document changes after the source was read and before the commit, so the comparison
      // with the source text must fail.
      if (isManifestWrite('prepared')(call)) store.data.set(stateKey, foreign);
    });
    expect(await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') })).toEqual({
      kind: 'blocked',
      reason: 'target-changed',
    });
    // The foreign text is a good document and the edit had not touched it, so the backup is no
    // longer needed and the journal can go.
    expect([...storage.data.keys()]).toEqual([stateKey]);
    expect(storage.data.get(stateKey)).toBe(foreign);
    expect(await reader.load()).toMatchObject({ kind: 'ready', state: stateWithStudents('stu-z') });
    // Without the removal of the journal this second edit would have met a pending operation.
    expect((await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') })).kind).toBe('committed');
  });

  it('keeps its journal when the state key was damaged meanwhile, since its backup holds the only good copy', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    storage.before((call, store) => {
      // The text is cut off and cannot be parsed, so it does not count as a document that replaces
      // the source.
      if (isManifestWrite('prepared')(call)) store.data.set(stateKey, '{"version":4');
    });
    expect(await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') })).toEqual({
      kind: 'blocked',
      reason: 'target-changed',
    });
    const backup = JSON.parse(storage.data.get(op1.backupKey) as string) as AppStateMutationBackupV1;
    expect(backup.sourceRaw).toBe(SOURCE);
    // The manifest stays together with the backup, because without it nothing would say which
    // operation the backup belongs to.
    expect(storage.data.has(manifestKey)).toBe(true);
  });

  it('answers pending-operation and abandons nothing when its manifest was replaced', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    let replaced = false;
    storage.before((call, store) => {
      // Strikes at the first read of the state key once a manifest is stored, which is the check
      // before the commit. `replaced` keeps it to one change.
      if (!replaced && call.operation === 'getItem' && call.key === stateKey && store.data.has(manifestKey)) {
        replaced = true;
        const ours = JSON.parse(store.data.get(manifestKey) as string) as AppStateMutationManifestV1;
        // The id stays the same and only the phase differs, so comparing ids would not be enough
        // to see the replacement.
        store.data.set(manifestKey, serializeJson({ ...ours, phase: 'rolled-back' }));
      }
    });
    expect(await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') })).toEqual({
      kind: 'blocked',
      reason: 'pending-operation',
    });
    // A manifest that is no longer the one written may belong to someone else's decision, so its
    // records are left for recovery to judge.
    expect(storage.data.has(op1.backupKey) && storage.data.has(op1.candidateKey)).toBe(true);
  });

  it('fails the collision check before writing anything when the backup key is taken', async () => {
    const { storage, coordinator } = setup([
      [stateKey, SOURCE],
      [op1.backupKey, 'someone else'],
    ]);
    expect(await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') })).toEqual({
      kind: 'failed',
      stage: 'operation-collision-check',
      rolledBack: false,
    });
    expect(storage.data.get(op1.backupKey)).toBe('someone else');
    // The check runs before the backup is written, so the foreign text is neither overwritten nor
    // removed afterwards.
    expect(storage.calls.filter((call) => call.operation !== 'getItem')).toEqual([]);
  });
});

describe('AppStateMutationCoordinator.execute: failing storage', () => {
  // Columns are label, failing call and reported stage. The read-back rows let the write succeed,
  // so a record is already stored when the operation gives up.
  it.each<[string, (call: ScriptedCall) => boolean, string]>([
    ['the backup write', (call) => call.operation === 'setItem' && call.key === op1.backupKey, 'backup-write'],
    ['the backup read-back', readAfterWrite(op1.backupKey), 'backup-verify'],
    ['the candidate read-back', readAfterWrite(op1.candidateKey), 'candidate-verify'],
    ['the candidate write', (call) => call.operation === 'setItem' && call.key === op1.candidateKey, 'candidate-write'],
    ['the prepared manifest write', isManifestWrite('prepared'), 'manifest-write'],
  ])('drops the records of an operation that failed at %s before its manifest was stored', async (_label, failing, stage) => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    storage.failWhen(failing);
    expect(await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') })).toEqual({
      kind: 'failed',
      stage,
      rolledBack: false,
    });
    // Without a stored manifest recovery would not find these records, so the failing call has to
    // remove them itself.
    expect([...storage.data.keys()]).toEqual([stateKey]);
    expect(storage.data.get(stateKey)).toBe(SOURCE);
  });

  it('keeps the journal when the manifest was stored but its read-back failed, and the next read rolls it back', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    let written = false;
    storage.before((call) => {
      if (isManifestWrite('prepared')(call)) written = true;
    });
    // The write goes through and the read that should confirm it fails, so the coordinator cannot
    // tell whether the manifest is stored.
    storage.failWhen((call) => written && call.operation === 'getItem' && call.key === manifestKey);
    expect(await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') })).toEqual({
      kind: 'failed',
      stage: 'manifest-write',
      rolledBack: false,
    });
    // Removing the backup in this doubt could leave a manifest without its records, so everything
    // stays until recovery can read it again.
    expect(storage.data.has(manifestKey)).toBe(true);
    expect(await coordinator.recoverPending()).toEqual({
      kind: 'recovered',
      action: 'restored-source',
      operationId: 'op-1',
      cleanupPending: false,
    });
    expect([...storage.data.keys()]).toEqual([stateKey]);
  });

  // The manifest already says `committing` when the write fails, so the operation is rolled back
  // and not just dropped, and the outcome says so.
  it('rolls back a failed target write', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    storage.failWhen(isTargetWrite);
    expect(await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') })).toEqual({
      kind: 'failed',
      stage: 'target-write',
      rolledBack: true,
    });
    expect([...storage.data.keys()]).toEqual([stateKey]);
    expect(storage.data.get(stateKey)).toBe(SOURCE);
  });

  it('rolls back when the target read-back differs from the candidate', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    let targetWritten = false;
    storage.before((call, store) => {
      if (isTargetWrite(call)) targetWritten = true;
      else if (targetWritten && call.operation === 'getItem' && call.key === stateKey) {
        targetWritten = false;
        // One added space is enough: the read-back is compared as text, so JSON with the same
        // meaning still counts as different.
        store.data.set(stateKey, `${store.data.get(stateKey) as string} `);
      }
    });
    const outcome = await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') });
    // The target holds a third text, so the rollback refuses and the journal stays for recovery to report.
    expect(outcome).toEqual({ kind: 'failed', stage: 'target-verify', rolledBack: false });
    expect(await coordinator.recoverPending()).toEqual({ kind: 'blocked', reason: 'target-changed' });
  });

  it('reports a committed write whose journal removal failed, and the next recovery removes it', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    storage.failWhen((call) => call.operation === 'removeItem' && call.key === manifestKey);
    const outcome = await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') });
    // The new document is stored and confirmed, so the edit stays committed. `cleanupPending`
    // tells the caller that the journal is still there.
    expect(outcome).toMatchObject({ kind: 'committed', cleanupPending: true });
    expect(await coordinator.recoverPending()).toEqual({
      kind: 'recovered',
      action: 'cleaned-terminal',
      operationId: 'op-1',
      cleanupPending: false,
    });
    expect([...storage.data.keys()]).toEqual([stateKey]);
    // `cleaned-terminal` removes the records and leaves the edited document with both students.
    expect(storedState(storage).students).toHaveLength(2);
  });

  it('passes on a failed recovery with its stage', async () => {
    const { storage, coordinator } = setup([[stateKey, SOURCE]]);
    // The first read of the manifest belongs to the recovery at the start of `execute`, so the
    // edit ends before its transform runs.
    storage.failWhen((call) => call.key === manifestKey);
    expect(await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-b') })).toEqual({
      kind: 'failed',
      stage: 'manifest-read',
      rolledBack: false,
    });
  });
});

describe('AppStateMutationCoordinator.recoverPending', () => {
  it('answers clean without a journal', async () => {
    expect(await setup([[stateKey, SOURCE]]).coordinator.recoverPending()).toEqual({ kind: 'clean' });
  });

  it('undoes a crash after the prepared manifest: the next read sees the old text', async () => {
    const crashed = await editCrashedAfter(isManifestWrite('prepared'));
    const { storage, reader } = reopen(crashed);
    // No recovery is asked for here; the load itself undoes the edit first and then reads the old
    // document.
    expect(await reader.load()).toMatchObject({ kind: 'ready', state: stateWithStudents('stu-a') });
    expect([...storage.data.keys()]).toEqual([stateKey]);
    expect(storage.data.get(stateKey)).toBe(SOURCE);
  });

  it('completes a commit interrupted after the target write', async () => {
    // The target already holds the candidate, while the manifest still says `committing`.
    // Finishing is therefore possible without running the transform again.
    const crashed = await editCrashedAfter(isTargetWrite);
    const { storage, coordinator } = reopen(crashed);
    expect(await coordinator.recoverPending()).toEqual({
      kind: 'recovered',
      action: 'completed-commit',
      operationId: 'op-1',
      cleanupPending: false,
    });
    expect(storedState(storage).students.map((s) => s.id)).toEqual(['stu-a', 'stu-b']);
    expect([...storage.data.keys()]).toEqual([stateKey]);
  });

  it('restores the source instead when a restore began meanwhile', async () => {
    const crashed = await editCrashedAfter(isTargetWrite);
    // The target still matches the candidate as in the test before; the pending restore alone
    // turns the result from completing to undoing.
    crashed.data.set(restoreKey, serializeJson(restoreManifest('res-1')));
    const { storage, coordinator } = reopen(crashed);
    expect(await coordinator.recoverPending()).toEqual({
      kind: 'recovered',
      action: 'restored-source',
      operationId: 'op-1',
      cleanupPending: false,
    });
    expect(storage.data.get(stateKey)).toBe(SOURCE);
    expect(storage.data.has(manifestKey)).toBe(false);
  });

  it('undoes a committing journal whose target write never happened', async () => {
    // The phase alone does not say whether the target was written. Recovery compares the text,
    // finds the source still in place and takes the edit as not done.
    const crashed = await editCrashedAfter(isManifestWrite('committing'));
    const { coordinator, storage } = reopen(crashed);
    expect(await coordinator.recoverPending()).toMatchObject({ kind: 'recovered', action: 'restored-source' });
    expect(storage.data.get(stateKey)).toBe(SOURCE);
  });

  it('removes a committed journal left by a crash during its cleanup', async () => {
    const crashed = await editCrashedAfter(isManifestWrite('committed'));
    const { coordinator, storage } = reopen(crashed);
    expect(await coordinator.recoverPending()).toMatchObject({ kind: 'recovered', action: 'cleaned-terminal' });
    // The committed edit is kept, so both students are still there after the journal has gone.
    expect(storedState(storage).students).toHaveLength(2);
  });

  it('drops a prepared journal when someone else has written the state key since', async () => {
    const crashed = await editCrashedAfter(isManifestWrite('prepared'));
    const foreign = envelopeText(stateWithStudents('stu-z'));
    // A prepared operation has not written the target, so this valid text must come from another
    // writer and is kept.
    crashed.data.set(stateKey, foreign);
    const { coordinator, storage, reader } = reopen(crashed);
    expect(await coordinator.recoverPending()).toEqual({
      kind: 'recovered',
      action: 'discarded-prepared',
      operationId: 'op-1',
      cleanupPending: false,
    });
    expect([...storage.data.keys()]).toEqual([stateKey]);
    expect(storage.data.get(stateKey)).toBe(foreign);
    expect(await reader.load()).toMatchObject({ kind: 'ready', state: stateWithStudents('stu-z') });
  });

  it('finishes a rollback of a committed write that put the source back but could not mark its manifest', async () => {
    const crashed = await editCrashedAfter(isManifestWrite('committed'));
    // Recreates a rollback that stopped halfway: the target holds the source again, but the
    // manifest still says `committed`.
    crashed.data.set(stateKey, SOURCE);
    const { coordinator, storage } = reopen(crashed);
    expect(await coordinator.recoverPending()).toEqual({
      kind: 'recovered',
      action: 'restored-source',
      operationId: 'op-1',
      cleanupPending: false,
    });
    expect([...storage.data.keys()]).toEqual([stateKey]);
    expect(storage.data.get(stateKey)).toBe(SOURCE);
  });

  const foreign = envelopeText(stateWithStudents('stu-z'));
  // Columns are label, the call after which the crash falls, the change made to the leftover data
  // and the expected reason. In all rows recovery lacks a sure basis for going forward or back, so
  // it must not touch anything.
  it.each<[string, (call: ScriptedCall) => boolean, (data: Map<string, string>) => void, string]>([
    ['an unreadable manifest', isManifestWrite('prepared'), (data) => data.set(manifestKey, '{'), 'manifest-invalid'],
    ['a missing backup', isManifestWrite('prepared'), (data) => data.delete(op1.backupKey), 'backup-invalid'],
    [
      'a backup whose source does not match the manifest',
      isManifestWrite('prepared'),
      (data) => {
        const backup = JSON.parse(data.get(op1.backupKey) as string) as AppStateMutationBackupV1;
        // The new source text is a valid document, so it is the mismatch with the manifest that
        // must be noticed.
        data.set(op1.backupKey, serializeJson({ ...backup, sourceRaw: foreign }));
      },
      'backup-invalid',
    ],
    ['a damaged candidate', isManifestWrite('prepared'), (data) => data.set(op1.candidateKey, '{}'), 'candidate-invalid'],
    [
      'a committed journal whose target was damaged',
      isManifestWrite('committed'),
      (data) => data.set(stateKey, foreign.slice(0, -1)),
      'committed-target-drift',
    ],
    ['a committing journal whose target another writer changed', isTargetWrite, (data) => data.set(stateKey, foreign), 'target-changed'],
    // The backup of a prepared journal is then the only good copy of the data.
    [
      'a prepared journal whose target was damaged',
      isManifestWrite('prepared'),
      (data) => data.set(stateKey, foreign.slice(0, -1)),
      'target-changed',
    ],
    ['a prepared journal whose target was removed', isManifestWrite('prepared'), (data) => data.delete(stateKey), 'target-changed'],
  ])('leaves %s alone and blocks every write and read', async (_label, crashAfter, damage, reason) => {
    const crashed = await editCrashedAfter(crashAfter);
    damage(crashed.data);
    const { storage, coordinator, reader } = reopen(crashed);
    // Taken after the damage, so the last comparison shows that three attempts in a row neither
    // repaired nor removed anything.
    const before = storage.snapshot();
    expect(await coordinator.recoverPending()).toEqual({ kind: 'blocked', reason });
    expect(await coordinator.execute({ mutationName: 'student.create', transform: addStudent('stu-c') })).toEqual({
      kind: 'blocked',
      reason,
    });
    // The reader does not fall back to the document it finds, even where that one is readable. The
    // reason is passed on in the diagnostics.
    expect(await reader.load()).toEqual({
      kind: 'corrupt',
      source: 'scoped-primary',
      reason: 'integrity-validation',
      diagnostics: [`business-mutation:${reason}`],
    });
    expect(storage.snapshot()).toEqual(before);
  });

  it('gives failed with the stage when storage fails during recovery', async () => {
    const crashed = await editCrashedAfter(isTargetWrite);
    const { storage, coordinator, reader } = reopen(crashed);
    // A scripted failure strikes once, so it is set again before the load below.
    storage.failWhen((call) => call.operation === 'getItem' && call.key === stateKey);
    // A storage error is `failed` and not `blocked`: it says nothing about the records, and a
    // later attempt may succeed.
    expect(await coordinator.recoverPending()).toEqual({ kind: 'failed', stage: 'target-concurrency-check' });
    storage.failWhen((call) => call.operation === 'getItem' && call.key === stateKey);
    expect(await reader.load()).toEqual({ kind: 'protected', source: 'scoped-primary', reason: 'storage-unreadable' });
    // The failure has been used up, so this load can finish the interrupted commit and read the
    // document.
    expect((await reader.load()).kind).toBe('ready');
  });
});
