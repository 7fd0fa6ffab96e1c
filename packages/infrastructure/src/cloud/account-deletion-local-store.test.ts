/*
 * Checks the local store of account deletion requests against in-memory storage, by what the store
 * answers and by the raw text it leaves under its key. Some tests go through the store's own
 * writes, while others plant a JSON document straight into the backing map, which is how states
 * the store would refuse to write get in front of its reader. The crash test wraps the storage so
 * that a chosen call fails, then reopens the bare backing as a restarted app would.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore, NOT_TIMESTAMPS } from '@tavilo/testing';
import type { CloudbaseAccountDeletionRequestV1 } from '@tavilo/contracts';
import { ACCOUNT_DELETION_LOCAL_STATE_KEY, SecureAccountDeletionLocalStore } from './account-deletion-local-store';

const request = (id: string): CloudbaseAccountDeletionRequestV1 => ({
  schema_version: 1,
  request_id: id,
  requested_at: '2026-03-02T08:00:00.000Z',
  source: 'mobile_app',
  confirmation: 'DELETE_ACCOUNT',
  acknowledged_cloud_data_scope: true,
  acknowledged_local_files_not_deleted: true,
  acknowledged_irreversible_completion: true,
  app_version: '1.4.0',
});
/**
 * The receipt for id r-3 carries request id r-3 and case id case-r-3. The request id has to equal
 * that of a pending request before the store takes the receipt in its place.
 */
const receipt = (id: string) => ({
  requestId: id,
  deletionRequestId: `case-${id}`,
  requestedAt: '2026-03-02T08:00:00.000Z',
  status: 'pending_manual_followup' as const,
  deduplicated: false,
});

