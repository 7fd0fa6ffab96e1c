/*
 * Keeps three JSON maps in a key-value storage, keyed by owner id: the last sync checkpoint, the
 * pending push and the pending backup creation. Reading is lenient about a single entry, which
 * turns null or loses a field, and strict about a whole map, which throws when it is too long or
 * no JSON object. Writes queue up; each loads its map, changes it, stores it and compares the
 * result. Committing a checkpoint also clears the owner's pending push, and one taken over an
 * undecided restore carries its predecessor, so settling the restore can bring that back.
 */
import {
  chooseSyncCheckpoint,
  type CloudBackupCreateIntent,
  type CloudOnlineCheckpointBeforeRestore,
  type CloudOnlineCheckpointInput,
  type CloudOnlineCheckpointRestore,
  type CloudOnlineMetadata,
  type CloudOnlinePendingSync,
  type CloudOnlineSyncCheckpoint,
  type CloudbaseOnlineDataLocalStore,
} from '@tavilo/application';
import {
  CLOUDBASE_BACKUP_SOURCES,
  CLOUDBASE_BACKUP_STATUSES,
  CLOUDBASE_SYNC_DIGEST_PART_KEYS,
  isCloudbaseCanonicalDigest,
  isCloudbaseDigest,
  isValidIsoTimestamp,
  type CloudSyncDigestPartKey,
  type KeyValueStore,
} from '@tavilo/contracts';
import { runExclusiveAcrossProcesses } from '../storage/origin-storage-coordination';

export const LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY = 'veltro_online_sync_bootstrap_v1';
export const LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY = 'veltro_online_pending_sync_v1';
export const ONLINE_PENDING_BACKUP_CREATE_KEY = 'veltro_online_pending_backup_create_v1';
export const CLOUD_ONLINE_METADATA_MAX_CHARACTERS = 1048576;

/**
 * The order is relied on: read takes the parsed maps by position as checkpoints, pending pushes
 * and backup intents.
 */
const KEYS = [LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY, LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY, ONLINE_PENDING_BACKUP_CREATE_KEY] as const;
const SNAPSHOT_ID_MAX_CHARACTERS = 192;

type Entries = Record<string, unknown>;
type Dict = Readonly<Record<string, unknown>>;

const isDict = (value: unknown): value is Dict => typeof value === 'object' && value !== null && !Array.isArray(value);
const isTimestamp = (value: unknown): value is string => typeof value === 'string' && value.length <= 64 && isValidIsoTimestamp(value);
/**
 * 500 is also the bound in isErrorText. A longer text would make the whole record read as null, so
 * a 600-character error is cut before it is stored.
 */
const cut = (text: string) => text.slice(0, 500);
const isErrorText = (value: unknown): value is string => typeof value === 'string' && value.length <= 500;

/**
 * Control characters are refused anywhere in the text, so a line break fails. Length is measured
 * untrimmed, so surrounding blanks count towards it.
 */
function isBoundedText(value: unknown, max: number): value is string {
  if (typeof value !== 'string' || value.length > max || value.trim() === '') return false;
  for (let index = 0; index < value.length; index += 1) {
    const code = value.charCodeAt(index);
    if (code <= 31 || code === 127) return false;
  }
  return true;
}

/**
 * An absent key is an empty map, but a damaged one throws instead of passing as empty, because the
 * next write would then replace the text and lose every owner's entry.
 */
function parseMap(text: string | null): Entries {
  if (text === null) return {};
  if (text.length > CLOUD_ONLINE_METADATA_MAX_CHARACTERS) throw new Error('Cloud online metadata exceeds the supported limit.');
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new Error('Cloud online metadata is not valid JSON.');
  }
  if (!isDict(value)) throw new Error('Cloud online metadata root must be an object.');
  return { ...value };
}

/**
 * Looks at own properties alone, so an owner id such as toString finds no inherited member. The
 * entry must also name the owner it is stored under, otherwise it counts as absent.
 */
function ownEntry(map: Entries, ownerId: string): Dict | null {
  const entry = Object.prototype.hasOwnProperty.call(map, ownerId) ? map[ownerId] : undefined;
  return isDict(entry) && entry.ownerId === ownerId ? entry : null;
}

/**
 * The result has beforeRestore whenever the stored entry has the field, whatever its value, so
 * callers can tell no way back from an unknown one.
 */
