import { describe, expect, it } from 'vitest';
import type { CloudBackupCreateIntent } from '@tavilo/application';
import { InMemoryKeyValueStore, NOT_TIMESTAMPS } from '@tavilo/testing';
import {
  AsyncCloudbaseOnlineDataLocalStore,
  LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY,
  LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY,
  ONLINE_PENDING_BACKUP_CREATE_KEY,
} from './cloudbase-online-data-local-store';

const T0 = '2026-03-01T00:00:00.000Z';
const T1 = '2026-03-01T00:05:00.000Z';
const DIGEST = 'tvv1_0123456789abcdef';

function storeWith(values: Record<string, unknown> = {}) {
  const backing = new InMemoryKeyValueStore();
  for (const [key, value] of Object.entries(values)) backing.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  return { backing, store: new AsyncCloudbaseOnlineDataLocalStore(backing) };
}

const pendingEntry = (extra: Record<string, unknown> = {}) => ({
  ownerId: 'u1',
  pendingDigest: DIGEST.toUpperCase(),
  firstChangedAt: T0,
  lastAttemptAt: T0,
  lastError: '',
  lastRequestId: ' sync-1 ',
  ...extra,
});

/** What a sync commits once both sides agree. */
const checkpointInput = {
  ownerId: 'u1',
  canonicalDigest: DIGEST,
  remoteWireDigest: DIGEST,
  syncedAt: T0,
  checkedAt: T1,
  cloudHasData: true,
};

/** What a push writes before it sends. */
const pendingPush = {
  ownerId: 'u1',
  canonicalDigest: DIGEST,
  requestId: 'sync-1',
  dirtyPartKeys: [],
  firstChangedAt: T0,
  lastAttemptAt: T0,
  lastError: '',
};

const intent: CloudBackupCreateIntent = {
  ownerId: 'u1',
  canonicalDigest: DIGEST,
  requestId: 'backup-create-1',
  source: 'manual_backup',
  appVersion: '1.4.0',
  status: 'available',
  firstAttemptAt: T1,
  lastAttemptAt: T1,
  lastError: '',
};

