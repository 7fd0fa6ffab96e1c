// The restore stack the app composes, over memory, for the data-safety tests.
// Not exported from the package.
import type { RestoreExecutionControl, RestoreProgress } from '@tavilo/application';
import { type AppStateV4, LOCAL_APP_STORAGE_SCOPE } from '@tavilo/contracts';
import { buildParsedJsonCloudSyncDigestV1 } from '@tavilo/domain';
import {
  type FaultPlan,
  InMemoryKeyValueStore,
  InMemoryLegacyBackupFileSystem,
  SteppingMigrationRuntime,
  buildTestAppStateStack,
} from '@tavilo/testing';
import { AppStateRestorePayloadValidationCache } from './app-state-restore-payload-validation-cache';
import { AppStateRestoreCoordinator } from './app-state-restore-coordinator';
import { AppStateRestoreStagingStore, CompositeBackupSnapshotResolver } from './app-state-restore-staging-store';
import { AppStateRestoreStatusReader, LocalBackupRestoreGateway, StagedBackupRestoreGateway } from './backup-restore-gateways';
import { LegacyBackupCatalog } from '../data-safety/legacy-backup-catalog';
import { SystemLegacyBackupFileReader } from '../data-safety/legacy-backup-file-reader';
import { InMemoryLocalDataSafetyOperationLock } from '../data-safety/local-data-safety-operation-lock';

/**
 * Without backing and files each call builds its own, so two stacks opened with no options share
 * no data. To look at what one stack left behind, pass its backing to the next call.
 */
export interface RestoreStackOptions {
  readonly backing?: InMemoryKeyValueStore;
  readonly faults?: FaultPlan;
  readonly files?: InMemoryLegacyBackupFileSystem;
  /** Operation-id prefix; a restarted process draws new ids. */
  readonly prefix?: string;
  /**
   * Left out, largeValues goes on as undefined as a whole, not as an object holding an undefined
   * size.
   */
  readonly chunkCharacters?: number;
}

/** One process's restore objects over `backing`; a fresh one stands for a restarted app. */
export function openRestoreStack(options: RestoreStackOptions = {}) {
  const backing = options.backing ?? new InMemoryKeyValueStore();
  const app = buildTestAppStateStack({
    backing,
    faults: options.faults,
    largeValues: options.chunkCharacters === undefined ? undefined : { chunkCharacters: options.chunkCharacters },
    // The start instant is a constant, so times in a test do not depend on the machine's clock.
    runtime: () => new SteppingMigrationRuntime('2026-03-01T00:00:00.000Z', options.prefix ?? 'op'),
  });
  const scope = LOCAL_APP_STORAGE_SCOPE;
  const files = options.files ?? new InMemoryLegacyBackupFileSystem();
  const fileReader = new SystemLegacyBackupFileReader(files);
  const catalog = new LegacyBackupCatalog(app.store, fileReader, scope);
  const lock = new InMemoryLocalDataSafetyOperationLock(app.store);
  // The staging store and the restore coordinator must get this same object: with two caches,
  // nothing one of them recorded could be found by the other.
  const cache = new AppStateRestorePayloadValidationCache();
  const staging = new AppStateRestoreStagingStore(app.store, undefined, cache);
  const resolver = new CompositeBackupSnapshotResolver(staging, catalog);
  // Takes its snapshots through the resolver, which joins staging and catalog, and shares
  // app.coordinator with the rest of the stack.
  const restoreCoordinator = new AppStateRestoreCoordinator(app.store, scope, app.runtime, resolver, lock, cache, app.coordinator);
  const statusReader = new AppStateRestoreStatusReader(app.store, scope, app.runtime);
  const local = new LocalBackupRestoreGateway(restoreCoordinator, statusReader);
  const gateway = new StagedBackupRestoreGateway(local, staging);
  // The app's own coordinator stays beside restoreCoordinator. backing and files are the objects
  // in use, defaults included, ready to be handed to a second stack.
  return { ...app, backing, files, fileReader, catalog, lock, cache, staging, resolver, restoreCoordinator, statusReader, local, gateway };
}

export type RestoreStack = ReturnType<typeof openRestoreStack>;

/** Stages `state` as a downloaded document would be. */
export function stageState(stack: RestoreStack, state: AppStateV4, savedAt = '2026-02-15T00:00:00.000Z', sourceId = 'request-1') {
  // The digest is computed from the very state being staged, so the two agree; a test of a
  // mismatch has to call staging.stage itself. Two calls that leave sourceId out both stage under
  // 'request-1'.
  return stack.staging.stage({ sourceId, savedAt, state, canonicalDigest: buildParsedJsonCloudSyncDigestV1(state) });
}

/** A control that records progress and asks to cancel once `cancelAt(report)` says so. */
export function recordingControl(cancelAt?: (progress: RestoreProgress, index: number) => boolean) {
  const reports: RestoreProgress[] = [];
  let cancel = false;
  const control: RestoreExecutionControl = {
    reportProgress: (progress) => {
      reports.push(progress);
      // The report is stored first, so index counts from 0: a cancelAt of index === 1 cancels on
      // the second report. Once set, cancel stays true, and it acts only when the running code
      // asks isCancellationRequested.
      if (cancelAt?.(progress, reports.length - 1) === true) cancel = true;
    },
    isCancellationRequested: () => cancel,
  };
  return { control, reports, requestCancel: () => (cancel = true) };
}
