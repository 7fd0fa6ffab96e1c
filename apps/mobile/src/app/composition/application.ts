import {
  BillingLedgerCache,
  AllocateBillingBalance,
  CompleteCourseTerm,
  ConvertInterview,
  CreateStudent,
  HolidayCalendarSyncCoordinator,
  ListenForLocalNotificationDestinations,
  LoadBillingCenter,
  LoadBillingStatement,
  LoadBillingTarget,
  LoadCalendarPreferences,
  LoadCloudbasePublicBootstrap,
  LoadCloudbasePublicStatus,
  LoadCourseTermEditor,
  LoadGlobalSearch,
  LoadGroupProfileEditor,
  LoadInterviewDetail,
  LoadInterviewEditor,
  LoadMonthlyReceivable,
  LoadObjectsOverview,
  LoadScheduleCalendar,
  LoadScheduleManagement,
  LoadScheduleSeriesDetail,
  LoadScheduleSeriesEditor,
  LoadSessionActualsEditor,
  LoadSessionDetail,
  LoadSessionEditor,
  LoadStudentCreator,
  LoadStudentProfileEditor,
  LoadTargetDetail,
  LoadTodayOverview,
  LoadTutorProfile,
  LoadWorkbenchOverview,
  ManageAppUpdate,
  ManageAccountDeletion,
  ManageCloudbaseAccount,
  ExecuteAiCommandPlan,
  ManageAiAssistant,
  ManageFeedback,
  ManageCloudbaseOnlineData,
  ManageAppDataImport,
  ManageDataPrivacy,
  ManageLocalDataSafety,
  MigrateLegacyAppStateAtStartup,
  LocalNotificationSyncCoordinator,
  ManageAppearancePreferences,
  NotificationAwareAppStateMutation,
  ReminderSyncingAppDataSafetyGateway,
  ReminderSyncingRestoreGateway,
  SyncCheckpointSettlingRestoreGateway,
  OpenAddressNavigation,
  PreviewScheduleSeries,
  PreviewSingleSession,
  RecordBillingEntry,
  RefundCancelledSession,
  RenewCourseTerm,
  SaveCalendarPreferences,
  SaveCourseTerm,
  SaveGroupProfile,
  SaveInterview,
  SaveScheduleSeries,
  SaveSessionActuals,
  SaveSingleSession,
  SaveTutorProfile,
  SyncHolidayCalendar,
  SyncLocalNotifications,
  UpdateInterviewStatus,
  UpdateScheduleSeriesStatus,
  UpdateSessionStatus,
  UpdateStudentProfile,
  UpdateTargetArchive,
  VoidBillingPayment,
  type AddressNavigationGateway,
  type AppDataExportShareGateway,
  type AppDataImportFileGateway,
  type AppStateMigrationRuntime,
  type AppUpdateHandoffGateway,
  type Clock,
  type WorkScheduler,
  type EntityIdGenerator,
  type FeedbackShareGateway,
  type LocalNotificationInteractionSource,
  type LocalNotificationScheduler,
  type LocalNotificationSyncRequester,
} from '@tavilo/application';
import { cloudbaseContract, LOCAL_APP_STORAGE_SCOPE, type KeyValueStore, type SecureKeyValueStore } from '@tavilo/contracts';
import {
  AppStateMigrationCoordinator,
  AppStateMigrationProtocolStore,
  LegacyBackupMaintenanceCoordinator,
  LegacySessionMigrationCoordinator,
  LocalAppStateSafetyGateway,
  AppStateRestoreCoordinator,
  AppStateRestorePayloadValidationCache,
  AppStateRestoreStagingStore,
  AppStateRestoreStatusReader,
  CompositeBackupSnapshotResolver,
  InMemoryLocalDataSafetyOperationLock,
  LegacyBackupCatalog,
  LocalBackupRestoreGateway,
  StagedBackupRestoreGateway,
  SystemLegacyBackupFileReader,
  AsyncAppearancePreferenceStore,
  AsyncAppUpdatePreferenceStore,
  AsyncFeedbackLocalStore,
  SecureAccountDeletionLocalStore,
  AsyncCloudbaseOnlineDataLocalStore,
  AsyncHolidayCalendarSnapshotStore,
  SystemAppStateMigrationRuntime,
  SystemClock,
  SystemEntityIdGenerator,
  SystemAddressNavigationGateway,
  SecureCloudbaseAccountSessionStore,
  SystemAppUpdateGateway,
  SystemSerializedCloudValueDigest,
  createAppStateStorageStack,
  createCloudbaseGateways,
  platformCloudbaseHttpClient,
  type AppStateMutationCoordinator,
  type AppStateStorageStack,
  type CloudbaseConnection,
  type LegacyBackupFileSystem,
} from '@tavilo/infrastructure';
import { SystemLocalNotificationInteractionSource, SystemLocalNotificationScheduler } from '../../platform/local-notifications';
import { SystemLegacyBackupFileSystem } from '../../platform/legacy-backup-file-system';
import { createSystemAppDataExportShareGateway, createSystemAppDataImportFileGateway } from '../../platform/app-data-transfer';
import { SystemFeedbackShareGateway } from '../../platform/feedback-share';
import { createScreenWorkScheduler } from '../../platform/screen-work-scheduler';
import { SystemKeyValueStore } from '../../platform/system-key-value-store';
import { SystemSecureKeyValueStore } from '../../platform/system-secure-key-value-store';
import { systemMapPlatform, systemUrlOpener } from '../../platform/url-opener';
import type { Application } from '../../foundation/application';
import { appManifest, releaseCapabilities } from '../../foundation/release';
import { cloudbaseAiBaseUrl, cloudbaseApiBaseUrl, cloudbaseAuthBaseUrl } from './build-settings';
import { findStableDigestModule } from './stable-digest-module';

