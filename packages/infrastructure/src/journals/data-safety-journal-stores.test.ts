/*
 * Puts three journal stores, for migration, restore and legacy backup maintenance, through one
 * common set of readManifest checks, then tests separately which manifests a scope owns. Each case
 * brings its manifest key, a way to open the store, a valid manifest and several foreign ones, and
 * the shared suite plants these as text and reads them back. A stored text is answered as valid or
 * invalid and an empty key as missing, while a storage error rejects. Foreign manifests have the
 * right shape and one wrong member, so it is the ownership check that turns them down.
 */
import {
  type AppStorageScope,
  LOCAL_APP_STORAGE_SCOPE,
  getAppStateMigrationManifestKey,
  getAppStateRestoreManifestKey,
  getLegacyBackupMaintenanceManifestKey,
  getLegacyFileBackupIndexReadKeys,
  storageContract,
} from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { SteppingRuntime, maintenanceManifest, migrationManifest, restoreManifest } from '../mutation/mutation.test-support';
import { AppStateMigrationProtocolStore } from '../migration/app-state-migration-protocol-store';
import { AppStateRestoreProtocolStore } from '../restore/app-state-restore-protocol-store';
import { LegacyBackupMaintenanceProtocolStore } from '../backup-maintenance/legacy-backup-maintenance-protocol-store';

const local = LOCAL_APP_STORAGE_SCOPE;
/**
 * The owner id reappears in the literal scope key "user:owner-1" below; the two have to change
 * together.
 */
const user: AppStorageScope = { type: 'user', ownerId: 'owner-1' };

interface StoreCase {
  readonly name: string;
  readonly key: (scope: AppStorageScope) => string;
  /**
   * Narrows each store to readManifest with a loosely typed manifest, so that three stores with
   * different manifest types fit one table.
   */
  readonly open: (
    storage: InMemoryKeyValueStore | FaultInjectingKeyValueStore,
    scope: AppStorageScope,
  ) => {
    readManifest(): Promise<{ kind: string; manifest?: unknown }>;
  };
  /**
   * A function of the scope, so each use gets a manifest whose keys are built for that scope.
   */
  readonly valid: (scope: AppStorageScope) => object;
  /** Records of the right shape that the scope does not own. */
  readonly foreign: ReadonlyArray<readonly [string, object]>;
}

/**
 * The store constructors need a runtime. One instance serves all the tests here, and no assertion
 * looks at its values.
 */
const runtime = new SteppingRuntime();

/**
 * A foreign record copies a good manifest and swaps one member, so a rejection can be traced to
 * that member. Candidate and backup keys are taken from a manifest of another operation, which
 * makes them well formed but wrong for this one.
 */
const cases: StoreCase[] = [
  {
    name: 'migration',
    key: getAppStateMigrationManifestKey,
    open: (storage, scope) => new AppStateMigrationProtocolStore(storage, scope, runtime),
    valid: (scope) => migrationManifest('mig-1', {}, scope),
    foreign: [
      ['a candidate key of another operation', { ...migrationManifest('mig-1'), candidateKey: migrationManifest('mig-2').candidateKey }],
      ['a backup key of another operation', { ...migrationManifest('mig-1'), backupKey: migrationManifest('mig-2').backupKey }],
      ['another scope key', { ...migrationManifest('mig-1'), scopeKey: 'user:owner-1' }],
      ['another target key', { ...migrationManifest('mig-1'), targetKey: storageContract.primaryKey }],
      ['a source key that is not a legacy key', { ...migrationManifest('mig-1'), sourceKey: 'veltro_app_state_v2:local' }],
    ],
  },
  {
    name: 'restore',
    key: getAppStateRestoreManifestKey,
    open: (storage, scope) => new AppStateRestoreProtocolStore(storage, scope, runtime),
    // Overrides the phase, so the valid case also shows that a manifest in the "accepted" phase is
    // read back.
    valid: (scope) => restoreManifest('res-1', { phase: 'accepted' }, scope),
    foreign: [
      ['a candidate key of another operation', { ...restoreManifest('res-1'), candidateKey: restoreManifest('res-2').candidateKey }],
      ['another scope key', { ...restoreManifest('res-1'), scopeKey: 'user:owner-1' }],
      ['another target key', { ...restoreManifest('res-1'), targetKey: storageContract.legacyKey }],
    ],
  },
  {
    name: 'legacy backup maintenance',
    key: getLegacyBackupMaintenanceManifestKey,
    open: (storage, scope) => new LegacyBackupMaintenanceProtocolStore(storage, scope, runtime),
    // As with the restore case, a chosen phase is used here, so "registry-committed" is covered as
    // a readable one.
    valid: (scope) => maintenanceManifest('backup-maintenance-1', { phase: 'registry-committed' }, scope),
    foreign: [
      ['another scope key', { ...maintenanceManifest('m-1'), scopeKey: 'user:owner-1' }],
      ['a registry key of the other source', { ...maintenanceManifest('m-1'), registryKey: getLegacyFileBackupIndexReadKeys(local)[0] }],
      ['an unrelated registry key', { ...maintenanceManifest('m-1'), registryKey: 'veltro_app_backups_v2:user:owner-1' }],
    ],
  },
];

