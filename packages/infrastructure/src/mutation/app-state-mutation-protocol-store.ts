import type { AppStateMigrationRuntime } from '@tavilo/application';
import {
  type AppStateMutationBackupV1,
  type AppStateMutationManifestV1,
  type AppStateMutationPhase,
  type AppStorageScope,
  type KeyValueStore,
  getAppStateMutationManifestKey,
  isAppStateMutationManifestOfScope,
  parseAppStateMutationBackupV1,
  parseAppStateMutationManifestV1,
} from '@tavilo/contracts';
import { buildAppStateDigestV1, inspectPersistedStateJson, serializeJson, validateAppStateIntegrityV4 } from '@tavilo/domain';
import { type ProtocolManifestRead, readProtocolManifest, testSafely } from '../journals/protocol-manifest-read';

export type AppStateMutationManifestRead = ProtocolManifestRead<AppStateMutationManifestV1>;

export type AppStateCandidateRead = { readonly kind: 'valid'; readonly raw: string } | { readonly kind: 'invalid' };

/** What discarding a journal that never reached the state key did. */
export type AppStateMutationDiscard = { readonly kind: 'skipped' } | { readonly kind: 'discarded'; readonly cleaned: boolean };

const INVALID_CANDIDATE: AppStateCandidateRead = Object.freeze({ kind: 'invalid' });

/** Texts judged writable are remembered this many at a time: the source and the candidate of one write. */
const REMEMBERED_WRITABLE_TEXTS = 2;

/** What a stored envelope text was found to be: a compatible version-4 envelope whose document permits writing. */
export interface WritableAppStateText {
  readonly raw: string;
  /** The envelope's savedAt, as stored. */
  readonly savedAt: string;
  readonly structuralChecksum: string;
}

/** The facts of `raw` when it is a compatible version-4 envelope whose document permits writing, else null. */
export function judgeAppStateText(raw: string): WritableAppStateText | null {
  const inspection = inspectPersistedStateJson(raw);
  if (inspection.kind !== 'compatible') return null;
  if (!validateAppStateIntegrityV4(inspection.state).canWrite) return null;
  return {
    raw,
    savedAt: inspection.savedAt,
    structuralChecksum: buildAppStateDigestV1(inspection.state).structuralChecksum,
  };
}

/**
 * Whether `raw` is a compatible version-4 envelope whose document permits
 * writing and has the expected structural checksum.
 */
export function isValidAppStateCandidate(raw: string, expectedChecksum: string): boolean {
  return judgeAppStateText(raw)?.structuralChecksum === expectedChecksum;
}

/** Whether `raw` is a compatible version-4 envelope whose document permits writing: one the reader shows. */
export function isWritableAppStateText(raw: string): boolean {
  const inspection = inspectPersistedStateJson(raw);
  return inspection.kind === 'compatible' && validateAppStateIntegrityV4(inspection.state).canWrite;
}

/**
 * All reading and writing of the mutation journal of one scope: one manifest
 * and, per operation, a backup record and the candidate envelope text.
 */