export const APPLICATION_MODE = 'local-first-foundation';

/**
 * What the app reaches the device through. The app takes the system
 * adapters; tests hand in memory ones, so that they run the real graph.
 */
export interface ApplicationPorts {
  readonly clock: Clock;
  readonly ids: EntityIdGenerator;
  /** The platform key-value store under the revision-tracked, large-value stack. */
  readonly keyValueStore: KeyValueStore;
  readonly secureStore: SecureKeyValueStore;
  readonly migrationRuntime: AppStateMigrationRuntime;
  readonly notificationScheduler: LocalNotificationScheduler;
  readonly notificationTaps: LocalNotificationInteractionSource;
  readonly legacyBackupFiles: LegacyBackupFileSystem;
  /** The optional native digest module, kept only when it passes its self-test. */
  readonly digestModule: unknown;
  readonly exportShare: AppDataExportShareGateway;
  /** How long work such as the export lets the screen paint between its stages. */
  readonly workScheduler: WorkScheduler;
  readonly importFiles: AppDataImportFileGateway;
  readonly feedbackShare: FeedbackShareGateway;
  readonly addressNavigation: AddressNavigationGateway;
  readonly updateHandoff: AppUpdateHandoffGateway;
  /** The cloud gateways' HTTP client, base addresses and release flags. */
  readonly cloud: CloudbaseConnection;
}

/** The build's own connection: its inlined base addresses and release flags over the platform's fetch. */
export function createBuildCloudConnection(): CloudbaseConnection {
  return {
    httpClient: platformCloudbaseHttpClient,
    apiBaseUrl: cloudbaseApiBaseUrl,
    authBaseUrl: cloudbaseAuthBaseUrl,
    aiBaseUrl: cloudbaseAiBaseUrl,
    capabilities: releaseCapabilities,
  };
}