function readCheckpoint(map: Entries, ownerId: string): CloudOnlineSyncCheckpoint | null {
  const entry = ownEntry(map, ownerId);
  const checkpoint = entry === null ? null : checkpointOfEntry(entry, ownerId);
  if (entry === null || checkpoint === null || entry.beforeRestore === undefined) return checkpoint;
  return { ...checkpoint, beforeRestore: readBeforeRestore(entry.beforeRestore, ownerId) };
}

/** A way back that cannot be read is an unknown one: the recorded checkpoint then counts only for its own document. */
function readBeforeRestore(value: unknown, ownerId: string): CloudOnlineCheckpointBeforeRestore {
  if (!isDict(value)) return { snapshotId: null, localDigest: null, checkpoint: null };
  // Uses checkpointOfEntry, not readCheckpoint, so a way back inside the carried entry is not
  // followed.
  const before = isDict(value.checkpoint) && value.checkpoint.ownerId === ownerId ? checkpointOfEntry(value.checkpoint, ownerId) : null;
  return {
    snapshotId: isBoundedText(value.snapshotId, SNAPSHOT_ID_MAX_CHARACTERS) ? value.snapshotId : null,
    localDigest: isCloudbaseCanonicalDigest(value.localDigest) ? value.localDigest.toLowerCase() : null,
    checkpoint: before,
  };
}

/**
 * checkedAt alone decides whether there is a checkpoint; a bad digest or sync time costs just that
 * field, which becomes null.
 */
function checkpointOfEntry(entry: Dict, ownerId: string): CloudOnlineSyncCheckpoint | null {
  if (!isTimestamp(entry.checkedAt)) return null;
  const wire = isCloudbaseDigest(entry.remoteWireDigest)
    ? entry.remoteWireDigest
    : isCloudbaseDigest(entry.localDigest)
      ? entry.localDigest
      : null;
  return {
    ownerId,
    canonicalDigest: isCloudbaseCanonicalDigest(entry.canonicalDigest) ? entry.canonicalDigest.toLowerCase() : null,
    remoteWireDigest: wire === null ? null : wire.toLowerCase(),
    syncedAt: isTimestamp(entry.cloudLastSyncedAt) ? entry.cloudLastSyncedAt : null,
    checkedAt: entry.checkedAt,
  };
}

/**
 * Anything but a non-empty list of distinct known keys gives all parts, so a doubtful list claims
 * too much changed rather than too little. A sound list is put in contract order: ['memory',
 * 'roster'] becomes ['roster', 'memory'].
 */
function canonicalPartKeys(value: unknown): CloudSyncDigestPartKey[] {
  const all = [...CLOUDBASE_SYNC_DIGEST_PART_KEYS];
  if (!Array.isArray(value) || value.length === 0) return all;
  const seen = new Set<unknown>();
  for (const key of value) {
    if (!(CLOUDBASE_SYNC_DIGEST_PART_KEYS as readonly unknown[]).includes(key) || seen.has(key)) return all;
    seen.add(key);
  }
  return all.filter((key) => seen.has(key));
}

/**
 * A bad digest, time or error text drops the record, while a bad request id becomes null. Such a
 * record still stands, but recordPendingFailure cannot match it.
 */
function readPending(map: Entries, ownerId: string): CloudOnlinePendingSync | null {
  const entry = ownEntry(map, ownerId);
  if (entry === null || !isCloudbaseDigest(entry.pendingDigest) || !isTimestamp(entry.firstChangedAt)) return null;
  if (!isTimestamp(entry.lastAttemptAt) || !isErrorText(entry.lastError)) return null;
  const raw = entry.lastRequestId;
  const requestId = typeof raw === 'string' && raw.length <= 160 && raw.trim() !== '' ? raw.trim() : null;
  return {
    ownerId,
    canonicalDigest: entry.pendingDigest.toLowerCase(),
    requestId,
    dirtyPartKeys: canonicalPartKeys(entry.dirtyPartKeys),
    firstChangedAt: entry.firstChangedAt,
    lastAttemptAt: entry.lastAttemptAt,
    lastError: entry.lastError,
  };
}

/**
 * Shared by reading and writing, so a stored intent meets the rules it is later read by.
 */