describe('the online data local store', () => {
  it('reads nothing stored as three nulls', async () => {
    expect(await storeWith().store.read('u1')).toEqual({ checkpoint: null, pending: null, backupCreatePending: null });
  });

  it.each([
    ['a retired request id', { lastRequestId: null }, { requestId: null }],
    [
      'a repeated part key',
      { dirtyPartKeys: ['roster', 'roster'] },
      { dirtyPartKeys: ['roster', 'schedule', 'billing', 'settings', 'profile', 'memory'] },
    ],
    ['part keys out of order', { dirtyPartKeys: ['memory', 'roster'] }, { dirtyPartKeys: ['roster', 'memory'] }],
    ['a trimmed request id and a lower-cased digest', {}, { requestId: 'sync-1', canonicalDigest: DIGEST }],
  ])('reads a pending push with %s', async (_name, extra, expected) => {
    const { store } = storeWith({ [LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY]: { u1: pendingEntry(extra) } });
    expect((await store.read('u1')).pending).toMatchObject(expected);
  });

  it('reads a checkpoint from its older field and never one stored under another owner', async () => {
    const { store } = storeWith({
      [LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY]: {
        u1: { ownerId: 'u1', localDigest: 'FNV1A_ABC', canonicalDigest: 'fnv1a_abc', checkedAt: T0 },
        u2: { ownerId: 'someone-else', canonicalDigest: DIGEST, remoteWireDigest: DIGEST, checkedAt: T0 },
      },
    });
    expect((await store.read('u1')).checkpoint).toEqual({
      ownerId: 'u1',
      canonicalDigest: null,
      remoteWireDigest: 'fnv1a_abc',
      syncedAt: null,
      checkedAt: T0,
    });
    expect((await store.read('u2')).checkpoint).toBeNull();
  });

  it('commits a checkpoint, removes only its owner’s pending push and keeps other entries as they were', async () => {
    const other = { ownerId: 'u2', anything: 'kept as read' };
    const { store, backing } = storeWith({ [LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY]: { u1: pendingEntry(), u2: other } });
    await store.commit(checkpointInput);
    expect(JSON.parse(backing.data.get(LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY) ?? '')).toEqual({ u2: other });
    expect((await store.read('u1')).checkpoint).toMatchObject({ canonicalDigest: DIGEST, syncedAt: T0, checkedAt: T1 });
  });

  it('notes failures only on the record that still carries the request id', async () => {
    const { store } = storeWith({ [LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY]: { u1: pendingEntry() } });
    await store.recordPendingFailure('u1', 'sync-other', T1, 'network');
    expect((await store.read('u1')).pending).toMatchObject({ lastError: '', lastAttemptAt: T0 });
    await store.recordPendingFailure('u1', 'sync-1', T1, 'x'.repeat(600));
    expect((await store.read('u1')).pending?.lastError).toHaveLength(500);

    await store.writeBackupCreatePending(intent);
    await expect(store.recordBackupCreateFailure('u1', intent.requestId, T0, 'network')).rejects.toThrow(
      'Refusing to persist an invalid backup failure.',
    );
    await store.clearBackupCreatePending('u1', 'another');
    expect((await store.read('u1')).backupCreatePending).toEqual(intent);
  });

  it('refuses oversized, unreadable or unverified maps and resets only the unreadable one', async () => {
    const { store, backing } = storeWith({ [ONLINE_PENDING_BACKUP_CREATE_KEY]: 'x'.repeat(1048577) });
    await expect(store.read('u1')).rejects.toThrow('Cloud online metadata exceeds the supported limit.');
    await expect(store.writeBackupCreatePending(intent)).rejects.toThrow('exceeds the supported limit');
    // The other maps still take writes.
    await store.writePending(pendingPush);
    expect(await store.resetUnreadable()).toBe(1);
    expect((await store.read('u1')).pending?.requestId).toBe('sync-1');
    expect(backing.data.has(ONLINE_PENDING_BACKUP_CREATE_KEY)).toBe(false);

    const huge = { ...intent, lastError: '' };
    await expect(
      store.writePending({ ...huge, canonicalDigest: 'fnv1a_1', requestId: 'x', dirtyPartKeys: [], firstChangedAt: T0 }),
    ).rejects.toThrow('Refusing to persist invalid pending sync metadata.');

    const lossy = new InMemoryKeyValueStore();
    lossy.setItem = (key: string, value: string) => {
      lossy.data.set(key, value.slice(1));
      return Promise.resolve();
    };
    await expect(new AsyncCloudbaseOnlineDataLocalStore(lossy).writeBackupCreatePending(intent)).rejects.toThrow(
      'Cloud online metadata write was not verified.',
    );
    for (const [text, message] of [
      ['{oops', 'Cloud online metadata is not valid JSON.'],
      ['[]', 'Cloud online metadata root must be an object.'],
    ] as const) {
      await expect(storeWith({ [LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY]: text }).store.read('u1')).rejects.toThrow(message);
    }
  });

  describe('timestamps', () => {
    // The store's own bound as well: at most 64 characters.
    const notTimestamps = [...NOT_TIMESTAMPS, `2026-03-01T00:05:00.${'0'.repeat(44)}Z`];
    const checkpointEntry = { ownerId: 'u1', canonicalDigest: DIGEST, remoteWireDigest: DIGEST, cloudLastSyncedAt: T0, checkedAt: T1 };
    const members = [
      ['the checkpoint', LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY, checkpointEntry, 'checkedAt'],
      ['the checkpoint', LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY, checkpointEntry, 'cloudLastSyncedAt'],
      ['the pending push', LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY, pendingEntry(), 'firstChangedAt'],
      ['the pending push', LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY, pendingEntry(), 'lastAttemptAt'],
      ['the backup intent', ONLINE_PENDING_BACKUP_CREATE_KEY, intent, 'firstAttemptAt'],
      ['the backup intent', ONLINE_PENDING_BACKUP_CREATE_KEY, intent, 'lastAttemptAt'],
    ] as const;
    const readWith = (key: string, entry: object, member: string, value: string) =>
      storeWith({ [key]: { u1: { ...entry, [member]: value } } }).store.read('u1');

    it.each(members.flatMap(([name, key, entry, member]) => notTimestamps.map((value) => [name, member, value, key, entry] as const)))(
      'reads %s with %s %j as with any text that is no timestamp',
      async (_name, member, value, key, entry) => {
        const asText = await readWith(key, entry, member, 'not a date');
        expect(await readWith(key, entry, member, T1)).not.toEqual(asText);
        expect(await readWith(key, entry, member, value)).toEqual(asText);
      },
    );

    it.each(notTimestamps)('refuses to write %j as a timestamp', async (value) => {
      const { store } = storeWith();
      await expect(store.commit({ ...checkpointInput, syncedAt: value })).rejects.toThrow(
        'Refusing to persist an invalid sync checkpoint.',
      );
      await expect(store.writePending({ ...pendingPush, lastAttemptAt: value })).rejects.toThrow(
        'Refusing to persist invalid pending sync metadata.',
      );
      expect(await store.read('u1')).toEqual({ checkpoint: null, pending: null, backupCreatePending: null });
    });
  });
});