/** The system adapters of the running platform; constructing them touches no storage. */
export function createSystemPorts(): ApplicationPorts {
  const workScheduler = createScreenWorkScheduler();
  return {
    clock: new SystemClock(),
    ids: new SystemEntityIdGenerator(),
    keyValueStore: new SystemKeyValueStore(),
    secureStore: new SystemSecureKeyValueStore(),
    migrationRuntime: new SystemAppStateMigrationRuntime(),
    notificationScheduler: new SystemLocalNotificationScheduler(),
    notificationTaps: new SystemLocalNotificationInteractionSource(),
    legacyBackupFiles: new SystemLegacyBackupFileSystem(),
    digestModule: findStableDigestModule(),
    exportShare: createSystemAppDataExportShareGateway(workScheduler),
    workScheduler,
    importFiles: createSystemAppDataImportFileGateway(),
    feedbackShare: new SystemFeedbackShareGateway(),
    addressNavigation: new SystemAddressNavigationGateway(systemUrlOpener, systemMapPlatform),
    updateHandoff: new SystemAppUpdateGateway(systemUrlOpener),
    cloud: createBuildCloudConnection(),
  };
}

/**
 * The objects that several use cases share, built in dependency order. The
 * sharing is behaviour: one store moves the one revision the reader's cache
 * watches, one coordinator serialises the guarded writes, one reminder and one
 * holiday coordinator coalesce every caller's requests.
 */
export function createSharedObjects(ports: ApplicationPorts = createSystemPorts()) {
  const scope = LOCAL_APP_STORAGE_SCOPE;
  const environmentId = cloudbaseContract.environmentId;

  const { clock, ids, secureStore } = ports;
  const digest = new SystemSerializedCloudValueDigest(ports.digestModule);
  const runtime = ports.migrationRuntime;
  // What the coordinator commits, the reader then takes without parsing the text again.
  const { store, compatibleReader, coordinator, reader } = createAppStateStorageStack(ports.keyValueStore, {
    scope,
    runtime,
    largeValues: { digestValue: digest.digestStorageV1 },
    screen: ports.workScheduler,
  });
  const reminders = new LocalNotificationSyncCoordinator(reader, ports.notificationScheduler, clock);
  const tapListener = new ListenForLocalNotificationDestinations(ports.notificationTaps);
  // Every changing use case writes through this one, so each commit asks for a reminder sync.
  const mutation = new NotificationAwareAppStateMutation(coordinator, reminders);
  // One online-sync store, one write queue: the online data service and the restore entry that settles its checkpoints.
  const onlineData = new AsyncCloudbaseOnlineDataLocalStore(store);
  const dataSafety = createDataSafetyObjects(store, scope, runtime, digest, coordinator, ports.legacyBackupFiles, reminders, onlineData);
  const localDataSafety = createLocalDataSafetyObjects(store, scope, runtime, reader, secureStore, ids, dataSafety, reminders);
  const cloudGateways = createCloudbaseGateways(ports.cloud, environmentId);
  const { publicGateway } = cloudGateways;
  // The bare coordinator: the holiday sync marker asks for no reminder sync.
  const holidays = new HolidayCalendarSyncCoordinator(
    reader,
    coordinator,
    publicGateway,
    new AsyncHolidayCalendarSnapshotStore(store, environmentId),
    clock,
    environmentId,
  );
  const publicStatus = new LoadCloudbasePublicStatus(publicGateway, environmentId);
  // One session store for every reader of the account session; it moves an old plain copy across first,
  // through the same session move that the data-safety service reports.
  const accountSessions = new SecureCloudbaseAccountSessionStore(secureStore, {
    plaintextStorage: store,
    migration: localDataSafety.sessionMigration,
  });

  return {
    ports,
    scope,
    environmentId,
    appVersion: appManifest.version,
    clock,
    ids,
    digest,
    store,
    secureStore,
    runtime,
    compatibleReader,
    coordinator,
    reader,
    reminders,
    tapListener,
    mutation,
    onlineData,
    ...dataSafety,
    ...localDataSafety,
    cloudGateways,
    publicGateway,
    holidays,
    publicStatus,
    accountSessions,
  };
}

/**
 * The data-safety objects, one of each: restores and legacy backup
 * deletions share the one lock, the coordinator and the staging store share
 * the one validation cache, and the staged gateway is the only restore entry.
 */
