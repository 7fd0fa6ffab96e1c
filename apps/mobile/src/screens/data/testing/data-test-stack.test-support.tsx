// Test support for the data screens: the real data-safety, export and import
// services over the real storage stack, built as the composition root builds
// them, with the file picker and share sheet replaced by scripted fakes.
import {
  ManageAppDataImport,
  ManageDataPrivacy,
  ManageLocalDataSafety,
  type AppDataExportShareGateway,
  type AppDataExportShareRequest,
  type AppDataExportShareResult,
  type AppDataImportFileGateway,
  type AppDataImportFileSelection,
} from '@tavilo/application';
import { getLegacyBackupListReadKeys, LOCAL_APP_STORAGE_SCOPE, type AppStateV4, type KeyValueStore } from '@tavilo/contracts';
import {
  AppStateMigrationCoordinator,
  AppStateMigrationProtocolStore,
  AppStateMutationCoordinator,
  CompatibleAppStateReader,
  RecoveringAppStateReader,
  RevisionTrackedKeyValueStore,
  WriteAwareAppStateReader,
  AppStateRestoreCoordinator,
  AppStateRestorePayloadValidationCache,
  AppStateRestoreStagingStore,
  AppStateRestoreStatusReader,
  CompositeBackupSnapshotResolver,
  InMemoryLocalDataSafetyOperationLock,
  LegacyBackupCatalog,
  LegacyBackupMaintenanceCoordinator,
  LegacySessionMigrationCoordinator,
  LocalAppStateSafetyGateway,
  LocalBackupRestoreGateway,
  StagedBackupRestoreGateway,
  SystemLegacyBackupFileReader,
  SystemSerializedCloudValueDigest,
} from '@tavilo/infrastructure';
import {
  appStateEnvelopeText,
  buildTestAppStateStack,
  InMemoryKeyValueStore,
  InMemoryLegacyBackupFileSystem,
  SequentialEntityIdGenerator,
  SteppingMigrationRuntime,
} from '@tavilo/testing';
import type { Application } from '../../../app/composition';

export const NOW_ISO = '2026-03-02T03:00:00.000Z';
export const INLINE_BACKUP_LIST_KEY = getLegacyBackupListReadKeys(LOCAL_APP_STORAGE_SCOPE)[0] as string;

/** A platform store whose writes can be held, as a slow phone holds them, so a test can act mid-operation. */
export class GatedKeyValueStore implements KeyValueStore {
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  heldWrites = 0;

  constructor(readonly inner: InMemoryKeyValueStore) {}

