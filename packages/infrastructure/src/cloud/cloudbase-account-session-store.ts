import type { CloudbaseAccountSessionStore } from '@tavilo/application';
import {
  TENCENT_CLOUDBASE_SESSION_KEY,
  parseStoredTencentCloudBaseSessionV1,
  type SecureKeyValueStore,
  type StoredTencentCloudBaseSessionV1,
} from '@tavilo/contracts';

/** What the session store needs of the plain store: the key of an old plain copy. */
type PlainStore = Pick<SecureKeyValueStore, 'getItem' | 'removeItem'>;

export type LegacySessionInspection =
  | { readonly kind: 'not-found' }
  | { readonly kind: 'plaintext-migration-required' }
  | { readonly kind: 'secure-current' }
  | { readonly kind: 'duplicate-cleanup-required' }
  | { readonly kind: 'blocked'; readonly reason: 'secure-invalid' | 'plaintext-invalid' | 'store-conflict' }
  | { readonly kind: 'unavailable'; readonly store: 'secure' | 'plaintext' };

export type LegacySessionMigrationOutcome =
  | { readonly kind: 'not-found' }
  | { readonly kind: 'secure-current' }
  | { readonly kind: 'migrated' }
  | { readonly kind: 'plaintext-removed' }
  | { readonly kind: 'cleanup-pending'; readonly reason: 'plaintext-delete-failed' | 'plaintext-delete-unverified' }
  | { readonly kind: 'blocked'; readonly reason: 'secure-invalid' | 'plaintext-invalid' | 'store-conflict' }
  | {
      readonly kind: 'failed';
      readonly stage: 'secure-read' | 'plaintext-read' | 'secure-write' | 'secure-verify';
      readonly plaintextPreserved: true;
    };

/**
 * Moves a session that older versions kept in the plain store into the
 * secure store. The plain copy goes only after the secure one is verified;
 * a secure copy is never overwritten.
 */
export class LegacySessionMigrationCoordinator {
  constructor(
    private readonly secureStorage: SecureKeyValueStore,
    private readonly plaintextStorage: PlainStore,
  ) {}

  async inspect(): Promise<LegacySessionInspection> {
    let secure: string | null;
    let plain: string | null;
    try {
      secure = await this.secureStorage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
    } catch {
      return { kind: 'unavailable', store: 'secure' };
    }
    try {
      plain = await this.plaintextStorage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
    } catch {
      return { kind: 'unavailable', store: 'plaintext' };
    }
    const invalid = invalidCopy(secure, plain);
    if (invalid !== null) return { kind: 'blocked', reason: invalid };
    if (secure === null && plain === null) return { kind: 'not-found' };
    if (secure === null) return { kind: 'plaintext-migration-required' };
    if (plain === null) return { kind: 'secure-current' };
    return secure === plain ? { kind: 'duplicate-cleanup-required' } : { kind: 'blocked', reason: 'store-conflict' };
  }

  async migrate(): Promise<LegacySessionMigrationOutcome> {
    let secure: string | null;
    let plain: string | null;
    try {
      secure = await this.secureStorage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
    } catch {
      return { kind: 'failed', stage: 'secure-read', plaintextPreserved: true };
    }
    try {
      plain = await this.plaintextStorage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
    } catch {
      return { kind: 'failed', stage: 'plaintext-read', plaintextPreserved: true };
    }
    const invalid = invalidCopy(secure, plain);
    if (invalid !== null) return { kind: 'blocked', reason: invalid };
    if (plain === null) return secure === null ? { kind: 'not-found' } : { kind: 'secure-current' };
    if (secure !== null) {
      if (secure !== plain) return { kind: 'blocked', reason: 'store-conflict' };
      return this.removePlain('plaintext-removed');
    }
    try {
      await this.secureStorage.setItem(TENCENT_CLOUDBASE_SESSION_KEY, plain);
    } catch {
      return { kind: 'failed', stage: 'secure-write', plaintextPreserved: true };
    }
    try {
      const readBack = await this.secureStorage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
      if (readBack !== plain || parseStoredTencentCloudBaseSessionV1(readBack) === null) {
        return { kind: 'failed', stage: 'secure-verify', plaintextPreserved: true };
      }
    } catch {
      return { kind: 'failed', stage: 'secure-verify', plaintextPreserved: true };
    }
    return this.removePlain('migrated');
  }

  private async removePlain<K extends 'migrated' | 'plaintext-removed'>(
    kind: K,
  ): Promise<{ readonly kind: K } | Extract<LegacySessionMigrationOutcome, { kind: 'cleanup-pending' }>> {
    const outcome = await removeVerified(this.plaintextStorage);
    if (outcome === 'removed') return { kind };
    return { kind: 'cleanup-pending', reason: outcome };
  }
}

function invalidCopy(secure: string | null, plain: string | null): 'secure-invalid' | 'plaintext-invalid' | null {
  if (secure !== null && parseStoredTencentCloudBaseSessionV1(secure) === null) return 'secure-invalid';
  if (plain !== null && parseStoredTencentCloudBaseSessionV1(plain) === null) return 'plaintext-invalid';
  return null;
}

async function removeVerified(store: PlainStore): Promise<'removed' | 'plaintext-delete-failed' | 'plaintext-delete-unverified'> {
  try {
    await store.removeItem(TENCENT_CLOUDBASE_SESSION_KEY);
  } catch {
    return 'plaintext-delete-failed';
  }
  try {
    return (await store.getItem(TENCENT_CLOUDBASE_SESSION_KEY)) === null ? 'removed' : 'plaintext-delete-unverified';
  } catch {
    return 'plaintext-delete-unverified';
  }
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
    private readonly legacy?: { readonly plaintextStorage: PlainStore; readonly migration: LegacySessionMigrationCoordinator },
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
      const plain = await removeVerified(this.legacy.plaintextStorage);
      if (plain !== 'removed') throw new Error('The plain copy of the CloudBase session was not removed.');
    }
  }
}
