import type { LegacyBackupInventory, LegacyBackupSnapshotSummary } from '@tavilo/application';

/** The summary of the `index`-th legacy backup: a higher index is an older one. */
export function legacyBackupSnapshot(
  index: number,
  source: 'file' | 'inline',
  status: LegacyBackupSnapshotSummary['status'] = 'restorable',
): LegacyBackupSnapshotSummary {
  return {
    snapshotId: `snapshot-${String(index).padStart(16, '0')}`,
    source,
    status,
    sourceVersion: 4,
    savedAt: `2026-02-${String(20 - index).padStart(2, '0')}T00:00:00.000Z`,
  };
}

/** A ready catalogue of these snapshots; every count but the total and the restorable ones is 0 unless given. */
export function readyLegacyBackupCatalog(
  snapshots: LegacyBackupSnapshotSummary[],
  counts: Partial<Extract<LegacyBackupInventory, { kind: 'ready' }>> = {},
): LegacyBackupInventory {
  return {
    kind: 'ready',
    totalCount: snapshots.length,
    restorableCount: snapshots.filter((item) => item.status === 'restorable').length,
    protectedCount: 0,
    invalidCount: 0,
    missingCount: 0,
    inspectionIssueCount: 0,
    retentionExcessCount: 0,
    snapshots,
    ...counts,
  };
}
