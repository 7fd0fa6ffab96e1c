/*
 * Carries one restore through storage, so that an interrupted one can later be finished or undone
 * from what the keys hold. Callers write a backup and a manifest here, read the candidate checked
 * against its checksum, and move the manifest from phase to phase. Cancelling puts the old target
 * text back, records the phase rolled-back and then clears candidate, backup and manifest in that
 * order. Failed manifest and target writes throw, while backup writes, cancelling and cleanup
 * report failure in their result. Two small per-key caches tied to storage revisions, and a
 * validation cache that may be shared with other objects, spare repeated parsing.
 */
import type { AppStateMigrationRuntime, RestoreJournalDamage, RestoreJournalQuarantineOutcome } from '@tavilo/application';
import {
  APP_STATE_RESTORE_KEY_PREFIX,
  type AppStateRestoreBackup,
  type AppStateRestoreManifestV1,
  type AppStateRestorePhase,
  type AppStorageScope,
  type KeyValueStore,
  getAppStateRestoreManifestKey,
  getAppStorageScopeKey,
  isAppStateRestoreManifestOfScope,
  parseAppStateRestoreBackup,
  parseAppStateRestoreManifestV1,
} from '@tavilo/contracts';
import { buildAppStateDigestV1, inspectPersistedStateJson, serializeJson, validateAppStateIntegrityV4 } from '@tavilo/domain';
import { AppStateRestorePayloadValidationCache } from './app-state-restore-payload-validation-cache';
import {
  type JournalManifestSlot,
  inspectDamagedJournalManifest,
  quarantineDamagedJournalManifest,
} from '../journals/damaged-journal-manifest';
import { type ProtocolManifestRead, readProtocolManifest, testSafely } from '../journals/protocol-manifest-read';

/**
 * The valid case carries the very text that was checked, so a caller can write it without reading
 * the key again. A missing candidate is reported as invalid too.
 */
export type RestoreCandidateCheck = { readonly kind: 'valid'; readonly raw: string } | { readonly kind: 'invalid' };

/**
 * Must depend on its two arguments alone, because readCandidate reuses a verdict for the same text
 * and checksum.
 */
export type RestoreCandidateValidator = (raw: string, expectedChecksum: string) => RestoreCandidateCheck;

export type AppStateRestoreManifestRead = ProtocolManifestRead<AppStateRestoreManifestV1>;

const INVALID: RestoreCandidateCheck = Object.freeze({ kind: 'invalid' });

/** A compatible version-4 envelope without integrity errors whose structural checksum is the expected one. */
export function validateRestoreCandidate(raw: string, expectedChecksum: string): RestoreCandidateCheck {
  // The order matters: the state exists only on a compatible inspection, and the digest is built
  // only for a state that passed the integrity check. The checksum is compared last, so a sound
  // document that is not the expected one is still refused.
  const inspection = inspectPersistedStateJson(raw);
  if (inspection.kind !== 'compatible') return INVALID;
  if (!validateAppStateIntegrityV4(inspection.state).canWrite) return INVALID;
  if (buildAppStateDigestV1(inspection.state).structuralChecksum !== expectedChecksum) return INVALID;
  return { kind: 'valid', raw };
}

/**
 * An undefined revision means the key may have changed around the read. The entry then still helps
 * through its text, which a later read can be compared with.
 */
interface CandidateEntry {
  readonly raw: string;
  readonly expectedChecksum: string;
  readonly result: RestoreCandidateCheck;
  readonly revision: number | undefined;
}

/**
 * Keeps no text, so without a matching revision the backup is read and parsed again.
 */
interface BackupEntry {
  readonly result: AppStateRestoreBackup | null;
  readonly revision: number | undefined;
}

/** A map of at most `limit` keys; a new key pushes out the one added earliest, a replaced key keeps its place. */
class BoundedEntries<T> {
  private readonly entries = new Map<string, T>();

  constructor(private readonly limit: number) {}