describe('the account deletion records', () => {
  it('holds at most eight owners and still replaces any of them', async () => {
    const backing = new InMemoryKeyValueStore();
    const store = new SecureAccountDeletionLocalStore(backing);
    for (let owner = 1; owner <= 8; owner += 1) await store.writePending(`user-${owner}`, request(`r-${owner}`));
    // The raw text is kept so the refused ninth owner can be shown to leave it unchanged: the
    // limit is checked before setItem is called.
    const before = backing.data.get(ACCOUNT_DELETION_LOCAL_STATE_KEY);
    await expect(store.writePending('user-9', request('r-9'))).rejects.toThrow('The account deletion owner record limit was reached.');
    expect(backing.data.get(ACCOUNT_DELETION_LOCAL_STATE_KEY)).toBe(before);
    // Replacing user-3 drops the old record before adding the new one, so the count stays at eight
    // and the limit does not apply.
    await store.writeSubmitted('user-3', receipt('r-3'), null);
    expect(await store.read('user-3')).toMatchObject({ kind: 'submitted', receipt: { requestId: 'r-3' } });
  });

  it('refuses a receipt of another request than the tracked one', async () => {
    const store = new SecureAccountDeletionLocalStore(new InMemoryKeyValueStore());
    await store.writePending('user-1', request('r-1'));
    await expect(store.writeSubmitted('user-1', receipt('r-2'), null)).rejects.toThrow(
      'The account deletion receipt does not match the tracked request.',
    );
    // user-2 has no record, and the status is null. Without a progress from the server there is
    // nothing to tie the receipt to, so it is refused as well.
    await expect(store.writeSubmitted('user-2', receipt('r-2'), null)).rejects.toThrow('does not match');
    expect(await store.read('user-1')).toMatchObject({ kind: 'pending' });
  });

  // One bad part makes the whole document unreadable. In the rows with repeated or surplus records
  // each record is valid by itself, so the refusal comes from the checks across records.
  it.each([
    ['schema version 3', { schemaVersion: 3, records: [] }],
    [
      'two records of one owner',
      { schemaVersion: 2, records: [0, 1].map(() => ({ kind: 'pending', ownerId: 'u', request: request('r') })) },
    ],
    [
      'nine records',
      { schemaVersion: 2, records: Array.from({ length: 9 }, (_, i) => ({ kind: 'pending', ownerId: `u${i}`, request: request('r') })) },
    ],
    ['an extra key', { schemaVersion: 2, records: [], more: 1 }],
  ])('refuses a stored document with %s as a whole', async (_name, document) => {
    const backing = new InMemoryKeyValueStore();
    backing.data.set(ACCOUNT_DELETION_LOCAL_STATE_KEY, JSON.stringify(document));
    await expect(new SecureAccountDeletionLocalStore(backing).read('u')).rejects.toThrow('The saved account deletion state is invalid.');
  });

  // The helper varies nothing but requested_at. Reading a valid time with an offset first proves
  // that the rest of the planted document is accepted, so the later refusals must come from the
  // date.
  it.each(NOT_TIMESTAMPS)('refuses a stored request made at %j as one made at a text that is no date', async (requestedAt) => {
    const readAt = (at: string) => {
      const backing = new InMemoryKeyValueStore();
      const records = [{ kind: 'pending', ownerId: 'u', request: { ...request('r'), requested_at: at } }];
      backing.data.set(ACCOUNT_DELETION_LOCAL_STATE_KEY, JSON.stringify({ schemaVersion: 2, records }));
      return new SecureAccountDeletionLocalStore(backing).read('u');
    };
    await expect(readAt('2026-03-02T16:00:00+08:00')).resolves.toMatchObject({ kind: 'pending' });
    await expect(readAt('soon')).rejects.toThrow('The saved account deletion state is invalid.');
    await expect(readAt(requestedAt)).rejects.toThrow('The saved account deletion state is invalid.');
  });

  it('reads a version 1 document and writes version 2 next', async () => {
    const backing = new InMemoryKeyValueStore();
    backing.data.set(
      ACCOUNT_DELETION_LOCAL_STATE_KEY,
      JSON.stringify({ schemaVersion: 1, records: [{ kind: 'submitted', ownerId: 'u', receipt: receipt('r') }] }),
    );
    // Version 1 records have no status key, so the reader fills in null. The next write, even for
    // another owner, stores the whole document as version 2.
    const store = new SecureAccountDeletionLocalStore(backing);
    expect(await store.read('u')).toMatchObject({ kind: 'submitted', status: null });
    await store.writePending('v', request('s'));
    expect(JSON.parse(backing.data.get(ACCOUNT_DELETION_LOCAL_STATE_KEY) ?? '')).toMatchObject({ schemaVersion: 2 });
  });

  it('leaves the old or the new record after a crash at any call, never a mixture', async () => {
    for (let crashAt = 1; crashAt <= 4; crashAt += 1) {
      const faulty = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore());
      await new SecureAccountDeletionLocalStore(faulty).writePending('u', request('r'));
      // The plan is set after the pending write, so the fault falls in the submitted write, which
      // makes three storage calls: read, write and read back.
      faulty.setPlan({ crashAt });
      // The rejection is swallowed because a crash may or may not surface here; what counts is the
      // state left in storage.
      await new SecureAccountDeletionLocalStore(faulty).writeSubmitted('u', receipt('r'), null).catch(() => undefined);
      // A new store over the bare backing reads past the fault plan, and a half-written document
      // would make this read throw.
      const record = await new SecureAccountDeletionLocalStore(faulty.backing).read('u');
      expect(['pending', 'submitted']).toContain(record?.kind);
    }
  });

  it('clears only the pending record with the given id and verifies the removal', async () => {
    const store = new SecureAccountDeletionLocalStore(new InMemoryKeyValueStore());
    await store.writePending('u', request('r'));
    // An id that does not match is ignored without an error, so a late clear cannot remove a newer
    // request.
    await store.clearPending('u', 'other');
    expect(await store.read('u')).toMatchObject({ kind: 'pending' });
    await store.clearPending('u', 'r');
    expect(await store.read('u')).toBeNull();
  });
});
