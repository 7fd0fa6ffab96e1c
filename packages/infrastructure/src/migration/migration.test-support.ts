// The app's storage stack with the migration pieces on top, over memory. Not exported from the package.
import {
  type AppStateV4,
  getAppStateMigrationManifestKey,
  getAppStateRestoreManifestKey,
  getScopedAppStateStorageKey,
  LOCAL_APP_STORAGE_SCOPE,
  storageContract,
} from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import {
  CountingMigrationRuntime,
  type FaultPlan,
  InMemoryKeyValueStore,
  buildAppState,
  buildStudent,
  buildTestAppStateStack,
} from '@tavilo/testing';
import { AppStateMigrationProtocolStore } from './app-state-migration-protocol-store';
import { AppStateMigrationCoordinator } from './app-state-migration-coordinator';
import { LocalAppStateSafetyGateway } from './local-app-state-safety-gateway';

/**
 * The keys come from the contracts' own functions and constants, so a test looks where the tested
 * code writes, even if the key format changes.
 */
export const STATE_KEY = getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE);
export const MANIFEST_KEY = getAppStateMigrationManifestKey(LOCAL_APP_STORAGE_SCOPE);
export const RESTORE_MANIFEST_KEY = getAppStateRestoreManifestKey(LOCAL_APP_STORAGE_SCOPE);
export const PRIMARY_KEY = storageContract.primaryKey;
export const LEGACY_KEY = storageContract.legacyKey;
export const NOW = '2026-03-02T03:00:00.000Z';

/**
 * Without ids the state holds one student, `stu-a`; with `sampleState('x', 'y')` it holds two, in
 * that order.
 */
export function sampleState(...ids: string[]): AppStateV4 {
  return buildAppState({ students: (ids.length === 0 ? ['stu-a'] : ids).map((id) => buildStudent(id)) });
}

/**
 * The fixed default for `savedAt` makes equal states give equal text, so tests can compare stored
 * strings directly.
 */
export function envelope(state: AppStateV4, savedAt = '2025-12-01T08:00:00.000Z'): string {
  return serializeJson({ version: 4, savedAt, state });
}

/** A stack over `backing`; each opening draws operation ids of its own, as a restarted app would. */
export function openMigrationStack(backing: InMemoryKeyValueStore, run = 'op', faults?: FaultPlan, chunkCharacters?: number) {
  const stack = buildTestAppStateStack({
    backing,
    faults,
    largeValues: chunkCharacters === undefined ? undefined : { chunkCharacters },
    // The fixed time keeps stamps predictable, and `run` sets the operation ids of one opening
    // apart from those of another over the same backing.
    runtime: () => new CountingMigrationRuntime(NOW, run),
  });
  // Coordinator, protocol store and gateway share the stack's store and runtime, so a planned
  // fault can strike any of them.
  const coordinator = new AppStateMigrationCoordinator(stack.store, stack.scope, stack.runtime);
  const protocol = new AppStateMigrationProtocolStore(stack.store, stack.scope, stack.runtime);
  const gateway = new LocalAppStateSafetyGateway(stack.store, stack.scope, stack.reader, coordinator, protocol);
  return { ...stack, coordinator, protocol, gateway };
}

export function backingWith(entries: Record<string, string>): InMemoryKeyValueStore {
  return new InMemoryKeyValueStore(Object.entries(entries));
}
