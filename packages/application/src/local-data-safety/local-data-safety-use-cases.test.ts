/*
 * Exercises the data-safety verdict on its own and then the service around it, with fakes in place
 * of the five gateways. The service() helper builds those fakes from a few statuses, and a test
 * steers a run by choosing what successive inspections answer, since migrate() inspects before and
 * after its steps. The assertions cover both the returned outcome and which delegates were left
 * uncalled, because a refusal has to happen before the delegate runs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppStateRestoreStatus, BackupRestoreGateway } from '../restore/restore-ports';
import type { AppDataSafetyGateway, AppDataSafetyStatus } from '../migration/app-data-migration-ports';
import type { LegacyBackupMaintenance, LegacyBackupMaintenanceStatus } from '../backup-maintenance/backup-maintenance-ports';
import type { LegacySessionInspection, LegacySessionMigration, LegacySessionMigrationOutcome } from './legacy-session-ports';
import { ManageLocalDataSafety, deriveDataSafetyOverallStatus } from './local-data-safety-use-cases';

/**
 * Document and session statuses are lists because a migration changes them between two
 * inspections; restore and maintenance give one answer for the whole test.
 */
interface Parts {
  appData?: AppDataSafetyStatus[];
  appDataMigrate?: () => Promise<unknown>;
  session?: LegacySessionInspection[];
  sessionMigrate?: () => Promise<LegacySessionMigrationOutcome>;
  restore?: AppStateRestoreStatus;
  maintenance?: LegacyBackupMaintenanceStatus;
}

/** Parts whose inspections answer the listed statuses in turn, the last one for good. */
function service(parts: Parts = {}) {
  // With two values the calls read indexes 0, 1, 1 and so on: index++ keeps growing while Math.min
  // holds it at the last entry. An empty list would give index -1 and so undefined, which is why a
  // list needs at least one status.
  const sequence = <T>(values: T[]) => {
    let index = 0;
    return async () => values[Math.min(index++, values.length - 1)] as T;
  };
  // The defaults (empty, not-found, clean, clean) add up to 'safe', so a test names just the parts
  // that differ from that.
  const appData = {
    inspect: vi.fn(sequence(parts.appData ?? [{ kind: 'empty' }])),
    migrate: vi.fn(parts.appDataMigrate ?? (async () => ({ kind: 'migrated' }))),
    rollback: vi.fn(async () => ({ kind: 'not-available' })),
  };
  const session = {
    inspect: vi.fn(sequence(parts.session ?? [{ kind: 'not-found' }])),
    migrate: vi.fn(parts.sessionMigrate ?? (async () => ({ kind: 'migrated' }) as const)),
  };
  const restore = {
    inspect: vi.fn(async () => parts.restore ?? { kind: 'clean' }),
    restore: vi.fn(async (snapshotId: string) => ({ kind: 'restored', snapshotId })),
  };
  const maintenance = {
    inspect: vi.fn(async () => parts.maintenance ?? { kind: 'clean' }),
    deleteSnapshot: vi.fn(async (snapshotId: string) => ({ kind: 'deleted', snapshotId, reclaimedFile: false })),
    resume: vi.fn(async () => ({ kind: 'not-found' })),
    cleanupRetentionExcess: vi.fn(async () => ({ kind: 'no-changes' })),
  };
  // The fakes implement a part of each port, hence the casts. Calling a method they lack, such as
  // resume on the restore fake, raises a TypeError that the service would turn into a substitute
  // result, so a new test should add the method first.
  const manage = new ManageLocalDataSafety(
    appData as unknown as AppDataSafetyGateway,
    session as unknown as LegacySessionMigration,
    { inspect: async () => ({ kind: 'empty' }) },
    restore as unknown as BackupRestoreGateway,
    maintenance as unknown as LegacyBackupMaintenance,
  );
  return { manage, appData, session, restore, maintenance };
}

const pending: AppStateRestoreStatus = { kind: 'pending', phase: 'prepared', snapshotId: 'snapshot-0000000000000001' };
/**
 * Not 'pending', so the verdict stays 'safe', yet not 'clean' either, so the backup maintenance
 * operations are refused with it.
 */
