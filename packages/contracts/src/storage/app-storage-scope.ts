import { storageContract } from './compatibility-baseline';

export interface LocalAppStorageScope {
  readonly type: 'local';
}

export interface UserAppStorageScope {
  readonly type: 'user';
  readonly ownerId: string;
}

/** Whose data a storage key belongs to. */
export type AppStorageScope = LocalAppStorageScope | UserAppStorageScope;

/** The one local scope instance; the only scope the app uses. */
export const LOCAL_APP_STORAGE_SCOPE: LocalAppStorageScope = Object.freeze({ type: 'local' });

/** Where a stored document was found. */
export type AppStateStorageSource = 'scoped-primary' | 'legacy-unscoped-primary' | 'legacy-v1';

export interface AppStateStorageLocation {
  readonly source: AppStateStorageSource;
  readonly key: string;
}

export const BLANK_OWNER_ID_MESSAGE = 'User storage scope requires a non-empty ownerId.';
export const INVALID_OWNER_ID_MESSAGE = 'User storage scope ownerId must be 1 to 96 letters, digits, ".", "_" or "-".';

// Owner ids become part of storage keys, so only the id alphabet is let through:
// a ":" or any other separator could otherwise reach another scope's keys.
const OWNER_ID_PATTERN = /^[A-Za-z0-9._-]{1,96}$/;

/**
 * The local scope gives the shared instance itself; anything else is a user
 * scope with its owner id trimmed. Throws for a blank or unsafe owner id.
 */
export function normalizeAppStorageScope(scope: AppStorageScope): AppStorageScope {
  if (scope.type === 'local') return LOCAL_APP_STORAGE_SCOPE;
  const raw: unknown = (scope as { ownerId?: unknown }).ownerId;
  const ownerId = typeof raw === 'string' ? raw.trim() : '';
  if (ownerId.length === 0) throw new Error(BLANK_OWNER_ID_MESSAGE);
  if (!OWNER_ID_PATTERN.test(ownerId)) throw new Error(INVALID_OWNER_ID_MESSAGE);
  return { type: 'user', ownerId };
}

/** "local", or "user:" and the trimmed owner id. */
export function getAppStorageScopeKey(scope: AppStorageScope): string {
  const normalized = normalizeAppStorageScope(scope);
  return normalized.type === 'local' ? storageContract.localScope : `user:${normalized.ownerId}`;
}

/** The only key under which the document is written. */
export function getScopedAppStateStorageKey(scope: AppStorageScope): string {
  return `${storageContract.primaryKey}:${getAppStorageScopeKey(scope)}`;
}

/** Keys to try for a stored document; older unscoped data belongs to the local scope only. */
export function getAppStateStorageReadOrder(scope: AppStorageScope): readonly AppStateStorageLocation[] {
  const normalized = normalizeAppStorageScope(scope);
  const scoped: AppStateStorageLocation = { source: 'scoped-primary', key: getScopedAppStateStorageKey(normalized) };
  if (normalized.type !== 'local') return [scoped];
  return [
    scoped,
    { source: 'legacy-unscoped-primary', key: storageContract.primaryKey },
    { source: 'legacy-v1', key: storageContract.legacyKey },
  ];
}
