/*
 * Reads the app state migration manifest stored for one scope and says whether a manifest belongs
 * to that scope. The key, the parser and the ownership test are handed to readProtocolManifest,
 * which produces the result.
 */
import type { AppStateMigrationRuntime } from '@tavilo/application';
import {
  type AppStateMigrationManifestV1,
  type AppStorageScope,
  type KeyValueStore,
  getAppStateMigrationManifestKey,
  isAppStateMigrationManifestOfScope,
  parseAppStateMigrationManifestV1,
} from '@tavilo/contracts';
import { type ProtocolManifestRead, readProtocolManifest, testSafely } from './protocol-manifest-read';

/** The migration journal of one scope. A user scope owns no migration manifest. */
export class AppStateMigrationProtocolStore {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
  ) {}

  readManifest(): Promise<ProtocolManifestRead<AppStateMigrationManifestV1>> {
    return readProtocolManifest(
      () => this.storage.getItem(getAppStateMigrationManifestKey(this.scope)),
      parseAppStateMigrationManifestV1,
      (manifest) => this.manifestBelongsToScope(manifest),
    );
  }

  /**
   * The scope test is separate from parsing, because a well-formed manifest may still name another
   * scope.
   */
  manifestBelongsToScope(manifest: AppStateMigrationManifestV1): boolean {
    return testSafely(() => isAppStateMigrationManifestOfScope(manifest, this.scope));
  }
}
