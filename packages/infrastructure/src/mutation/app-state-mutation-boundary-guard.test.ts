/*
 * Pins down which journal phases let another protocol start, which refuse it, and with what
 * reason. Each case seeds an in-memory store with manifests in chosen phases, builds the guard
 * over it and compares the answer. The single-journal checks come first; the combined ones then
 * show which journals are read, in what order, and that reading stops at the first block. The
 * store records its calls, which is how a test proves that a journal was left unread.
 */
import {
  LOCAL_APP_STORAGE_SCOPE,
  getAppStateMigrationManifestKey,
  getAppStateMutationManifestKey,
  getAppStateRestoreManifestKey,
  getLegacyBackupMaintenanceManifestKey,
} from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { AppStateMutationBoundaryGuard } from './app-state-mutation-boundary-guard';
import { SteppingRuntime, maintenanceManifest, migrationManifest, mutationManifest, restoreManifest } from './mutation.test-support';

const scope = LOCAL_APP_STORAGE_SCOPE;
type Journal = 'migration' | 'restore' | 'mutation' | 'maintenance';
/**
 * Maps a journal to the phase its manifest should be in; a journal left out has no manifest stored
 * at all.
 */
type Stored = Partial<Record<Journal, string | 'garbage'>>;

const keys: Record<Journal, string> = {
  migration: getAppStateMigrationManifestKey(scope),
  restore: getAppStateRestoreManifestKey(scope),
  mutation: getAppStateMutationManifestKey(scope),
  maintenance: getLegacyBackupMaintenanceManifestKey(scope),
};

function manifestText(journal: Journal, phase: string): string {
  // This text parses as JSON but lacks the other manifest fields, so it tests the validation of a
  // readable record and not a parse failure.
  if (phase === 'garbage') return '{"protocolVersion":1}';
  switch (journal) {
    case 'migration':
      // The `as never` casts let the tables use plain strings for phases, so the compiler does not
      // catch a misspelled one there.
      return serializeJson(migrationManifest('mig-1', { phase: phase as never }));
    case 'restore':
      return serializeJson(restoreManifest('res-1', { phase: phase as never }));
    case 'mutation':
      return serializeJson(mutationManifest('op-1', { phase: phase as never }));
    case 'maintenance':
      return serializeJson(maintenanceManifest('m-1', { phase: phase as never }));
  }
}

function guardOver(stored: Stored) {
  // No fault is planned here; the wrapper serves for its `calls` list, which the order tests read.
  const storage = new FaultInjectingKeyValueStore(
    new InMemoryKeyValueStore(
      Object.entries(stored).map(([journal, phase]) => [keys[journal as Journal], manifestText(journal as Journal, phase)]),
    ),
  );
  return { storage, guard: new AppStateMutationBoundaryGuard(storage, scope, new SteppingRuntime()) };
}

const CLEAR = { kind: 'clear' };
const blocked = (reason: string) => ({ kind: 'blocked', reason });

describe('AppStateMutationBoundaryGuard core checks', () => {
  // Columns are label, stored journals and expected answer. Prepared and committing block as
  // unfinished work, while committed and rolled-back count as finished.
  it.each<[string, Stored, object]>([
    ['nothing stored', {}, CLEAR],
    ['garbage', { migration: 'garbage' }, blocked('migration-manifest-invalid')],
    ['prepared', { migration: 'prepared' }, blocked('migration-pending')],
    ['committing', { migration: 'committing' }, blocked('migration-pending')],
    ['committed', { migration: 'committed' }, CLEAR],
    ['rolled-back', { migration: 'rolled-back' }, CLEAR],
  ])('checkMigrationCoreIsStable with %s', async (_label, stored, expected) => {
    expect(await guardOver(stored).guard.checkMigrationCoreIsStable()).toEqual(expected);
  });

  // Unlike a migration, a restore still blocks once it is committed, with a reason of its own. It
  // takes `rolled-back` or `accepted` to release the others.
  it.each<[string, Stored, object]>([
    ['nothing stored', {}, CLEAR],
    ['garbage', { restore: 'garbage' }, blocked('restore-manifest-invalid')],
    ['prepared', { restore: 'prepared' }, blocked('restore-pending')],
    ['committing', { restore: 'committing' }, blocked('restore-pending')],
    ['committed', { restore: 'committed' }, blocked('restore-rollback-pending')],
    ['rolled-back', { restore: 'rolled-back' }, CLEAR],
    ['accepted', { restore: 'accepted' }, CLEAR],
  ])('checkRestoreCoreIsStable with %s', async (_label, stored, expected) => {
    expect(await guardOver(stored).guard.checkRestoreCoreIsStable()).toEqual(expected);
  });

  // A committed mutation has done its work even while its journal is still stored, so it does not
  // hold anything up.
  it.each<[string, Stored, object]>([
    ['nothing stored', {}, CLEAR],
    ['garbage', { mutation: 'garbage' }, blocked('mutation-manifest-invalid')],
    ['prepared', { mutation: 'prepared' }, blocked('mutation-pending')],
    ['committing', { mutation: 'committing' }, blocked('mutation-pending')],
    ['committed', { mutation: 'committed' }, CLEAR],
    ['rolled-back', { mutation: 'rolled-back' }, CLEAR],
  ])('checkMutationIsStable with %s', async (_label, stored, expected) => {
    expect(await guardOver(stored).guard.checkMutationIsStable()).toEqual(expected);
  });

  it.each(['prepared', 'quarantined', 'registry-committed', 'cleanup-pending'])(
    'a maintenance journal in phase %s blocks a restore start and no mutation',
    async (phase) => {
      // Both questions go to the same guard over the same data, so the differing answers come from
      // the check asked and not from what is stored.
      const { guard } = guardOver({ maintenance: phase });
      expect(await guard.checkBackupMaintenanceIsStableForRestoreStart()).toEqual(blocked('backup-maintenance-pending'));
      expect(await guard.checkMigrationAndRestoreAreStableForMutation()).toEqual(CLEAR);
    },
  );

  it('an unreadable maintenance journal blocks a restore start as invalid', async () => {
    expect(await guardOver({ maintenance: 'garbage' }).guard.checkBackupMaintenanceIsStableForRestoreStart()).toEqual(
      blocked('backup-maintenance-manifest-invalid'),
    );
    expect(await guardOver({}).guard.checkBackupMaintenanceIsStableForRestoreStart()).toEqual(CLEAR);
  });
});

