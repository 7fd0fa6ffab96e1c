/*
 * Keeps documents to be restored in one JSON registry under a single key and hands them out only
 * after checking them. Staging validates the input, derives an id from it, makes room if needed,
 * and writes and re-reads the whole registry. Resolving looks in the current registry, then in the
 * older one, and judges the record by format, scope, digest and integrity before building a
 * snapshot. Writing operations wait in one queue, since each reads, changes and rewrites a full
 * registry. Resolving waits for the queue as it stood at the call and reuses its last good answer
 * while the registry is unchanged.
 */
import type {
  AppStateRestoreStatus,
  BackupSnapshot,
  BackupSnapshotResolution,
  BackupSnapshotResolver,
  RestoreStaging,
  RestoreStagingInput,
  RestoreStagingResult,
} from '@tavilo/application';
import { type AppStorageScope, type KeyValueStore, LOCAL_APP_STORAGE_SCOPE, getAppStorageScopeKey } from '@tavilo/contracts';
import {
  type PersistedStateInspection,
  buildAppStateDigestV1,
  buildCloudValueDigestV1,
  buildParsedJsonCloudSyncDigestV1,
  buildSerializedCloudValueDigestV1,
  inspectPersistedState,
  inspectPersistedStateJson,
  parsePersistedDateTime,
  serializeJson,
  validateAppStateIntegrityV4,
} from '@tavilo/domain';
import { AppStateRestorePayloadValidationCache } from './app-state-restore-payload-validation-cache';
import { runExclusiveAcrossProcesses } from '../storage/origin-storage-coordination';

export const APP_STATE_RESTORE_STAGING_KEY = 'tavilo_cloud_restore_staging_v2';
export const LEGACY_APP_STATE_RESTORE_STAGING_KEY = 'tavilo_cloud_restore_staging_v1';
/**
 * Counted in string length, not bytes, and applied to the whole registry both before parsing and
 * before writing.
 */
export const MAX_RESTORE_STAGING_CHARACTERS = 16_777_216;
export const MAX_RESTORE_STAGING_ENTRIES = 12;
/**
 * Checked for version 1 records, whose envelope is stored as text.
 */
const MAX_STAGED_ENVELOPE_CHARACTERS = 8_388_608;
const MAX_SOURCE_ID_CHARACTERS = 192;
export const FILE_IMPORT_STAGING_SOURCE_PREFIX = 'file-import:';

const SNAPSHOT_ID = /^snapshot-[0-9a-f]{16}$/;
/**
 * New records need lower-case hex digits; the pattern below for stored records also takes upper
 * case.
 */
const WRITTEN_DIGEST = /^tvv1_[0-9a-f]{16}$/;
const READ_DIGEST = /^tvv1_[0-9a-fA-F]{16}$/;

/** A staged document; `scopeKey` binds it to the storage scope it was staged for (absent: the local scope). */
export type RestoreStagingRecord =
  | {
      /**
       * The envelope is stored as plain JSON inside the registry, so its text has to be serialized
       * again on resolve.
       */
      readonly version: 2;
      readonly snapshotId: string;
      readonly sourceId: string;
      readonly savedAt: string;
      readonly canonicalDigest: string;
      readonly envelope: { readonly version: 4; readonly savedAt: string; readonly state: unknown };
      readonly scopeKey?: string;
    }
  | {
      /**
       * The envelope is kept as its exact text, which is handed on unchanged as the candidate.
       */
      readonly version: 1;
      readonly snapshotId: string;
      readonly sourceId: string;
      readonly savedAt: string;
      readonly canonicalDigest: string;
      readonly envelopeRaw: string;
      readonly scopeKey?: string;
    };

/**
 * Values stay unknown until read one by one, so a single broken record does not make the others
 * unreadable.
 */
type Registry = Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A document's save time, read as the document's own envelope is: the inspection of the staged envelope agrees. */
function isDateText(value: unknown): value is string {
  return typeof value === 'string' && parsePersistedDateTime(value) !== null;
}

function isSourceId(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0 && value.length <= MAX_SOURCE_ID_CHARACTERS;
}

