/*
 * Deletes one legacy backup at a time from either of two registries, a file index or an inline
 * list, and trims what exceeds the retention limit. A deletion passes the restore and journal
 * checks, is located by snapshot id, recorded in the journal with fingerprints of the registry
 * before and after, and then carried through quarantine, registry rewrite and cleanup. A resumed
 * deletion enters at the same execution step with the stored journal, which compares the registry
 * text with those fingerprints to decide what is left to do. The public operations that delete,
 * resume, trim or set the journal aside take a shared operation lock, while the unlocked variants
 * expect the caller to hold it.
 */
import type {
  AppStateMigrationRuntime,
  EntityIdGenerator,
  LegacyBackupDeletionOutcome,
  LegacyBackupMaintenance,
  LegacyBackupMaintenanceStatus,
  LegacyBackupRetentionOutcome,
  LocalDataSafetyOperationLock,
  RestoreJournalDamage,
  RestoreJournalQuarantineOutcome,
} from '@tavilo/application';
import {
  type AppStorageScope,
  type KeyValueStore,
  LEGACY_BACKUP_MAINTENANCE_PROTOCOL_VERSION,
  LEGACY_MAX_BACKUPS,
  type LegacyBackupMaintenanceManifestV1,
  type LegacyBackupSource,
  type LegacyFileBackupIndexEntryV3,
  getAppStorageScopeKey,
  getLegacyBackupListReadKeys,
  getLegacyBackupQuarantineUri,
  getLegacyFileBackupIndexReadKeys,
  isLegacyBackupSnapshotId,
  parseLegacyBackupListV2,
  parseLegacyFileBackupIndexV3,
  resolveSafeLegacyBackupFileUri,
} from '@tavilo/contracts';
import {
  buildLegacyBackupRegistryFingerprint,
  buildLegacyFileBackupSnapshotId,
  buildLegacyInlineBackupSnapshotId,
  serializeJson,
} from '@tavilo/domain';
import { AppStateRestoreProtocolStore } from '../restore/app-state-restore-protocol-store';
import { LegacyBackupMaintenanceProtocolStore } from './legacy-backup-maintenance-protocol-store';
import {
  type LegacyBackupCatalog,
  MAX_LEGACY_BACKUP_DISCOVERY_COUNT,
  MAX_LEGACY_BACKUP_INDEX_CHARACTERS,
  MAX_LEGACY_BACKUP_REGISTRY_CHARACTERS,
} from '../data-safety/legacy-backup-catalog';
import type { SystemLegacyBackupFileReader } from '../data-safety/legacy-backup-file-reader';

/** What locating a snapshot finds. */
export interface LegacyBackupDeletionTarget {
  readonly source: LegacyBackupSource;
  /**
   * The key the text was found under. It goes into the journal, so the rewrite and a later resume
   * use this key and do not search the read keys again.
   */
  readonly registryKey: string;
  /**
   * The registry exactly as read; its fingerprint is how a later run recognises that nothing was
   * rewritten yet.
   */
  readonly sourceRaw: string;
  readonly candidateRaw: string;
  /**
   * Position within the source registry, counted before the removal.
   */
  readonly targetIndex: number;
  /**
   * Null for an inline snapshot, which has no file to move aside.
   */
  readonly sourceUri: string | null;
  /**
   * False both for inline snapshots and for an index entry whose file is already gone; in both
   * cases the deletion touches the registry only.
   */
  readonly fileWasPresent: boolean;
}

/** The stored registry compared with a journal. */
export type LegacyBackupRegistryState =
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'committed' }
  | { readonly kind: 'target-present-after-drift' }
  | { readonly kind: 'source'; readonly candidateRaw: string };

/**
 * The source travels with the values because they are untyped here, and it decides how an item is
 * cast and which snapshot id is built from it.
 */
interface ParsedRegistry {
  readonly source: LegacyBackupSource;
  readonly values: readonly unknown[];
}

