import type { AppStateMigrationRuntime } from '@tavilo/application';
import {
  type AppStateMigrationBackupV1,
  type AppStateMigrationManifestV1,
  type AppStateMigrationPhase,
  type AppStorageScope,
  type KeyValueStore,
  getAppStateMigrationManifestKey,
  isAppStateMigrationManifestOfScope,
  parseAppStateMigrationBackupV1,
  parseAppStateMigrationManifestV1,
} from '@tavilo/contracts';
import { buildAppStateDigestV1, inspectPersistedStateJson, serializeJson, validateAppStateIntegrityV4 } from '@tavilo/domain';
import { type ProtocolManifestRead, readProtocolManifest, testSafely } from '../journals/protocol-manifest-read';

export type AppStateMigrationCandidateRead = { readonly kind: 'valid'; readonly raw: string } | { readonly kind: 'invalid' };

const INVALID_CANDIDATE: AppStateMigrationCandidateRead = Object.freeze({ kind: 'invalid' });

/** A compatible version-4 envelope without integrity errors and with the expected structural checksum. */
export function isMigrationCandidateValid(raw: string, checksum: string): boolean {
  const inspection = inspectPersistedStateJson(raw);
  if (inspection.kind !== 'compatible') return false;
  if (!validateAppStateIntegrityV4(inspection.state).canWrite) return false;
  return buildAppStateDigestV1(inspection.state).structuralChecksum === checksum;
}

/**
 * The migration journal of one scope: one manifest and, per operation, a
 * backup record and the candidate envelope. A user scope owns no migration
 * manifest. The legacy source keys are never written here.
 */
export class AppStateMigrationProtocolStore {
  // The verdict depends on the text alone; the target read-back after the
  // candidate read-back holds the same text, so it is judged once.
  private lastVerdict: { readonly raw: string; readonly checksum: string; readonly valid: boolean } | null = null;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
  ) {}

  private get manifestKey(): string {
    return getAppStateMigrationManifestKey(this.scope);
  }

  readManifest(): Promise<ProtocolManifestRead<AppStateMigrationManifestV1>> {
    return readProtocolManifest(
      () => this.storage.getItem(this.manifestKey),
      parseAppStateMigrationManifestV1,
      (manifest) => this.manifestBelongsToScope(manifest),
    );
  }

  async readCandidate(key: string, checksum: string): Promise<AppStateMigrationCandidateRead> {
    const raw = await this.storage.getItem(key);
    if (raw === null) return INVALID_CANDIDATE;
    return this.judge(raw, checksum) ? { kind: 'valid', raw } : INVALID_CANDIDATE;
  }

  async readBackup(manifest: AppStateMigrationManifestV1): Promise<AppStateMigrationBackupV1 | null> {
    const text = await this.storage.getItem(manifest.backupKey);
    if (text === null) return null;
    const backup = parseAppStateMigrationBackupV1(text);
    return backup !== null && backup.operationId === manifest.operationId ? backup : null;
  }

  /** Writes the manifest, reads it back and requires the same text, operation, phase and scope. */
  async writeManifest(manifest: AppStateMigrationManifestV1): Promise<void> {
    const text = serializeJson(manifest);
    await this.storage.setItem(this.manifestKey, text);
    const stored = await this.storage.getItem(this.manifestKey);
    if (stored !== text) throw new Error('Migration manifest byte mismatch.');
    const parsed = parseAppStateMigrationManifestV1(stored);
    if (
      parsed === null ||
      parsed.operationId !== manifest.operationId ||
      parsed.phase !== manifest.phase ||
      !this.manifestBelongsToScope(parsed)
    ) {
      throw new Error('Migration manifest verification failed.');
    }
  }

  /** A copy with the new phase, stamped now; members keep their order. */
  withPhase(manifest: AppStateMigrationManifestV1, phase: AppStateMigrationPhase): AppStateMigrationManifestV1 {
    return { ...manifest, phase, updatedAt: this.runtime.nowIso() };
  }

  matchesBackupTarget(text: string | null, backup: AppStateMigrationBackupV1): boolean {
    return backup.target.existed ? text === backup.target.raw : text === null;
  }

  /** Puts the target back as it was before the migration; it must hold `expected` now. */
  async restoreTarget(manifest: AppStateMigrationManifestV1, backup: AppStateMigrationBackupV1, expected: string | null): Promise<void> {
    const current = await this.storage.getItem(manifest.targetKey);
    if (current !== expected) throw new Error('Migration target changed before it was put back.');
    if (backup.target.existed && backup.target.raw !== null) await this.storage.setItem(manifest.targetKey, backup.target.raw);
    else await this.storage.removeItem(manifest.targetKey);
    const restored = await this.storage.getItem(manifest.targetKey);
    if (!this.matchesBackupTarget(restored, backup)) throw new Error('Migration target was not put back.');
  }

  /** True when the target is as before and the manifest says "rolled-back"; never raises. */
  async tryRestoreTarget(
    manifest: AppStateMigrationManifestV1,
    backup: AppStateMigrationBackupV1,
    expected: string | null,
  ): Promise<boolean> {
    try {
      const current = await this.storage.getItem(manifest.targetKey);
      if (!this.matchesBackupTarget(current, backup)) {
        if (current !== expected) return false;
        await this.restoreTarget(manifest, backup, expected);
      }
      await this.writeManifest(this.withPhase(manifest, 'rolled-back'));
      return true;
    } catch {
      return false;
    }
  }

  manifestBelongsToScope(manifest: AppStateMigrationManifestV1): boolean {
    return testSafely(() => isAppStateMigrationManifestOfScope(manifest, this.scope));
  }

  private judge(raw: string, checksum: string): boolean {
    const last = this.lastVerdict;
    if (last !== null && last.raw === raw && last.checksum === checksum) return last.valid;
    const valid = isMigrationCandidateValid(raw, checksum);
    this.lastVerdict = { raw, checksum, valid };
    return valid;
  }
}
