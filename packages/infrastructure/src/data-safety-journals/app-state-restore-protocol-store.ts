/*
 * Reads the restore manifest stored for one scope and tests whether a manifest belongs to it. It
 * passes the restore key, parser and ownership test to the shared readProtocolManifest.
 */
import type { AppStateMigrationRuntime } from '@tavilo/application';
import {
  type AppStateRestoreManifestV1,
  type AppStorageScope,
  type KeyValueStore,
  getAppStateRestoreManifestKey,
  isAppStateRestoreManifestOfScope,
  parseAppStateRestoreManifestV1,
} from '@tavilo/contracts';
import { type ProtocolManifestRead, readProtocolManifest, testSafely } from './protocol-manifest-read';

/** The restore journal of one scope. */
export class AppStateRestoreProtocolStore {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
  ) {}

  readManifest(): Promise<ProtocolManifestRead<AppStateRestoreManifestV1>> {
    // The arrow functions keep `this` bound when the helper calls them, which a bare method
    // reference would not.
    return readProtocolManifest(
      () => this.storage.getItem(getAppStateRestoreManifestKey(this.scope)),
      parseAppStateRestoreManifestV1,
      (manifest) => this.manifestBelongsToScope(manifest),
    );
  }

  manifestBelongsToScope(manifest: AppStateRestoreManifestV1): boolean {
    // Takes the manifest as an argument and reads no storage, so it can also test one obtained
    // elsewhere.
    return testSafely(() => isAppStateRestoreManifestOfScope(manifest, this.scope));
  }
}