const committed: AppStateRestoreStatus = {
  kind: 'rollback-recorded',
  snapshotId: 'snapshot-0000000000000001',
  restoredAt: '2026-03-01T00:00:00.000Z',
  validation: 'required-before-decision',
};

describe('the overall verdict', () => {
  // Each tuple is spread into the function's arguments; rows with three statuses rely on the
  // maintenance default of 'clean'. The pending-restore row also has a legacy document, which
  // shows that 'blocked' wins over 'action-required'.
  it.each<[string, Parameters<typeof deriveDataSafetyOverallStatus>, string]>([
    ['nothing to do', [{ kind: 'empty' }, { kind: 'not-found' }, { kind: 'clean' }], 'safe'],
    ['a restore awaiting its decision', [{ kind: 'empty' }, { kind: 'not-found' }, committed], 'safe'],
    [
      'a legacy document',
      [{ kind: 'migration-required', source: 'legacy-v1', sourceVersion: 1 }, { kind: 'secure-current' }, { kind: 'clean' }],
      'action-required',
    ],
    ['a plain session copy', [{ kind: 'empty' }, { kind: 'plaintext-migration-required' }, { kind: 'clean' }], 'action-required'],
    ['an unreadable session store', [{ kind: 'empty' }, { kind: 'unavailable', store: 'secure' }, { kind: 'clean' }], 'blocked'],
    [
      'a pending restore',
      [{ kind: 'migration-required', source: 'legacy-v1', sourceVersion: 1 }, { kind: 'not-found' }, pending],
      'blocked',
    ],
    [
      'a pending deletion',
      [
        { kind: 'empty' },
        { kind: 'not-found' },
        { kind: 'clean' },
        { kind: 'pending', phase: 'prepared', snapshotId: 's', source: 'file' },
      ],
      'blocked',
    ],
  ])('is derived for %s', (_label, args, overall) => {
    expect(deriveDataSafetyOverallStatus(...args)).toBe(overall);
  });
});

