import type { CloudbaseAccountSessionStore, LegacySessionMigration, LegacySessionMigrationOutcome } from '@tavilo/application';
import {
  TENCENT_CLOUDBASE_SESSION_KEY,
  parseStoredTencentCloudBaseSessionV1,
  type SecureKeyValueStore,
  type StoredTencentCloudBaseSessionV1,
} from '@tavilo/contracts';

/** What the session store needs of the plain store: the key of an old plain copy. */
type PlainStore = Pick<SecureKeyValueStore, 'getItem' | 'removeItem'>;

async function removeVerified(store: PlainStore): Promise<'removed' | 'unverified'> {
  await store.removeItem(TENCENT_CLOUDBASE_SESSION_KEY);
  return (await store.getItem(TENCENT_CLOUDBASE_SESSION_KEY)) === null ? 'removed' : 'unverified';
}

/**
 * The account session in the secure store, every write read back. Before
 * its first access it moves an old plain copy across, so no caller reads
 * around one; clearing also removes any plain copy, so a sign-out never
 * leaves a usable session behind in plain storage.
 */
export class SecureCloudbaseAccountSessionStore implements CloudbaseAccountSessionStore {
  private prepared: Promise<LegacySessionMigrationOutcome | null> | null = null;

  constructor(
    private readonly storage: SecureKeyValueStore,
    private readonly legacy?: { readonly plaintextStorage: PlainStore; readonly migration: LegacySessionMigration },
  ) {}

  /** Moves a plain copy across once per process; later calls answer the same outcome. */
  prepare(): Promise<LegacySessionMigrationOutcome | null> {
    this.prepared ??= this.legacy ? this.legacy.migration.migrate().catch(() => null) : Promise.resolve(null);
    return this.prepared;
  }

  async read(): Promise<StoredTencentCloudBaseSessionV1 | null> {
    await this.prepare();
    const text = await this.storage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
    if (text === null) return null;
    const session = parseStoredTencentCloudBaseSessionV1(text);
    if (session === null) throw new Error('The secure CloudBase session payload is invalid.');
    return session;
  }

  async write(session: StoredTencentCloudBaseSessionV1): Promise<void> {
    await this.prepare();
    const text = JSON.stringify(session);
    if (parseStoredTencentCloudBaseSessionV1(text) === null) throw new Error('Refusing to persist an invalid CloudBase session.');
    await this.storage.setItem(TENCENT_CLOUDBASE_SESSION_KEY, text);
    const readBack = await this.storage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
    if (readBack !== text || readBack === null || parseStoredTencentCloudBaseSessionV1(readBack) === null) {
      throw new Error('The secure CloudBase session write was not verified.');
    }
  }

  async clear(): Promise<void> {
    await this.prepare();
    await this.storage.removeItem(TENCENT_CLOUDBASE_SESSION_KEY);
    if ((await this.storage.getItem(TENCENT_CLOUDBASE_SESSION_KEY)) !== null) {
      throw new Error('The secure CloudBase session was not removed.');
    }
    if (this.legacy) {
      if ((await removeVerified(this.legacy.plaintextStorage)) !== 'removed')
        throw new Error('The plain copy of the CloudBase session was not removed.');
    }
  }
}
