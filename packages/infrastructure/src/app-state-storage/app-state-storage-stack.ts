import type { AppStateMigrationRuntime, WorkScheduler } from '@tavilo/application';
import type { AppStorageScope, KeyValueStore } from '@tavilo/contracts';
import { AppStateMutationCoordinator } from '../mutation';
import { CompatibleAppStateReader, KnownAppStateTexts, RecoveringAppStateReader, WriteAwareAppStateReader } from '../readers';
import { LargeValueKeyValueStore, RevisionTrackedKeyValueStore, type LargeValueKeyValueStoreOptions } from '../storage';

export interface AppStateStorageStackOptions {
  readonly scope: AppStorageScope;
  readonly runtime: AppStateMigrationRuntime;
  /** Splits large values into chunks between the platform store and the revision layer; none when not given. */
  readonly largeValues?: LargeValueKeyValueStoreOptions;
  /** Given the thread between the long computing stages of a write; a write runs straight through when not given. */
  readonly screen?: WorkScheduler;
}

/**
 * The one storage stack over a platform store: the revision-tracked store
 * (over the large-value layer when asked), the guarded mutation coordinator
 * and the reader chain (compatible → recovering → write-aware). The sharing
 * is behaviour: the coordinator's commits move the revision the reader's
 * cache watches, and what it commits the reader takes without parsing again.
 */
export function createAppStateStorageStack(platform: KeyValueStore, options: AppStateStorageStackOptions) {
  const { scope, runtime } = options;
  const store = new RevisionTrackedKeyValueStore(
    options.largeValues === undefined ? platform : new LargeValueKeyValueStore(platform, options.largeValues),
  );
  const knownTexts = new KnownAppStateTexts();
  const compatibleReader = new CompatibleAppStateReader(store, scope, knownTexts);
  const coordinator = new AppStateMutationCoordinator(store, scope, runtime, knownTexts, options.screen);
  const recoveringReader = new RecoveringAppStateReader(compatibleReader, coordinator);
  const reader = new WriteAwareAppStateReader(recoveringReader, store);
  return { store, knownTexts, compatibleReader, coordinator, recoveringReader, reader };
}

export type AppStateStorageStack = ReturnType<typeof createAppStateStorageStack>;
