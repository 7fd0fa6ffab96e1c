/*
 * Checks that the two deletion answer parsers refuse a body when one of its timestamps is bad.
 * Each body starts as a valid fixture and has one member overwritten, so a null result can be
 * traced to that member alone. The parsers run directly on plain objects, with no network or
 * stored state.
 */
import { NOT_TIMESTAMPS } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import {
  parseCloudbaseAccountDeletionStatusSuccessV1,
  parseCloudbaseAccountDeletionSuccessV1,
} from './cloudbase-account-deletion-contracts';

const T0 = '2026-03-02T08:00:00.000Z';
const receipt = {
  ok: true,
  request_id: 'r-1',
  deletion_request_id: 'case-1',
  requested_at: T0,
  status: 'pending_manual_followup',
  effect: 'request_recorded',
  deduplicated: false,
};
const progress = {
  ok: true,
  schema_version: 1,
  request_id: 'r-1',
  deletion_request_id: 'case-1',
  requested_at: T0,
  updated_at: T0,
  status: 'completed',
  completed_at: T0,
  effect: 'status_read',
};

describe('account deletion timestamps', () => {
  // Each answer that carries a timestamp, with the member that holds it; the stored request is the local store's test.
  const bodies = [
    ['the receipt', (at: string) => parseCloudbaseAccountDeletionSuccessV1({ ...receipt, requested_at: at })],
    ['the progress, at its update', (at: string) => parseCloudbaseAccountDeletionStatusSuccessV1({ ...progress, updated_at: at })],
    ['the progress, at its completion', (at: string) => parseCloudbaseAccountDeletionStatusSuccessV1({ ...progress, completed_at: at })],
  ] as const;

  // Pairs each body with each listed value, so a failing case names both the body and the value.
  it.each(bodies.flatMap(([name, parse]) => NOT_TIMESTAMPS.map((value) => [name, value, parse] as const)))(
    'refuses %s at %j, as at any text that is no timestamp',
    (_name, value, parse) => {
      // 16:00 at +08:00 is the same instant as T0, so the progress order checks still pass with
      // this text.
      expect(parse('2026-03-02T16:00:00+08:00')).not.toBeNull();
      expect(parse('soon')).toBeNull();
      expect(parse(value)).toBeNull();
    },
  );
});