/** A registry value read as a staging record, or null when it breaks a rule. */
export function readRestoreStagingRecord(value: unknown): RestoreStagingRecord | null {
  if (!isObject(value)) return null;
  const common =
    typeof value.snapshotId === 'string' &&
    SNAPSHOT_ID.test(value.snapshotId) &&
    isSourceId(value.sourceId) &&
    isDateText(value.savedAt) &&
    typeof value.canonicalDigest === 'string' &&
    READ_DIGEST.test(value.canonicalDigest) &&
    (value.scopeKey === undefined || typeof value.scopeKey === 'string');
  if (!common) return null;
  if (value.version === 2) {
    const envelope = value.envelope;
    // The save time is stored twice, in the record and in the envelope, and the two must be the
    // same text.
    if (!isObject(envelope) || envelope.version !== 4 || envelope.savedAt !== value.savedAt || !isObject(envelope.state)) {
      return null;
    }
    return value as unknown as RestoreStagingRecord;
  }
  if (value.version === 1) {
    const raw = value.envelopeRaw;
    if (typeof raw !== 'string' || raw.length > MAX_STAGED_ENVELOPE_CHARACTERS) return null;
    return value as unknown as RestoreStagingRecord;
  }
  return null;
}

function readRegistryText(text: string | null): Registry {
  // An absent key is an empty registry, so the first stage needs no setup.
  if (text === null) return {};
  // Checked before parsing, so an oversized text costs no parse.
  if (text.length > MAX_RESTORE_STAGING_CHARACTERS) throw new Error('Restore staging exceeds the supported limit.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('Restore staging is not valid JSON.');
  }
  if (!isObject(parsed)) throw new Error('Restore staging root must be an object.');
  return parsed;
}

/**
 * Either the revision or the text is set, not both: the text is kept only when no stable revision
 * is available to compare.
 */
interface ResolutionCacheEntry {
  readonly snapshotId: string;
  readonly result: BackupSnapshotResolution & { kind: 'ready' };
  readonly revision: number | undefined;
  readonly text: string | undefined;
}

type RevisionSource = KeyValueStore & { currentKeyRevision?(key: string): number | undefined };

const NOT_FOUND: BackupSnapshotResolution = Object.freeze({ kind: 'not-found' });
const NOT_RESTORABLE: BackupSnapshotResolution = Object.freeze({ kind: 'not-restorable' });
const UNAVAILABLE: BackupSnapshotResolution = Object.freeze({ kind: 'unavailable' });

/**
 * Documents waiting to be restored that exist nowhere else on the phone (an
 * imported file, a downloaded document), each under a content-derived
 * snapshot id. A staged document is validated again whenever its registry
 * changed since it was last resolved, so an altered record never restores.
 */
