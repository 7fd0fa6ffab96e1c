// Small documents and a predictable runtime for the journal and reader tests.
// Not exported from the package.
import {
  type AppStateMigrationManifestV1,
  type AppStateMutationManifestV1,
  type AppStateRestoreManifestV1,
  type AppStateV4,
  type AppStorageScope,
  type InterviewRecord,
  type LegacyBackupMaintenanceManifestV1,
  getAppStateMigrationStorageKeys,
  getAppStateMutationStorageKeys,
  getAppStateRestoreStorageKeys,
  getAppStorageScopeKey,
  getLegacyBackupListReadKeys,
  getScopedAppStateStorageKey,
  storageContract,
} from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { RECORD_CREATED_AT, buildAppState, buildInterview, buildStudent } from '@tavilo/testing';

export { buildGroup as groupRecord, buildStudent as studentRecord } from '@tavilo/testing';

export const CREATED_AT = RECORD_CREATED_AT;

/**
 * Passes one built student per id in argument order. A repeated id gives two records with that id,
 * and a call without ids passes an empty list.
 */
export function stateWithStudents(...ids: string[]): AppStateV4 {
  return buildAppState({ students: ids.map((id) => buildStudent(id)) });
}

/** A lead linked to a student that does not exist: an integrity warning only. */
export function danglingInterview(id: string): InterviewRecord {
  // The link dangles only while the state holds no student `stu-missing`, so a test that needs the
  // warning must not add that id.
  return buildInterview(id, {
    studentName: '线索',
    expectedHourlyRate: 100,
    status: 'signed',
    linkedStudentId: 'stu-missing',
  });
}

/**
 * The default `savedAt` is a month earlier than the `STAMP` of the manifests below. A test that
 * needs envelope and manifest to agree has to pass one of them explicitly.
 */
export function envelopeText(state: AppStateV4, savedAt = '2026-02-01T00:00:00.000Z'): string {
  return serializeJson({ version: 4, savedAt, state });
}

/** The transform of a "student.create"-like change. */
export function addStudent(id: string): (state: AppStateV4) => { kind: 'changed'; state: AppStateV4 } {
  // Copies both the state and its `students` array, so the input stays as it was. An id already in
  // the list is not looked for: applying this twice with one id appends two records.
  return (state) => ({ kind: 'changed', state: { ...state, students: [...state.students, buildStudent(id)] } });
}

/** A clock that moves one millisecond per reading and counting operation ids. */
export { SteppingMigrationRuntime as SteppingRuntime } from '@tavilo/testing';

export type ScriptedOperation = 'getItem' | 'setItem' | 'removeItem';

/**
 * `value` is set for `setItem` only; a hook that reads it must first look at `operation`.
 */
export interface ScriptedCall {
  readonly operation: ScriptedOperation;
  readonly key: string;
  readonly value?: string;
}

/** Thrown by a scripted store; the data written before it stays. */
export class ScriptedStorageFault extends Error {
  constructor(call: ScriptedCall) {
    super(`Scripted storage fault at ${call.operation} ${call.key}.`);
    this.name = 'ScriptedStorageFault';
  }
}

/**
 * A map-backed store that runs hooks before each call: a hook may change the
 * data (another writer), throw (a failing call) or crash the store (every
 * later call throws). Only single-key operations, so every call is visible.
 */
export class ScriptedKeyValueStore {
  /**
   * Reading or changing this map directly runs no hook and leaves no entry in `calls`, which is
   * how a hook can play another writer.
   */
  readonly data: Map<string, string>;
  /**
   * A call is logged before its hooks run, so one that a hook makes fail is listed; calls made
   * after a crash are not.
   */
  readonly calls: ScriptedCall[] = [];
  /**
   * Nothing sets this back to false. A test continues after a crash with a new store built from
   * `snapshot()`.
   */
  private crashed = false;
  private readonly hooks: Array<(call: ScriptedCall, store: ScriptedKeyValueStore) => void> = [];

  constructor(initial?: Iterable<readonly [string, string]>) {
    // Copies the entries, so a map passed in does not change with the store.
    this.data = new Map(initial);
  }

  /** Runs `hook` before every later call. */
  before(hook: (call: ScriptedCall, store: ScriptedKeyValueStore) => void): this {
    this.hooks.push(hook);
    return this;
  }

  /** The first call that satisfies `test` and every call after it throw. */
  crashWhen(test: (call: ScriptedCall) => boolean): this {
    return this.before((call) => {
      // Sets the flag and leaves the throwing to `enter`, so the hooks registered after this one
      // still run for the crashing call.
      if (test(call)) this.crashed = true;
    });
  }

  /** The first `times` calls that satisfy `test` throw; later ones go through. */
  failWhen(test: (call: ScriptedCall) => boolean, times = 1): this {
    // Each registration has its own count. With `times` 2 the first two matching calls throw and
    // the third goes through.
    let left = times;
    return this.before((call) => {
      // The count is tested first, so `test` is no longer called once the failures are used up.
      if (left > 0 && test(call)) {
        left -= 1;
        throw new ScriptedStorageFault(call);
      }
    });
  }

  get hasCrashed(): boolean {
    return this.crashed;
  }

  /**
   * Runs at the start of each operation, before it touches `data`, so a call that throws here has
   * neither read nor written its key.
   */
  private enter(call: ScriptedCall): void {
    if (this.crashed) throw new ScriptedStorageFault(call);
    this.calls.push(call);
    // Hooks run in the order they were registered, and a throw skips the rest. A hook added by a
    // running hook already takes part in the same call, since the loop sees the array grow.
    for (const hook of this.hooks) hook(call, this);
    // Looks again because a hook may have crashed the store during this very call; without it the
    // crashing call itself would still go through.
    if (this.crashed) throw new ScriptedStorageFault(call);
  }

