/*
 * Checks that the wrapping restore gateway settles checkpoints only for outcomes that end a
 * restore, and with the right decision. A fake delegate gives one fixed outcome to every
 * operation, and a fake checkpoint store logs what it is asked to settle. The last test makes that
 * store throw and expects the outcome to come through regardless.
 */
import { describe, expect, it } from 'vitest';
import type { BackupRestoreGateway, BackupRestoreOutcome } from '../restore/restore-ports';
import { SyncCheckpointSettlingRestoreGateway } from './cloudbase-online-data-support';

function gatewayAnswering(outcome: BackupRestoreOutcome) {
  // All four operations resolve to the same object, so the toBe checks below prove that the
  // outcome is handed on itself and not rebuilt.
  const answer = () => Promise.resolve(outcome);
  const delegate: BackupRestoreGateway = {
    inspect: () => Promise.resolve({ kind: 'clean' }),
    restore: answer,
    resume: answer,
    rollback: answer,
    accept: answer,
    inspectDamagedJournal: () => Promise.resolve({ kind: 'none' }),
    quarantineDamagedJournal: () => Promise.resolve({ kind: 'not-needed' }),
  };
  const settled: string[] = [];
  const checkpoints = {
    failing: false,
    // The flag is read at call time, so a test can switch failing on after the gateway has been
    // built.
    settleRestore: async (snapshotId: string, decision: 'kept' | 'undone') => {
      // Logged before the throw, so an attempt counts even when settling fails.
      settled.push(`${decision} ${snapshotId}`);
      if (checkpoints.failing) throw new Error('disk full');
    },
  };
  return { gateway: new SyncCheckpointSettlingRestoreGateway(delegate, checkpoints), settled, checkpoints };
}

type Operation = 'restore' | 'resume' | 'rollback' | 'accept';

describe('the restore entry that settles sync checkpoints', () => {
  it.each<[Operation, BackupRestoreOutcome, string[]]>([
    ['accept', { kind: 'accepted', snapshotId: 's1' }, ['kept s1']],
    ['rollback', { kind: 'rolled-back', snapshotId: 's1' }, ['undone s1']],
    ['resume', { kind: 'rolled-back-after-interruption', snapshotId: 's1' }, ['undone s1']],
    ['resume', { kind: 'cancelled', snapshotId: 's1' }, ['undone s1']],
    ['resume', { kind: 'restored', snapshotId: 's1' }, []],
    ['restore', { kind: 'restored', snapshotId: 's1' }, []],
    ['accept', { kind: 'blocked', reason: 'target-changed' }, []],
    ['rollback', { kind: 'failed', stage: 'target-restore' }, []],
    ['rollback', { kind: 'not-available' }, []],
  ])('%s answering %o settles %j', async (operation, outcome, expected) => {
    const { gateway, settled } = gatewayAnswering(outcome);
    // Only restore needs a snapshot id; the other three take just an optional control, which is
    // left out.
    await expect(operation === 'restore' ? gateway.restore('s1') : gateway[operation]()).resolves.toBe(outcome);
    expect(settled).toEqual(expected);
  });

  it('hands the decided outcome on when settling fails', async () => {
    const outcome: BackupRestoreOutcome = { kind: 'rolled-back', snapshotId: 's1' };
    const { gateway, checkpoints } = gatewayAnswering(outcome);
    checkpoints.failing = true;
    await expect(gateway.rollback()).resolves.toBe(outcome);
  });
});
