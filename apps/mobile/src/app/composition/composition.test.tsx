import AsyncStorage from '@react-native-async-storage/async-storage';
import { createEmptyAppStateV4 } from '@tavilo/contracts';
import {
  DisabledAiCommandGateway,
  DisabledCloudbaseAccountGateway,
  DisabledCloudbaseOnlineDataGateway,
  DisabledCloudbasePublicGateway,
} from '@tavilo/infrastructure';
import { render, renderHook } from '@testing-library/react-native';
import {
  ApplicationProvider,
  composeApplication,
  createApplication,
  createSharedObjects,
  useApplication,
  type Application,
  type ApplicationSharedObjects,
} from './index';

/** A constructor argument the object keeps; the composition is checked by identity. */
const kept = (object: object, name: string): unknown => (object as unknown as Record<string, unknown>)[name];

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('useApplication', () => {
  it('fails without a provider above', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Reader() {
      useApplication();
      return null;
    }
    expect(() => render(<Reader />)).toThrow('ApplicationProvider is missing from the composition root.');
    spy.mockRestore();
  });

  it('answers the record of the provider', () => {
    const application = createApplication();
    const { result } = renderHook(() => useApplication(), {
      wrapper: ({ children }) => <ApplicationProvider application={application}>{children}</ApplicationProvider>,
    });
    expect(result.current).toBe(application);
  });
});

