/*
 * Builds the storage keys of the mutation, migration and restore protocols and checks manifests
 * against them. All three share one layout, prefix then scope key then role, and differ only in
 * prefix and error message. The manifest key has no operation id, so a scope has one manifest slot
 * per protocol, while candidate and backup keys are separate for each operation. The check
 * rebuilds the keys from the manifest's own operation id and compares.
 */
import { type AppStorageScope, getAppStorageScopeKey, getScopedAppStateStorageKey } from '../storage/app-storage-scope';
import { isStorageOperationId } from './record-fields';

export const APP_STATE_MUTATION_PROTOCOL_VERSION = 1;
/**
 * Part of every key of this protocol. Changing a prefix would leave records stored under the old
 * one out of reach of these builders.
 */
export const APP_STATE_MUTATION_KEY_PREFIX = 'veltro_app_state_mutation_v1';
export const APP_STATE_MIGRATION_PROTOCOL_VERSION = 1;
export const APP_STATE_MIGRATION_KEY_PREFIX = 'veltro_app_state_migration_v1';
export const APP_STATE_RESTORE_PROTOCOL_VERSION = 1;
/**
 * Separate from the protocol version above: the restore manifest is at 1 while its newer backup
 * format is at 2.
 */
export const APP_STATE_RESTORE_BACKUP_VERSION = 2;
export const APP_STATE_RESTORE_KEY_PREFIX = 'veltro_app_state_restore_v1';

/** The three keys of one journalled operation. */
export interface AppStateProtocolStorageKeys {
  /**
   * The same for every operation of a protocol within one scope, so writing a new manifest there
   * replaces the previous one.
   */
  readonly manifestKey: string;
  readonly candidateKey: string;
  readonly backupKey: string;
}

/**
 * Must give the same text as the manifestKey in protocolKeys, because a caller without an
 * operation id finds the manifest through this one.
 */
function manifestKey(prefix: string, scope: AppStorageScope): string {
  return `${prefix}:${getAppStorageScopeKey(scope)}:manifest`;
}

function protocolKeys(prefix: string, scope: AppStorageScope, operationId: string, unsafeMessage: string): AppStateProtocolStorageKeys {
  // Comes before the id check, so a user scope with a blank owner reports the owner error even
  // when the operation id is bad too.
  const scopeKey = getAppStorageScopeKey(scope);
  // An id such as "a:b" would add another colon-separated part to the key, so it is refused before
  // any key is put together.
  if (!isStorageOperationId(operationId)) throw new Error(unsafeMessage);
  return {
    manifestKey: `${prefix}:${scopeKey}:manifest`,
    candidateKey: `${prefix}:${scopeKey}:candidate:${operationId}`,
    backupKey: `${prefix}:${scopeKey}:backup:${operationId}`,
  };
}

/**
 * For the local scope and "op-1" the candidate key is
 * "veltro_app_state_mutation_v1:local:candidate:op-1".
 */
export function getAppStateMutationStorageKeys(scope: AppStorageScope, operationId: string): AppStateProtocolStorageKeys {
  return protocolKeys(APP_STATE_MUTATION_KEY_PREFIX, scope, operationId, 'Mutation operationId contains unsafe characters.');
}

export function getAppStateMutationManifestKey(scope: AppStorageScope): string {
  return manifestKey(APP_STATE_MUTATION_KEY_PREFIX, scope);
}

export function getAppStateMigrationStorageKeys(scope: AppStorageScope, operationId: string): AppStateProtocolStorageKeys {
  return protocolKeys(APP_STATE_MIGRATION_KEY_PREFIX, scope, operationId, 'Migration operationId contains unsafe characters.');
}

export function getAppStateMigrationManifestKey(scope: AppStorageScope): string {
  return manifestKey(APP_STATE_MIGRATION_KEY_PREFIX, scope);
}

export function getAppStateRestoreStorageKeys(scope: AppStorageScope, operationId: string): AppStateProtocolStorageKeys {
  return protocolKeys(APP_STATE_RESTORE_KEY_PREFIX, scope, operationId, 'Restore operationId contains unsafe characters.');
}

export function getAppStateRestoreManifestKey(scope: AppStorageScope): string {
  return manifestKey(APP_STATE_RESTORE_KEY_PREFIX, scope);
}

/** The key members every journal manifest of the mutation, migration and restore protocols carries. */
export interface AppStateProtocolManifestKeys {
  readonly operationId: string;
  readonly scopeKey: string;
  readonly targetKey: string;
  readonly candidateKey: string;
  readonly backupKey: string;
}

/** Whether a parsed manifest's key members are exactly those the key builders give for `scope`. */
export function isProtocolManifestOfScope(
  manifest: AppStateProtocolManifestKeys,
  scope: AppStorageScope,
  buildKeys: (scope: AppStorageScope, operationId: string) => AppStateProtocolStorageKeys,
): boolean {
  // Throws if the operation id breaks the rules, so the answer is a plain false only for manifests
  // that have been parsed.
  const keys = buildKeys(scope, manifest.operationId);
  // The keys are compared as whole texts. A manifest of the right scope with a backup key from
  // another protocol fails on the prefix alone.
  return (
    manifest.scopeKey === getAppStorageScopeKey(scope) &&
    manifest.targetKey === getScopedAppStateStorageKey(scope) &&
    manifest.candidateKey === keys.candidateKey &&
    manifest.backupKey === keys.backupKey
  );
}
