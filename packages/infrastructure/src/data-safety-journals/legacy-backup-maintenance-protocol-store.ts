import type { AppStateMigrationRuntime } from '@tavilo/application';
import {
  type AppStorageScope,
  type KeyValueStore,
  type LegacyBackupMaintenanceManifestV1,
  getLegacyBackupMaintenanceManifestKey,
  isLegacyBackupMaintenanceManifestOfScope,
  parseLegacyBackupMaintenanceManifestV1,
} from '@tavilo/contracts';
import { type ProtocolManifestRead, readProtocolManifest, testSafely } from './protocol-manifest-read';

/** The legacy backup deletion journal of one scope. */
export class LegacyBackupMaintenanceProtocolStore {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
  ) {}

  readManifest(): Promise<ProtocolManifestRead<LegacyBackupMaintenanceManifestV1>> {
    return readProtocolManifest(
      () => this.storage.getItem(getLegacyBackupMaintenanceManifestKey(this.scope)),
      parseLegacyBackupMaintenanceManifestV1,
      (manifest) => this.manifestBelongsToScope(manifest),
    );
  }

  manifestBelongsToScope(manifest: LegacyBackupMaintenanceManifestV1): boolean {
    return testSafely(() => isLegacyBackupMaintenanceManifestOfScope(manifest, this.scope));
  }
}