describe.each(cases)('$name journal store readManifest', ({ key, open, valid, foreign }) => {
  it('answers "missing" when nothing is stored', async () => {
    expect(await open(new InMemoryKeyValueStore(), local).readManifest()).toEqual({ kind: 'missing' });
  });

  it('answers "valid" with the parsed manifest, extra members kept', async () => {
    // The additional member must survive reading. A parser that rebuilt the record from the
    // members it knows would drop it and fail the comparison.
    const manifest = { ...valid(local), extra: 'kept' };
    const storage = new InMemoryKeyValueStore([[key(local), serializeJson(manifest)]]);
    expect(await open(storage, local).readManifest()).toEqual({ kind: 'valid', manifest });
  });

  // The rows fail at different depths: broken JSON, valid JSON that is not a record, a record
  // without its phase, and a phase of the right type with an unknown value.
  it.each([
    ['text that is not JSON', '{"protocolVersion":1'],
    ['an array', '[]'],
    ['a record missing a member', serializeJson({ ...valid(local), phase: undefined })],
    ['a record with an unknown phase', serializeJson({ ...valid(local), phase: 'abandoned' })],
  ])('answers "invalid" for %s', async (_label, text) => {
    const storage = new InMemoryKeyValueStore([[key(local), text]]);
    expect(await open(storage, local).readManifest()).toEqual({ kind: 'invalid' });
  });

  // The manifest sits under the correct key and parses, yet it must not be accepted, since its
  // keys point at data this operation or scope does not own.
  it.each(foreign)('answers "invalid" for a manifest with %s', async (_label, manifest) => {
    const storage = new InMemoryKeyValueStore([[key(local), serializeJson(manifest)]]);
    expect(await open(storage, local).readManifest()).toEqual({ kind: 'invalid' });
  });

  it('lets storage errors through and touches nothing when constructed', async () => {
    // The first storage call fails, so a constructor that touched storage would use up the fault
    // and also show up in the call log.
    const storage = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failAt: 1 });
    const store = open(storage, local);
    expect(storage.calls).toEqual([]);
    // The error is passed on instead of becoming "missing" or "invalid"; a caller could otherwise
    // take a journal it cannot read for one that is absent or damaged.
    await expect(store.readManifest()).rejects.toThrow(/Injected storage failure/);
  });
});

describe('scope ownership of the journal stores', () => {
  // The manifest is stored under the user's own key, so it is found. The answer is "invalid" and
  // not "missing", which shows that ownership is what rejects it.
  it('a user scope owns no migration manifest, even one written with its own keys', async () => {
    const storage = new InMemoryKeyValueStore([
      [getAppStateMigrationManifestKey(user), serializeJson(migrationManifest('mig-1', {}, user))],
    ]);
    expect(await new AppStateMigrationProtocolStore(storage, user, runtime).readManifest()).toEqual({ kind: 'invalid' });
  });

  it('a user scope owns the restore and maintenance manifests built for it', async () => {
    // Both manifests share one store under different keys, and each protocol store has to find its
    // own.
    const storage = new InMemoryKeyValueStore([
      [getAppStateRestoreManifestKey(user), serializeJson(restoreManifest('res-1', {}, user))],
      [getLegacyBackupMaintenanceManifestKey(user), serializeJson(maintenanceManifest('m-1', {}, user))],
    ]);
    expect((await new AppStateRestoreProtocolStore(storage, user, runtime).readManifest()).kind).toBe('valid');
    expect((await new LegacyBackupMaintenanceProtocolStore(storage, user, runtime).readManifest()).kind).toBe('valid');
  });

  it('the local maintenance store accepts the unscoped registry key, a user scope does not', async () => {
    // Built for the default scope with its registry key replaced by the unscoped one.
    const unscoped = maintenanceManifest('m-1', { registryKey: storageContract.backupListKey });
    // The stores stay empty, because manifestBelongsToScope judges the manifest it is given
    // without reading storage.
    const localStore = new LegacyBackupMaintenanceProtocolStore(new InMemoryKeyValueStore(), local, runtime);
    const userStore = new LegacyBackupMaintenanceProtocolStore(new InMemoryKeyValueStore(), user, runtime);
    expect(localStore.manifestBelongsToScope(unscoped)).toBe(true);
    // The scope key is changed to match the user first, which leaves the unscoped registry key as
    // the reason for the refusal.
    expect(userStore.manifestBelongsToScope({ ...unscoped, scopeKey: 'user:owner-1' })).toBe(false);
  });

  it('the migration store takes the older version-1 key as a source', () => {
    const store = new AppStateMigrationProtocolStore(new InMemoryKeyValueStore(), local, runtime);
    // Complements the foreign case above: the contract's legacy key is accepted as a source, while
    // a key outside the legacy ones is refused.
    expect(store.manifestBelongsToScope(migrationManifest('mig-1', { sourceKey: storageContract.legacyKey }))).toBe(true);
  });
});