function createDataSafetyObjects(
  store: AppStateStorageStack['store'],
  scope: typeof LOCAL_APP_STORAGE_SCOPE,
  runtime: AppStateMigrationRuntime,
  digest: SystemSerializedCloudValueDigest,
  coordinator: AppStateMutationCoordinator,
  fileSystem: LegacyBackupFileSystem,
  reminders: LocalNotificationSyncRequester,
  onlineData: AsyncCloudbaseOnlineDataLocalStore,
) {
  const backupFiles = new SystemLegacyBackupFileReader(fileSystem);
  const backupCatalog = new LegacyBackupCatalog(store, backupFiles, scope);
  const dataSafetyLock = new InMemoryLocalDataSafetyOperationLock(store);
  const restoreValidationCache = new AppStateRestorePayloadValidationCache();
  const restoreStatus = new AppStateRestoreStatusReader(store, scope, runtime);
  // A full staging area makes room by dropping what the restore journal no longer holds open.
  const restoreStaging = new AppStateRestoreStagingStore(store, digest.digestV1, restoreValidationCache, scope, () =>
    restoreStatus.inspect(),
  );
  // The guarded writer's recovery is handed in so that a restore never starts over its unfinished journal.
  const restoreCoordinator = new AppStateRestoreCoordinator(
    store,
    scope,
    runtime,
    new CompositeBackupSnapshotResolver(restoreStaging, backupCatalog),
    dataSafetyLock,
    restoreValidationCache,
    coordinator,
  );
  // Restores, imports and cloud pulls write the document through the restore protocol, not the guarded mutation,
  // so the one restore entry asks for the reminder re-plan a committed write would; a decided restore also settles
  // the sync checkpoints recorded over it, so that an undo leaves online sync as it was before.
  const stagedRestore = new SyncCheckpointSettlingRestoreGateway(
    new ReminderSyncingRestoreGateway(
      new StagedBackupRestoreGateway(new LocalBackupRestoreGateway(restoreCoordinator, restoreStatus), restoreStaging),
      reminders,
    ),
    onlineData,
  );
  return { backupFiles, backupCatalog, dataSafetyLock, restoreValidationCache, restoreStaging, stagedRestore };
}

/**
 * The migration side and the backup maintenance of local data safety: the
 * document's migration gateway with its own coordinator and journal store,
 * the move of an older plain-store session into the secure store, and the
 * legacy backup deletion over the one catalogue, file adapter and lock.
 */
function createLocalDataSafetyObjects(
  store: AppStateStorageStack['store'],
  scope: typeof LOCAL_APP_STORAGE_SCOPE,
  runtime: AppStateMigrationRuntime,
  reader: AppStateStorageStack['reader'],
  secureStore: SecureKeyValueStore,
  ids: EntityIdGenerator,
  dataSafety: ReturnType<typeof createDataSafetyObjects>,
  reminders: LocalNotificationSyncRequester,
) {
  // A migration and its undo write through the migration protocol; the reminders follow the document they leave.
  const appDataSafety = new ReminderSyncingAppDataSafetyGateway(
    new LocalAppStateSafetyGateway(
      store,
      scope,
      reader,
      new AppStateMigrationCoordinator(store, scope, runtime),
      new AppStateMigrationProtocolStore(store, scope, runtime),
    ),
    reminders,
  );
  const sessionMigration = new LegacySessionMigrationCoordinator(secureStore, store);
  const backupMaintenance = new LegacyBackupMaintenanceCoordinator(
    store,
    dataSafety.backupFiles,
    scope,
    runtime,
    ids,
    dataSafety.backupCatalog,
    dataSafety.dataSafetyLock,
  );
  return { appDataSafety, sessionMigration, backupMaintenance };
}

export type ApplicationSharedObjects = ReturnType<typeof createSharedObjects>;

/**
 * The record screens and runtimes reach every use case and service through,
 * by key. A subsystem's use cases join it here and the `Application` type
 * beneath the screens, one line per key each; the declared return type keeps
 * the two the same keys.
 */