  async getItem(key: string): Promise<string | null> {
    this.enter({ operation: 'getItem', key });
    // Read after the hooks, so a value that a hook has just put into `data` is the one returned.
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.enter({ operation: 'setItem', key, value });
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.enter({ operation: 'removeItem', key });
    this.data.delete(key);
  }

  snapshot(): Map<string, string> {
    return new Map(this.data);
  }

  /** The values written under `key`, in order. */
  writesOf(key: string): string[] {
    // Taken from the call log, not from `data`: a `setItem` that a hook made fail is included, a
    // direct change of the map is not.
    return this.calls.filter((call) => call.operation === 'setItem' && call.key === key).map((call) => call.value ?? '');
  }
}

/**
 * One fixed time for all stamps of the manifests, so two built from the same arguments are equal.
 */
const STAMP = '2026-03-01T00:00:00.000Z';

/**
 * The scope and operation id must come in as arguments, because the keys are derived from them.
 * Passing `{ operationId: 'op-2' }` in `fields` for the operation `op-1` changes that one member
 * and leaves the candidate and backup keys of `op-1`.
 */
export function mutationManifest(
  operationId: string,
  fields: Partial<AppStateMutationManifestV1> = {},
  scope: AppStorageScope = { type: 'local' },
): AppStateMutationManifestV1 {
  const keys = getAppStateMutationStorageKeys(scope, operationId);
  // `fields` is spread last, so it wins over each default, even with a member set to undefined.
  // The checksums are plain literals, not computed from a document.
  return {
    protocolVersion: 1,
    operationId,
    scopeKey: getAppStorageScopeKey(scope),
    mutationName: 'student.create',
    targetKey: getScopedAppStateStorageKey(scope),
    candidateKey: keys.candidateKey,
    backupKey: keys.backupKey,
    sourceExisted: true,
    sourceSavedAt: STAMP,
    candidateSavedAt: STAMP,
    targetVersion: 4,
    sourceStructuralChecksum: '00000000',
    candidateStructuralChecksum: '00000000',
    phase: 'prepared',
    createdAt: STAMP,
    updatedAt: STAMP,
    ...fields,
  };
}

/**
 * `sourceKey` is the primary key whatever the scope, while `targetKey` and the operation's own
 * keys follow `scope`.
 */
export function migrationManifest(
  operationId: string,
  fields: Partial<AppStateMigrationManifestV1> = {},
  scope: AppStorageScope = { type: 'local' },
): AppStateMigrationManifestV1 {
  const keys = getAppStateMigrationStorageKeys(scope, operationId);
  return {
    protocolVersion: 1,
    operationId,
    scopeKey: getAppStorageScopeKey(scope),
    sourceKey: storageContract.primaryKey,
    targetKey: getScopedAppStateStorageKey(scope),
    candidateKey: keys.candidateKey,
    backupKey: keys.backupKey,
    migrationKind: 'adopt-current-v4',
    sourceVersion: 4,
    sourceSavedAt: STAMP,
    targetVersion: 4,
    normalizationWarningCount: 0,
    structuralChecksum: '00000000',
    phase: 'prepared',
    createdAt: STAMP,
    updatedAt: STAMP,
    ...fields,
  };
}

/**
 * The snapshot id is the same for each operation, so two manifests name different snapshots only
 * when `fields` says so.
 */
export function restoreManifest(
  operationId: string,
  fields: Partial<AppStateRestoreManifestV1> = {},
  scope: AppStorageScope = { type: 'local' },
): AppStateRestoreManifestV1 {
  const keys = getAppStateRestoreStorageKeys(scope, operationId);
  return {
    protocolVersion: 1,
    operationId,
    scopeKey: getAppStorageScopeKey(scope),
    snapshotId: 'snapshot-0123456789abcdef',
    source: 'inline',
    sourceVersion: 4,
    sourceSavedAt: STAMP,
    targetKey: getScopedAppStateStorageKey(scope),
    candidateKey: keys.candidateKey,
    backupKey: keys.backupKey,
    targetVersion: 4,
    normalizationWarningCount: 0,
    structuralChecksum: '00000000',
    phase: 'prepared',
    createdAt: STAMP,
    updatedAt: STAMP,
    ...fields,
  };
}

/**
 * Has no candidate or backup key; the registry key is the first of the scope's read keys. Both
 * fingerprints are equal by default, so a test that must tell the registry before from the one
 * after passes its own.
 */
export function maintenanceManifest(
  operationId: string,
  fields: Partial<LegacyBackupMaintenanceManifestV1> = {},
  scope: AppStorageScope = { type: 'local' },
): LegacyBackupMaintenanceManifestV1 {
  return {
    protocolVersion: 1,
    operationId,
    scopeKey: getAppStorageScopeKey(scope),
    snapshotId: 'snapshot-0123456789abcdef',
    source: 'inline',
    registryKey: getLegacyBackupListReadKeys(scope)[0] as string,
    sourceRegistryFingerprint: 'registry-811c9dc585ebca6b-0',
    candidateRegistryFingerprint: 'registry-811c9dc585ebca6b-0',
    targetIndex: 0,
    sourceUri: null,
    quarantineUri: null,
    fileWasPresent: false,
    phase: 'prepared',
    createdAt: STAMP,
    updatedAt: STAMP,
    ...fields,
  };
}
