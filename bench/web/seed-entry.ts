// Bundled for the browser by bench/web/run.mjs and loaded into a blank page of
// the app's origin, never into the app itself: it writes the heavy document
// into the browser's storage through the same stack the app builds (IndexedDB,
// large values, revision tracking, the guarded write), as a tutor's own
// device would hold it.
import { LOCAL_APP_STORAGE_SCOPE, createEmptyAppStateV4, getScopedAppStateStorageKey } from '@tavilo/contracts';
import {
  AppStateMutationCoordinator,
  IndexedDbKeyValueStore,
  LargeValueKeyValueStore,
  RevisionTrackedKeyValueStore,
  SystemAppStateMigrationRuntime,
  SystemSerializedCloudValueDigest,
} from '@tavilo/infrastructure';
// The fixture module alone: the testing package's index also holds servers for node.
import { generateHeavyAppState } from '../../packages/testing/src/fixtures/app-state-generator';

export interface SeededDocument {
  /** The stored envelope text, for the page's own JSON.parse baseline. */
  readonly text: string;
}

async function seedHeavyDocument(): Promise<SeededDocument> {
  const digest = new SystemSerializedCloudValueDigest();
  const store = new RevisionTrackedKeyValueStore(
    new LargeValueKeyValueStore(new IndexedDbKeyValueStore(globalThis.indexedDB), { digestValue: digest.digestStorageV1 }),
  );
  const coordinator = new AppStateMutationCoordinator(store, LOCAL_APP_STORAGE_SCOPE, new SystemAppStateMigrationRuntime());
  const heavy = generateHeavyAppState();
  const outcome = await coordinator.execute({
    mutationName: 'bench.seed',
    initialState: createEmptyAppStateV4(),
    transform: () => ({ kind: 'changed', state: heavy }),
  });
  if (outcome.kind !== 'committed') throw new Error(`Seeding the heavy document gave ${outcome.kind}.`);
  const text = await store.getItem(getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE));
  if (text === null) throw new Error('The heavy document was not stored.');
  return { text };
}

(globalThis as { taviloBenchSeed?: () => Promise<SeededDocument> }).taviloBenchSeed = seedHeavyDocument;
