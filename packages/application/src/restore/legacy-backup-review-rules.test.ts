/*
 * Checks the two rules that read a legacy backup inventory: whether it needs attention at all, and
 * whether bulk retention would reach a backup needing its own look. Inventories are built from
 * eight inline snapshots, with counts or single statuses overridden per case.
 */
import { legacyBackupSnapshot, readyLegacyBackupCatalog } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { catalogNeedsAttention, retentionNeedsIndividualReview } from './legacy-backup-review-rules';
import type { LegacyBackupInventory } from './restore-ports';

const eight = Array.from({ length: 8 }, (_, index) => legacyBackupSnapshot(index, 'inline'));

describe('retentionNeedsIndividualReview', () => {
  it('asks for individual review when an invalid or protected backup lies beyond the newest six of its source', () => {
    // The limit is six, so indexes 6 and 7 lie beyond it; neither is invalid or protected, and a
    // surplus alone gives false.
    expect(retentionNeedsIndividualReview(readyLegacyBackupCatalog(eight, { retentionExcessCount: 2 }))).toBe(false);
    const withInvalid = eight.map((item, index) => (index === 7 ? { ...item, status: 'invalid' as const } : item));
    expect(retentionNeedsIndividualReview(readyLegacyBackupCatalog(withInvalid, { retentionExcessCount: 2 }))).toBe(true);
    // Index 6 is the first position past the limit, so this case pins the boundary.
    const withProtected = eight.map((item, index) => (index === 6 ? { ...item, status: 'protected' as const } : item));
    expect(retentionNeedsIndividualReview(readyLegacyBackupCatalog(withProtected, { retentionExcessCount: 2 }))).toBe(true);
    // Six of each source are kept apart: an invalid file backup among the first six files is no reason.
    const mixed = [...eight, legacyBackupSnapshot(9, 'file', 'invalid')];
    // Of the nine snapshots only one is a file, so nothing is left after skipping six files.
    // Counted in one list, the invalid file would sit at index 8 and give true.
    expect(retentionNeedsIndividualReview(readyLegacyBackupCatalog(mixed, { retentionExcessCount: 2 }))).toBe(false);
  });

  it('always asks when a backup file could not be inspected, and never without a ready list', () => {
    // An inspection issue decides the answer before the snapshots are looked at.
    expect(retentionNeedsIndividualReview(readyLegacyBackupCatalog(eight, { inspectionIssueCount: 1 }))).toBe(true);
    expect(retentionNeedsIndividualReview({ kind: 'empty' })).toBe(false);
    expect(retentionNeedsIndividualReview({ kind: 'unavailable', reason: 'storage-read-failed' })).toBe(false);
  });
});

describe('catalogNeedsAttention', () => {
  // Each of the first five rows raises a single count, showing that one is enough. An unavailable
  // list gives true here, though the retention rule answers false for it.
  it.each<[string, LegacyBackupInventory, boolean]>([
    ['surplus backups', readyLegacyBackupCatalog(eight, { retentionExcessCount: 2 }), true],
    ['a protected backup', readyLegacyBackupCatalog(eight, { protectedCount: 1 }), true],
    ['an invalid backup', readyLegacyBackupCatalog(eight, { invalidCount: 1 }), true],
    ['a missing file', readyLegacyBackupCatalog(eight, { missingCount: 1 }), true],
    ['an inspection issue', readyLegacyBackupCatalog(eight, { inspectionIssueCount: 1 }), true],
    ['a clean list', readyLegacyBackupCatalog(eight), false],
    ['no backups', { kind: 'empty' }, false],
    ['an unreadable list', { kind: 'unavailable', reason: 'storage-read-failed' }, true],
  ])('%s: %p', (_name, backups, expected) => {
    expect(catalogNeedsAttention(backups)).toBe(expected);
  });
});