  get(key: string): T | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: T): void {
    // With limit 2 and keys a and b held, setting a again skips the eviction, while setting c
    // deletes a first and leaves b and c.
    if (!this.entries.has(key)) {
      while (this.entries.size >= this.limit) {
        const first = this.entries.keys().next();
        // Reached only with an empty map and a limit of zero or less, where the loop would
        // otherwise spin forever.
        if (first.done === true) break;
        this.entries.delete(first.value);
      }
    }
    this.entries.set(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * The revision method is optional. A plain key-value store works as well, but then every candidate
 * and backup read goes to storage.
 */
type RevisionSource = KeyValueStore & { currentKeyRevision?(key: string): number | undefined };

/**
 * The restore journal of one scope: manifest, backup (what the document key
 * held before) and candidate (the exact text to write), every write read
 * back. Candidate and backup reads are cached per key and trusted only while
 * the key's revision in the one revision-tracked store is unchanged.
 */
export class AppStateRestoreProtocolStore {
  /**
   * Cleanup evicts both the candidate key and the target key from here, since either may have been
   * read through readCandidate.
   */
  private readonly candidateCache = new BoundedEntries<CandidateEntry>(2);
  private readonly backupCache = new BoundedEntries<BackupEntry>(2);
  private readonly payloadValidationCache: AppStateRestorePayloadValidationCache;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
    private readonly candidateValidator: RestoreCandidateValidator = validateRestoreCandidate,
    payloadValidationCache?: AppStateRestorePayloadValidationCache,
  ) {
    // If the caller passes a cache that already knows a text and its checksum, the first
    // readCandidate of that text skips the validator.
    this.payloadValidationCache = payloadValidationCache ?? new AppStateRestorePayloadValidationCache(2);
  }

  // ------------------------------------------------------------ revisions

  private currentKeyRevision(key: string): number | undefined {
    const source = this.storage as RevisionSource;
    return typeof source.currentKeyRevision === 'function' ? source.currentKeyRevision(key) : undefined;
  }

  private stableKeyRevision(key: string, before: number | undefined): number | undefined {
    // Call this after the read with the revision taken before it. If that was 7 and a write during
    // the read made it 8, the result is undefined, so the text read is not filed under a revision
    // it may not belong to.
    return before !== undefined && this.currentKeyRevision(key) === before ? before : undefined;
  }

  // ------------------------------------------------------------ manifest

  readManifest(): Promise<AppStateRestoreManifestRead> {
    return readProtocolManifest(
      () => this.storage.getItem(getAppStateRestoreManifestKey(this.scope)),
      parseAppStateRestoreManifestV1,
      (manifest) => this.manifestBelongsToScope(manifest),
    );
  }

  manifestBelongsToScope(manifest: AppStateRestoreManifestV1): boolean {
    return testSafely(() => isAppStateRestoreManifestOfScope(manifest, this.scope));
  }

  async writeManifest(manifest: AppStateRestoreManifestV1): Promise<void> {
    const key = getAppStateRestoreManifestKey(this.scope);
    const text = serializeJson(manifest);
    await this.storage.setItem(key, text);
    const read = await this.storage.getItem(key);
    // Compared as text before parsing, so a store that changed or dropped the write is noticed
    // even if what it returns is a well-formed manifest.
    if (read !== text) throw new Error('restore manifest byte mismatch');
    const parsed = parseAppStateRestoreManifestV1(read);
    // Equal text is not enough: the manifest handed in may itself be one the parser refuses or one
    // of another scope, and later reads of the journal would then not accept it.
    if (
      parsed === null ||
      parsed.operationId !== manifest.operationId ||
      parsed.phase !== manifest.phase ||
      !this.manifestBelongsToScope(parsed)
    ) {
      throw new Error('restore manifest verification failed');
    }
  }

  withPhase(manifest: AppStateRestoreManifestV1, phase: AppStateRestorePhase): AppStateRestoreManifestV1 {
    // Returns a changed copy and stores nothing. The new phase counts only once writeManifest has
    // persisted it.
    return { ...manifest, phase, updatedAt: this.runtime.nowIso() };
  }

  // ------------------------------------------------------------ candidate

  async readCandidate(key: string, expectedChecksum: string): Promise<RestoreCandidateCheck> {
    const entry = this.candidateCache.get(key);
    // Taken before the read, because stableKeyRevision needs a value from before any write that
    // could slip in.
    const before = this.currentKeyRevision(key);
    // The checksum is part of the test because the verdict was given for that checksum. The same
    // text asked for with another one has to be judged again.
    if (entry !== undefined && before !== undefined && entry.revision === before && entry.expectedChecksum === expectedChecksum) {
      return entry.result;
    }
    const raw = await this.storage.getItem(key);
    if (raw === null) {
      this.candidateCache.delete(key);
      return INVALID;
    }
    // The revision moved or is not tracked, but the text is the same. The verdict depends on text
    // and checksum alone, so it stays and only the revision is renewed.
    if (entry !== undefined && entry.raw === raw && entry.expectedChecksum === expectedChecksum) {
      this.candidateCache.set(key, { ...entry, revision: this.stableKeyRevision(key, before) });
      return entry.result;
    }
    const result: RestoreCandidateCheck = this.payloadValidationCache.has(raw, expectedChecksum)
      ? { kind: 'valid', raw }
      : this.candidateValidator(raw, expectedChecksum);
    // Only valid verdicts go into the shared cache. An invalid one is kept in the per-key cache,
    // so an unchanged bad candidate is not validated on each read.
    if (result.kind === 'valid') this.payloadValidationCache.remember(raw, expectedChecksum);
    this.candidateCache.set(key, { raw, expectedChecksum, result, revision: this.stableKeyRevision(key, before) });
    return result;
  }

  // ------------------------------------------------------------ backup

  async writeBackup(
    backupKey: string,
    backup: AppStateRestoreBackup,
  ): Promise<{ readonly kind: 'verified' } | { readonly kind: 'failed'; readonly stage: 'write' | 'verify' }> {
    // Declared outside the first try because the verification below compares the read-back with
    // it. A failure to serialize is reported as stage write, just like a failed setItem.
    let text: string;
    try {
      text = serializeJson(backup);
      await this.storage.setItem(backupKey, text);
    } catch {
      // A write that threw may have left the old text or the new one, so an earlier cached backup
      // can no longer be relied on.
      this.backupCache.delete(backupKey);
      return { kind: 'failed', stage: 'write' };
    }
    try {
      // Taken after the write of this method, so the cached entry belongs to the text read back
      // and not to the one before it.
      const before = this.currentKeyRevision(backupKey);
      const read = await this.storage.getItem(backupKey);
      // Differing text and text the parser refuses both become null here and end in the same
      // verify failure.
      const parsed = read === text ? parseAppStateRestoreBackup(read) : null;
      if (parsed === null || parsed.operationId !== backup.operationId || parsed.snapshotId !== backup.snapshotId) {
        this.backupCache.delete(backupKey);
        return { kind: 'failed', stage: 'verify' };
      }
      this.backupCache.set(backupKey, { result: parsed, revision: this.stableKeyRevision(backupKey, before) });
      return { kind: 'verified' };
    } catch {
      this.backupCache.delete(backupKey);
      return { kind: 'failed', stage: 'verify' };
    }
  }

  async readBackup(manifest: AppStateRestoreManifestV1): Promise<AppStateRestoreBackup | null> {
    const key = manifest.backupKey;
    // A backup of another operation or snapshot holds the wrong earlier text for this manifest, so
    // both ids must agree.
    const matches = (record: AppStateRestoreBackup | null): AppStateRestoreBackup | null =>
      record !== null && record.operationId === manifest.operationId && record.snapshotId === manifest.snapshotId ? record : null;
    const entry = this.backupCache.get(key);
    const before = this.currentKeyRevision(key);
    if (entry !== undefined && before !== undefined && entry.revision === before) return matches(entry.result);
    const raw = await this.storage.getItem(key);
    if (raw === null) {
      this.backupCache.delete(key);
      return null;
    }
    const result = matches(parseAppStateRestoreBackup(raw));
    this.backupCache.set(key, { result, revision: this.stableKeyRevision(key, before) });
    return result;
  }

  matchesBackupTarget(text: string | null, backup: AppStateRestoreBackup): boolean {
    // With existed true and raw "A" only the text "A" matches; with existed false only an absent
    // key does. A record with existed true and raw null matches nothing, so a rollback from it
    // ends in the verification error.
    return backup.target.existed ? text !== null && text === backup.target.raw : text === null;
  }

  // ------------------------------------------------------------ undo

  async restoreTarget(manifest: AppStateRestoreManifestV1, backup: AppStateRestoreBackup, candidateRaw: string): Promise<void> {
    const key = manifest.targetKey;
    // The undo may replace nothing but the candidate this restore wrote. Any other text is a
    // document that came later, and overwriting it would lose it.
    if ((await this.storage.getItem(key)) !== candidateRaw) throw new Error('restore target changed before rollback');
    try {
      // A document that did not exist before the restore is undone by removing the key, not by
      // writing an empty text.
      if (backup.target.existed && backup.target.raw !== null) await this.storage.setItem(key, backup.target.raw);
      else await this.storage.removeItem(key);
    } finally {
      // Runs even when the write throws, because the key may have changed before the error.
      this.candidateCache.delete(key);
    }
    if (!this.matchesBackupTarget(await this.storage.getItem(key), backup)) {
      throw new Error('restore target rollback verification failed');
    }
  }

  /**
   * Puts the pre-restore text back over a document key that holds `found`
   * (a damaged text or nothing), which the caller judged unusable: the
   * backup is then the only good copy, so it goes back rather than the
   * journal blocking every write for good.
   */
  async restoreTargetOverUnusable(manifest: AppStateRestoreManifestV1, backup: AppStateRestoreBackup, found: string | null): Promise<void> {
    const key = manifest.targetKey;
    // Compares with what the caller saw, null included, so the judgement that the key is unusable
    // still applies to what gets overwritten.
    if ((await this.storage.getItem(key)) !== found) throw new Error('restore target changed before rollback');
    try {
      if (backup.target.existed && backup.target.raw !== null) await this.storage.setItem(key, backup.target.raw);
      else await this.storage.removeItem(key);
    } finally {
      this.candidateCache.delete(key);
    }
    if (!this.matchesBackupTarget(await this.storage.getItem(key), backup)) {
      throw new Error('restore target rollback verification failed');
    }
  }

  async tryRestoreTarget(manifest: AppStateRestoreManifestV1, backup: AppStateRestoreBackup, candidateRaw: string): Promise<boolean> {
    // Drops the cleanup flag: true means the old text is back and the phase recorded, though
    // journal keys may still be waiting for cleanup.
    return (await this.cancelRestore(manifest, backup, candidateRaw)).cancelled;
  }

  async cancelRestore(
    manifest: AppStateRestoreManifestV1,
    backup: AppStateRestoreBackup,
    candidateRaw: string,
  ): Promise<{ readonly cancelled: boolean; readonly cleanupPending: boolean }> {
    let rolledBack: AppStateRestoreManifestV1;
    try {
      const target = await this.storage.getItem(manifest.targetKey);
      // The key may already hold the earlier state, because the candidate was not written yet or
      // an earlier rollback got this far. Then nothing is written, which makes a repeated cancel
      // possible.
      if (!this.matchesBackupTarget(target, backup)) {
        // Neither the earlier text nor the candidate: someone else's document, which stays,
        // together with the journal.
        if (target !== candidateRaw) return { cancelled: false, cleanupPending: true };
        await this.restoreTarget(manifest, backup, candidateRaw);
      }
      // Recorded before anything is removed. cleanupTerminal refuses other phases, and a stop
      // after this point leaves a manifest that says the undo is done and only cleanup remains.
      rolledBack = this.withPhase(manifest, 'rolled-back');
      await this.writeManifest(rolledBack);
    } catch {
      return { cancelled: false, cleanupPending: true };
    }
    const cleaned = await this.cleanupTerminal(rolledBack);
    // Failed cleanup does not take back the cancellation; it is reported apart so the caller can
    // try again.
    return { cancelled: true, cleanupPending: !cleaned };
  }

  // ------------------------------------------------------------ removal

  private async removeAndConfirm(key: string): Promise<boolean> {
    try {
      await this.storage.removeItem(key);
      return (await this.storage.getItem(key)) === null;
    } catch {
      return false;
    }
  }

  async discardPreparationArtifacts(backupKey: string, candidateKey: string): Promise<boolean> {
    // Both removals are awaited before the results are combined, so a candidate that stays does
    // not keep the backup from being removed.
    const candidateGone = await this.removeAndConfirm(candidateKey);
    const backupGone = await this.removeAndConfirm(backupKey);
    this.candidateCache.delete(candidateKey);
    this.backupCache.delete(backupKey);
    this.payloadValidationCache.clear();
    return candidateGone && backupGone;
  }

  async cleanupTerminal(manifest: AppStateRestoreManifestV1): Promise<boolean> {
    // In any other phase the candidate and backup may still be needed to finish or undo the
    // restore.
    if (manifest.phase !== 'rolled-back' && manifest.phase !== 'accepted') return false;
    try {
      const read = await this.readManifest();
      // The caller's manifest may be out of date. Removal goes ahead only if storage holds the
      // same operation in the same final phase, so the files of a newer restore are not touched.
      if (read.kind !== 'valid' || read.manifest.operationId !== manifest.operationId || read.manifest.phase !== manifest.phase) {
        return false;
      }
      // Candidate, backup, manifest: the manifest goes last because it names the other two keys.
      // If a step fails, it is still there and the cleanup can be repeated.
      await this.storage.removeItem(manifest.candidateKey);
      this.candidateCache.delete(manifest.candidateKey);
      this.candidateCache.delete(manifest.targetKey);
      if ((await this.storage.getItem(manifest.candidateKey)) !== null) return false;
      await this.storage.removeItem(manifest.backupKey);
      this.backupCache.delete(manifest.backupKey);
      if ((await this.storage.getItem(manifest.backupKey)) !== null) return false;
      const manifestKey = getAppStateRestoreManifestKey(this.scope);
      await this.storage.removeItem(manifestKey);
      if ((await this.storage.getItem(manifestKey)) !== null) return false;
      this.payloadValidationCache.clear();
      return true;
    } catch {
      return false;
    }
  }

  // ------------------------------------------------------------ damaged manifest

  private get manifestSlot(): JournalManifestSlot<AppStateRestoreManifestV1> {
    return {
      storage: this.storage,
      manifestKey: getAppStateRestoreManifestKey(this.scope),
      parse: parseAppStateRestoreManifestV1,
      belongsToScope: (manifest) => this.manifestBelongsToScope(manifest),
    };
  }

  /** What the manifest key holds when it cannot be trusted; never changes anything. */
  inspectDamagedManifest(): Promise<RestoreJournalDamage> {
    return inspectDamagedJournalManifest(this.manifestSlot);
  }

  /** Sets the damaged manifest the user was shown aside under a quarantine key of the journal. */
  quarantineDamagedManifest(fingerprint: string): Promise<RestoreJournalQuarantineOutcome> {
    // The key is passed as a function, so a new operation id is drawn when the quarantine asks for
    // the key and not before.
    return quarantineDamagedJournalManifest(this.manifestSlot, fingerprint, () =>
      getAppStateRestoreQuarantineKey(this.scope, this.runtime.nextOperationId()),
    );
  }
}

/** Where a damaged restore manifest's text is kept once the user set it aside. */
export function getAppStateRestoreQuarantineKey(scope: AppStorageScope, operationId: string): string {
  // One to 96 characters without a colon, since colons separate the parts of the key. An id such
  // as "a:b" throws instead of adding a part.
  if (!/^[A-Za-z0-9._-]{1,96}$/.test(operationId)) throw new Error('Restore operationId contains unsafe characters.');
  return `${APP_STATE_RESTORE_KEY_PREFIX}:${getAppStorageScopeKey(scope)}:quarantine:${operationId}`;
}
