import { createEmptyAppStateV4, getScopedAppStateStorageKey, LOCAL_APP_STORAGE_SCOPE, type AppStateV4 } from '@tavilo/contracts';
import { DEFAULT_THEME_COLOR_ID, THEME_COLOR_IDS } from '@tavilo/application';
import { LOCAL_NOTIFICATION_SYNC_SOURCE } from '@tavilo/domain';
import {
  appStateEnvelopeText,
  buildAppState,
  buildCourseTerm,
  buildGroup,
  buildInterview,
  buildPayment,
  buildScheduleSeries,
  buildSession,
  buildStudent,
  InMemoryKeyValueStore,
} from '@tavilo/testing';
import { render, renderHook } from '@testing-library/react-native';
import { createInMemoryPorts } from './in-memory-ports.test-support';
import { composeApplication, createApplication, createSharedObjects } from './index';
import { ApplicationProvider, useApplication, type Application } from '../../foundation/application';
import { DEFAULT_THEME_COLOR_ID as KIT_DEFAULT_THEME_COLOR_ID, THEME_COLOR_IDS as KIT_THEME_COLOR_IDS } from '../../ui/theme';

const STATE_KEY = getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE);

/** One record of each kind, owned by student "stu-a", with lesson "ses-1" on the test day. */
function seededDocument(): AppStateV4 {
  return buildAppState({
    students: [buildStudent('stu-a', { name: '林小雨' })],
    groups: [buildGroup('grp-a')],
    terms: [buildCourseTerm('term-a')],
    sessions: [buildSession('ses-1')],
    scheduleSeries: [buildScheduleSeries('ser-a')],
    payments: [buildPayment('pay-1')],
    interviews: [buildInterview('int-a')],
    settings: { notificationsEnabled: true },
  });
}

/** The real composition root over memory, opened on the seeded document. */
function composeOverMemory(stored: AppStateV4 = seededDocument()) {
  const ports = createInMemoryPorts({
    keyValueStore: new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(stored)]]),
  });
  const shared = createSharedObjects(ports);
  return { ports, shared, application: composeApplication(shared) };
}

type ServiceKey = Exclude<keyof Application, 'mode'>;
type Probe = readonly [call: (application: Application) => Promise<unknown>, answer: object];

const ready = { kind: 'ready' };
/** The record asked for was found. */
const found = expect.anything();
/** A command's refusal of an empty or stale input: its own check, or its transform, turned it down. */
const refused = { refused: true };
async function refusal(outcome: Promise<object>): Promise<object> {
  const answer = (await outcome) as { kind?: string; stage?: string };
  return answer.kind === 'rejected' || (answer.kind === 'failed' && answer.stage === 'transform') ? refused : answer;
}
const signedOut = { kind: 'signed-out' };
const notConfigured = { kind: 'not-configured', reason: 'base-url-missing' };

/**
 * One call per key over the seeded document and what it answers. A key
 * built over a missing or wrong collaborator throws or answers another kind.
 * Commands are called with a stale or empty baseline: they reach their own
 * checks without changing the document.
 */
