/*
 * Keeps the manifest that tracks the deletion of legacy backups in one scope, and sets it aside
 * when its text is damaged. Writing and clearing throw when storage does not end up as expected,
 * while inspecting and quarantining damage return outcomes instead. The quarantine needs the
 * fingerprint from an earlier inspectDamagedManifest(), which ties the move to the text the user
 * saw. Nothing here locks the key, so its content is read again before it is removed.
 */
import type { AppStateMigrationRuntime, RestoreJournalDamage, RestoreJournalQuarantineOutcome } from '@tavilo/application';
import {
  type AppStorageScope,
  type KeyValueStore,
  LEGACY_BACKUP_MAINTENANCE_KEY_PREFIX,
  type LegacyBackupMaintenanceManifestV1,
  type LegacyBackupMaintenancePhase,
  getAppStorageScopeKey,
  getLegacyBackupMaintenanceManifestKey,
  isLegacyBackupMaintenanceManifestOfScope,
  isStorageOperationId,
  parseLegacyBackupMaintenanceManifestV1,
} from '@tavilo/contracts';
import { buildSerializedCloudValueDigestV1, serializeJson } from '@tavilo/domain';
import { type ProtocolManifestRead, readProtocolManifest, testSafely } from './protocol-manifest-read';

/**
 * Limits only the excerpt; the fingerprint and the character count cover the whole text.
 */
const EXCERPT_CHARACTERS = 240;

function damageFingerprint(text: string): string {
  // The length is appended in hexadecimal, so a text of 240 characters ends in '-f0'.
  return `${buildSerializedCloudValueDigestV1(text)}-${text.length.toString(16)}`;
}

/** Where a damaged deletion journal's text is kept once the user set it aside. */
export function getLegacyBackupMaintenanceQuarantineKey(scope: AppStorageScope, operationId: string): string {
  // The id becomes part of a storage key, so an unsuitable one is refused before the key is built.
  if (!isStorageOperationId(operationId)) throw new Error('Backup maintenance operationId contains unsafe characters.');
  return `${LEGACY_BACKUP_MAINTENANCE_KEY_PREFIX}:${getAppStorageScopeKey(scope)}:quarantine:${operationId}`;
}

