/*
 * Times the restore of a staged snapshot over a stored heavy document and compares the median with
 * one JSON parse and stringify of the stored text. The current document and the staged one are
 * written once into an in-memory backing. Each run then copies that backing, builds the whole
 * store and restore stack anew and restores the same snapshot id. Only the `restore` call is
 * timed, and the exit code is 1 if the bar was exceeded.
 */
import { performance } from 'node:perf_hooks';
import { LOCAL_APP_STORAGE_SCOPE, getScopedAppStateStorageKey } from '@tavilo/contracts';
import { buildParsedJsonCloudSyncDigestV1, serializeJson } from '@tavilo/domain';
import {
  AppStateRestoreCoordinator,
  AppStateRestorePayloadValidationCache,
  AppStateRestoreStagingStore,
  AppStateRestoreStatusReader,
  CompositeBackupSnapshotResolver,
  InMemoryLocalDataSafetyOperationLock,
  LargeValueKeyValueStore,
  LegacyBackupCatalog,
  LocalBackupRestoreGateway,
  RevisionTrackedKeyValueStore,
  SystemAppStateMigrationRuntime,
  SystemLegacyBackupFileReader,
} from '@tavilo/infrastructure';
import { InMemoryKeyValueStore, InMemoryLegacyBackupFileSystem, generateHeavyAppState } from '@tavilo/testing';
import { type Measurement, barsExceeded, heading, measure, reportRatio } from './lib';

const scope = LOCAL_APP_STORAGE_SCOPE;
const stateKey = getScopedAppStateStorageKey(scope);

const current = generateHeavyAppState();
/**
 * Differs from the current document only in two profile fields, so both sides of the restore are
 * about equally large.
 */
const incoming = { ...current, profile: { ...current.profile, education: '硕士', onboardingCompleted: true } };
const currentText = serializeJson({ version: 4, savedAt: '2026-03-01T00:00:00.000Z', state: current });

heading(`restore of the heavy document (${(currentText.length / 1e6).toFixed(2)} M characters)`);
const baseline = await measure('JSON.parse + JSON.stringify', () => JSON.stringify(JSON.parse(currentText)));

/** The app's store stack over memory holding the current document and the staged incoming one. */
async function stagedBacking(): Promise<{ backing: InMemoryKeyValueStore; snapshotId: string }> {
  const backing = new InMemoryKeyValueStore();
  const store = new RevisionTrackedKeyValueStore(new LargeValueKeyValueStore(backing));
  await store.setItem(stateKey, currentText);
  const staging = new AppStateRestoreStagingStore(store);
  const { snapshotId } = await staging.stage({
    sourceId: 'bench-download',
    savedAt: '2026-03-02T00:00:00.000Z',
    state: incoming,
    canonicalDigest: buildParsedJsonCloudSyncDigestV1(incoming),
  });
  // Only the raw backing and the snapshot id leave this function. The stores that wrote them are
  // dropped, so each run has to read everything back through its own stack.
  return { backing, snapshotId };
}

const prepared = await stagedBacking();
const samples: number[] = [];
for (let run = 0; run < 9; run += 1) {
  // A fresh process over the same surviving data: no cache carries over from the staging write.
  const backing = new InMemoryKeyValueStore([...prepared.backing.data.entries()]);
  const store = new RevisionTrackedKeyValueStore(new LargeValueKeyValueStore(backing));
  const runtime = new SystemAppStateMigrationRuntime();
  // Shared by this run's staging store and coordinator, but new in each run, so no validation
  // result passes from one sample to the next.
  const cache = new AppStateRestorePayloadValidationCache();
  const staging = new AppStateRestoreStagingStore(store, undefined, cache);
  const catalog = new LegacyBackupCatalog(store, new SystemLegacyBackupFileReader(new InMemoryLegacyBackupFileSystem()), scope);
  const coordinator = new AppStateRestoreCoordinator(
    store,
    scope,
    runtime,
    new CompositeBackupSnapshotResolver(staging, catalog),
    new InMemoryLocalDataSafetyOperationLock(),
    cache,
  );
  const gateway = new LocalBackupRestoreGateway(coordinator, new AppStateRestoreStatusReader(store, scope, runtime));
  (globalThis as { gc?: () => void }).gc?.();
  const startedAt = performance.now();
  // The snapshot id from the one staging write stays valid because each run restores from its own
  // copy of the entries, leaving `prepared` as it was.
  const outcome = await gateway.restore(prepared.snapshotId);
  const ms = performance.now() - startedAt;
  if (outcome.kind !== 'restored') throw new Error(`The restore gave ${outcome.kind}.`);
  // Runs 0 and 1 are warm-up; runs 2 to 8 give seven samples, whose median is index 3 after
  // sorting.
  if (run >= 2) samples.push(ms);
}
samples.sort((a, b) => a - b);
const restore: Measurement = {
  name: 'prepare + commit a staged restore',
  medianMs: samples[Math.floor(samples.length / 2)] ?? 0,
  runs: samples.length,
};
reportRatio({ measurement: restore, baseline, bar: 20 });

process.exitCode = barsExceeded() === 0 ? 0 : 1;
