/*
 * Pins two yes-or-no questions about a backup inventory: whether its surplus needs a look at
 * single backups, and whether the list needs attention at all. The helpers build ready inventories
 * in which the snapshot list and the counters are set independently, so a test can change one
 * without the other.
 */
import { describe, expect, it } from 'vitest';
import { catalogNeedsAttention, retentionNeedsIndividualReview } from './legacy-backup-review';
import type { LegacyBackupInventory, LegacyBackupSnapshotSummary } from './restore-ports';

/**
 * Index 0 is the newest: the day is 20 minus the index, so index 0 is saved on the 20th and index
 * 7 on the 13th.
 */
const snapshot = (
  index: number,
  source: 'file' | 'inline',
  status: LegacyBackupSnapshotSummary['status'] = 'restorable',
): LegacyBackupSnapshotSummary => ({
  snapshotId: `snapshot-${String(index).padStart(16, '0')}`,
  source,
  status,
  sourceVersion: 4,
  savedAt: `2026-02-${String(20 - index).padStart(2, '0')}T00:00:00.000Z`,
});

/**
 * Only the total and restorable counts follow from the list. The other counters stay 0 unless
 * `counts`, spread last, overrides them, even when a snapshot is invalid.
 */
function catalog(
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

/**
 * Two more than the six kept per source, which matches the `retentionExcessCount` of 2 used below.
 */
const eight = Array.from({ length: 8 }, (_, index) => snapshot(index, 'inline'));

describe('retentionNeedsIndividualReview', () => {
  it('asks for individual review when an invalid or protected backup lies beyond the newest six of its source', () => {
    expect(retentionNeedsIndividualReview(catalog(eight, { retentionExcessCount: 2 }))).toBe(false);
    const withInvalid = eight.map((item, index) => (index === 7 ? { ...item, status: 'invalid' as const } : item));
    expect(retentionNeedsIndividualReview(catalog(withInvalid, { retentionExcessCount: 2 }))).toBe(true);
    // Index 6 is the first one past the newest six, which are indexes 0 to 5.
    const withProtected = eight.map((item, index) => (index === 6 ? { ...item, status: 'protected' as const } : item));
    expect(retentionNeedsIndividualReview(catalog(withProtected, { retentionExcessCount: 2 }))).toBe(true);
    // Six of each source are kept apart: an invalid file backup among the first six files is no reason.
    const mixed = [...eight, snapshot(9, 'file', 'invalid')];
    // Ninth in the whole list, but first among the file backups.
    expect(retentionNeedsIndividualReview(catalog(mixed, { retentionExcessCount: 2 }))).toBe(false);
  });

  it('always asks when a backup file could not be inspected, and never without a ready list', () => {
    // The surplus is 0 here, so the inspection issue alone decides.
    expect(retentionNeedsIndividualReview(catalog(eight, { inspectionIssueCount: 1 }))).toBe(true);
    expect(retentionNeedsIndividualReview({ kind: 'empty' })).toBe(false);
    expect(retentionNeedsIndividualReview({ kind: 'unavailable', reason: 'storage-read-failed' })).toBe(false);
  });
});

describe('catalogNeedsAttention', () => {
  // Each counter row changes one counter of the clean list. An unreadable list needs attention
  // here, though it asks for no individual review above.
  it.each<[string, LegacyBackupInventory, boolean]>([
    ['surplus backups', catalog(eight, { retentionExcessCount: 2 }), true],
    ['a protected backup', catalog(eight, { protectedCount: 1 }), true],
    ['an invalid backup', catalog(eight, { invalidCount: 1 }), true],
    ['a missing file', catalog(eight, { missingCount: 1 }), true],
    ['an inspection issue', catalog(eight, { inspectionIssueCount: 1 }), true],
    ['a clean list', catalog(eight), false],
    ['no backups', { kind: 'empty' }, false],
    ['an unreadable list', { kind: 'unavailable', reason: 'storage-read-failed' }, true],
  ])('%s: %p', (_name, backups, expected) => {
    expect(catalogNeedsAttention(backups)).toBe(expected);
  });
});