/** The legacy backup deletion journal of one scope: one manifest, every write read back. */
export class LegacyBackupMaintenanceProtocolStore {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
  ) {}

  private get manifestKey(): string {
    return getLegacyBackupMaintenanceManifestKey(this.scope);
  }

  /** A failing storage read is thrown. */
  readManifest(): Promise<ProtocolManifestRead<LegacyBackupMaintenanceManifestV1>> {
    return readProtocolManifest(
      () => this.storage.getItem(this.manifestKey),
      parseLegacyBackupMaintenanceManifestV1,
      (manifest) => this.manifestBelongsToScope(manifest),
    );
  }

  async writeManifest(manifest: LegacyBackupMaintenanceManifestV1): Promise<void> {
    // Checked before the write, so a manifest of another scope cannot replace this one's.
    if (!this.manifestBelongsToScope(manifest)) throw new Error('Backup maintenance manifest escaped its scope.');
    const text = serializeJson(manifest);
    await this.storage.setItem(this.manifestKey, text);
    const stored = await this.storage.getItem(this.manifestKey);
    // An error from here on does not bring back the previous manifest, so a caller must read the
    // journal again to learn what is stored.
    if (stored !== text) throw new Error('Backup maintenance manifest byte mismatch.');
    // Equal bytes only prove the storage. Parsing them again proves that a later readManifest()
    // will accept what was written.
    const parsed = parseLegacyBackupMaintenanceManifestV1(stored);
    if (
      parsed === null ||
      parsed.operationId !== manifest.operationId ||
      parsed.phase !== manifest.phase ||
      !this.manifestBelongsToScope(parsed)
    ) {
      throw new Error('Backup maintenance manifest verification failed.');
    }
  }

  withPhase(manifest: LegacyBackupMaintenanceManifestV1, phase: LegacyBackupMaintenancePhase): LegacyBackupMaintenanceManifestV1 {
    // Returns a changed copy and stores nothing; the new phase lasts only once it is passed to
    // writeManifest().
    return { ...manifest, phase, updatedAt: this.runtime.nowIso() };
  }

  /** Removes the journal of `operationId` and checks that it is gone. */
  async clearManifest(operationId: string): Promise<void> {
    const read = await this.readManifest();
    // A missing, damaged or foreign journal throws here too, so clearing twice is an error, and
    // the journal of another operation is never removed.
    if (read.kind !== 'valid' || read.manifest.operationId !== operationId) {
      throw new Error('Backup maintenance manifest changed before cleanup.');
    }
    await this.storage.removeItem(this.manifestKey);
    if ((await this.storage.getItem(this.manifestKey)) !== null) throw new Error('Backup maintenance manifest cleanup failed.');
  }

  manifestBelongsToScope(manifest: LegacyBackupMaintenanceManifestV1): boolean {
    return testSafely(() => isLegacyBackupMaintenanceManifestOfScope(manifest, this.scope));
  }

  /** What the journal key holds when it cannot be trusted; never changes anything. */
  async inspectDamagedManifest(): Promise<RestoreJournalDamage> {
    let text: string | null;
    try {
      text = await this.storage.getItem(this.manifestKey);
    } catch {
      return { kind: 'unavailable' };
    }
    if (text === null) return { kind: 'none' };
    const parsed = parseLegacyBackupMaintenanceManifestV1(text);
    // A readable manifest of this scope is not damage, whatever phase it is in.
    if (parsed !== null && this.manifestBelongsToScope(parsed)) return { kind: 'none' };
    // A text that does not parse is 'unreadable'; one that parses but belongs elsewhere is
    // 'foreign'.
    return {
      kind: 'damaged',
      reason: parsed === null ? 'unreadable' : 'foreign',
      fingerprint: damageFingerprint(text),
      characterCount: text.length,
      excerpt: text.slice(0, EXCERPT_CHARACTERS),
    };
  }

  /**
   * Moves the damaged journal text the user was shown (named by its
   * fingerprint) to a quarantine key, read back before the journal goes, so it
   * stops blocking deletions and restores while nothing of it is lost.
   */
  async quarantineDamagedManifest(fingerprint: string): Promise<RestoreJournalQuarantineOutcome> {
    let text: string | null;
    try {
      text = await this.storage.getItem(this.manifestKey);
    } catch {
      return { kind: 'failed', stage: 'manifest-read' };
    }
    if (text === null) return { kind: 'not-needed' };
    const parsed = parseLegacyBackupMaintenanceManifestV1(text);
    // The journal may have been cleared or replaced by a valid one since the user looked. Then
    // there is nothing to set aside.
    if (parsed !== null && this.manifestBelongsToScope(parsed)) return { kind: 'not-needed' };
    // The text is still damaged but no longer the one shown, so the user has to inspect it again
    // first.
    if (damageFingerprint(text) !== fingerprint) return { kind: 'blocked', reason: 'journal-changed' };
    // A new operation id gives this text its own key, so earlier quarantined texts stay as long as
    // the ids do not repeat.
    const quarantineKey = getLegacyBackupMaintenanceQuarantineKey(this.scope, this.runtime.nextOperationId());
    try {
      await this.storage.setItem(quarantineKey, text);
    } catch {
      return { kind: 'failed', stage: 'quarantine-write' };
    }
    try {
      // Until this comparison succeeds the journal is still the only proven copy, so both failures
      // leave it in place.
      if ((await this.storage.getItem(quarantineKey)) !== text) return { kind: 'failed', stage: 'quarantine-verify' };
    } catch {
      return { kind: 'failed', stage: 'quarantine-verify' };
    }
    try {
      // Storage calls have run since the first read, so the journal is compared once more to avoid
      // deleting a newer text. If it changed, the quarantine copy stays behind.
      if ((await this.storage.getItem(this.manifestKey)) !== text) return { kind: 'blocked', reason: 'journal-changed' };
      await this.storage.removeItem(this.manifestKey);
      // The journal must be seen to be gone, because one that remained would go on blocking. The
      // quarantine copy exists even when this stage fails.
      if ((await this.storage.getItem(this.manifestKey)) !== null) return { kind: 'failed', stage: 'manifest-remove' };
    } catch {
      return { kind: 'failed', stage: 'manifest-remove' };
    }
    return { kind: 'quarantined', quarantineKey };
  }
}
