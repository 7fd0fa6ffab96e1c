/*
 * Checks how the online-data parsers treat timestamps. The first table pins what the timestamp
 * reader returns. The second puts bad values into otherwise valid answers, one member at a time,
 * and expects the whole answer to be refused.
 */
import { buildAppState, NOT_TIMESTAMPS } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import {
  parseCloudbaseBackupSnapshotV1,
  parseCloudbaseSyncBatchV1,
  parseCloudbaseSyncCommitReceiptV1,
  readCloudbaseWireTimestamp,
} from './cloudbase-online-data-contracts';

const T0 = '2026-03-01T00:00:00.000Z';
const DIGEST = 'tvv1_0123456789abcdef';
const summary = {
  generatedAt: T0,
  sourceHash: DIGEST,
  totals: { students: 0, groups: 0, terms: 0, sessions: 0, scheduleSeries: 0, payments: 0, allocations: 0, interviews: 0 },
  issues: [],
  digest: DIGEST,
  appStorageVersion: 4,
};
const snapshot = { id: 'backup-1', createdAt: T0, source: 'manual_backup', appVersion: '1.4.0', status: 'available', summary };
const batch = { requestId: 'sync-1', digest: DIGEST, state: buildAppState(), committedAt: T0 };

describe('wire timestamps', () => {
  // The offset row shows that the text is trimmed but not converted to UTC. In the 65-character
  // row, 20 characters, 44 zeros and the Z add up to 65. The number is T0 in epoch milliseconds,
  // refused for its type although the instant is right.
  it.each<[string, unknown, string | null]>([
    ['a timestamp', T0, T0],
    ['one with an offset, trimmed', ' 2026-03-01T08:00:00+08:00 ', '2026-03-01T08:00:00+08:00'],
    ['65 characters', `2026-03-01T00:00:00.${'0'.repeat(44)}Z`, null],
    ['a text that is no date', 'soon', null],
    ['a number', 1772323200000, null],
  ])('reads %s', (_name, value, expected) => {
    expect(readCloudbaseWireTimestamp(value)).toBe(expected);
  });

  // Each answer that carries a timestamp, with the member that holds it.
  const answers = [
    ['a commit receipt', (at: string) => parseCloudbaseSyncCommitReceiptV1({ ok: true, committedAt: at })],
    ['a sync batch', (at: string) => parseCloudbaseSyncBatchV1({ ...batch, committedAt: at })],
    ['a backup snapshot', (at: string) => parseCloudbaseBackupSnapshotV1({ ...snapshot, createdAt: at })],
    ['a backup summary', (at: string) => parseCloudbaseBackupSnapshotV1({ ...snapshot, summary: { ...summary, generatedAt: at } })],
  ] as const;

  it.each(answers.flatMap(([name, parse]) => NOT_TIMESTAMPS.map((value) => [name, value, parse] as const)))(
    'refuses %s at %j, as at any text that is no timestamp',
    (_name, value, parse) => {
      // Proves that the fixture is valid with a good timestamp; without this, a broken fixture
      // would make the null checks pass for the wrong reason.
      expect(parse(T0)).not.toBeNull();
      expect(parse('soon')).toBeNull();
      expect(parse(value)).toBeNull();
    },
  );
});