export class AppStateMutationProtocolStore {
  // What a text was found to be is a pure function of the text, so a text
  // equal to one judged before is not parsed and checked again: the target
  // read-back holds the candidate's text, and the next write's source is the
  // text the last one committed.
  private readonly writable: WritableAppStateText[] = [];
  /** The last text judged not writable, so that its read-backs are not judged again. */
  private lastRefused: string | null = null;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
  ) {}

  private get manifestKey(): string {
    return getAppStateMutationManifestKey(this.scope);
  }

  readManifest(): Promise<AppStateMutationManifestRead> {
    return readProtocolManifest(
      () => this.storage.getItem(this.manifestKey),
      parseAppStateMutationManifestV1,
      (manifest) => this.manifestBelongsToScope(manifest),
    );
  }

  /** Verifies candidate keys and the state key alike. */
  async readCandidate(key: string, expectedChecksum: string): Promise<AppStateCandidateRead> {
    const raw = await this.storage.getItem(key);
    if (raw === null) return INVALID_CANDIDATE;
    return this.judgeCandidate(raw, expectedChecksum) ? { kind: 'valid', raw } : INVALID_CANDIDATE;
  }

  async readBackup(manifest: AppStateMutationManifestV1): Promise<AppStateMutationBackupV1 | null> {
    const text = await this.storage.getItem(manifest.backupKey);
    if (text === null) return null;
    const backup = parseAppStateMutationBackupV1(text);
    return backup !== null && backup.operationId === manifest.operationId ? backup : null;
  }

  /** Writes the manifest, reads it back and requires the same text and a parse of this scope. */
  async writeManifest(manifest: AppStateMutationManifestV1): Promise<void> {
    const text = serializeJson(manifest);
    await this.storage.setItem(this.manifestKey, text);
    const stored = await this.storage.getItem(this.manifestKey);
    if (stored !== text) throw new Error('mutation manifest byte mismatch');
    const parsed = parseAppStateMutationManifestV1(stored);
    if (
      parsed === null ||
      parsed.operationId !== manifest.operationId ||
      parsed.phase !== manifest.phase ||
      !this.manifestBelongsToScope(parsed)
    ) {
      throw new Error('mutation manifest verification failed');
    }
  }

  /** A copy in the new phase, stamped now; members keep their order. */
  withPhase(manifest: AppStateMutationManifestV1, phase: AppStateMutationPhase): AppStateMutationManifestV1 {
    return { ...manifest, phase, updatedAt: this.runtime.nowIso() };
  }

  /** Puts the source back at the state key, which must hold exactly the candidate. */
  async restoreTarget(manifest: AppStateMutationManifestV1, backup: AppStateMutationBackupV1, candidateRaw: string): Promise<void> {
    const current = await this.storage.getItem(manifest.targetKey);
    if (current !== candidateRaw) throw new Error('mutation target changed before rollback');
    if (manifest.sourceExisted) await this.storage.setItem(manifest.targetKey, backup.sourceRaw);
    else await this.storage.removeItem(manifest.targetKey);
    const restored = await this.storage.getItem(manifest.targetKey);
    if (restored !== expectedSource(manifest, backup)) throw new Error('mutation target rollback verification failed');
  }

  /** True when the state key holds the source and the manifest says "rolled-back"; never raises. */
  async tryRestoreTarget(manifest: AppStateMutationManifestV1, backup: AppStateMutationBackupV1, candidateRaw: string): Promise<boolean> {
    try {
      const current = await this.storage.getItem(manifest.targetKey);
      if (current !== expectedSource(manifest, backup)) {
        if (current !== candidateRaw) return false;
        await this.restoreTarget(manifest, backup, candidateRaw);
      }
      await this.writeManifest(this.withPhase(manifest, 'rolled-back'));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Removes a finished journal, manifest first so that a partly removed one is
   * not seen again. True when manifest, candidate and backup are all gone;
   * never raises.
   */
  async cleanupTerminal(manifest: AppStateMutationManifestV1, backup: AppStateMutationBackupV1, candidateRaw: string): Promise<boolean> {
    this.lastRefused = null;
    try {
      // Only terminal mutations can be cleaned.
      if (manifest.phase !== 'committed' && manifest.phase !== 'rolled-back') return false;
      const target = await this.storage.getItem(manifest.targetKey);
      const expectedTarget = manifest.phase === 'committed' ? candidateRaw : expectedSource(manifest, backup);
      // The target drifted before cleanup.
      if (target !== expectedTarget) return false;
      const read = await this.readManifest();
      // The manifest changed before cleanup.
      if (!isSameJournal(read, manifest) || read.manifest.phase !== manifest.phase) return false;
      return await this.removeJournal(manifest);
    } catch {
      return false;
    }
  }

  /**
   * Drops the journal of an operation that is still "prepared" and so never
   * wrote the state key, whatever the state key holds now. "skipped" when the
   * stored manifest is not that operation's prepared one. Raises when the
   * manifest cannot be removed; the candidate and backup go best effort.
   */
  async discardPrepared(manifest: AppStateMutationManifestV1): Promise<AppStateMutationDiscard> {
    if (manifest.phase !== 'prepared') return { kind: 'skipped' };
    return this.discardJournal(manifest);
  }

  /**
   * Drops the journal of `manifest` without looking at the state key.
   * "skipped" when the stored manifest is not that operation's in the same
   * phase. Raises when the manifest cannot be removed; the candidate and
   * backup go best effort.
   */
  async discardJournal(manifest: AppStateMutationManifestV1): Promise<AppStateMutationDiscard> {
    this.lastRefused = null;
    const read = await this.readManifest();
    if (!isSameJournal(read, manifest) || read.manifest.phase !== manifest.phase) return { kind: 'skipped' };
    await this.storage.removeItem(this.manifestKey);
    if ((await this.storage.getItem(this.manifestKey)) !== null) throw new Error('mutation manifest discard failed');
    let cleaned: boolean;
    try {
      cleaned = await this.removeOperationRecords(manifest.candidateKey, manifest.backupKey);
    } catch {
      cleaned = false;
    }
    return { kind: 'discarded', cleaned };
  }

  /**
   * Removes a manifest that does not read as one of this scope, best effort;
   * true when the manifest key is empty afterwards. Only for a text the
   * caller's own failed write left behind.
   */
  async discardUnreadableManifest(): Promise<boolean> {
    try {
      if ((await this.readManifest()).kind !== 'invalid') return false;
      await this.storage.removeItem(this.manifestKey);
      return (await this.storage.getItem(this.manifestKey)) === null;
    } catch {
      return false;
    }
  }

  /**
   * Best-effort removal of a candidate and backup written by an operation
   * whose manifest was never stored; nothing else reads them again.
   */
  async discardUnjournalled(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      try {
        await this.storage.removeItem(key);
      } catch {
        // Left behind; it belongs to no journal and is never read.
      }
    }
  }

  manifestBelongsToScope(manifest: AppStateMutationManifestV1): boolean {
    return testSafely(() => isAppStateMutationManifestOfScope(manifest, this.scope));
  }

  private async removeJournal(manifest: AppStateMutationManifestV1): Promise<boolean> {
    await this.storage.removeItem(this.manifestKey);
    // The manifest cleanup failed.
    if ((await this.storage.getItem(this.manifestKey)) !== null) return false;
    return this.removeOperationRecords(manifest.candidateKey, manifest.backupKey);
  }

  private async removeOperationRecords(candidateKey: string, backupKey: string): Promise<boolean> {
    await this.storage.removeItem(candidateKey);
    await this.storage.removeItem(backupKey);
    const candidate = await this.storage.getItem(candidateKey);
    const backup = await this.storage.getItem(backupKey);
    return candidate === null && backup === null;
  }

  /** The remembered facts of exactly `raw`, or null when it was not judged writable lately. */
  rememberedWritable(raw: string): WritableAppStateText | null {
    for (const facts of this.writable) if (facts.raw === raw) return facts;
    return null;
  }

  /** Takes facts established by the caller for exactly `facts.raw`; the most recent are kept. */
  rememberWritable(facts: WritableAppStateText): void {
    const index = this.writable.findIndex((entry) => entry.raw === facts.raw);
    if (index !== -1) this.writable.splice(index, 1);
    this.writable.unshift(facts);
    if (this.writable.length > REMEMBERED_WRITABLE_TEXTS) this.writable.pop();
  }

  private judgeCandidate(raw: string, expectedChecksum: string): boolean {
    const known = this.rememberedWritable(raw);
    if (known !== null) return known.structuralChecksum === expectedChecksum;
    if (this.lastRefused === raw) return false;
    const facts = judgeAppStateText(raw);
    if (facts === null) {
      this.lastRefused = raw;
      return false;
    }
    this.rememberWritable(facts);
    return facts.structuralChecksum === expectedChecksum;
  }
}

/** What the state key held before the change: the backup's source text, or nothing. */
export function expectedSource(manifest: AppStateMutationManifestV1, backup: AppStateMutationBackupV1): string | null {
  return manifest.sourceExisted ? backup.sourceRaw : null;
}

function isSameJournal(
  read: AppStateMutationManifestRead,
  manifest: AppStateMutationManifestV1,
): read is { readonly kind: 'valid'; readonly manifest: AppStateMutationManifestV1 } {
  return read.kind === 'valid' && read.manifest.operationId === manifest.operationId;
}
