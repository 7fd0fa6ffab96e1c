import type { LegacyFileBackupIndexEntryV3 } from '@tavilo/contracts';
import { FNV1A_32_OFFSET_BASIS, FNV1A_LANE_B_START, FNV1A_LANE_C_START, fnv1a32TwoLanesHex } from './fnv';

/** "snapshot-" and lanes A and B of the text. */
export function buildLegacyBackupSnapshotId(text: string): string {
  return `snapshot-${fnv1a32TwoLanesHex(text, FNV1A_32_OFFSET_BASIS, FNV1A_LANE_B_START)}`;
}

export function buildLegacyFileBackupSnapshotId(entry: Pick<LegacyFileBackupIndexEntryV3, 'id' | 'version' | 'savedAt'>): string {
  return buildLegacyBackupSnapshotId(`file|${entry.id}|${String(entry.version)}|${entry.savedAt}`);
}

/** `raw`: the list element written again as plain JSON text. */
export function buildLegacyInlineBackupSnapshotId(raw: string): string {
  return buildLegacyBackupSnapshotId(`inline|${raw}`);
}

/** "registry-", lanes A and C of the registry text, "-" and its length in hex. */
export function buildLegacyBackupRegistryFingerprint(text: string): string {
  return `registry-${fnv1a32TwoLanesHex(text, FNV1A_32_OFFSET_BASIS, FNV1A_LANE_C_START)}-${text.length.toString(16)}`;
}