describe('createApplication', () => {
  let shared: ApplicationSharedObjects;
  let application: Application;

  beforeEach(() => {
    shared = createSharedObjects();
    application = composeApplication(shared);
  });

  it('answers the record of use cases and services by key, with its mode', () => {
    expect(createApplication().mode).toBe('local-first-foundation');
    expect(Object.keys(application)).toEqual([
      'mode',
      'migrateLegacyAppStateAtStartup',
      'manageLocalDataSafety',
      'manageDataPrivacy',
      'manageAppDataImport',
      'convertInterview',
      'createStudent',
      'loadCalendarPreferences',
      'loadBillingCenter',
      'loadBillingTarget',
      'loadBillingStatement',
      'loadMonthlyReceivable',
      'loadGroupProfileEditor',
      'loadInterviewDetail',
      'loadInterviewEditor',
      'loadObjectsOverview',
      'loadGlobalSearch',
      'loadCourseTermEditor',
      'loadScheduleCalendar',
      'loadScheduleManagement',
      'loadScheduleSeriesDetail',
      'loadScheduleSeriesEditor',
      'loadSessionDetail',
      'loadSessionActualsEditor',
      'loadSessionEditor',
      'loadStudentCreator',
      'loadStudentProfileEditor',
      'loadTutorProfile',
      'loadTargetDetail',
      'loadTodayOverview',
      'loadWorkbenchOverview',
      'loadCloudbasePublicStatus',
      'loadCloudbasePublicBootstrap',
      'manageAppUpdate',
      'manageCloudbaseAccount',
      'manageAccountDeletion',
      'manageFeedback',
      'manageCloudbaseOnlineData',
      'executeAiCommandPlan',
      'manageAiAssistant',
      'manageAppearancePreferences',
      'openAddressNavigation',
      'allocateBillingBalance',
      'previewScheduleSeries',
      'previewSingleSession',
      'completeCourseTerm',
      'renewCourseTerm',
      'saveCourseTerm',
      'saveCalendarPreferences',
      'saveTutorProfile',
      'saveInterview',
      'saveGroupProfile',
      'saveSingleSession',
      'saveSessionActuals',
      'saveScheduleSeries',
      'recordBillingEntry',
      'refundCancelledSession',
      'updateInterviewStatus',
      'updateStudentProfile',
      'updateSessionStatus',
      'updateScheduleSeriesStatus',
      'updateTargetArchive',
      'voidBillingPayment',
      'syncLocalNotifications',
      'syncHolidayCalendar',
      'listenForLocalNotificationDestinations',
    ]);
  });

  it('gives every use case the shared objects: one reader, one mutation, one clock, one id generator, one of each coordinator', () => {
    const expected: Record<string, unknown> = {
      reader: shared.reader,
      appStateReader: shared.reader,
      transaction: shared.mutation,
      clock: shared.clock,
      ids: shared.ids,
      notifications: shared.reminders,
      holidayCalendar: shared.holidays,
    };
    const checked = new Set<string>();
    for (const [key, service] of Object.entries(application)) {
      if (key === 'mode' || typeof service !== 'object' || service === null) continue;
      for (const [field, value] of Object.entries(expected)) {
        if (field in service) {
          expect([key, field, kept(service, field)]).toEqual([key, field, value]);
          checked.add(key);
        }
      }
    }
    expect([...checked]).toEqual(
      expect.arrayContaining(['createStudent', 'loadScheduleCalendar', 'recordBillingEntry', 'saveCalendarPreferences']),
    );
  });

  it('offers the shared public status, which is the one the bootstrap asks', () => {
    expect(application.loadCloudbasePublicStatus).toBe(shared.publicStatus);
    expect(kept(application.loadCloudbasePublicBootstrap, 'status')).toBe(shared.publicStatus);
    expect(kept(application.loadCloudbasePublicBootstrap, 'gateway')).toBe(shared.publicGateway);
    expect(kept(shared.publicStatus, 'gateway')).toBe(shared.publicGateway);
    expect(kept(shared.holidays, 'gateway')).toBe(shared.publicGateway);
  });

  it('offers the shared tap listener and the one reminder and holiday coordinator', () => {
    expect(application.listenForLocalNotificationDestinations).toBe(shared.tapListener);
    expect(kept(application.syncLocalNotifications, 'notifications')).toBe(shared.reminders);
    expect(kept(application.syncHolidayCalendar, 'coordinator')).toBe(shared.holidays);
    expect(kept(shared.mutation, 'notifications')).toBe(shared.reminders);
  });

  it('reads through the one reader chain over the one store', () => {
    expect(kept(shared.reader, 'revisions')).toBe(shared.store);
    const recovering = kept(shared.reader, 'delegate') as object;
    expect(kept(recovering, 'delegate')).toBe(shared.compatibleReader);
    expect(kept(recovering, 'mutation')).toBe(shared.coordinator);
    expect(kept(shared.compatibleReader, 'storage')).toBe(shared.store);
    expect(kept(shared.coordinator, 'storage')).toBe(shared.store);
    expect(kept(shared.reminders, 'reader')).toBe(shared.reader);
    expect(kept(shared.holidays, 'appStateReader')).toBe(shared.reader);
  });

  it('puts the notification-aware mutation over the coordinator, and gives the holidays the bare coordinator', () => {
    expect(kept(shared.mutation, 'transaction')).toBe(shared.coordinator);
    expect(kept(shared.holidays, 'appStateMutation')).toBe(shared.coordinator);
  });

  it('builds one of each data-safety object: one lock and one validation cache shared, the staged gateway over the local one', () => {
    expect(kept(shared.backupCatalog, 'files')).toBe(shared.backupFiles);
    expect(kept(shared.backupCatalog, 'storage')).toBe(shared.store);
    expect(kept(shared.restoreStaging, 'storage')).toBe(shared.store);
    expect(kept(shared.restoreStaging, 'payloadValidationCache')).toBe(shared.restoreValidationCache);
    expect(kept(shared.stagedRestore, 'staging')).toBe(shared.restoreStaging);
    const local = kept(shared.stagedRestore, 'delegate') as object;
    const restoreCoordinator = kept(local, 'coordinator') as object;
    expect(kept(restoreCoordinator, 'operationLock')).toBe(shared.dataSafetyLock);
    expect(kept(restoreCoordinator, 'mutations')).toBe(shared.coordinator);
    const snapshots = kept(restoreCoordinator, 'snapshots') as object;
    expect([kept(snapshots, 'staged'), kept(snapshots, 'legacy')]).toEqual([shared.restoreStaging, shared.backupCatalog]);
  });

  it('builds the migration side and backup maintenance over the same store, catalogue, files and lock', () => {
    expect(kept(shared.appDataSafety, 'storage')).toBe(shared.store);
    expect(kept(shared.appDataSafety, 'reader')).toBe(shared.reader);
    expect(kept(kept(shared.appDataSafety, 'coordinator') as object, 'storage')).toBe(shared.store);
    expect(kept(shared.sessionMigration, 'secureStorage')).toBe(shared.secureStore);
    expect(kept(shared.sessionMigration, 'plaintextStorage')).toBe(shared.store);
    expect(kept(shared.backupMaintenance, 'files')).toBe(shared.backupFiles);
    expect(kept(shared.backupMaintenance, 'catalog')).toBe(shared.backupCatalog);
    expect(kept(shared.backupMaintenance, 'operationLock')).toBe(shared.dataSafetyLock);
    const safety = application.manageLocalDataSafety;
    expect(['appData', 'session', 'backups', 'backupRestore', 'backupMaintenance'].map((name) => kept(safety, name))).toEqual([
      shared.appDataSafety,
      shared.sessionMigration,
      shared.backupCatalog,
      shared.stagedRestore,
      shared.backupMaintenance,
    ]);
    const importer = application.manageAppDataImport;
    expect(['staging', 'restore', 'maintenance', 'reader'].map((name) => kept(importer, name))).toEqual([
      shared.restoreStaging,
      shared.stagedRestore,
      shared.backupMaintenance,
      shared.reader,
    ]);
    expect(kept(application.manageDataPrivacy, 'reader')).toBe(shared.reader);
  });

  it('has the public gateway disabled while the build names no API base URL', () => {
    expect(shared.publicGateway).toBeInstanceOf(DisabledCloudbasePublicGateway);
  });

  it('gives the account the one secure session store and, in the shipped build, the disabled gateway', () => {
    expect(kept(application.manageCloudbaseAccount, 'sessions')).toBe(shared.accountSessions);
    expect(kept(shared.accountSessions, 'storage')).toBe(shared.secureStore);
    expect(kept(application.manageCloudbaseAccount, 'gateway')).toBeInstanceOf(DisabledCloudbaseAccountGateway);
    // Online data takes the owner and token from that one account service, and downloads go through the staged restore.
    expect(kept(application.manageCloudbaseOnlineData, 'accounts')).toBe(application.manageCloudbaseAccount);
    expect(kept(application.manageCloudbaseOnlineData, 'gateway')).toBeInstanceOf(DisabledCloudbaseOnlineDataGateway);
    expect(kept(application.manageCloudbaseOnlineData, 'restore')).toBe(shared.stagedRestore);
    expect(kept(application.manageCloudbaseOnlineData, 'staging')).toBe(shared.restoreStaging);
    const updatePorts = kept(application.manageAppUpdate, 'ports') as Record<string, unknown>;
    expect([updatePorts.status, updatePorts.gateway]).toEqual([shared.publicStatus, shared.publicGateway]);
  });

  it('gives the AI assistant the one account service, the notification-aware writer and, in the shipped build, the disabled gateway', () => {
    const ports = kept(application.manageAiAssistant, 'ports') as Record<string, unknown>;
    expect([ports.accounts, ports.executor, ports.reader, ports.transaction]).toEqual([
      application.manageCloudbaseAccount,
      application.executeAiCommandPlan,
      shared.reader,
      shared.mutation,
    ]);
    expect(ports.gateway).toBeInstanceOf(DisabledAiCommandGateway);
    expect(kept(application.executeAiCommandPlan, 'transaction')).toBe(shared.mutation);
  });

  it('asks for a reminder sync after a committed change, not after a write of the bare coordinator', async () => {
    const requestSync = jest.spyOn(shared.reminders, 'requestSync').mockImplementation(() => undefined);
    const change = (mutationName: string) => ({
      mutationName,
      initialState: createEmptyAppStateV4(),
      transform: (state: ReturnType<typeof createEmptyAppStateV4>) => ({
        kind: 'changed' as const,
        state: { ...state, settings: { ...state.settings, commuteBufferMinutes: state.settings.commuteBufferMinutes + 5 } },
      }),
    });
    await expect(shared.mutation.execute(change('settings.test-one'))).resolves.toMatchObject({ kind: 'committed' });
    expect(requestSync).toHaveBeenCalledTimes(1);
    await expect(shared.coordinator.execute(change('settings.test-two'))).resolves.toMatchObject({ kind: 'committed' });
    expect(requestSync).toHaveBeenCalledTimes(1);
  });

  it('lets a write of the appearance preference end the cached document read', async () => {
    const load = jest.spyOn(shared.compatibleReader, 'load');
    await expect(shared.reader.load()).resolves.toMatchObject({ kind: 'empty' });
    await shared.reader.load();
    expect(load).toHaveBeenCalledTimes(1);
    const revision = shared.store.currentRevision();
    await expect(application.manageAppearancePreferences.select('teal-green')).resolves.toMatchObject({ kind: 'saved' });
    expect(shared.store.currentRevision()).toBeGreaterThan(revision);
    await shared.reader.load();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