describe('AppStateMutationBoundaryGuard combined checks', () => {
  it('the mutation check reads migration then restore and stops at the first block', async () => {
    // Either journal would block on its own. The reason shows that the migration was read first,
    // and the single recorded key shows that the restore manifest was not read at all.
    const { guard, storage } = guardOver({ migration: 'prepared', restore: 'committed' });
    expect(await guard.checkMigrationAndRestoreAreStableForMutation()).toEqual(blocked('migration-pending'));
    expect(storage.calls.map((call) => call.keys[0])).toEqual([keys.migration]);
    // With the migration finished the check goes on to the restore, whose committed phase now
    // decides.
    const second = guardOver({ migration: 'committed', restore: 'committed' });
    expect(await second.guard.checkMigrationAndRestoreAreStableForMutation()).toEqual(blocked('restore-rollback-pending'));
  });

  it('a restore accepted and a migration committed leave mutations clear, and no mutation check reads the maintenance journal', async () => {
    // The prepared maintenance journal is there to be ignored: two reads are recorded and neither
    // is for its key.
    const { guard, storage } = guardOver({ migration: 'committed', restore: 'accepted', maintenance: 'prepared' });
    expect(await guard.checkMigrationAndRestoreAreStableForMutation()).toEqual(CLEAR);
    expect(storage.calls.map((call) => call.keys[0])).toEqual([keys.migration, keys.restore]);
  });

  // In the first row both journals are pending and the restore's reason is reported, because the
  // mutation journal is consulted second.
  it.each<[string, Stored, object]>([
    ['a pending restore', { restore: 'prepared', mutation: 'prepared' }, blocked('restore-pending')],
    ['a pending mutation', { restore: 'rolled-back', mutation: 'committing' }, blocked('mutation-pending')],
    ['an unreadable mutation manifest', { mutation: 'garbage' }, blocked('mutation-manifest-invalid')],
    ['finished journals', { restore: 'accepted', mutation: 'committed' }, CLEAR],
  ])('checkRestoreIsStable with %s', async (_label, stored, expected) => {
    expect(await guardOver(stored).guard.checkRestoreIsStable()).toEqual(expected);
  });

  // The last row stores a prepared restore and still expects clear, since this check asks about
  // migration and mutation alone.
  it.each<[string, Stored, object]>([
    ['a pending migration', { migration: 'committing', mutation: 'prepared' }, blocked('migration-pending')],
    ['a pending mutation', { migration: 'committed', mutation: 'prepared' }, blocked('mutation-pending')],
    ['nothing pending', { restore: 'prepared' }, CLEAR],
  ])('checkMigrationIsStable with %s', async (_label, stored, expected) => {
    expect(await guardOver(stored).guard.checkMigrationIsStable()).toEqual(expected);
  });

  it('lets storage errors through', async () => {
    // The check reads the migration manifest and then the restore manifest, so a fault at call 2
    // strikes the restore read after the migration has come back clear. The error must reject and
    // not turn into a clear or blocked answer.
    const storage = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failAt: 2 });
    const guard = new AppStateMutationBoundaryGuard(storage, scope, new SteppingRuntime());
    await expect(guard.checkMigrationAndRestoreAreStableForMutation()).rejects.toThrow(/Injected/);
  });
});