function validIntent(entry: Dict, ownerId: string): CloudBackupCreateIntent | null {
  if (entry.ownerId !== ownerId || !isCloudbaseCanonicalDigest(entry.canonicalDigest)) return null;
  if (!isBoundedText(entry.requestId, 160) || !isBoundedText(entry.appVersion, 64)) return null;
  if (!(CLOUDBASE_BACKUP_SOURCES as readonly unknown[]).includes(entry.source)) return null;
  if (!(CLOUDBASE_BACKUP_STATUSES as readonly unknown[]).includes(entry.status)) return null;
  if (!isTimestamp(entry.firstAttemptAt) || !isTimestamp(entry.lastAttemptAt) || !isErrorText(entry.lastError)) return null;
  if (Date.parse(entry.lastAttemptAt) < Date.parse(entry.firstAttemptAt)) return null;
  return {
    ownerId,
    canonicalDigest: entry.canonicalDigest.toLowerCase(),
    requestId: entry.requestId.trim(),
    source: entry.source as CloudBackupCreateIntent['source'],
    appVersion: entry.appVersion.trim(),
    status: entry.status as CloudBackupCreateIntent['status'],
    firstAttemptAt: entry.firstAttemptAt,
    lastAttemptAt: entry.lastAttemptAt,
    lastError: entry.lastError,
  };
}

function readIntent(map: Entries, ownerId: string): CloudBackupCreateIntent | null {
  const entry = ownEntry(map, ownerId);
  return entry === null ? null : validIntent(entry, ownerId);
}

function withoutWayBack(entry: Dict): Entries {
  const { beforeRestore: _wayBack, ...rest } = entry;
  return rest;
}

/**
 * The way back stored with a checkpoint recorded over an undecided restore:
 * the stored entry that counted for the replaced document. A later checkpoint
 * of the same restore keeps the way back it finds.
 */
function wayBack(checkpoints: Entries, ownerId: string, restore: CloudOnlineCheckpointRestore): Entries {
  const entry = ownEntry(checkpoints, ownerId);
  // A null replaced digest with the stored snapshot id marks a further checkpoint of the same
  // restore. A way back built anew without a digest would hold no checkpoint, and undoing would
  // delete the entry instead of restoring the earlier one.
  if (
    restore.replacedLocalDigest === null &&
    restore.snapshotId !== null &&
    entry !== null &&
    isDict(entry.beforeRestore) &&
    entry.beforeRestore.snapshotId === restore.snapshotId
  ) {
    return { ...entry.beforeRestore };
  }
  const recorded = readCheckpoint(checkpoints, ownerId);
  const choice = recorded === null ? 'none' : chooseSyncCheckpoint(recorded, restore.replacedLocalDigest);
  // The raw entry is carried, not the parsed checkpoint, so undoing brings back what was stored,
  // unknown fields included. It is the recorded entry or the one inside its way back, whichever
  // counted for the replaced document, and null if neither did. Stripping beforeRestore keeps the
  // chain one step deep.
  const before =
    entry === null || choice === 'none'
      ? null
      : choice === 'recorded'
        ? withoutWayBack(entry)
        : isDict(entry.beforeRestore) && isDict(entry.beforeRestore.checkpoint)
          ? withoutWayBack(entry.beforeRestore.checkpoint)
          : null;
  return { snapshotId: restore.snapshotId, localDigest: restore.replacedLocalDigest, checkpoint: before };
}

/**
 * What online sync and cloud backup remember per account, in three plain
 * keys. Writes run one at a time; each rewrites its whole map, leaves other
 * owners' entries as they were read and is read back before it counts.
 */
