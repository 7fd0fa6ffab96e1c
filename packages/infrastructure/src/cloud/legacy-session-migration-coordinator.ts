/*
 * Works out from the two raw texts under one session key which state the stores are in, and takes
 * the step that state calls for. inspect() only reads and reports; migrate() reads both stores
 * again and does not rely on an earlier inspection. Both ask judge() first, so a copy that does
 * not parse stops the run before anything is written or removed. Deletion happens in
 * removePlaintext() alone, reached once the secure store has been seen to hold the same text.
 */
import type { LegacySessionInspection, LegacySessionMigration, LegacySessionMigrationOutcome } from '@tavilo/application';
import {
  type KeyValueStore,
  type SecureKeyValueStore,
  TENCENT_CLOUDBASE_SESSION_KEY,
  parseStoredTencentCloudBaseSessionV1,
} from '@tavilo/contracts';

/**
 * Null means that no copy is invalid, which includes the case where both are absent.
 */
type Validity = { readonly kind: 'blocked'; readonly reason: 'secure-invalid' | 'plaintext-invalid' } | null;

function judge(secure: string | null, plaintext: string | null): Validity {
  // The secure copy is judged first, so when both are invalid the reason names the secure one.
  if (secure !== null && parseStoredTencentCloudBaseSessionV1(secure) === null) return { kind: 'blocked', reason: 'secure-invalid' };
  if (plaintext !== null && parseStoredTencentCloudBaseSessionV1(plaintext) === null)
    return { kind: 'blocked', reason: 'plaintext-invalid' };
  return null;
}

/**
 * Moves the account's stored sign-in session from the plain key-value store
 * of older versions into the secure store, under the same key. The plain copy
 * goes only after the secure copy was written and read back; a secure copy is
 * never overwritten. Never raises for store errors.
 */
export class LegacySessionMigrationCoordinator implements LegacySessionMigration {
  constructor(
    private readonly secureStorage: SecureKeyValueStore,
    private readonly plaintextStorage: KeyValueStore,
  ) {}

  async inspect(): Promise<LegacySessionInspection> {
    let secure: string | null;
    let plaintext: string | null;
    try {
      // Each read has its own try block so that the answer can name the store that failed. If both
      // would fail, the secure store is reported.
      secure = await this.secureStorage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
    } catch {
      return { kind: 'unavailable', store: 'secure' };
    }
    try {
      plaintext = await this.plaintextStorage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
    } catch {
      return { kind: 'unavailable', store: 'plaintext' };
    }
    const invalid = judge(secure, plaintext);
    if (invalid !== null) return invalid;
    if (secure === null) return plaintext === null ? { kind: 'not-found' } : { kind: 'plaintext-migration-required' };
    if (plaintext === null) return { kind: 'secure-current' };
    // The raw texts are compared, so two sessions with equal fields but a different key order
    // count as a conflict.
    return secure === plaintext ? { kind: 'duplicate-cleanup-required' } : { kind: 'blocked', reason: 'store-conflict' };
  }

  async migrate(): Promise<LegacySessionMigrationOutcome> {
    let secure: string | null;
    let plaintext: string | null;
    try {
      secure = await this.secureStorage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
    } catch {
      return { kind: 'failed', stage: 'secure-read', plaintextPreserved: true };
    }
    try {
      plaintext = await this.plaintextStorage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
    } catch {
      return { kind: 'failed', stage: 'plaintext-read', plaintextPreserved: true };
    }
    const invalid = judge(secure, plaintext);
    if (invalid !== null) return invalid;
    // With no plain copy there is nothing to move. Past this point `plaintext` is a text that
    // parsed.
    if (plaintext === null) return secure === null ? { kind: 'not-found' } : { kind: 'secure-current' };
    if (secure !== null) {
      // Two different valid sessions are both left in place, since nothing here decides which one
      // is right.
      return secure === plaintext ? this.removePlaintext('plaintext-removed') : { kind: 'blocked', reason: 'store-conflict' };
    }
    try {
      // Reached only when the secure store had no copy, which is what keeps this write from
      // replacing a session.
      await this.secureStorage.setItem(TENCENT_CLOUDBASE_SESSION_KEY, plaintext);
    } catch {
      return { kind: 'failed', stage: 'secure-write', plaintextPreserved: true };
    }
    try {
      // A write that resolves is not taken as proof. The text must come back unchanged before the
      // plain copy may go.
      const stored = await this.secureStorage.getItem(TENCENT_CLOUDBASE_SESSION_KEY);
      if (stored !== plaintext || parseStoredTencentCloudBaseSessionV1(stored) === null) {
        return { kind: 'failed', stage: 'secure-verify', plaintextPreserved: true };
      }
    } catch {
      return { kind: 'failed', stage: 'secure-verify', plaintextPreserved: true };
    }
    return this.removePlaintext('migrated');
  }

  /**
   * `kind` is the success to report: 'migrated' after a copy was made, 'plaintext-removed' when
   * the secure copy already existed.
   */
  private async removePlaintext<TKind extends 'migrated' | 'plaintext-removed'>(kind: TKind): Promise<LegacySessionMigrationOutcome> {
    try {
      await this.plaintextStorage.removeItem(TENCENT_CLOUDBASE_SESSION_KEY);
    } catch {
      // The session is already in the secure store, so this is unfinished cleanup and not a failed
      // migration. A later migrate() finds equal copies and retries the removal.
      return { kind: 'cleanup-pending', reason: 'plaintext-delete-failed' };
    }
    try {
      // A removal that resolves but leaves a value, or cannot be checked, is reported as
      // unverified.
      if ((await this.plaintextStorage.getItem(TENCENT_CLOUDBASE_SESSION_KEY)) !== null) {
        return { kind: 'cleanup-pending', reason: 'plaintext-delete-unverified' };
      }
    } catch {
      return { kind: 'cleanup-pending', reason: 'plaintext-delete-unverified' };
    }
    return { kind };
  }
}