type Located =
  | { readonly kind: 'ready'; readonly target: LegacyBackupDeletionTarget }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'blocked'; readonly reason: string };

type Blocked = { readonly kind: 'blocked'; readonly reason: string };

/**
 * Only the committed case carries the manifest on to cleanup; any other kind is a finished answer
 * that the caller returns as it stands.
 */
type CommitResult = { readonly kind: 'committed'; readonly manifest: LegacyBackupMaintenanceManifestV1 } | LegacyBackupDeletionOutcome;

/**
 * Null stands for a text that is too long, does not parse or lists too many entries. The length is
 * tested first, so an oversized text never reaches the parser. A text or list exactly at its limit
 * still passes.
 */
export function parseRegistry(source: LegacyBackupSource, text: string): ParsedRegistry | null {
  const limit = source === 'file' ? MAX_LEGACY_BACKUP_INDEX_CHARACTERS : MAX_LEGACY_BACKUP_REGISTRY_CHARACTERS;
  if (text.length > limit) return null;
  const values = source === 'file' ? parseLegacyFileBackupIndexV3(text) : parseLegacyBackupListV2(text);
  if (values === null || values.length > MAX_LEGACY_BACKUP_DISCOVERY_COUNT) return null;
  return { source, values };
}

/**
 * A file entry gets its id from the index record, an inline one from its serialized content, so
 * two inline entries with the same content share one id.
 */
function snapshotIdAt(registry: ParsedRegistry, index: number): string {
  const item = registry.values[index];
  return registry.source === 'file'
    ? buildLegacyFileBackupSnapshotId(item as LegacyFileBackupIndexEntryV3)
    : buildLegacyInlineBackupSnapshotId(serializeJson(item));
}

/**
 * Collects each match instead of stopping at the first, because callers must tell one match from
 * several: a duplicated id is refused, not resolved by picking one.
 */
function matchingPositions(registry: ParsedRegistry, snapshotId: string): number[] {
  const positions: number[] = [];
  for (let index = 0; index < registry.values.length; index += 1) {
    if (snapshotIdAt(registry, index) === snapshotId) positions.push(index);
  }
  return positions;
}

/**
 * The registry without one entry, the others in their order: for A, B, C and index 1 it is the
 * JSON of A, C. The result must come out the same for the same input, since a resume rebuilds it
 * and compares its fingerprint with the journal.
 */
function candidateText(registry: ParsedRegistry, index: number): string {
  return serializeJson(registry.values.filter((_item, position) => position !== index));
}

function readKeysOf(source: LegacyBackupSource, scope: AppStorageScope): string[] {
  return source === 'file' ? getLegacyFileBackupIndexReadKeys(scope) : getLegacyBackupListReadKeys(scope);
}

/**
 * Deletes legacy backups one at a time through a journal: the file is first
 * moved aside under a quarantine name, then the registry is rewritten without
 * the entry, then the quarantined file is removed and the journal cleared.
 * Every failure before the registry rewrite is undone; after it a deletion
 * only goes forward, and `resume` finishes an interrupted one.
 */