const probes: { readonly [K in ServiceKey]: Probe } = {
  migrateLegacyAppStateAtStartup: [(app) => app.migrateLegacyAppStateAtStartup.execute(), { kind: 'not-needed' }],
  manageLocalDataSafety: [(app) => app.manageLocalDataSafety.inspect(), { overall: 'safe', appData: { kind: 'current' } }],
  manageDataPrivacy: [(app) => app.manageDataPrivacy.inspect(), { kind: 'ready', counts: { students: 1, sessions: 1 } }],
  manageAppDataImport: [(app) => app.manageAppDataImport.inspectBoundary(), { kind: 'clear' }],
  convertInterview: [(app) => refusal(app.convertInterview.execute({} as never)), refused],
  createStudent: [(app) => refusal(app.createStudent.execute({} as never)), refused],
  loadCalendarPreferences: [(app) => app.loadCalendarPreferences.execute(), ready],
  loadBillingCenter: [
    (app) => app.loadBillingCenter.execute(),
    { kind: 'ready', accounts: expect.arrayContaining([expect.objectContaining({ targetId: 'stu-a' })]) },
  ],
  loadBillingTarget: [(app) => app.loadBillingTarget.execute('student', 'stu-a'), { kind: 'ready', ledger: found }],
  loadBillingStatement: [(app) => app.loadBillingStatement.execute('student', 'stu-a', 'all'), { kind: 'ready', statement: found }],
  loadMonthlyReceivable: [(app) => app.loadMonthlyReceivable.execute('2026-03', 'all'), ready],
  loadGroupProfileEditor: [(app) => app.loadGroupProfileEditor.execute('grp-a'), { kind: 'ready', editor: found }],
  loadInterviewDetail: [(app) => app.loadInterviewDetail.execute('int-a'), { kind: 'ready', detail: found }],
  loadInterviewEditor: [(app) => app.loadInterviewEditor.execute('int-a'), { kind: 'ready', editor: found }],
  loadObjectsOverview: [(app) => app.loadObjectsOverview.execute(), { kind: 'ready', overview: { students: [{ id: 'stu-a' }] } }],
  loadGlobalSearch: [(app) => app.loadGlobalSearch.execute(), ready],
  loadCourseTermEditor: [(app) => app.loadCourseTermEditor.execute({ termId: 'term-a' }), { kind: 'ready', editor: found }],
  loadScheduleCalendar: [(app) => app.loadScheduleCalendar.execute(), { kind: 'ready', calendar: { todayDate: '2026-03-02' } }],
  loadScheduleManagement: [(app) => app.loadScheduleManagement.execute(), ready],
  loadScheduleSeriesDetail: [(app) => app.loadScheduleSeriesDetail.execute('ser-a'), { kind: 'ready', detail: found }],
  loadScheduleSeriesEditor: [(app) => app.loadScheduleSeriesEditor.execute({ seriesId: 'ser-a' }), { kind: 'ready', editor: found }],
  loadSessionDetail: [(app) => app.loadSessionDetail.execute('ses-1'), { kind: 'ready', detail: found }],
  loadSessionActualsEditor: [(app) => app.loadSessionActualsEditor.execute('ses-1'), ready],
  loadSessionEditor: [(app) => app.loadSessionEditor.execute({ sessionId: 'ses-1' }), { kind: 'ready', editor: found }],
  loadStudentCreator: [(app) => app.loadStudentCreator.execute(), ready],
  loadStudentProfileEditor: [(app) => app.loadStudentProfileEditor.execute('stu-a'), { kind: 'ready', editor: found }],
  loadTutorProfile: [(app) => app.loadTutorProfile.execute(), ready],
  loadTargetDetail: [
    (app) => app.loadTargetDetail.execute({ targetType: 'student', targetId: 'stu-a' }),
    { kind: 'ready', detail: { profile: { name: '林小雨' } } },
  ],
  loadTodayOverview: [(app) => app.loadTodayOverview.execute(), { kind: 'ready', overview: { items: [{ id: 'ses-1' }] } }],
  loadWorkbenchOverview: [(app) => app.loadWorkbenchOverview.execute(), ready],
  loadCloudbasePublicStatus: [(app) => app.loadCloudbasePublicStatus.execute(), notConfigured],
  loadCloudbasePublicBootstrap: [
    (app) => app.loadCloudbasePublicBootstrap.execute(),
    { kind: 'service-unavailable', service: notConfigured },
  ],
  manageAppUpdate: [(app) => app.manageAppUpdate.check(), { kind: 'service-unavailable', service: notConfigured }],
  manageCloudbaseAccount: [(app) => app.manageCloudbaseAccount.inspect(), signedOut],
  manageAccountDeletion: [(app) => app.manageAccountDeletion.inspect(), signedOut],
  manageFeedback: [(app) => app.manageFeedback.inspect(), { gatewayConfigured: false, diagnostics: { storageStatus: 'ready' } }],
  manageCloudbaseOnlineData: [(app) => app.manageCloudbaseOnlineData.inspect(), signedOut],
  executeAiCommandPlan: [(app) => app.executeAiCommandPlan.execute({} as never), { kind: 'validation-rejected' }],
  manageAiAssistant: [(app) => app.manageAiAssistant.inspect(), { gatewayConfigured: false, data: { kind: 'ready' } }],
  manageAppearancePreferences: [(app) => app.manageAppearancePreferences.load(), { kind: 'ready', source: 'default' }],
  openAddressNavigation: [(app) => app.openAddressNavigation.execute('星河小区'), { kind: 'handed-off', address: '星河小区' }],
  allocateBillingBalance: [(app) => refusal(app.allocateBillingBalance.execute({} as never)), refused],
  previewScheduleSeries: [
    async (app) => {
      const load = await app.loadScheduleSeriesEditor.execute({ seriesId: 'ser-a' });
      if (load.kind !== 'ready' || load.editor?.draft == null) throw new Error('The series editor did not load.');
      return app.previewScheduleSeries.execute({ draft: load.editor.draft, expectedSeries: load.editor.expectedSeries });
    },
    ready,
  ],
  previewSingleSession: [
    async (app) => {
      const load = await app.loadSessionEditor.execute({ sessionId: 'ses-1' });
      if (load.kind !== 'ready' || load.editor?.draft == null) throw new Error('The lesson editor did not load.');
      return app.previewSingleSession.execute({ draft: load.editor.draft, excludeSessionId: 'ses-1' });
    },
    ready,
  ],
  completeCourseTerm: [(app) => refusal(app.completeCourseTerm.execute({} as never)), refused],
  renewCourseTerm: [(app) => refusal(app.renewCourseTerm.execute({} as never)), refused],
  saveCourseTerm: [(app) => refusal(app.saveCourseTerm.execute({} as never)), refused],
  saveCalendarPreferences: [
    async (app) => {
      const load = await app.loadCalendarPreferences.execute();
      if (load.kind !== 'ready') throw new Error('The preferences did not load.');
      const { expected, draft } = load.editor;
      return app.saveCalendarPreferences.execute({ expected, draft, requestNotificationPermission: false });
    },
    { kind: 'not-needed', notificationSync: { kind: 'completed' }, holidaySync: { kind: 'disabled' } },
  ],
  saveTutorProfile: [(app) => refusal(app.saveTutorProfile.execute({} as never)), refused],
  saveInterview: [(app) => refusal(app.saveInterview.execute({} as never)), refused],
  saveGroupProfile: [(app) => refusal(app.saveGroupProfile.execute({} as never)), refused],
  saveSingleSession: [(app) => refusal(app.saveSingleSession.execute({} as never)), refused],
  saveSessionActuals: [(app) => refusal(app.saveSessionActuals.execute({} as never)), refused],
  saveScheduleSeries: [(app) => refusal(app.saveScheduleSeries.execute({} as never)), refused],
  recordBillingEntry: [(app) => refusal(app.recordBillingEntry.execute({} as never)), refused],
  refundCancelledSession: [(app) => refusal(app.refundCancelledSession.execute({} as never)), refused],
  updateInterviewStatus: [(app) => refusal(app.updateInterviewStatus.execute({} as never)), refused],
  updateStudentProfile: [(app) => refusal(app.updateStudentProfile.execute({} as never)), refused],
  updateSessionStatus: [(app) => refusal(app.updateSessionStatus.execute({} as never)), refused],
  updateScheduleSeriesStatus: [(app) => refusal(app.updateScheduleSeriesStatus.execute({} as never)), refused],
  updateTargetArchive: [(app) => refusal(app.updateTargetArchive.execute({} as never)), refused],
  voidBillingPayment: [(app) => refusal(app.voidBillingPayment.execute({} as never)), refused],
  syncLocalNotifications: [(app) => app.syncLocalNotifications.execute(), { kind: 'refreshed', outcome: { kind: 'completed' } }],
  syncHolidayCalendar: [(app) => app.syncHolidayCalendar.execute(), { kind: 'disabled' }],
  listenForLocalNotificationDestinations: [
    async (app) => {
      const stop = await app.listenForLocalNotificationDestinations.start(() => undefined);
      stop();
      return {};
    },
    {},
  ],
};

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
    const { application } = composeOverMemory();
    const { result } = renderHook(() => useApplication(), {
      wrapper: ({ children }) => <ApplicationProvider application={application}>{children}</ApplicationProvider>,
    });
    expect(result.current).toBe(application);
  });
});

