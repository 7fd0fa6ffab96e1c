/*
 * Checks that a legacy id follows from its text alone. Fixed digests pin the hash itself, the file
 * and inline builders are compared with a digest of the prefixed text they put together, and the
 * guards of the contracts package must accept what the builders return.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLegacyBackupRegistryFingerprint,
  buildLegacyBackupSnapshotId,
  buildLegacyFileBackupSnapshotId,
  buildLegacyInlineBackupSnapshotId,
} from './legacy-backup-ids';
import { buildTextDigestLanesV1 } from './fnv';
import { serializeJson } from './json-text';
import { isLegacyBackupRegistryFingerprint, isLegacyBackupSnapshotId } from '@tavilo/contracts';

describe('legacy backup ids', () => {
  it('builds snapshot ids from lanes A and B', () => {
    // With no character to mix in, both lanes keep their start values, so this line pins those.
    expect(buildLegacyBackupSnapshotId('')).toBe('snapshot-811c9dc59e3779b9');
    expect(buildLegacyBackupSnapshotId('abc')).toBe('snapshot-1a47e90b58756287');
    const entry = { id: 'b1', version: 4, savedAt: '2026-03-02T08:00:00.000Z' };
    expect(buildLegacyFileBackupSnapshotId(entry)).toBe(`snapshot-${buildTextDigestLanesV1('file|b1|4|2026-03-02T08:00:00.000Z')}`);
    const element = { savedAt: '2026-03-02', state: { students: [] } };
    expect(buildLegacyInlineBackupSnapshotId(serializeJson(element))).toBe(
      `snapshot-${buildTextDigestLanesV1('inline|{"savedAt":"2026-03-02","state":{"students":[]}}')}`,
    );
    expect(isLegacyBackupSnapshotId(buildLegacyFileBackupSnapshotId(entry))).toBe(true);
  });

  it('builds registry fingerprints from lanes A and C and the length in hex', () => {
    expect(buildLegacyBackupRegistryFingerprint('')).toBe('registry-811c9dc585ebca6b-0');
    const text = 'x'.repeat(300);
    const fingerprint = buildLegacyBackupRegistryFingerprint(text);
    // 300 is 12c in hex. The prefix "registry-" takes nine characters, so positions 9 to 16 hold
    // the eight hex digits of lane A.
    expect(fingerprint.endsWith('-12c')).toBe(true);
    expect(fingerprint.slice(9, 17)).toBe(buildTextDigestLanesV1(text).slice(0, 8));
    expect(isLegacyBackupRegistryFingerprint(fingerprint)).toBe(true);
    expect(buildLegacyBackupRegistryFingerprint('[1]')).not.toBe(buildLegacyBackupRegistryFingerprint('[2]'));
  });
});
