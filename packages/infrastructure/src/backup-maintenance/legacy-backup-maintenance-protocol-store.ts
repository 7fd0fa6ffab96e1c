/*
 * Keeps the deletion journal of one storage scope as a single JSON manifest in a key-value store.
 * A manifest passes a scope check, is written, then read back and parsed before the write counts
 * as done; removal first confirms that the stored journal still carries the expected operation id.
 * Nothing is cached between calls, so the stored text is the one source of truth. Text that does
 * not read as a valid manifest takes a separate path: it is inspected, then set aside by
 * fingerprint under its own key.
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
import { serializeJson } from '@tavilo/domain';
import {
  type JournalManifestSlot,
  inspectDamagedJournalManifest,
  quarantineDamagedJournalManifest,
} from '../journals/damaged-journal-manifest';
import { type ProtocolManifestRead, readProtocolManifest, testSafely } from '../journals/protocol-manifest-read';

/** Where a damaged deletion journal's text is kept once the user set it aside. */
export function getLegacyBackupMaintenanceQuarantineKey(scope: AppStorageScope, operationId: string): string {
  // The id becomes the last part of a storage key, so an unacceptable one throws before any key is
  // built.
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
    // Parser and scope test go in as callbacks; callers must check that `kind` is 'valid' before
    // they use `manifest`.
    return readProtocolManifest(
      () => this.storage.getItem(this.manifestKey),
      parseLegacyBackupMaintenanceManifestV1,
      (manifest) => this.manifestBelongsToScope(manifest),
    );
  }

  /**
   * A rejection does not prove that the old journal is still there: apart from the scope check,
   * the failures arise during or after `setItem`, when the new text may already be stored.
   */
  async writeManifest(manifest: LegacyBackupMaintenanceManifestV1): Promise<void> {
    if (!this.manifestBelongsToScope(manifest)) throw new Error('Backup maintenance manifest escaped its scope.');
    const text = serializeJson(manifest);
    await this.storage.setItem(this.manifestKey, text);
    const stored = await this.storage.getItem(this.manifestKey);
    if (stored !== text) throw new Error('Backup maintenance manifest byte mismatch.');
    const parsed = parseLegacyBackupMaintenanceManifestV1(stored);
    // Equal text only shows that the store kept what it was given; parsing it again shows that a
    // later resume can read it.
    if (
      parsed === null ||
      parsed.operationId !== manifest.operationId ||
      parsed.phase !== manifest.phase ||
      !this.manifestBelongsToScope(parsed)
    ) {
      throw new Error('Backup maintenance manifest verification failed.');
    }
  }

  /**
   * Returns a changed copy and stores nothing; the new phase counts only once the copy goes
   * through `writeManifest`.
   */
  withPhase(manifest: LegacyBackupMaintenanceManifestV1, phase: LegacyBackupMaintenancePhase): LegacyBackupMaintenanceManifestV1 {
    return { ...manifest, phase, updatedAt: this.runtime.nowIso() };
  }

  /** Removes the journal of `operationId` and checks that it is gone. */
  async clearManifest(operationId: string): Promise<void> {
    const read = await this.readManifest();
    // Clearing twice fails the second time, because a missing journal is not a valid read.
    if (read.kind !== 'valid' || read.manifest.operationId !== operationId) {
      throw new Error('Backup maintenance manifest changed before cleanup.');
    }
    await this.storage.removeItem(this.manifestKey);
    if ((await this.storage.getItem(this.manifestKey)) !== null) throw new Error('Backup maintenance manifest cleanup failed.');
  }

  manifestBelongsToScope(manifest: LegacyBackupMaintenanceManifestV1): boolean {
    return testSafely(() => isLegacyBackupMaintenanceManifestOfScope(manifest, this.scope));
  }

  private get manifestSlot(): JournalManifestSlot<LegacyBackupMaintenanceManifestV1> {
    return {
      storage: this.storage,
      manifestKey: this.manifestKey,
      parse: parseLegacyBackupMaintenanceManifestV1,
      // The arrow function keeps `this`; a bare method reference would lose it.
      belongsToScope: (manifest) => this.manifestBelongsToScope(manifest),
    };
  }

  /** What the journal key holds when it cannot be trusted; never changes anything. */
  inspectDamagedManifest(): Promise<RestoreJournalDamage> {
    return inspectDamagedJournalManifest(this.manifestSlot);
  }

  /** Sets the damaged journal the user was shown aside, so it stops blocking deletions and restores while nothing of it is lost. */
  quarantineDamagedManifest(fingerprint: string): Promise<RestoreJournalQuarantineOutcome> {
    // The id is drawn inside the callback, so calling this method does not by itself use one up.
    return quarantineDamagedJournalManifest(this.manifestSlot, fingerprint, () =>
      getLegacyBackupMaintenanceQuarantineKey(this.scope, this.runtime.nextOperationId()),
    );
  }
}