describe('createApplication', () => {
  it('builds over the system ports, in the local-first mode', () => {
    expect(createApplication().mode).toBe('local-first-foundation');
  });

  it.each(Object.keys(probes) as ServiceKey[])('answers through %s', async (key) => {
    const { application, ports } = composeOverMemory();
    const before = ports.keyValueStore.snapshot().get(STATE_KEY);
    const [call, answer] = probes[key];
    await expect(call(application)).resolves.toMatchObject(answer);
    // No probe changes the document.
    expect(ports.keyValueStore.snapshot().get(STATE_KEY)).toBe(before);
  });

  it('writes through a use case to the platform store, reads the change back and asks the phone for a reminder sync', async () => {
    const { application, ports } = composeOverMemory();
    await expect(application.loadObjectsOverview.execute()).resolves.toMatchObject({ kind: 'ready' });
    const creator = await application.loadStudentCreator.execute();
    if (creator.kind !== 'ready') throw new Error('The creator did not load.');
    await expect(application.createStudent.execute({ ...creator.creator.draft, name: '王小明' })).resolves.toMatchObject({
      kind: 'committed',
    });
    const stored = JSON.parse(ports.keyValueStore.data.get(STATE_KEY) ?? '') as { state: AppStateV4 };
    expect(stored.state.students.map((student) => student.name).sort()).toEqual(['林小雨', '王小明'].sort());
    const overview = await application.loadObjectsOverview.execute();
    expect(overview).toMatchObject({ kind: 'ready' });
    expect(overview.kind === 'ready' && overview.overview.students.map((student) => student.name)).toEqual(
      expect.arrayContaining(['林小雨', '王小明']),
    );
    await waitFor(() => ports.notificationScheduler.reconciles.length > 0);
  });

  it('leads a tap on a scheduled reminder to its lesson', async () => {
    const { application, ports } = composeOverMemory();
    await application.syncLocalNotifications.execute();
    const reminder = ports.notificationScheduler.scheduled.find((plan) => plan.data.kind === 'session-start');
    if (reminder === undefined) throw new Error('No lesson reminder was scheduled.');
    const destinations: unknown[] = [];
    const stop = await application.listenForLocalNotificationDestinations.start((destination) => destinations.push(destination));
    ports.notificationTaps.tap({ key: 'tap-1', action: 'default', data: { ...reminder.data, syncSource: LOCAL_NOTIFICATION_SYNC_SOURCE } });
    await waitFor(() => destinations.length > 0);
    stop();
    expect(destinations).toEqual([{ screen: 'SessionDetail', sessionId: 'ses-1' }]);
  });

  it('asks for a reminder sync after a committed change, not after a write of the bare coordinator', async () => {
    const { shared } = composeOverMemory(createEmptyAppStateV4());
    const requestSync = jest.spyOn(shared.reminders, 'requestSync').mockImplementation(() => undefined);
    const change = (mutationName: string) => ({
      mutationName,
      initialState: createEmptyAppStateV4(),
      transform: (state: AppStateV4) => ({
        kind: 'changed' as const,
        state: { ...state, settings: { ...state.settings, commuteBufferMinutes: state.settings.commuteBufferMinutes + 5 } },
      }),
    });
    await expect(shared.mutation.execute(change('settings.test-one'))).resolves.toMatchObject({ kind: 'committed' });
    expect(requestSync).toHaveBeenCalledTimes(1);
    await expect(shared.coordinator.execute(change('settings.test-two'))).resolves.toMatchObject({ kind: 'committed' });
    expect(requestSync).toHaveBeenCalledTimes(1);
  });

  describe('keeps the reminders equal to the stored document through a restore', () => {
    /** Another phone's data: a weekly series of lessons ahead, with reminders on. */
    const otherPhone = buildAppState({
      students: [buildStudent('stu-b', { name: '周一诺' })],
      sessions: ['2026-03-09', '2026-03-16', '2026-03-23'].map((date, index) =>
        buildSession(`ses-b${index}`, { targetId: 'stu-b', date, startTime: '16:00' }),
      ),
      settings: { notificationsEnabled: true },
    });
    /** This phone: reminders off, so it has none scheduled. */
    const thisPhone = buildAppState({ students: [buildStudent('stu-a', { name: '林小雨' })], settings: { notificationsEnabled: false } });

    /** Imports the other phone's file and restores it, then lets the requested re-plan run. */
    async function restoreOtherPhone() {
      const composed = composeOverMemory(thisPhone);
      const { application, ports } = composed;
      ports.importFiles.pick('tavilo-export.json', appStateEnvelopeText(otherPhone));
      const prepared = await application.manageAppDataImport.prepare();
      if (prepared.kind !== 'prepared') throw new Error(`The import was not prepared: ${prepared.kind}`);
      const restored = await application.manageAppDataImport.restorePrepared(prepared.preview.snapshotId);
      expect(restored.result).toMatchObject({ kind: 'restored' });
      await waitFor(() => ports.notificationScheduler.scheduled.length > 0);
      return composed;
    }

    it('plans the restored document once restored, and keeps them when the restore is kept', async () => {
      const { application, ports, shared } = await restoreOtherPhone();
      const planned = ports.notificationScheduler.scheduled.length;
      const reconciles = ports.notificationScheduler.reconciles.length;
      await expect(application.manageLocalDataSafety.acceptBackupRestore()).resolves.toMatchObject({ result: { kind: 'accepted' } });
      await waitFor(() => ports.notificationScheduler.reconciles.length > reconciles);
      expect(ports.notificationScheduler.scheduled).toHaveLength(planned);
      await expect(shared.reminders.inspect()).resolves.toMatchObject({ desiredCount: planned, managedCount: planned });
    });

    it('cancels them when the restore is undone', async () => {
      const { application, ports, shared } = await restoreOtherPhone();
      const reconciles = ports.notificationScheduler.reconciles.length;
      await expect(application.manageLocalDataSafety.rollbackBackupRestore()).resolves.toMatchObject({ result: { kind: 'rolled-back' } });
      await waitFor(() => ports.notificationScheduler.reconciles.length > reconciles);
      expect(ports.notificationScheduler.scheduled).toEqual([]);
      await expect(shared.reminders.inspect()).resolves.toMatchObject({ desiredCount: 0, managedCount: 0 });
    });
  });

  it('lets a write of the appearance preference end the cached document read', async () => {
    const { shared, application } = composeOverMemory();
    const load = jest.spyOn(shared.compatibleReader, 'load');
    await expect(shared.reader.load()).resolves.toMatchObject({ kind: 'ready' });
    await shared.reader.load();
    expect(load).toHaveBeenCalledTimes(1);
    await expect(application.manageAppearancePreferences.select('teal-green')).resolves.toMatchObject({ kind: 'saved' });
    await shared.reader.load();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers the shared public status, account service and tap listener under their own keys', () => {
    const { shared, application } = composeOverMemory();
    expect(application.loadCloudbasePublicStatus).toBe(shared.publicStatus);
    expect(application.listenForLocalNotificationDestinations).toBe(shared.tapListener);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 50 && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}

describe('the colour preference the root hands the theme', () => {
  // The kit draws its own palettes; a colour the application cannot store, or one the kit cannot draw, is a wiring fault.
  it('offers the colours the application stores, in its order, and starts on its default', () => {
    expect(KIT_THEME_COLOR_IDS).toEqual(THEME_COLOR_IDS);
    expect(KIT_DEFAULT_THEME_COLOR_ID).toBe(DEFAULT_THEME_COLOR_ID);
  });
});