export class AsyncCloudbaseOnlineDataLocalStore implements CloudbaseOnlineDataLocalStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: KeyValueStore) {}

  /**
   * Tasks start in call order, since tail is replaced before anything is awaited. A task must use
   * readMap and writeMap, not a public method of this store: that would wait for tail, which waits
   * for the task itself.
   */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const exclusive = () => this.acrossPages(task);
    const run = this.tail.then(exclusive, exclusive);
    // The caller sees the error through run. tail drops it, because read awaits tail and would
    // otherwise fail with the error of an earlier write.
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Another page of the origin reads and rewrites the same maps. */
  private acrossPages<T>(task: () => Promise<T>): Promise<T> {
    // One name covers all three maps, because commit changes two of them in one task and read
    // loads all three.
    return runExclusiveAcrossProcesses(this.storage, 'cloud-online-metadata', task);
  }

  private async readMap(key: string): Promise<Entries> {
    return parseMap(await this.storage.getItem(key));
  }

  private async writeMap(key: string, map: Entries): Promise<void> {
    const text = JSON.stringify(map);
    if (text.length > CLOUD_ONLINE_METADATA_MAX_CHARACTERS) throw new Error('Cloud online metadata exceeds the supported limit.');
    await this.storage.setItem(key, text);
    if ((await this.storage.getItem(key)) !== text) throw new Error('Cloud online metadata write was not verified.');
  }

  async read(ownerId: string): Promise<CloudOnlineMetadata> {
    // Waits for writes this instance has already queued, so a read issued after a write sees it
    // even when the caller did not await the write.
    await this.tail;
    const texts = await this.acrossPages(() => Promise.all(KEYS.map((key) => this.storage.getItem(key))));
    // One unreadable map rejects the whole read, even if the other two are fine; resetUnreadable
    // clears that state.
    const [checkpoints, pending, intents] = texts.map(parseMap) as [Entries, Entries, Entries];
    return {
      checkpoint: readCheckpoint(checkpoints, ownerId),
      pending: readPending(pending, ownerId),
      backupCreatePending: readIntent(intents, ownerId),
    };
  }

  writePending(pending: CloudOnlinePendingSync): Promise<void> {
    return this.enqueue(async () => {
      const validId = pending.requestId === null || (typeof pending.requestId === 'string' && pending.requestId !== '');
      if (
        !isCloudbaseCanonicalDigest(pending.canonicalDigest) ||
        !validId ||
        !isTimestamp(pending.firstChangedAt) ||
        !isTimestamp(pending.lastAttemptAt)
      ) {
        throw new Error('Refusing to persist invalid pending sync metadata.');
      }
      const map = await this.readMap(LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY);
      // Replaces any earlier record of the owner. Filtering the contract's list, not the caller's,
      // puts the keys in order and drops repeats and unknown ones.
      map[pending.ownerId] = {
        ownerId: pending.ownerId,
        pendingDigest: pending.canonicalDigest.toLowerCase(),
        dirtyPartKeys: CLOUDBASE_SYNC_DIGEST_PART_KEYS.filter((key) => pending.dirtyPartKeys.includes(key)),
        firstChangedAt: pending.firstChangedAt,
        lastAttemptAt: pending.lastAttemptAt,
        lastError: cut(pending.lastError),
        lastRequestId: pending.requestId,
      };
      await this.writeMap(LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY, map);
    });
  }

  recordPendingFailure(ownerId: string, requestId: string, lastAttemptAt: string, error: string): Promise<void> {
    return this.enqueue(async () => {
      const map = await this.readMap(LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY);
      const record = readPending(map, ownerId);
      // A failure that arrives late must not mark a newer push, so an id other than the stored one
      // ends here without an error or a write.
      if (record === null || record.requestId === null || record.requestId !== requestId) return;
      map[ownerId] = {
        ownerId,
        pendingDigest: record.canonicalDigest,
        dirtyPartKeys: record.dirtyPartKeys,
        firstChangedAt: record.firstChangedAt,
        lastAttemptAt,
        lastError: cut(error),
        lastRequestId: requestId,
      };
      await this.writeMap(LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY, map);
    });
  }

  commit(checkpoint: CloudOnlineCheckpointInput): Promise<void> {
    return this.enqueue(async () => {
      if (
        !isCloudbaseCanonicalDigest(checkpoint.canonicalDigest) ||
        !isCloudbaseDigest(checkpoint.remoteWireDigest) ||
        !isTimestamp(checkpoint.syncedAt) ||
        !isTimestamp(checkpoint.checkedAt)
      ) {
        throw new Error('Refusing to persist an invalid sync checkpoint.');
      }
      const checkpoints = await this.readMap(LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY);
      // Stored twice below, as localDigest and remoteWireDigest, so a reader that knows just the
      // older field finds the digest too.
      const wire = checkpoint.remoteWireDigest.toLowerCase();
      const entry: Entries = {
        ownerId: checkpoint.ownerId,
        localDigest: wire,
        canonicalDigest: checkpoint.canonicalDigest.toLowerCase(),
        remoteWireDigest: wire,
        cloudDataState: checkpoint.cloudHasData ? 'has_data' : 'empty',
        cloudLastSyncedAt: checkpoint.syncedAt,
        checkedAt: checkpoint.checkedAt,
      };
      // Has to run before the next line, since wayBack looks up the entry that is about to be
      // replaced.
      if (checkpoint.restore !== undefined) entry.beforeRestore = wayBack(checkpoints, checkpoint.ownerId, checkpoint.restore);
      checkpoints[checkpoint.ownerId] = entry;
      // The checkpoint is stored before the pending push is removed. If this write fails, the push
      // is still on record; the other order could leave neither.
      await this.writeMap(LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY, checkpoints);
      const pending = await this.readMap(LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY);
      delete pending[checkpoint.ownerId];
      await this.writeMap(LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY, pending);
    });
  }

  /**
   * Takes no owner, so every entry whose way back names the snapshot is settled, whoever owns it.
   */
  settleRestore(snapshotId: string, decision: 'kept' | 'undone'): Promise<void> {
    return this.enqueue(async () => {
      const checkpoints = await this.readMap(LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY);
      let settled = 0;
      for (const ownerId of Object.keys(checkpoints)) {
        const entry = checkpoints[ownerId];
        if (!isDict(entry) || !isDict(entry.beforeRestore) || entry.beforeRestore.snapshotId !== snapshotId) continue;
        const restored = decision === 'kept' ? withoutWayBack(entry) : entry.beforeRestore.checkpoint;
        // When undone, a carried checkpoint of null means there was none before, so the entry
        // goes. Otherwise the carried entry returns without being parsed or rebuilt.
        if (isDict(restored)) checkpoints[ownerId] = withoutWayBack(restored);
        else delete checkpoints[ownerId];
        settled += 1;
      }
      if (settled > 0) await this.writeMap(LEGACY_ONLINE_SYNC_BOOTSTRAP_CACHE_KEY, checkpoints);
    });
  }

  /**
   * Unlike clearBackupCreatePending, this takes no request id and removes the owner's record
   * whichever push it belongs to.
   */
  clearPending(ownerId: string): Promise<void> {
    return this.enqueue(async () => {
      const map = await this.readMap(LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY);
      delete map[ownerId];
      await this.writeMap(LEGACY_ONLINE_PENDING_SYNC_MARKER_KEY, map);
    });
  }

  writeBackupCreatePending(intent: CloudBackupCreateIntent): Promise<void> {
    return this.enqueue(async () => {
      const valid = validIntent(intent as unknown as Dict, intent.ownerId);
      if (valid === null) throw new Error('Refusing to persist an invalid backup create intent.');
      const map = await this.readMap(ONLINE_PENDING_BACKUP_CREATE_KEY);
      map[intent.ownerId] = { ...valid, lastError: cut(valid.lastError) };
      await this.writeMap(ONLINE_PENDING_BACKUP_CREATE_KEY, map);
    });
  }

  recordBackupCreateFailure(ownerId: string, requestId: string, lastAttemptAt: string, error: string): Promise<void> {
    return this.enqueue(async () => {
      const map = await this.readMap(ONLINE_PENDING_BACKUP_CREATE_KEY);
      const intent = readIntent(map, ownerId);
      if (intent === null || intent.requestId !== requestId) return;
      // Validated again because the new time comes from the caller. A last attempt before the
      // first one is refused, and the stored intent stays as it was.
      const next = validIntent({ ...intent, lastAttemptAt, lastError: cut(error) }, ownerId);
      if (next === null) throw new Error('Refusing to persist an invalid backup failure.');
      map[ownerId] = next;
      await this.writeMap(ONLINE_PENDING_BACKUP_CREATE_KEY, map);
    });
  }

  clearBackupCreatePending(ownerId: string, requestId: string): Promise<void> {
    return this.enqueue(async () => {
      const map = await this.readMap(ONLINE_PENDING_BACKUP_CREATE_KEY);
      const intent = readIntent(map, ownerId);
      // The id has to match, so finishing an older attempt cannot remove the intent of a newer
      // one.
      if (intent === null || intent.requestId !== requestId) return;
      delete map[ownerId];
      await this.writeMap(ONLINE_PENDING_BACKUP_CREATE_KEY, map);
    });
  }

  /**
   * Removes a whole key, for all owners at once, when parseMap throws on it. An invalid entry
   * within a readable map stays, and an absent key is not counted.
   */
  resetUnreadable(): Promise<number> {
    return this.enqueue(async () => {
      let removed = 0;
      for (const key of KEYS) {
        const text = await this.storage.getItem(key);
        try {
          parseMap(text);
        } catch {
          await this.storage.removeItem(key);
          if ((await this.storage.getItem(key)) !== null) throw new Error('Cloud online metadata reset was not verified.');
          removed += 1;
        }
      }
      return removed;
    });
  }
}