export class AppStateRestoreStagingStore implements RestoreStaging {
  /**
   * Settles when the last queued write has ended, whether it worked or not.
   */
  private writeTail: Promise<unknown> = Promise.resolve();
  /**
   * One entry per registry key, so resolving a second id from the same registry replaces the
   * first.
   */
  private readonly resolutionCache = new Map<string, ResolutionCacheEntry>();
  private readonly payloadValidationCache: AppStateRestorePayloadValidationCache;
  private readonly scopeKey: string;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly digestSerialized: (text: string) => string = buildSerializedCloudValueDigestV1,
    payloadValidationCache?: AppStateRestorePayloadValidationCache,
    scope: AppStorageScope = LOCAL_APP_STORAGE_SCOPE,
    private readonly restoreStatus?: () => Promise<AppStateRestoreStatus>,
  ) {
    this.payloadValidationCache = payloadValidationCache ?? new AppStateRestorePayloadValidationCache(2);
    this.scopeKey = getAppStorageScopeKey(scope);
  }

  /** Runs writing operations one at a time in call order; a failure does not stop the queue. */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // Another page's staging reads and rewrites the same registry.
    const exclusive = () => runExclusiveAcrossProcesses(this.storage, 'restore-staging', task);
    // The next task starts after either outcome. The caller gets the run itself and sees its
    // error, while the tail swallows it, so waiting on the tail does not throw.
    const run = this.writeTail.then(exclusive, exclusive);
    this.writeTail = run.catch(() => undefined);
    return run;
  }

  private currentKeyRevision(key: string): number | undefined {
    const source = this.storage as RevisionSource;
    return typeof source.currentKeyRevision === 'function' ? source.currentKeyRevision(key) : undefined;
  }

  private async readRegistry(key: string): Promise<Registry> {
    return readRegistryText(await this.storage.getItem(key));
  }

  private async writeRegistry(key: string, registry: Registry): Promise<string> {
    // Serialized and measured before the write, so a registry that is too large leaves the stored
    // one as it was.
    const text = serializeJson(registry);
    if (text.length > MAX_RESTORE_STAGING_CHARACTERS) throw new Error('Restore staging exceeds the supported limit.');
    try {
      await this.storage.setItem(key, text);
    } finally {
      // Also done when the write throws, because the key may already hold other text by then.
      this.resolutionCache.delete(key);
      this.payloadValidationCache.clear();
    }
    const read = await this.storage.getItem(key);
    if (read !== text) throw new Error('Restore staging write was not verified.');
    return read;
  }

  /** The id of a staged document; a user scope's id also depends on the scope, so scopes never share one. */
  private snapshotIdOf(sourceId: string, savedAt: string, canonicalDigest: string): string {
    // The local scope adds nothing to the hashed value, which matches its records carrying no
    // scopeKey.
    const identity =
      this.scopeKey === 'local' ? { sourceId, savedAt, canonicalDigest } : { sourceId, savedAt, canonicalDigest, scopeKey: this.scopeKey };
    // Cuts the five characters of the digest's prefix: tvv1_0123456789abcdef becomes
    // snapshot-0123456789abcdef. Equal source, time and digest therefore give the same id, and
    // staging them again replaces the record.
    return `snapshot-${buildCloudValueDigestV1(identity).slice('tvv1_'.length)}`;
  }

  stage(input: RestoreStagingInput): Promise<RestoreStagingResult> {
    return this.enqueue(async () => {
      // Trimmed before both the length check and the id, so surrounding spaces make no second
      // record.
      const sourceId = typeof input.sourceId === 'string' ? input.sourceId.trim() : '';
      if (
        sourceId.length === 0 ||
        sourceId.length > MAX_SOURCE_ID_CHARACTERS ||
        !isDateText(input.savedAt) ||
        typeof input.canonicalDigest !== 'string' ||
        !WRITTEN_DIGEST.test(input.canonicalDigest)
      ) {
        throw new Error('Restore source metadata is invalid.');
      }
      if (!validateAppStateIntegrityV4(input.state).canWrite) throw new Error('Restore state failed integrity validation.');
      const snapshotId = this.snapshotIdOf(sourceId, input.savedAt, input.canonicalDigest);
      const registry = await this.readRegistry(APP_STATE_RESTORE_STAGING_KEY);
      // Replacing a record does not raise the count, so a known id is accepted even when the
      // registry is full.
      const isNew = !Object.prototype.hasOwnProperty.call(registry, snapshotId);
      if (isNew && Object.keys(registry).length >= MAX_RESTORE_STAGING_ENTRIES) await this.pruneUnacceptable(registry);
      // Counted again because pruning may have removed nothing. With twelve previews, for
      // instance, all stay and the new document is refused.
      if (isNew && Object.keys(registry).length >= MAX_RESTORE_STAGING_ENTRIES) {
        throw new Error('Restore staging is full; accept or roll back an earlier restore first.');
      }
      const record: Record<string, unknown> = {
        version: 2,
        snapshotId,
        sourceId,
        savedAt: input.savedAt,
        canonicalDigest: input.canonicalDigest,
        envelope: { version: 4, savedAt: input.savedAt, state: input.state },
      };
      if (this.scopeKey !== 'local') record.scopeKey = this.scopeKey;
      registry[snapshotId] = record;
      const written = await this.writeRegistry(APP_STATE_RESTORE_STAGING_KEY, registry);
      // Reads the stored text the way resolve will, so a record the reader would later refuse is
      // reported now and not at restore time.
      const back = readRestoreStagingRecord(readRegistryText(written)[snapshotId]);
      if (back === null || back.version !== 2 || back.envelope.savedAt !== input.savedAt) {
        throw new Error('Restore staging read-back verification failed.');
      }
      return { snapshotId, canonicalDigest: input.canonicalDigest };
    });
  }

  /**
   * A full registry is cleared of what no restore can still accept: records
   * (other than import previews, which their screen owns) that the restore
   * journal does not hold open. Left alone when the journal cannot be read.
   */
  private async pruneUnacceptable(registry: Registry): Promise<void> {
    // Without a status source there is no telling which record a restore holds, so nothing is
    // dropped.
    if (this.restoreStatus === undefined) return;
    let status: AppStateRestoreStatus;
    try {
      status = await this.restoreStatus();
    } catch {
      return;
    }
    // A blocked journal cannot say which snapshot it needs, so dropping any record could take the
    // one it still depends on.
    if (status.kind === 'blocked') return;
    const open = status.kind === 'clean' ? null : status.snapshotId;
    for (const id of Object.keys(registry)) {
      const record = readRestoreStagingRecord(registry[id]);
      // Records that cannot be read are not spared as previews; unless the open restore names
      // them, they are dropped with the rest.
      if (id === open || (record !== null && record.sourceId.startsWith(FILE_IMPORT_STAGING_SOURCE_PREFIX))) continue;
      // Changes only the registry in memory. The removal reaches storage with the single write at
      // the end of stage, so if that call stops earlier, nothing is lost.
      delete registry[id];
    }
  }

  async resolve(snapshotId: string): Promise<BackupSnapshotResolution> {
    // Malformed ids end here without waiting for the queue or reading storage.
    if (typeof snapshotId !== 'string' || !SNAPSHOT_ID.test(snapshotId)) return NOT_FOUND;
    // Lets writes queued before this call finish, so a document just staged or discarded is seen
    // as such.
    await this.writeTail;
    const current = await this.resolveFrom(APP_STATE_RESTORE_STAGING_KEY, snapshotId);
    // Only a missing id leads to the older registry. A refused record or an unreadable registry is
    // final, so an older entry cannot stand in for it.
    if (current.kind !== 'not-found') return current;
    return this.resolveFrom(LEGACY_APP_STATE_RESTORE_STAGING_KEY, snapshotId);
  }

  private async resolveFrom(key: string, snapshotId: string): Promise<BackupSnapshotResolution> {
    const cached = this.resolutionCache.get(key);
    const before = this.currentKeyRevision(key);
    // An undefined revision must not count as equal to another undefined one, hence the explicit
    // check.
    if (cached !== undefined && before !== undefined && cached.revision === before && cached.snapshotId === snapshotId) {
      return cached.result;
    }
    let text: string | null;
    try {
      text = await this.storage.getItem(key);
    } catch {
      return UNAVAILABLE;
    }
    // The way to reuse an answer when revisions are not tracked or moved during the read: the
    // whole registry text must be the same.
    if (text !== null && cached !== undefined && cached.text === text && cached.snapshotId === snapshotId) {
      return cached.result;
    }
    let registry: Registry;
    try {
      registry = readRegistryText(text);
    } catch {
      return UNAVAILABLE;
    }
    if (!Object.prototype.hasOwnProperty.call(registry, snapshotId)) return NOT_FOUND;
    const result = this.judgeRecord(registry[snapshotId], snapshotId);
    // Refusals are not cached, so a bad record is judged again on each call.
    if (result.kind !== 'ready') return result;
    // Kept only if it is the same before and after the read and the checks. Otherwise the entry
    // falls back to the text.
    const revision = before !== undefined && this.currentKeyRevision(key) === before ? before : undefined;
    this.resolutionCache.set(key, {
      snapshotId,
      result,
      revision,
      text: revision === undefined && text !== null ? text : undefined,
    });
    return result;
  }

  /**
   * Every failed check and every exception ends as not-restorable, so a broken record cannot make
   * resolve throw.
   */
  private judgeRecord(value: unknown, snapshotId: string): BackupSnapshotResolution {
    try {
      const record = readRestoreStagingRecord(value);
      // The record must also name the id it is filed under, so one copied to another registry key
      // is refused.
      if (record === null || record.snapshotId !== snapshotId) return NOT_RESTORABLE;
      // A document staged for one account scope never restores into another.
      if ((record.scopeKey ?? 'local') !== this.scopeKey) return NOT_RESTORABLE;
      const inspection: PersistedStateInspection =
        record.version === 1 ? inspectPersistedStateJson(record.envelopeRaw) : inspectPersistedState(record.envelope);
      // Compares the time found by the inspection with the record's own, which for version 1 is
      // the first look inside the stored text.
      if (inspection.kind !== 'compatible' || inspection.savedAt !== record.savedAt) return NOT_RESTORABLE;
      // Recomputes the digest from the state as stored. A state edited after staging gives another
      // digest and is refused, even if it is valid by itself.
      if (buildParsedJsonCloudSyncDigestV1(inspection.state, this.digestSerialized) !== record.canonicalDigest) {
        return NOT_RESTORABLE;
      }
      const report = validateAppStateIntegrityV4(inspection.state);
      if (!report.canWrite) return NOT_RESTORABLE;
      const digest = buildAppStateDigestV1(inspection.state);
      // Version 1 hands on its stored text as it is, while version 2 has to be serialized again.
      const sourceRaw = record.version === 1 ? record.envelopeRaw : serializeJson(record.envelope);
      // Remembered after all checks have passed, so a reader of the same text and checksum that
      // shares this cache need not validate it again.
      this.payloadValidationCache.remember(sourceRaw, digest.structuralChecksum);
      const snapshot: BackupSnapshot = {
        snapshotId,
        source: 'inline',
        sourceVersion: 4,
        sourceSavedAt: record.savedAt,
        sourceRaw,
        candidateRaw: sourceRaw,
        structuralChecksum: digest.structuralChecksum,
        warningCount: report.warningCount,
        counts: digest.counts,
      };
      return { kind: 'ready', snapshot };
    } catch {
      return NOT_RESTORABLE;
    }
  }

  discard(snapshotId: string): Promise<void> {
    return this.enqueue(async () => {
      // Looks in the current registry first and stops at the first one holding the id. An unknown
      // id causes no write; an unreadable registry makes the call reject.
      for (const key of [APP_STATE_RESTORE_STAGING_KEY, LEGACY_APP_STATE_RESTORE_STAGING_KEY]) {
        const registry = await this.readRegistry(key);
        if (Object.prototype.hasOwnProperty.call(registry, snapshotId)) {
          delete registry[snapshotId];
          await this.writeRegistry(key, registry);
          return;
        }
      }
    });
  }

  /**
   * Discards a staged snapshot that no restore can still accept, unless it is
   * an import preview: the import screen owns those and clears them itself.
   */
  discardUnlessImportPreview(snapshotId: string): Promise<void> {
    return this.enqueue(async () => {
      for (const key of [APP_STATE_RESTORE_STAGING_KEY, LEGACY_APP_STATE_RESTORE_STAGING_KEY]) {
        const registry = await this.readRegistry(key);
        if (!Object.prototype.hasOwnProperty.call(registry, snapshotId)) continue;
        const record = readRestoreStagingRecord(registry[snapshotId]);
        // A preview ends the whole call, so the older registry is not searched for the same id
        // either.
        if (record !== null && record.sourceId.startsWith(FILE_IMPORT_STAGING_SOURCE_PREFIX)) return;
        delete registry[snapshotId];
        await this.writeRegistry(key, registry);
        return;
      }
    });
  }

  discardFileImportPreviews(): Promise<number> {
    return this.enqueue(async () => {
      const removeFrom = async (key: string): Promise<number> => {
        const registry = await this.readRegistry(key);
        let removed = 0;
        for (const id of Object.keys(registry)) {
          const record = readRestoreStagingRecord(registry[id]);
          // A record that cannot be read is left in place, since its source is unknown.
          if (record !== null && record.sourceId.startsWith(FILE_IMPORT_STAGING_SOURCE_PREFIX)) {
            delete registry[id];
            removed += 1;
          }
        }
        // Saves a rewrite, and the loss of the cached answer, when there was nothing to remove.
        if (removed > 0) await this.writeRegistry(key, registry);
        return removed;
      };
      const current = await removeFrom(APP_STATE_RESTORE_STAGING_KEY);
      // The current registry has already been rewritten here, so trouble with the older one must
      // not hide that count. An error in the current registry does reject the call.
      try {
        return current + (await removeFrom(LEGACY_APP_STATE_RESTORE_STAGING_KEY));
      } catch {
        return current;
      }
    });
  }
}

/** Staged snapshots first; the legacy backup catalogue for an id the staging store does not know. */
export class CompositeBackupSnapshotResolver implements BackupSnapshotResolver {
  constructor(
    private readonly staged: BackupSnapshotResolver,
    private readonly legacy: BackupSnapshotResolver,
  ) {}

  async resolve(snapshotId: string): Promise<BackupSnapshotResolution> {
    const staged = await this.staged.resolve(snapshotId);
    // Refused and unavailable answers are returned as they are; asking the legacy side then could
    // hide that a staged document exists but cannot be used.
    return staged.kind === 'not-found' ? this.legacy.resolve(snapshotId) : staged;
  }
}