  /** Every write from now on waits until `release`. */
  hold(): void {
    this.gate = new Promise<void>((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.open?.();
    this.gate = null;
    this.open = null;
  }

  private async pass(): Promise<void> {
    if (this.gate === null) return;
    this.heldWrites += 1;
    await this.gate;
  }

  getItem(key: string) {
    return this.inner.getItem(key);
  }

  async setItem(key: string, value: string) {
    await this.pass();
    return this.inner.setItem(key, value);
  }

  async removeItem(key: string) {
    await this.pass();
    return this.inner.removeItem(key);
  }
}

/** The picker: answers the queued selections in turn, "cancelled" when none is left. */
export class ScriptedImportFiles implements AppDataImportFileGateway {
  readonly queue: Array<AppDataImportFileSelection | (() => Promise<AppDataImportFileSelection>)> = [];

  pick(fileName: string, content: string): void {
    this.queue.push({
      kind: 'selected',
      fileName,
      mimeType: 'application/json',
      byteLength: new TextEncoder().encode(content).length,
      content,
      temporaryFileCleanup: 'completed',
    });
  }

  async select(): Promise<AppDataImportFileSelection> {
    const next = this.queue.shift();
    if (next === undefined) return { kind: 'cancelled' };
    return typeof next === 'function' ? next() : next;
  }
}

/** The share sheet: keeps what it was handed and answers as told. */
export class RecordingShareSheet implements AppDataExportShareGateway {
  readonly shared: AppDataExportShareRequest[] = [];
  answer: AppDataExportShareResult = { kind: 'share-sheet-returned', temporaryFileCleanup: 'completed' };

  async share(request: AppDataExportShareRequest): Promise<AppDataExportShareResult> {
    this.shared.push(request);
    return this.answer;
  }
}

export interface DataTestStackOptions {
  readonly stored?: AppStateV4;
  readonly savedAt?: string;
  /** Older documents kept in the inline backup list, newest first. */
  readonly inlineBackups?: ReadonlyArray<{ readonly state: AppStateV4; readonly savedAt: string; readonly version?: number }>;
}

export function buildDataTestStack(options: DataTestStackOptions = {}) {
  const scope = LOCAL_APP_STORAGE_SCOPE;
  const backing = new InMemoryKeyValueStore();
  if (options.inlineBackups !== undefined) {
    backing.data.set(
      INLINE_BACKUP_LIST_KEY,
      JSON.stringify(options.inlineBackups.map(({ state, savedAt, version = 4 }) => ({ version, savedAt, state }))),
    );
  }
  const gated = new GatedKeyValueStore(backing);
  const app = buildTestAppStateStack({
    backing,
    stored: options.stored,
    savedAt: options.savedAt,
    now: NOW_ISO,
    runtime: () => new SteppingMigrationRuntime(NOW_ISO, 'op'),
  });
  // The test stack supplies the stored document, clock and runtime; the app's layers sit over the gated store.
  const store = new RevisionTrackedKeyValueStore(gated);
  const runtime = app.runtime;
  const coordinator = new AppStateMutationCoordinator(store, scope, runtime);
  const reader = new WriteAwareAppStateReader(
    new RecoveringAppStateReader(new CompatibleAppStateReader(store, scope), coordinator),
    store,
  );
  const digest = new SystemSerializedCloudValueDigest();
  const files = new InMemoryLegacyBackupFileSystem();
  const backupFiles = new SystemLegacyBackupFileReader(files);
  const backupCatalog = new LegacyBackupCatalog(store, backupFiles, scope);
  const lock = new InMemoryLocalDataSafetyOperationLock();
  const cache = new AppStateRestorePayloadValidationCache();
  const restoreStatus = new AppStateRestoreStatusReader(store, scope, runtime);
  const staging = new AppStateRestoreStagingStore(store, digest.digestV1, cache, scope, () => restoreStatus.inspect());
  const restoreCoordinator = new AppStateRestoreCoordinator(
    store,
    scope,
    runtime,
    new CompositeBackupSnapshotResolver(staging, backupCatalog),
    lock,
    cache,
    coordinator,
  );
  const stagedRestore = new StagedBackupRestoreGateway(new LocalBackupRestoreGateway(restoreCoordinator, restoreStatus), staging);
  const appDataSafety = new LocalAppStateSafetyGateway(
    store,
    scope,
    reader,
    new AppStateMigrationCoordinator(store, scope, runtime),
    new AppStateMigrationProtocolStore(store, scope, runtime),
  );
  const secureStore = new InMemoryKeyValueStore();
  const backupMaintenance = new LegacyBackupMaintenanceCoordinator(
    store,
    backupFiles,
    scope,
    runtime,
    new SequentialEntityIdGenerator(),
    backupCatalog,
    lock,
  );
  const importFiles = new ScriptedImportFiles();
  const shareSheet = new RecordingShareSheet();
  const services = {
    manageLocalDataSafety: new ManageLocalDataSafety(
      appDataSafety,
      new LegacySessionMigrationCoordinator(secureStore, store),
      backupCatalog,
      stagedRestore,
      backupMaintenance,
    ),
    manageDataPrivacy: new ManageDataPrivacy(reader, shareSheet, app.clock, { version: '1.2.71', buildNumber: 10271 }),
    manageAppDataImport: new ManageAppDataImport(importFiles, staging, stagedRestore, backupMaintenance, app.clock, digest, reader),
  } satisfies Partial<Application>;
  // The screens under test reach only these keys.
  const application = services as unknown as Application;

  async function storedState(): Promise<AppStateV4> {
    const load = await reader.load();
    if (load.kind !== 'ready') throw new Error(`Expected a stored document, got ${load.kind}.`);
    return load.state;
  }

  /** Replaces the stored document, as another writer would. */
  async function replaceStored(state: AppStateV4, savedAt = NOW_ISO): Promise<void> {
    await store.setItem(app.stateKey, appStateEnvelopeText(state, savedAt));
  }

  return {
    application,
    services,
    backing,
    gated,
    store,
    reader,
    staging,
    files,
    importFiles,
    shareSheet,
    secureStore,
    stateKey: app.stateKey,
    storedState,
    replaceStored,
  };
}

export type DataTestStack = ReturnType<typeof buildDataTestStack>;
