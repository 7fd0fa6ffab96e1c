// Bundled for the browser by bench/web/run.mjs and loaded into a blank page of
// the app's origin, never into the app itself: it writes the heavy document
// into the browser's storage through the same stack the app builds (IndexedDB,
// large values, revision tracking, the guarded write), as a tutor's own
// device would hold it.
import { LOCAL_APP_STORAGE_SCOPE, createEmptyAppStateV4, getScopedAppStateStorageKey } from '@tavilo/contracts';
import {
  AppStateMutationCoordinator,
  LargeValueKeyValueStore,
  RevisionTrackedKeyValueStore,
  SystemAppStateMigrationRuntime,
  SystemSerializedCloudValueDigest,
} from '@tavilo/infrastructure';
import { IndexedDbKeyValueStore } from '@tavilo/infrastructure/web';
// The fixture module alone: the testing package's index also holds servers for node.
import { generateHeavyAppState } from '../../packages/testing/src/fixtures/app-state-generator';

export interface SeededDocument {
  /** The stored envelope text, for the page's own JSON.parse baseline. */
  readonly text: string;
}

/**
 * Writes the heavy document, or with `empty` a document without any business
 * (what a new tutor has once past the start-up profile gate), and answers
 * the stored text.
 */
async function seedDocument(empty = false): Promise<SeededDocument> {
  const digest = new SystemSerializedCloudValueDigest();
  const store = new RevisionTrackedKeyValueStore(
    new LargeValueKeyValueStore(new IndexedDbKeyValueStore(globalThis.indexedDB), { digestValue: digest.digestStorageV1 }),
  );
  const coordinator = new AppStateMutationCoordinator(store, LOCAL_APP_STORAGE_SCOPE, new SystemAppStateMigrationRuntime());
  const blank = createEmptyAppStateV4();
  const document = empty ? { ...blank, profile: { ...blank.profile, onboardingCompleted: true } } : generateHeavyAppState();
  const outcome = await coordinator.execute({
    mutationName: 'bench.seed',
    initialState: blank,
    transform: () => ({ kind: 'changed', state: document }),
  });
  if (outcome.kind !== 'committed') throw new Error(`Seeding the heavy document gave ${outcome.kind}.`);
  const text = await store.getItem(getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE));
  if (text === null) throw new Error('The document was not stored.');
  return { text };
}

/**
 * The IndexedDB traffic of one guarded write of `text`, with nothing else, in
 * the order the write makes it: the source read; the backup (source and
 * candidate, about twice the text) and then the candidate, each written in
 * chunks, read back by the large-value store and read again by the write's
 * own check; the source read again before the commit; the state key written
 * and read back, and the old value's chunks removed; the target check's and
 * the cleanup's reads of it; the candidate's and the backup's chunks removed;
 * and the reader's reload. Milliseconds.
 */
async function timeStoreTraffic(text: string): Promise<number> {
  const store = new IndexedDbKeyValueStore(globalThis.indexedDB, { databaseName: 'tavilo-bench-traffic' });
  const chunksOf = (value: string, name: string): Array<readonly [string, string]> => {
    const chunks: Array<readonly [string, string]> = [];
    for (let start = 0; start < value.length; start += 131_072) {
      chunks.push([`${name}:${start}`, value.slice(start, start + 131_072)]);
    }
    return chunks;
  };
  const source = chunksOf(text, 'source');
  const backup = chunksOf(JSON.stringify({ sourceRaw: text, candidateRaw: text }), 'backup');
  const candidate = chunksOf(text, 'candidate');
  const target = chunksOf(text, 'target');
  const keys = (entries: ReadonlyArray<readonly [string, string]>) => entries.map(([key]) => key);
  await store.setItems(source);
  const started = performance.now();
  await store.getItems(keys(source));
  for (const entries of [backup, candidate]) {
    await store.setItems(entries);
    await store.getItems(keys(entries));
    await store.getItems(keys(entries));
  }
  await store.getItems(keys(source));
  await store.setItems(target);
  await store.getItems(keys(target));
  await store.removeItems(keys(source));
  await store.getItems(keys(target));
  await store.getItems(keys(target));
  await store.removeItems(keys(candidate));
  await store.removeItems(keys(backup));
  await store.getItems(keys(target));
  const elapsed = performance.now() - started;
  await store.removeItems(keys(target));
  return elapsed;
}

Object.assign(globalThis, { taviloBenchSeed: seedDocument, taviloBenchStoreTraffic: timeStoreTraffic });