export function composeApplication(shared: ApplicationSharedObjects): Application {
  const { ports, clock, ids, store, reader, mutation, reminders, holidays, publicGateway, publicStatus, tapListener, cloudGateways } =
    shared;
  // One account service: online data and the deletion request take the owner and token from it.
  const accounts = new ManageCloudbaseAccount({
    gateway: cloudGateways.account,
    sessions: shared.accountSessions,
    clock,
    ids,
  });
  // The AI assistant takes the owner's token from the one account service and never stores the session itself.
  const executeAiCommandPlan = new ExecuteAiCommandPlan(mutation, clock, ids);
  // A target's detail, its ledger screen and its statement share their ledgers.
  const billingLedgers = new BillingLedgerCache();
  const manageAiAssistant = new ManageAiAssistant({
    reader,
    transaction: mutation,
    accounts,
    gateway: cloudGateways.aiCommand,
    executor: executeAiCommandPlan,
    ids,
    appVersion: shared.appVersion,
  });
  return {
    mode: APPLICATION_MODE,
    migrateLegacyAppStateAtStartup: new MigrateLegacyAppStateAtStartup(shared.appDataSafety),
    manageLocalDataSafety: new ManageLocalDataSafety(
      shared.appDataSafety,
      shared.sessionMigration,
      shared.backupCatalog,
      shared.stagedRestore,
      shared.backupMaintenance,
    ),
    manageDataPrivacy: new ManageDataPrivacy(
      reader,
      ports.exportShare,
      clock,
      { version: appManifest.version, buildNumber: appManifest.android.versionCode },
      ports.workScheduler,
    ),
    manageAppDataImport: new ManageAppDataImport(
      ports.importFiles,
      shared.restoreStaging,
      shared.stagedRestore,
      shared.backupMaintenance,
      clock,
      shared.digest,
      reader,
    ),
    convertInterview: new ConvertInterview(mutation, clock, ids),
    createStudent: new CreateStudent(mutation, clock, ids),
    loadCalendarPreferences: new LoadCalendarPreferences(reader, reminders, holidays, clock),
    loadBillingCenter: new LoadBillingCenter(reader, clock),
    loadBillingTarget: new LoadBillingTarget(reader, clock, billingLedgers),
    loadBillingStatement: new LoadBillingStatement(reader, clock, billingLedgers),
    loadMonthlyReceivable: new LoadMonthlyReceivable(reader, clock),
    loadGroupProfileEditor: new LoadGroupProfileEditor(reader, clock),
    loadInterviewDetail: new LoadInterviewDetail(reader),
    loadInterviewEditor: new LoadInterviewEditor(reader),
    loadObjectsOverview: new LoadObjectsOverview(reader, clock),
    loadGlobalSearch: new LoadGlobalSearch(reader, clock),
    loadCourseTermEditor: new LoadCourseTermEditor(reader, clock),
    loadScheduleCalendar: new LoadScheduleCalendar(reader, holidays, clock),
    loadScheduleManagement: new LoadScheduleManagement(reader, clock),
    loadScheduleSeriesDetail: new LoadScheduleSeriesDetail(reader, clock),
    loadScheduleSeriesEditor: new LoadScheduleSeriesEditor(reader, holidays, clock),
    loadSessionDetail: new LoadSessionDetail(reader, clock),
    loadSessionActualsEditor: new LoadSessionActualsEditor(reader, clock),
    loadSessionEditor: new LoadSessionEditor(reader, holidays, clock),
    loadStudentCreator: new LoadStudentCreator(reader),
    loadStudentProfileEditor: new LoadStudentProfileEditor(reader, clock),
    loadTutorProfile: new LoadTutorProfile(reader),
    loadTargetDetail: new LoadTargetDetail(reader, clock, billingLedgers),
    loadTodayOverview: new LoadTodayOverview(reader, clock),
    loadWorkbenchOverview: new LoadWorkbenchOverview(reader, clock),
    loadCloudbasePublicStatus: publicStatus,
    loadCloudbasePublicBootstrap: new LoadCloudbasePublicBootstrap(publicStatus, publicGateway, shared.appVersion),
    manageAppUpdate: new ManageAppUpdate({
      status: publicStatus,
      gateway: publicGateway,
      preferences: new AsyncAppUpdatePreferenceStore(store),
      handoff: ports.updateHandoff,
      clock,
      ids,
      appVersion: shared.appVersion,
    }),
    manageCloudbaseAccount: accounts,
    manageAccountDeletion: new ManageAccountDeletion(
      accounts,
      cloudGateways.accountDeletion,
      new SecureAccountDeletionLocalStore(shared.secureStore),
      clock,
      ids,
      shared.appVersion,
    ),
    manageFeedback: new ManageFeedback(
      reader,
      shared.accountSessions,
      cloudGateways.feedback,
      new AsyncFeedbackLocalStore(store),
      ports.feedbackShare,
      clock,
      ids,
      { version: appManifest.version, buildLabel: String(appManifest.android.versionCode), environment: 'sidecar-local-first' },
      createOnlineStatusSource(shared.accountSessions, ports.cloud.capabilities),
    ),
    manageCloudbaseOnlineData: new ManageCloudbaseOnlineData(
      reader,
      accounts,
      cloudGateways.onlineData,
      shared.onlineData,
      shared.restoreStaging,
      shared.stagedRestore,
      clock,
      ids,
      shared.appVersion,
    ),
    executeAiCommandPlan,
    manageAiAssistant,
    manageAppearancePreferences: new ManageAppearancePreferences(new AsyncAppearancePreferenceStore(store)),
    openAddressNavigation: new OpenAddressNavigation(ports.addressNavigation),
    allocateBillingBalance: new AllocateBillingBalance(mutation, clock, ids),
    previewScheduleSeries: new PreviewScheduleSeries(reader, clock),
    previewSingleSession: new PreviewSingleSession(reader),
    completeCourseTerm: new CompleteCourseTerm(mutation, clock),
    renewCourseTerm: new RenewCourseTerm(mutation, clock, ids),
    saveCourseTerm: new SaveCourseTerm(mutation, clock, ids),
    saveCalendarPreferences: new SaveCalendarPreferences(mutation, reminders, holidays),
    saveTutorProfile: new SaveTutorProfile(mutation),
    saveInterview: new SaveInterview(mutation, clock, ids),
    saveGroupProfile: new SaveGroupProfile(mutation, clock, ids),
    saveSingleSession: new SaveSingleSession(mutation, clock, ids),
    saveSessionActuals: new SaveSessionActuals(mutation, clock, ids),
    saveScheduleSeries: new SaveScheduleSeries(mutation, clock, ids),
    recordBillingEntry: new RecordBillingEntry(mutation, clock, ids),
    refundCancelledSession: new RefundCancelledSession(mutation, clock, ids),
    updateInterviewStatus: new UpdateInterviewStatus(mutation, clock),
    updateStudentProfile: new UpdateStudentProfile(mutation, clock),
    updateSessionStatus: new UpdateSessionStatus(mutation, clock),
    updateScheduleSeriesStatus: new UpdateScheduleSeriesStatus(mutation, clock, ids),
    updateTargetArchive: new UpdateTargetArchive(mutation, clock),
    voidBillingPayment: new VoidBillingPayment(mutation, clock, ids),
    syncLocalNotifications: new SyncLocalNotifications(reminders),
    syncHolidayCalendar: new SyncHolidayCalendar(holidays),
    listenForLocalNotificationDestinations: tapListener,
  };
}

/**
 * The online features' states a problem report names: off in this build,
 * waiting for a sign-in, or signed in and usable.
 */
function createOnlineStatusSource(
  sessions: ApplicationSharedObjects['accountSessions'],
  capabilities: CloudbaseConnection['capabilities'],
) {
  const stateOf = (enabled: boolean, signedIn: boolean) => (!enabled ? 'disabled' : signedIn ? 'signed-in' : 'signed-out');
  return {
    async read() {
      let signedIn = false;
      try {
        signedIn = ((await sessions.read())?.accessToken ?? '') !== '';
      } catch {
        return { syncStatus: 'session-unreadable', aiServiceStatus: 'session-unreadable' };
      }
      return {
        syncStatus: stateOf(capabilities.onlineData, signedIn),
        aiServiceStatus: stateOf(capabilities.aiPlanning, signedIn),
      };
    },
  };
}

/**
 * Builds the whole object graph: synchronous, reads nothing and sends
 * nothing. The root calls it once per process.
 */
export function createApplication(): Application {
  return composeApplication(createSharedObjects());
}
