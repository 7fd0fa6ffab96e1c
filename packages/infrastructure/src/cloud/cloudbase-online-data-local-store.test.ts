/*
 * Runs the store against an in-memory key-value store and checks how records kept per owner are
 * read, written, refused and rolled back. Where a read rule is at stake, a test plants raw entries
 * under the storage keys; elsewhere it calls the write methods and looks at the outcome through
 * read or in the raw JSON. The groups on timestamps and on undecided restores add fixtures of
 * their own. Every test builds its own backing store, so none depends on another having run.
 */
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

/**
 * Strings go into the backing map untouched and other values as JSON, so a test can plant text
 * that is not JSON, such as '{oops'. The backing store is returned too because some rules show
 * only in the raw text.
 */
function storeWith(values: Record<string, unknown> = {}) {
  const backing = new InMemoryKeyValueStore();
  for (const [key, value] of Object.entries(values)) backing.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  return { backing, store: new AsyncCloudbaseOnlineDataLocalStore(backing) };
}

/**
 * The stored shape, not the one writePending takes: the digest sits under pendingDigest and the id
 * under lastRequestId. The upper-case digest and the padded id have to be normalised on reading,
 * and the absent dirtyPartKeys read as all parts.
 */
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

  // Each row overrides fields of the stored entry. ['roster', 'roster'] repeats a key and
  // therefore reads as all six parts, while ['memory', 'roster'] holds distinct known keys and is
  // merely reordered. A null request id does not cost the record.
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

  // The entry of u1 has no remoteWireDigest, so the wire digest comes from localDigest,
  // lower-cased from FNV1A_ABC to fnv1a_abc. That form is no canonical digest, so canonicalDigest
  // becomes null and the checkpoint survives. The entry under u2 is well formed but names another
  // owner, which is enough to read it as absent.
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

  // The entry of u2 lacks the fields a pending push needs and would read as null. It must still
  // survive the rewrite, since writers carry other owners' entries over without parsing them.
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
    // This id matches although the entry holds ' sync-1 ', because reading trims it. The 600
    // characters are cut to 500, the longest error text a read accepts.
    await store.recordPendingFailure('u1', 'sync-1', T1, 'x'.repeat(600));
    expect((await store.read('u1')).pending?.lastError).toHaveLength(500);

    await store.writeBackupCreatePending(intent);
    // T0 lies before the intent's first attempt at T1, so the updated intent fails validation. The
    // final comparison with the fixture also shows that this refusal wrote nothing.
    await expect(store.recordBackupCreateFailure('u1', intent.requestId, T0, 'network')).rejects.toThrow(
      'Refusing to persist an invalid backup failure.',
    );
    await store.clearBackupCreatePending('u1', 'another');
    expect((await store.read('u1')).backupCreatePending).toEqual(intent);
  });

  it('refuses oversized, unreadable or unverified maps and resets only the unreadable one', async () => {
    // One character over the limit of 1048576. The length is checked before parsing, so the
    // message is about size although the text is no JSON either.
    const { store, backing } = storeWith({ [ONLINE_PENDING_BACKUP_CREATE_KEY]: 'x'.repeat(1048577) });
    await expect(store.read('u1')).rejects.toThrow('Cloud online metadata exceeds the supported limit.');
    await expect(store.writeBackupCreatePending(intent)).rejects.toThrow('exceeds the supported limit');
    // The other maps still take writes.
    await store.writePending(pendingPush);
    expect(await store.resetUnreadable()).toBe(1);
    expect((await store.read('u1')).pending?.requestId).toBe('sync-1');
    expect(backing.data.has(ONLINE_PENDING_BACKUP_CREATE_KEY)).toBe(false);

    const huge = { ...intent, lastError: '' };
    // The digest is what gets this refused: fnv1a_1 is not of the canonical form, while the other
    // checked fields would pass.
    await expect(
      store.writePending({ ...huge, canonicalDigest: 'fnv1a_1', requestId: 'x', dirtyPartKeys: [], firstChangedAt: T0 }),
    ).rejects.toThrow('Refusing to persist invalid pending sync metadata.');

    // This storage drops the first character of what it is given and still resolves, so the loss
    // can be noticed only by reading the value back.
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

  // The value added to the shared list is 65 characters long: 20 up to and including the point, 44
  // zeros and the Z.
  describe('timestamps', () => {
    // The store's own bound as well: at most 64 characters.
    const notTimestamps = [...NOT_TIMESTAMPS, `2026-03-01T00:05:00.${'0'.repeat(44)}Z`];
    const checkpointEntry = { ownerId: 'u1', canonicalDigest: DIGEST, remoteWireDigest: DIGEST, cloudLastSyncedAt: T0, checkedAt: T1 };
    // A bad value has a different effect by row. With a bad checkedAt the checkpoint reads as
    // null, with a bad cloudLastSyncedAt it loses just that time, and a pending push or backup
    // intent is dropped whole.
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
        // The outcome for plain nonsense is the yardstick, so one assertion fits both the rows
        // where the record vanishes and the row where a single field turns null.
        const asText = await readWith(key, entry, member, 'not a date');
        // Guards against a member that reading ignores, for which the next assertion would hold
        // whatever the value.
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
      // Validation comes before the first access to a map, so both refused writes leave the
      // storage as it was.
      expect(await store.read('u1')).toEqual({ checkpoint: null, pending: null, backupCreatePending: null });
    });
  });

  describe('a checkpoint recorded over an undecided restore', () => {
    // OLD is the document both sides agreed on, PULLED the one the restore brought in, REPLACED
    // the local one it displaced, and LATER a further one. REPLACED differs from OLD, so the
    // displaced document is not the one last agreed on.
    const OLD = 'tvv1_00000000000000aa';
    const PULLED = 'tvv1_00000000000000bb';
    const REPLACED = 'tvv1_00000000000000cc';
    const LATER = 'tvv1_00000000000000dd';
    const agreed = { ownerId: 'u1', canonicalDigest: OLD, remoteWireDigest: OLD, syncedAt: T0, checkedAt: T0, cloudHasData: true };
    const pulled = { ...agreed, canonicalDigest: PULLED, remoteWireDigest: PULLED, checkedAt: T1 };
    const overPull = { ...pulled, restore: { snapshotId: 'snapshot-1', replacedLocalDigest: REPLACED } };
    const stored = (backing: InMemoryKeyValueStore) =>
      JSON.parse(backing.data.get(LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY) ?? '{}') as Record<string, Record<string, unknown>>;

    it('keeps the layout an older reader reads, and carries the entry it replaced', async () => {
      const { store, backing } = storeWith();
      await store.commit(agreed);
      const before = stored(backing).u1;
      await store.commit(overPull);
      const { beforeRestore, ...fields } = stored(backing).u1 ?? {};
      // The fields every reader knows are those a plain checkpoint of the pull writes.
      const plain = storeWith();
      await plain.store.commit(pulled);
      expect(fields).toEqual(stored(plain.backing).u1);
      expect(beforeRestore).toEqual({ snapshotId: 'snapshot-1', localDigest: REPLACED, checkpoint: before });
      expect((await store.read('u1')).checkpoint).toEqual({
        ownerId: 'u1',
        canonicalDigest: PULLED,
        remoteWireDigest: PULLED,
        syncedAt: T0,
        checkedAt: T1,
        beforeRestore: {
          snapshotId: 'snapshot-1',
          localDigest: REPLACED,
          checkpoint: { ownerId: 'u1', canonicalDigest: OLD, remoteWireDigest: OLD, syncedAt: T0, checkedAt: T0 },
        },
      });
    });

    it('keeps its way back through later checkpoints of the same restore, and drops it once none is undecided', async () => {
      const { store, backing } = storeWith();
      await store.commit(agreed);
      await store.commit(overPull);
      const wayBack = stored(backing).u1?.beforeRestore;
      // The same snapshot id with a null replaced digest adds nothing about what was replaced, so
      // the stored way back is kept as it is, still leading to OLD.
      await store.commit({
        ...agreed,
        canonicalDigest: LATER,
        remoteWireDigest: LATER,
        restore: { snapshotId: 'snapshot-1', replacedLocalDigest: null },
      });
      expect(stored(backing).u1).toMatchObject({ canonicalDigest: LATER, beforeRestore: wayBack });
      // Over another restore, an unsettled way back counts only as far as the read rule tells its document apart.
      await store.commit({ ...pulled, restore: { snapshotId: 'snapshot-2', replacedLocalDigest: null } });
      expect(stored(backing).u1?.beforeRestore).toEqual({ snapshotId: 'snapshot-2', localDigest: null, checkpoint: null });
      await store.commit(agreed);
      expect(stored(backing).u1).not.toHaveProperty('beforeRestore');
    });

    // After overPull two checkpoints are at hand: the recorded one for PULLED and, inside it, the
    // one for OLD that counted for REPLACED. The local digest given with snapshot-3 picks between
    // them, and LATER matches neither, so nothing is carried.
    it.each([
      ['the restored document', PULLED, PULLED],
      ['the replaced document', REPLACED, OLD],
      ['any other document', LATER, null],
    ])('over an unsettled way back, a new pull from %s carries what counted for it', async (_name, local, carried) => {
      const { store, backing } = storeWith();
      await store.commit(agreed);
      await store.commit(overPull);
      await store.commit({ ...pulled, restore: { snapshotId: 'snapshot-3', replacedLocalDigest: local } });
      const wayBack = stored(backing).u1?.beforeRestore as { checkpoint: Record<string, unknown> | null };
      expect(wayBack.checkpoint?.canonicalDigest ?? null).toBe(carried);
      // Ways back must not nest, or every further restore would wrap the previous one and the
      // entry would keep growing.
      expect(wayBack.checkpoint ?? {}).not.toHaveProperty('beforeRestore');
    });

    it.each([
      ['kept, keeps the checkpoint without its way back', 'kept' as const, { canonicalDigest: PULLED }],
      ['undone, puts back the checkpoint of before, byte for byte', 'undone' as const, { canonicalDigest: OLD }],
    ])('settled %s', async (_name, decision, expected) => {
      const other = { ownerId: 'u2', anything: 'kept as read' };
      const { store, backing } = storeWith({ [LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY]: { u2: other } });
      await store.commit(agreed);
      const before = backing.data.get(LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY);
      await store.commit(overPull);
      await store.settleRestore('snapshot-1', decision);
      expect(stored(backing).u2).toEqual(other);
      expect(stored(backing).u1).not.toHaveProperty('beforeRestore');
      expect((await store.read('u1')).checkpoint).toMatchObject(expected);
      // Comparing text rather than parsed values also pins the order of owners and fields, which
      // assigning to an existing key preserves.
      if (decision === 'undone') expect(backing.data.get(LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY)).toBe(before);
    });

    it("undone without a checkpoint before it leaves none, and another restore's settling writes nothing", async () => {
      const { store, backing } = storeWith();
      await store.commit(overPull);
      const written = backing.data.get(LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY);
      // Calls are counted because a rewrite with identical text would slip through the comparison
      // of the stored value.
      let writes = 0;
      const setItem = backing.setItem.bind(backing);
      backing.setItem = (key: string, value: string) => {
        writes += 1;
        return setItem(key, value);
      };
      await store.settleRestore('snapshot-9', 'undone');
      expect(writes).toBe(0);
      expect(backing.data.get(LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY)).toBe(written);
      // No checkpoint preceded overPull, so its way back holds null and undoing deletes the
      // owner's entry.
      await store.settleRestore('snapshot-1', 'undone');
      expect((await store.read('u1')).checkpoint).toBeNull();
    });

    // For u1 the whole value is a string. For u2 each field fails by itself: the snapshot id is a
    // number, the digest is not canonical and the carried checkpoint names u1. Both give three
    // nulls rather than no beforeRestore, and the checkpoint around it is still read.
    it('reads a way back it cannot make sense of as an unknown one', async () => {
      const { store } = storeWith({
        [LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY]: {
          u1: { ownerId: 'u1', canonicalDigest: PULLED, remoteWireDigest: PULLED, checkedAt: T0, beforeRestore: 'damaged' },
          u2: {
            ownerId: 'u2',
            canonicalDigest: PULLED,
            checkedAt: T0,
            beforeRestore: { snapshotId: 7, localDigest: 'fnv1a_1', checkpoint: { ownerId: 'u1', canonicalDigest: OLD, checkedAt: T0 } },
          },
        },
      });
      const unknown = { snapshotId: null, localDigest: null, checkpoint: null };
      expect((await store.read('u1')).checkpoint?.beforeRestore).toEqual(unknown);
      expect((await store.read('u2')).checkpoint?.beforeRestore).toEqual(unknown);
    });
  });
});