export class LegacyBackupMaintenanceCoordinator implements LegacyBackupMaintenance {
  readonly journal: LegacyBackupMaintenanceProtocolStore;
  /**
   * Only read here, to learn whether a restore is in progress.
   */
  private readonly restoreJournal: AppStateRestoreProtocolStore;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly files: SystemLegacyBackupFileReader,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
    private readonly ids: EntityIdGenerator,
    private readonly catalog: LegacyBackupCatalog,
    private readonly operationLock: LocalDataSafetyOperationLock,
  ) {
    this.journal = new LegacyBackupMaintenanceProtocolStore(storage, scope, runtime);
    this.restoreJournal = new AppStateRestoreProtocolStore(storage, scope, runtime);
  }

  /**
   * Runs without the lock and turns a failed read into a blocked answer, so it does not reject.
   * Without the lock the answer can be outdated once a deletion moves on.
   */
  async inspect(): Promise<LegacyBackupMaintenanceStatus> {
    try {
      const read = await this.journal.readManifest();
      if (read.kind === 'missing') return { kind: 'clean' };
      if (read.kind === 'invalid') return { kind: 'blocked', reason: 'maintenance-manifest-invalid' };
      const { phase, snapshotId, source } = read.manifest;
      return { kind: 'pending', phase, snapshotId, source };
    } catch {
      return { kind: 'blocked', reason: 'maintenance-inspection-failed' };
    }
  }

  /**
   * The lock spans the whole deletion, from the first check to the clearing of the journal, so two
   * operations sharing this lock cannot interleave their file moves and registry writes.
   */
  deleteSnapshot(snapshotId: string): Promise<LegacyBackupDeletionOutcome> {
    return this.operationLock.runExclusive(() => this.deleteSnapshotUnlocked(snapshotId));
  }

  resume(): Promise<LegacyBackupDeletionOutcome> {
    return this.operationLock.runExclusive(() => this.resumeUnlocked());
  }

  cleanupRetentionExcess(): Promise<LegacyBackupRetentionOutcome> {
    return this.operationLock.runExclusive(() => this.cleanupRetentionExcessUnlocked());
  }

  inspectDamagedJournal(): Promise<RestoreJournalDamage> {
    return this.journal.inspectDamagedManifest();
  }

  /** Under the lock, so that no deletion is writing the journal while it is set aside. */
  quarantineDamagedJournal(fingerprint: string): Promise<RestoreJournalQuarantineOutcome> {
    return this.operationLock.runExclusive(() => this.journal.quarantineDamagedManifest(fingerprint));
  }

  /**
   * Null means the deletion may go on. A restore that is prepared, committing or committed blocks
   * it, as does a restore journal that cannot be read or parsed; a valid journal in another phase
   * does not.
   */
  async checkRestoreIsStable(): Promise<Blocked | null> {
    let read;
    try {
      read = await this.restoreJournal.readManifest();
    } catch {
      return { kind: 'blocked', reason: 'restore-inspection-failed' };
    }
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'restore-manifest-invalid' };
    if (read.kind === 'valid') {
      const { phase } = read.manifest;
      if (phase === 'prepared' || phase === 'committing' || phase === 'committed') {
        return { kind: 'blocked', reason: 'backup-restore-not-clean' };
      }
    }
    return null;
  }

  /** The journal as stored, or an answer that ends the operation. */
  private async readJournalForStart(): Promise<
    { readonly kind: 'missing' } | { readonly kind: 'valid'; readonly manifest: LegacyBackupMaintenanceManifestV1 } | Blocked
  > {
    try {
      const read = await this.journal.readManifest();
      return read.kind === 'invalid' ? { kind: 'blocked', reason: 'maintenance-manifest-invalid' } : read;
    } catch {
      return { kind: 'blocked', reason: 'maintenance-inspection-failed' };
    }
  }

  // --------------------------------------------------------------- locating

  async locateSnapshot(snapshotId: string): Promise<Located> {
    let found: [Located, Located];
    try {
      found = await Promise.all([this.locateInRegistry('file', snapshotId), this.locateInRegistry('inline', snapshotId)]);
    } catch {
      return { kind: 'blocked', reason: 'backup-registry-read-failed' };
    }
    const blocked = found.find((answer) => answer.kind === 'blocked');
    if (blocked !== undefined) return blocked;
    const targets = found.filter((answer) => answer.kind === 'ready');
    if (targets.length === 0) return { kind: 'not-found' };
    // One match in each registry: the id does not say which of the two is meant.
    if (targets.length > 1) return { kind: 'blocked', reason: 'snapshot-ambiguous' };
    return targets[0] as Located;
  }

  async locateInRegistry(source: LegacyBackupSource, snapshotId: string): Promise<Located> {
    let registryKey: string | null = null;
    let text: string | null = null;
    // The first key that holds a text decides. Later keys are not consulted, even when the
    // snapshot is not listed in the text found.
    for (const key of readKeysOf(source, this.scope)) {
      text = await this.storage.getItem(key);
      if (text !== null) {
        registryKey = key;
        break;
      }
    }
    if (registryKey === null || text === null) return { kind: 'not-found' };
    const registry = parseRegistry(source, text);
    if (registry === null) return { kind: 'blocked', reason: `${source}-registry-invalid` };
    const positions = matchingPositions(registry, snapshotId);
    if (positions.length === 0) return { kind: 'not-found' };
    if (positions.length > 1) return { kind: 'blocked', reason: 'snapshot-ambiguous' };
    const targetIndex = positions[0] as number;
    let sourceUri: string | null = null;
    let fileWasPresent = false;
    if (source === 'file') {
      const record = registry.values[targetIndex] as LegacyFileBackupIndexEntryV3;
      if (!this.isUsableFileReference(record)) return { kind: 'blocked', reason: 'snapshot-file-reference-unsafe' };
      const state = await this.files.inspect(record.uri);
      // A missing file is accepted, so an index entry that outlived its file can still be deleted.
      // A directory or an unreadable path stops the deletion before anything is written.
      if (state.kind === 'directory' || state.kind === 'unavailable') return { kind: 'blocked', reason: 'snapshot-file-unavailable' };
      sourceUri = record.uri;
      fileWasPresent = state.kind === 'file';
    }
    return {
      kind: 'ready',
      target: {
        source,
        registryKey,
        sourceRaw: text,
        candidateRaw: candidateText(registry, targetIndex),
        targetIndex,
        sourceUri,
        fileWasPresent,
      },
    };
  }

  /**
   * A reference the deletion may move and remove: safe once decoded, and
   * stored exactly as decoded, so the file moved is the file checked and its
   * quarantine name can be formed (an encoded ".json" would pass the decoded
   * check and then fail there).
   */
  private isUsableFileReference(record: LegacyFileBackupIndexEntryV3): boolean {
    const resolved = resolveSafeLegacyBackupFileUri(record, this.scope, this.files.documentDirectory);
    return resolved !== null && resolved === record.uri;
  }

  /**
   * Checks the stored entry against the journal again before a file is moved on the journal's
   * word. An index beyond the end of the list yields no record and therefore no match; an inline
   * journal must name no file.
   */
  private targetPathMatchesManifest(registry: ParsedRegistry, manifest: LegacyBackupMaintenanceManifestV1): boolean {
    if (manifest.source === 'inline') return manifest.sourceUri === null;
    const record = registry.values[manifest.targetIndex] as LegacyFileBackupIndexEntryV3 | undefined;
    return record !== undefined && record.uri === manifest.sourceUri && this.isUsableFileReference(record);
  }

  // ---------------------------------------------------------------- deleting

  async deleteSnapshotUnlocked(snapshotId: string): Promise<LegacyBackupDeletionOutcome> {
    // An id of the wrong form is answered before any storage is read.
    if (!isLegacyBackupSnapshotId(snapshotId)) return { kind: 'not-found' };
    const restore = await this.checkRestoreIsStable();
    if (restore !== null) return restore;
    const journal = await this.readJournalForStart();
    if (journal.kind === 'blocked') return journal;
    // An unfinished deletion has to be resumed first, as there is one journal per scope. The id
    // returned is that of the unfinished deletion, which may differ from the one asked for.
    if (journal.kind === 'valid') return { kind: 'pending', snapshotId: journal.manifest.snapshotId };

    const located = await this.locateSnapshot(snapshotId);
    if (located.kind !== 'ready') return located;
    const { target } = located;
    // Goes into the quarantine name and the journal, and identifies this attempt when the journal
    // is read back or cleared.
    const operationId = this.ids.next('backup-maintenance');
    const now = this.runtime.nowIso();
    // Holds what a resume needs before the first file is moved: the quarantine name to look for
    // and both fingerprints. Written any later, an interruption could leave a moved file that no
    // record points to.
    const manifest: LegacyBackupMaintenanceManifestV1 = {
      protocolVersion: LEGACY_BACKUP_MAINTENANCE_PROTOCOL_VERSION,
      operationId,
      scopeKey: getAppStorageScopeKey(this.scope),
      snapshotId,
      source: target.source,
      registryKey: target.registryKey,
      sourceRegistryFingerprint: buildLegacyBackupRegistryFingerprint(target.sourceRaw),
      candidateRegistryFingerprint: buildLegacyBackupRegistryFingerprint(target.candidateRaw),
      targetIndex: target.targetIndex,
      sourceUri: target.sourceUri,
      quarantineUri: target.sourceUri === null ? null : getLegacyBackupQuarantineUri(target.sourceUri, operationId),
      fileWasPresent: target.fileWasPresent,
      phase: 'prepared',
      createdAt: now,
      updatedAt: now,
    };
    try {
      await this.journal.writeManifest(manifest);
    } catch {
      // A write that threw may still have reached storage. If the journal read back carries this
      // operation's id, the deletion counts as pending and can be resumed; otherwise nothing was
      // moved and the answer is a rolled-back failure.
      let stored;
      try {
        stored = await this.journal.readManifest();
      } catch {
        stored = null;
      }
      if (stored?.kind === 'valid' && stored.manifest.operationId === operationId) return { kind: 'pending', snapshotId };
      return { kind: 'failed', stage: 'manifest-write', rolledBack: true };
    }
    return this.execute(manifest);
  }

  async resumeUnlocked(): Promise<LegacyBackupDeletionOutcome> {
    const restore = await this.checkRestoreIsStable();
    if (restore !== null) return restore;
    const journal = await this.readJournalForStart();
    if (journal.kind === 'blocked') return journal;
    if (journal.kind === 'missing') return { kind: 'not-found' };
    return this.execute(journal.manifest);
  }

  /** Carries a journal forward from what is stored now, never from its phase. */
  async execute(start: LegacyBackupMaintenanceManifestV1): Promise<LegacyBackupDeletionOutcome> {
    let manifest = start;
    // The registry is the deciding evidence. A journal still marked as prepared can belong to a
    // registry already rewritten, if the later phase writes failed; such a run goes straight to
    // cleanup.
    const state = await this.readRegistryState(manifest);
    if (state.kind === 'unavailable') return { kind: 'blocked', reason: 'backup-registry-read-failed' };
    if (state.kind === 'invalid') return { kind: 'blocked', reason: 'backup-registry-invalid' };
    // Someone else changed the registry and the entry is still in it. Writing the prepared
    // candidate would drop that change, so the file is put back and the journal cleared instead.
    if (state.kind === 'target-present-after-drift') {
      return (await this.rollbackBeforeRegistryCommit(manifest))
        ? { kind: 'failed', stage: 'backup-registry-changed', rolledBack: true }
        : { kind: 'blocked', reason: 'backup-registry-changed' };
    }
    // Reached for a fresh deletion and for a resume interrupted before the rewrite; the committed
    // state skips this block.
    if (state.kind === 'source') {
      if (!(await this.ensureQuarantined(manifest))) {
        return (await this.rollbackBeforeRegistryCommit(manifest))
          ? { kind: 'failed', stage: 'snapshot-quarantine', rolledBack: true }
          : { kind: 'blocked', reason: 'snapshot-file-state-conflict' };
      }
      manifest = this.journal.withPhase(manifest, 'quarantined');
      try {
        await this.journal.writeManifest(manifest);
      } catch {
        // The file is already aside and the registry untouched. A resume finds the source state
        // again, and the quarantine step accepts a file that was moved before.
        return { kind: 'pending', snapshotId: manifest.snapshotId };
      }
      const committed = await this.commitRegistry(manifest, state.candidateRaw);
      if (committed.kind !== 'committed') return committed;
      manifest = committed.manifest;
    }
    return this.cleanupCommitted(manifest);
  }

  /**
   * Compares the stored text with the journal. Take A, B, C with B at index 1 as the target: the
   * same text is the source state, A, C is committed, A, B, C, D is drift with the target present,
   * and A, C, D also counts as committed because the target is gone. Two entries with B's id are
   * invalid.
   */
  async readRegistryState(manifest: LegacyBackupMaintenanceManifestV1): Promise<LegacyBackupRegistryState> {
    let text: string | null;
    try {
      text = await this.storage.getItem(manifest.registryKey);
    } catch {
      return { kind: 'unavailable' };
    }
    // A registry that has vanished is not taken as proof that the entry was deleted.
    if (text === null) return { kind: 'invalid' };
    const registry = parseRegistry(manifest.source, text);
    if (registry === null) return { kind: 'invalid' };
    const positions = matchingPositions(registry, manifest.snapshotId);
    const fingerprint = buildLegacyBackupRegistryFingerprint(text);
    if (fingerprint === manifest.candidateRegistryFingerprint) {
      return positions.length === 0 ? { kind: 'committed' } : { kind: 'invalid' };
    }
    if (fingerprint !== manifest.sourceRegistryFingerprint) {
      if (positions.length === 0) return { kind: 'committed' };
      return positions.length === 1 ? { kind: 'target-present-after-drift' } : { kind: 'invalid' };
    }
    // The fingerprint already matches the source, so a different position or path means the
    // journal contradicts the registry it describes.
    if (positions.length !== 1 || positions[0] !== manifest.targetIndex || !this.targetPathMatchesManifest(registry, manifest)) {
      return { kind: 'invalid' };
    }
    // Rebuilt from the stored text because the journal keeps only the fingerprint. A candidate
    // that no longer matches it is not written.
    const candidateRaw = candidateText(registry, manifest.targetIndex);
    return buildLegacyBackupRegistryFingerprint(candidateRaw) === manifest.candidateRegistryFingerprint
      ? { kind: 'source', candidateRaw }
      : { kind: 'invalid' };
  }

  /**
   * True means the file is where the rewrite needs it: moved aside now, moved by an earlier run,
   * or absent from the beginning. Any other combination, such as a file under both names, returns
   * false without a move.
   */
  async ensureQuarantined(manifest: LegacyBackupMaintenanceManifestV1): Promise<boolean> {
    if (manifest.source === 'inline') return true;
    const { sourceUri, quarantineUri } = manifest;
    if (sourceUri === null || quarantineUri === null) return false;
    try {
      const [source, quarantine] = await Promise.all([this.files.inspect(sourceUri), this.files.inspect(quarantineUri)]);
      // The journal recorded no file, so one that has appeared since under either name is a
      // conflict.
      if (!manifest.fileWasPresent) return source.kind === 'missing' && quarantine.kind === 'missing';
      if (source.kind === 'missing' && quarantine.kind === 'file') return true;
      if (source.kind !== 'file' || quarantine.kind !== 'missing') return false;
      await this.files.move(sourceUri, quarantineUri);
      // The move counts only once both names are inspected again: gone from the source, a file in
      // quarantine.
      const [sourceAfter, quarantineAfter] = await Promise.all([this.files.inspect(sourceUri), this.files.inspect(quarantineUri)]);
      return sourceAfter.kind === 'missing' && quarantineAfter.kind === 'file';
    } catch {
      return false;
    }
  }

  /**
   * Writes the candidate and reads it back. A rollback follows only when the registry is shown to
   * be in its source state; when the outcome is unclear the file stays in quarantine and the
   * journal is kept.
   */
  async commitRegistry(manifest: LegacyBackupMaintenanceManifestV1, candidateRaw: string): Promise<CommitResult> {
    try {
      await this.storage.setItem(manifest.registryKey, candidateRaw);
    } catch {
      const state = await this.readRegistryState(manifest);
      if (state.kind === 'source') {
        return { kind: 'failed', stage: 'backup-registry-write', rolledBack: await this.rollbackBeforeRegistryCommit(manifest) };
      }
      // If the write threw but the entry is gone, control falls through to the read-back below,
      // which still demands the exact candidate text.
      if (state.kind !== 'committed') return { kind: 'blocked', reason: 'backup-registry-write-unknown' };
    }
    let stored: string | null;
    try {
      stored = await this.storage.getItem(manifest.registryKey);
    } catch {
      // A failed read is handled like a mismatch, so the state is examined once more before an
      // answer is given.
      stored = null;
    }
    if (stored !== candidateRaw) {
      const state = await this.readRegistryState(manifest);
      if (state.kind === 'source') {
        return { kind: 'failed', stage: 'backup-registry-verify', rolledBack: await this.rollbackBeforeRegistryCommit(manifest) };
      }
      return { kind: 'blocked', reason: 'backup-registry-verify-failed' };
    }
    const committed = this.journal.withPhase(manifest, 'registry-committed');
    try {
      await this.journal.writeManifest(committed);
    } catch {
      // The registry text alone already proves the commit.
    }
    return { kind: 'committed', manifest: committed };
  }

  /**
   * Requires a registry that no longer lists the snapshot. It removes the quarantined file, then
   * the journal, and can be repeated: a quarantined file already missing counts as removed.
   */
  async cleanupCommitted(manifest: LegacyBackupMaintenanceManifestV1): Promise<LegacyBackupDeletionOutcome> {
    const pending = async (): Promise<LegacyBackupDeletionOutcome> => {
      await this.markCleanupPending(manifest);
      return { kind: 'pending', snapshotId: manifest.snapshotId };
    };
    if (manifest.fileWasPresent) {
      const { sourceUri, quarantineUri } = manifest;
      if (sourceUri === null || quarantineUri === null) return { kind: 'blocked', reason: 'snapshot-file-path-missing' };
      const [source, quarantine] = await Promise.all([this.files.inspect(sourceUri), this.files.inspect(quarantineUri)]);
      // A file is back under the original name after the commit. It may not be the one moved
      // aside, so nothing is removed and the journal stays.
      if (source.kind !== 'missing') return { kind: 'blocked', reason: 'snapshot-source-reappeared' };
      if (quarantine.kind === 'file') {
        try {
          await this.files.remove(quarantineUri);
        } catch {
          return pending();
        }
      } else if (quarantine.kind !== 'missing') {
        return pending();
      }
      // Inspected again after the removal, so the journal is not cleared while the file is still
      // there.
      if ((await this.files.inspect(quarantineUri)).kind !== 'missing') return pending();
    }
    try {
      // Comes last, because the journal is the record of the quarantine name; cleared earlier, a
      // file left behind could not be found by a resume.
      await this.journal.clearManifest(manifest.operationId);
    } catch {
      return pending();
    }
    return { kind: 'deleted', snapshotId: manifest.snapshotId, reclaimedFile: manifest.fileWasPresent };
  }

  async markCleanupPending(manifest: LegacyBackupMaintenanceManifestV1): Promise<void> {
    try {
      await this.journal.writeManifest(this.journal.withPhase(manifest, 'cleanup-pending'));
    } catch {
      // The journal stays in its earlier phase; resume cleans up either way.
    }
  }

  /**
   * Only valid while the registry still lists the snapshot. Returns true once the file is under
   * its original name and the journal is cleared; on false the journal may remain, and the caller
   * reports that the rollback did not succeed.
   */
  async rollbackBeforeRegistryCommit(manifest: LegacyBackupMaintenanceManifestV1): Promise<boolean> {
    try {
      if (manifest.fileWasPresent) {
        const { sourceUri, quarantineUri } = manifest;
        if (sourceUri === null || quarantineUri === null) return false;
        const [source, quarantine] = await Promise.all([this.files.inspect(sourceUri), this.files.inspect(quarantineUri)]);
        // Either the file is moved back, or it never left its place. Other combinations are left
        // alone, so a file under the original name is not overwritten.
        if (source.kind === 'missing' && quarantine.kind === 'file') await this.files.move(quarantineUri, sourceUri);
        else if (!(source.kind === 'file' && quarantine.kind === 'missing')) return false;
        const [sourceAfter, quarantineAfter] = await Promise.all([this.files.inspect(sourceUri), this.files.inspect(quarantineUri)]);
        if (!(sourceAfter.kind === 'file' && quarantineAfter.kind === 'missing')) return false;
      }
      // The journal goes only after the file is confirmed back, so an interruption before this
      // line can still be resumed.
      await this.journal.clearManifest(manifest.operationId);
      return true;
    } catch {
      return false;
    }
  }

  // --------------------------------------------------------------- retention

  async cleanupRetentionExcessUnlocked(): Promise<LegacyBackupRetentionOutcome> {
    const restore = await this.checkRestoreIsStable();
    if (restore !== null) return restore;
    const status = await this.inspect();
    if (status.kind === 'blocked') return status;
    if (status.kind === 'pending') return { kind: 'pending', snapshotId: status.snapshotId };
    let inventory;
    try {
      inventory = await this.catalog.inspect();
    } catch {
      return { kind: 'blocked', reason: 'backup-catalog-unavailable' };
    }
    if (inventory.kind === 'unavailable') return { kind: 'blocked', reason: 'backup-catalog-unavailable' };
    if (inventory.kind === 'empty' || inventory.retentionExcessCount === 0) return { kind: 'no-changes' };
    if (inventory.inspectionIssueCount > 0) return { kind: 'blocked', reason: 'backup-catalog-invalid' };
    // The limit applies to each source separately and keeps the first entries in catalog order.
    // With a limit of 2, five file snapshots and one inline snapshot, the plan is the last three
    // file snapshots.
    const plan = (['file', 'inline'] as const).flatMap((source) =>
      inventory.snapshots.filter((snapshot) => snapshot.source === source).slice(LEGACY_MAX_BACKUPS),
    );
    // The catalog counts the excess itself; if the two counts differ, nothing is deleted.
    if (plan.length !== inventory.retentionExcessCount) return { kind: 'blocked', reason: 'retention-plan-inconsistent' };
    // One protected or invalid snapshot stops the whole plan before the first deletion, not just
    // its own.
    if (plan.some((snapshot) => snapshot.status === 'protected' || snapshot.status === 'invalid')) {
      return { kind: 'blocked', reason: 'retention-plan-requires-individual-review' };
    }
    let deletedCount = 0;
    let reclaimedFileCount = 0;
    for (const snapshot of plan) {
      let outcome: LegacyBackupDeletionOutcome;
      try {
        // Each deletion locates its snapshot afresh by id, so positions that shift after an
        // earlier removal do no harm.
        outcome = await this.deleteSnapshotUnlocked(snapshot.snapshotId);
      } catch {
        // The deletions already done stay done: the answer counts them.
        return { kind: 'partial', deletedCount, reclaimedFileCount, issue: 'unexpected-retention-cleanup-failure' };
      }
      if (outcome.kind === 'deleted') {
        deletedCount += 1;
        if (outcome.reclaimedFile) reclaimedFileCount += 1;
        continue;
      }
      // The loop stops at the first snapshot not deleted. Pending and blocked answers pass through
      // unchanged if nothing was deleted yet; after two deletions, a blocked third gives a partial
      // answer with a count of 2 and the reason. Failed and not-found are reported as partial even
      // with a count of 0.
      const partial = (issue: string): LegacyBackupRetentionOutcome => ({ kind: 'partial', deletedCount, reclaimedFileCount, issue });
      switch (outcome.kind) {
        case 'pending':
          return deletedCount === 0 ? outcome : partial('maintenance-pending');
        case 'blocked':
          return deletedCount === 0 ? outcome : partial(outcome.reason);
        case 'failed':
          return partial(outcome.stage);
        case 'not-found':
          return partial('snapshot-disappeared');
      }
    }
    return { kind: 'completed', deletedCount, reclaimedFileCount };
  }
}
