/*
 * Pins the exact storage keys derived from local and user scopes, the order in which they are
 * read, and which owner ids are refused. A second group checks that the compatibility baseline
 * shares its sections with the separate exports and agrees with the scope code on the local key.
 * The key strings are written out literally, so a change in how keys are built fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  BLANK_OWNER_ID_MESSAGE,
  INVALID_OWNER_ID_MESSAGE,
  LOCAL_APP_STORAGE_SCOPE,
  getAppStateStorageReadOrder,
  getAppStorageScopeKey,
  getScopedAppStateStorageKey,
  normalizeAppStorageScope,
  type AppStorageScope,
} from './app-storage-scope';
import { appIdentity, compatibilityBaseline, storageContract } from './compatibility-baseline';

describe('storage scope keys', () => {
  it('keys the local scope and reads its two legacy sources after it', () => {
    expect(getAppStorageScopeKey(LOCAL_APP_STORAGE_SCOPE)).toBe('local');
    expect(getScopedAppStateStorageKey({ type: 'local' })).toBe('veltro_app_state_v2:local');
    // toEqual compares arrays by position, so this fixes the read order as well as the keys.
    expect(getAppStateStorageReadOrder(LOCAL_APP_STORAGE_SCOPE)).toEqual([
      { source: 'scoped-primary', key: 'veltro_app_state_v2:local' },
      { source: 'legacy-unscoped-primary', key: 'veltro_app_state_v2' },
      { source: 'legacy-v1', key: 'veltro_app_state_v1' },
    ]);
  });

  it('trims a user owner id and reads only the scoped key', () => {
    const scope: AppStorageScope = { type: 'user', ownerId: '  owner_42.a-b \n' };
    expect(getAppStorageScopeKey(scope)).toBe('user:owner_42.a-b');
    expect(getScopedAppStateStorageKey(scope)).toBe('veltro_app_state_v2:user:owner_42.a-b');
    // A single entry means a user scope never falls back to the unscoped legacy keys.
    expect(getAppStateStorageReadOrder(scope)).toEqual([{ source: 'scoped-primary', key: 'veltro_app_state_v2:user:owner_42.a-b' }]);
  });

  it('gives the local instance itself and a fresh trimmed user record', () => {
    // toBe checks identity: a fresh local object is replaced by the shared constant.
    expect(normalizeAppStorageScope({ type: 'local' })).toBe(LOCAL_APP_STORAGE_SCOPE);
    expect(normalizeAppStorageScope(normalizeAppStorageScope(LOCAL_APP_STORAGE_SCOPE))).toBe(LOCAL_APP_STORAGE_SCOPE);
    const user = { type: 'user', ownerId: ' a ' } as const;
    const normalized = normalizeAppStorageScope(user);
    expect(normalized).toEqual({ type: 'user', ownerId: 'a' });
    expect(normalized).not.toBe(user);
  });

  // The last case holds an ideographic space and a newline, which trimming also removes.
  it.each(['', '   ', '\u3000\n'])('refuses the blank owner id %j', (ownerId) => {
    expect(() => getAppStorageScopeKey({ type: 'user', ownerId })).toThrow(BLANK_OWNER_ID_MESSAGE);
    expect(() => getAppStateStorageReadOrder({ type: 'user', ownerId })).toThrow(BLANK_OWNER_ID_MESSAGE);
  });

  // The id "local" is fine because the prefix keeps "user:local" apart from the local scope's
  // "local". The last case is 96 characters, the longest accepted; 97 is refused below.
  it.each(['local', 'Ab.9_-', 'x'.repeat(96)])('accepts the owner id %j', (ownerId) => {
    expect(getAppStorageScopeKey({ type: 'user', ownerId })).toBe(`user:${ownerId}`);
  });

  // A colon also separates the parts of a key, so the first case could blur where the owner id
  // begins.
  it.each(['a:b', 'a/b', '../x', 'a b', '用户', 'x'.repeat(97), 'a\u0000b'])(
    'refuses the owner id %j rather than building a key from it',
    (ownerId) => {
      expect(() => getScopedAppStateStorageKey({ type: 'user', ownerId })).toThrow(INVALID_OWNER_ID_MESSAGE);
    },
  );
});

describe('compatibility baseline', () => {
  it('offers its sections on their own, frozen', () => {
    expect(compatibilityBaseline.storage).toBe(storageContract);
    expect(compatibilityBaseline.application).toBe(appIdentity);
    expect(storageContract.localScope).toBe(getAppStorageScopeKey(LOCAL_APP_STORAGE_SCOPE));
    expect(Object.isFrozen(storageContract)).toBe(true);
    // Object.isFrozen looks at one level only, so this nested value gets its own check.
    expect(Object.isFrozen(compatibilityBaseline.notifications.unscopedKindRecordIdFields)).toBe(true);
    expect(Object.keys(compatibilityBaseline.assets.sha256)).toHaveLength(8);
    // A SHA-256 digest is 32 bytes, hence 64 hex digits, here in lower case.
    for (const digest of Object.values(compatibilityBaseline.assets.sha256)) expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(appIdentity.officialSigningCertificateSha256).toMatch(/^[0-9a-f]{64}$/);
  });
});
