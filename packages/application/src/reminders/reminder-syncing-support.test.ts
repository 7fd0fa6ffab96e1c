/*
 * Checks that the two gateway wrappers ask for a reminder re-plan exactly when an operation may
 * have changed the stored document. Fake delegates give preset outcomes, a counter stands in for
 * the coordinator, and each case compares both the returned object and the number of requests. A
 * thrown error counts as a possible write, while a broken re-plan request must stay invisible to
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import type { AppDataMigrationOutcome, AppDataRollbackOutcome, AppDataSafetyGateway } from '../migration/app-data-migration-ports';
import type { BackupRestoreGateway, BackupRestoreOutcome } from '../restore/restore-ports';
import { ReminderSyncingAppDataSafetyGateway, ReminderSyncingRestoreGateway } from './reminder-syncing-support';

function counter() {
  // void discards the incremented number, so the function returns nothing, as requestSync is
  // declared to. The arrow reads requests only when called, after the constant is set.
  const requests = { count: 0, requestSync: () => void (requests.count += 1) };
  return requests;
}

/** A restore gateway whose four operations all answer `answer` (or throw it when it is an error). */
function restoreGateway(answer: BackupRestoreOutcome | Error): BackupRestoreGateway {
  // Throwing inside an async function gives a rejected promise, which is how a real gateway
  // operation would fail.
  const operate = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return {
    // This and the two journal answers below only complete the interface; no test here calls them.
    inspect: async () => ({ kind: 'clean' }),
    restore: operate,
    resume: operate,
    rollback: operate,
    accept: operate,
    inspectDamagedJournal: async () => ({ kind: 'none' }),
    quarantineDamagedJournal: async () => ({ kind: 'not-needed' }),
  };
}

describe('ReminderSyncingRestoreGateway', () => {
  const operations = ['restore', 'resume', 'rollback', 'accept'] as const;
  // restore is called apart because it needs a snapshot id; the other three take only an optional
  // control and can be called by name.
  const call = (gateway: BackupRestoreGateway, operation: (typeof operations)[number]) =>
    operation === 'restore' ? gateway.restore('snapshot-0123456789abcdef') : gateway[operation]();

  // Just three kinds expect 0: 'already-current', 'not-available' and 'blocked'. Any other kind
  // counts as a possible write, so 'pending', 'cancelled' and even a failure with rolledBack true
  // expect 1.
  it.each<[BackupRestoreOutcome, number]>([
    [{ kind: 'restored', snapshotId: 's' }, 1],
    [{ kind: 'rolled-back', snapshotId: 's' }, 1],
    [{ kind: 'rolled-back-after-interruption', snapshotId: 's' }, 1],
    [{ kind: 'accepted', snapshotId: 's' }, 1],
    [{ kind: 'pending', snapshotId: 's' }, 1],
    [{ kind: 'cancelled', snapshotId: 's' }, 1],
    [{ kind: 'failed', stage: 'target-write', rolledBack: true }, 1],
    [{ kind: 'already-current', snapshotId: 's' }, 0],
    [{ kind: 'not-available' }, 0],
    [{ kind: 'blocked', reason: 'restore-pending' }, 0],
  ])('after %o every operation asks for %i re-plan and answers unchanged', async (answer, syncs) => {
    for (const operation of operations) {
      // A new counter for each operation keeps the expected number per call; a shared one would
      // reach 4 after a 'restored' row.
      const requests = counter();
      const gateway = new ReminderSyncingRestoreGateway(restoreGateway(answer), requests);
      await expect(call(gateway, operation)).resolves.toBe(answer);
      expect(requests.count).toBe(syncs);
    }
  });

  it('asks for a re-plan when an operation throws, and throws the same error', async () => {
    const error = new Error('storage gone');
    const requests = counter();
    const gateway = new ReminderSyncingRestoreGateway(restoreGateway(error), requests);
    // The same error object must come back, not a wrapped one, and the count of 1 shows that the
    // request was made on the error path.
    await expect(gateway.rollback()).rejects.toBe(error);
    expect(requests.count).toBe(1);
  });

  it('never lets a failing re-plan request change the outcome', async () => {
    const answer: BackupRestoreOutcome = { kind: 'restored', snapshotId: 's' };
    const gateway = new ReminderSyncingRestoreGateway(restoreGateway(answer), {
      requestSync: () => {
        throw new Error('broken');
      },
    });
    await expect(gateway.restore('s')).resolves.toBe(answer);
  });
});

describe('ReminderSyncingAppDataSafetyGateway', () => {
  // Takes both answers because the delegate needs both methods; each table below varies one and
  // fills the other with a fixed value it never triggers.
  function gatewayAnswering(migrated: AppDataMigrationOutcome, rolledBack: AppDataRollbackOutcome) {
    const requests = counter();
    const delegate: AppDataSafetyGateway = {
      inspect: async () => ({ kind: 'empty' }),
      migrate: async () => migrated,
      rollback: async () => rolledBack,
    };
    return { requests, gateway: new ReminderSyncingAppDataSafetyGateway(delegate, requests) };
  }

  // 'failed' expects a request because a migration that stopped at some stage may already have
  // written, while 'current', 'empty' and 'blocked' leave the document as it was.
  it.each<[AppDataMigrationOutcome, number]>([
    [{ kind: 'migrated' }, 1],
    [{ kind: 'failed', stage: 'target-write' }, 1],
    [{ kind: 'current' }, 0],
    [{ kind: 'empty' }, 0],
    [{ kind: 'blocked', reason: 'restore-pending' }, 0],
  ])('a migration answering %o asks for %i re-plan', async (answer, syncs) => {
    const { requests, gateway } = gatewayAnswering(answer, { kind: 'not-available' });
    await expect(gateway.migrate()).resolves.toBe(answer);
    expect(requests.count).toBe(syncs);
  });

  // The undo shares its set of untouched kinds with the migration, so 'not-available' and
  // 'blocked' give 0 here too.
  it.each<[AppDataRollbackOutcome, number]>([
    [{ kind: 'rolled-back' }, 1],
    [{ kind: 'failed', stage: 'target-write' }, 1],
    [{ kind: 'not-available' }, 0],
    [{ kind: 'blocked', reason: 'restore-pending' }, 0],
  ])('its undo answering %o asks for %i re-plan', async (answer, syncs) => {
    const { requests, gateway } = gatewayAnswering({ kind: 'current' }, answer);
    await expect(gateway.rollback()).resolves.toBe(answer);
    expect(requests.count).toBe(syncs);
  });
});
