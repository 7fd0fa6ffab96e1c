import { LEGACY_MAX_BACKUPS } from '@tavilo/contracts';
import type { LegacyBackupInventory } from './restore-ports';

/** True when the legacy backups hold anything the tutor should look at: unreadable, protected, missing or surplus ones. */
export function catalogNeedsAttention(backups: LegacyBackupInventory): boolean {
  if (backups.kind === 'unavailable') return true;
  if (backups.kind !== 'ready') return false;
  return (
    backups.protectedCount > 0 ||
    backups.invalidCount > 0 ||
    backups.missingCount > 0 ||
    backups.inspectionIssueCount > 0 ||
    backups.retentionExcessCount > 0
  );
}

/** True when bulk retention would reach a backup that must be looked at on its own. */
export function retentionNeedsIndividualReview(backups: LegacyBackupInventory): boolean {
  if (backups.kind !== 'ready') return false;
  if (backups.inspectionIssueCount > 0) return true;
  // Each source keeps its own newest backups, so the limit applies per source.
  const beyondLimit = (source: 'file' | 'inline') =>
    backups.snapshots.filter((snapshot) => snapshot.source === source).slice(LEGACY_MAX_BACKUPS);
  return [...beyondLimit('file'), ...beyondLimit('inline')].some(
    (snapshot) => snapshot.status === 'protected' || snapshot.status === 'invalid',
  );
}