describe('the data-safety service', () => {
  it('replaces an inspection that raises and keeps the others', async () => {
    const { manage, session } = service();
    // Rejects one call only; the later ones would answer from the sequence again. The substitute
    // is 'unavailable', which is what makes the verdict 'blocked' although the other parts are
    // fine.
    session.inspect.mockRejectedValueOnce(new Error('secure store gone'));
    const report = await manage.inspect();
    expect(report.session).toEqual({ kind: 'unavailable', store: 'unknown' });
    expect(report.overall).toBe('blocked');
    expect(report.appData).toEqual({ kind: 'empty' });
  });

  it('answers "no-changes" without calling a migration when everything is safe', async () => {
    const { manage, appData, session } = service();
    expect((await manage.migrate()).kind).toBe('no-changes');
    expect(appData.migrate).not.toHaveBeenCalled();
    expect(session.migrate).not.toHaveBeenCalled();
  });

  // The first inspection finds the old document and the second a current one. The document step
  // sets the progress flag and the second verdict is 'safe', which together give 'completed'.
  it('skips a session already in the secure store and migrates the document', async () => {
    const { manage, session } = service({
      appData: [
        { kind: 'migration-required', source: 'legacy-unscoped-primary', sourceVersion: 4 },
        { kind: 'current', integrityWarningCount: 0, canRollback: true },
      ],
      session: [{ kind: 'secure-current' }],
    });
    const outcome = await manage.migrate();
    expect(outcome.kind).toBe('completed');
    expect(outcome.report.canRollbackAppData).toBe(true);
    expect(session.migrate).not.toHaveBeenCalled();
  });

  it('answers "partial" when the plain session copy cannot be removed', async () => {
    // The second status is what endEarly() sees when it inspects again: a leftover duplicate can
    // be cleaned up by another run, so the outcome is 'partial' although no step counted as
    // progress.
    const { manage, appData } = service({
      session: [{ kind: 'plaintext-migration-required' }, { kind: 'duplicate-cleanup-required' }],
      sessionMigrate: async () => ({ kind: 'cleanup-pending', reason: 'plaintext-delete-failed' }),
    });
    expect(await manage.migrate()).toMatchObject({ kind: 'partial', issue: 'session-cleanup-pending' });
    expect(appData.migrate).not.toHaveBeenCalled();
  });

  it('answers "partial" when a prepared migration remains after the document step was blocked', async () => {
    const { manage } = service({
      appData: [
        { kind: 'migration-required', source: 'legacy-v1', sourceVersion: 1 },
        { kind: 'migration-required', source: 'pending-operation', sourceVersion: 1 },
      ],
      appDataMigrate: async () => ({ kind: 'blocked', reason: 'restore-pending' }),
    });
    expect(await manage.migrate()).toMatchObject({ kind: 'partial', issue: 'app-data-blocked' });
  });

  it('answers "blocked" with "preflight-blocked" and attempts nothing while a deletion is pending', async () => {
    const { manage, appData, restore } = service({
      appData: [{ kind: 'migration-required', source: 'legacy-v1', sourceVersion: 1 }],
      maintenance: { kind: 'pending', phase: 'quarantined', snapshotId: 'snapshot-0000000000000002', source: 'file' },
    });
    expect(await manage.migrate()).toMatchObject({ kind: 'blocked', issue: 'preflight-blocked' });
    expect(appData.migrate).not.toHaveBeenCalled();
    // The same pending deletion also stops a restore through its guard, before the snapshot is
    // touched, while the report still offers to resume the deletion.
    const restored = await manage.restoreBackup('snapshot-0000000000000001');
    expect(restored.result).toEqual({ kind: 'blocked', reason: 'backup-maintenance-not-clean' });
    expect(restored.report.canResumeBackupMaintenance).toBe(true);
    expect(restore.restore).not.toHaveBeenCalled();
    expect(await manage.rollbackAppData()).toMatchObject({ kind: 'blocked', issue: 'backup-maintenance-not-clean' });
  });

  it('refuses every backup maintenance operation while a restore is open, and resumes a restore', async () => {
    const { manage, maintenance } = service({ restore: committed });
    // Wrapped in functions so that each operation starts only after the one before it has been
    // awaited and checked.
    for (const run of [
      () => manage.deleteBackup('snapshot-0000000000000001'),
      () => manage.cleanupBackupRetention(),
      () => manage.resumeBackupMaintenance(),
    ]) {
      const { result, report } = await run();
      expect(result).toEqual({ kind: 'blocked', reason: 'backup-restore-not-clean' });
      expect(report.canDecideBackupRestore).toBe(true);
      // A refusal and a 'safe' verdict can coexist: the guard asks for 'clean', whereas the
      // verdict merely excludes 'blocked' and 'pending'.
      expect(report.overall).toBe('safe');
    }
    expect(maintenance.deleteSnapshot).not.toHaveBeenCalled();
  });

  it('turns a delegate that raises into its substitute result with a fresh report', async () => {
    const { manage, maintenance } = service();
    // The restore status defaults to 'clean', so the guard lets the call through and the rejection
    // comes from the delegate itself.
    maintenance.cleanupRetentionExcess.mockRejectedValueOnce(new Error('lost'));
    expect((await manage.cleanupBackupRetention()).result).toEqual({
      kind: 'partial',
      deletedCount: 0,
      reclaimedFileCount: 0,
      issue: 'unexpected-retention-cleanup-failure',
    });
    maintenance.deleteSnapshot.mockRejectedValueOnce(new Error('lost'));
    expect((await manage.deleteBackup('snapshot-0000000000000001')).result).toEqual({
      kind: 'failed',
      stage: 'unexpected-backup-delete-failure',
      rolledBack: false,
    });
    // Nothing raises here: the fake's own 'not-available' answer is passed on, with a report
    // beside it.
    expect(await manage.rollbackAppData()).toMatchObject({ kind: 'not-available' });
  });
});
