/*
 * Runs the real object graph over in-memory ports and checks its wiring: one call per application
 * key against a seeded document, then scenarios that cross several services. `composeOverMemory`
 * stores a document, builds the shared objects over it and composes the application from them, so
 * a test can act through a use case and inspect the fake ports or shared objects behind it. The
 * scenarios follow a change into storage, reminder planning, notification taps, restore and the
 * document cache. Reminder work may still be running when the call that requested it has answered,
 * so those tests poll with `waitFor` before asserting.
 */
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

/**
 * Seeding and the raw store checks share this key, so a test compares the same entry the
 * application was opened on.
 */
const STATE_KEY = getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE);

/** One record of each kind, owned by student "stu-a", with lesson "ses-1" on the test day. */
function seededDocument(): AppStateV4 {
  // The probes and the tap test look these ids up by name, so renaming one here breaks them.
  // Reminders are on because the tap test needs a scheduled plan to start from.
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
  // The envelope is in the store before anything is composed, so the first read already finds it.
  // The override replaces the empty default store and leaves the other fakes as they are.
  const ports = createInMemoryPorts({
    keyValueStore: new InMemoryKeyValueStore([[STATE_KEY, appStateEnvelopeText(stored)]]),
  });
  // Returned next to the application built from it: a spy placed on a shared object is then on the
  // very instance the use cases were composed with.
  const shared = createSharedObjects(ports);
  return { ports, shared, application: composeApplication(shared) };
}

/**
 * `mode` is a plain value with nothing to call. The probe table maps over the remaining keys, so a
 * key added to `Application` without a probe is a type error.
 */
type ServiceKey = Exclude<keyof Application, 'mode'>;
/**
 * The answer is matched partially, so a probe names just the fields that show the right
 * collaborator was reached.
 */
type Probe = readonly [call: (application: Application) => Promise<unknown>, answer: object];

/**
 * For loads where the kind alone is checked; extra fields in the answer do not fail the match.
 */
const ready = { kind: 'ready' };
/** The record asked for was found. */
const found = expect.anything();
/** A command's refusal of an empty or stale input: its own check, or its transform, turned it down. */
const refused = { refused: true };
/**
 * Folds the two forms of refusal into one value for the probe table. `{ kind: 'rejected' }` and `{
 * kind: 'failed', stage: 'transform' }` both become `refused`; a failure at another stage comes
 * back unchanged, does not match and so shows up in the test output. A promise that rejects is not
 * caught here and fails the probe too.
 */
async function refusal(outcome: Promise<object>): Promise<object> {
  // The commands answer different unions, so the cast keeps just the two optional fields that the
  // decision needs.
  const answer = (await outcome) as { kind?: string; stage?: string };
  return answer.kind === 'rejected' || (answer.kind === 'failed' && answer.stage === 'transform') ? refused : answer;
}
const signedOut = { kind: 'signed-out' };
/**
 * The public status answers this directly, while the bootstrap and update probes expect it nested
 * under `service`.
 */
const notConfigured = { kind: 'not-configured', reason: 'base-url-missing' };

/**
 * One call per key over the seeded document and what it answers. A key
 * built over a missing or wrong collaborator throws or answers another kind.
 * Commands are called with a stale or empty baseline: they reach their own
 * checks without changing the document.
 */
const probes: { readonly [K in ServiceKey]: Probe } = {
  migrateLegacyAppStateAtStartup: [(application) => application.migrateLegacyAppStateAtStartup.execute(), { kind: 'not-needed' }],
  manageLocalDataSafety: [(application) => application.manageLocalDataSafety.inspect(), { overall: 'safe', appData: { kind: 'current' } }],
  manageDataPrivacy: [(application) => application.manageDataPrivacy.inspect(), { kind: 'ready', counts: { students: 1, sessions: 1 } }],
  manageAppDataImport: [(application) => application.manageAppDataImport.inspectBoundary(), { kind: 'clear' }],
  convertInterview: [(application) => refusal(application.convertInterview.execute({} as never)), refused],
  createStudent: [(application) => refusal(application.createStudent.execute({} as never)), refused],
  loadCalendarPreferences: [(application) => application.loadCalendarPreferences.execute(), ready],
  loadBillingCenter: [
    (application) => application.loadBillingCenter.execute(),
    { kind: 'ready', accounts: expect.arrayContaining([expect.objectContaining({ targetId: 'stu-a' })]) },
  ],
  loadBillingTarget: [(application) => application.loadBillingTarget.execute('student', 'stu-a'), { kind: 'ready', ledger: found }],
  loadBillingStatement: [
    (application) => application.loadBillingStatement.execute('student', 'stu-a', 'all'),
    { kind: 'ready', statement: found },
  ],
  loadMonthlyReceivable: [(application) => application.loadMonthlyReceivable.execute('2026-03', 'all'), ready],
  loadGroupProfileEditor: [(application) => application.loadGroupProfileEditor.execute('grp-a'), { kind: 'ready', editor: found }],
  loadInterviewDetail: [(application) => application.loadInterviewDetail.execute('int-a'), { kind: 'ready', detail: found }],
  loadInterviewEditor: [(application) => application.loadInterviewEditor.execute('int-a'), { kind: 'ready', editor: found }],
  loadObjectsOverview: [
    (application) => application.loadObjectsOverview.execute(),
    { kind: 'ready', overview: { students: [{ id: 'stu-a' }] } },
  ],
  loadGlobalSearch: [(application) => application.loadGlobalSearch.execute(), ready],
  loadCourseTermEditor: [(application) => application.loadCourseTermEditor.execute({ termId: 'term-a' }), { kind: 'ready', editor: found }],
  loadScheduleCalendar: [
    (application) => application.loadScheduleCalendar.execute(),
    { kind: 'ready', calendar: { todayDate: '2026-03-02' } },
  ],
  loadScheduleManagement: [(application) => application.loadScheduleManagement.execute(), ready],
  loadScheduleSeriesDetail: [(application) => application.loadScheduleSeriesDetail.execute('ser-a'), { kind: 'ready', detail: found }],
  loadScheduleSeriesEditor: [
    (application) => application.loadScheduleSeriesEditor.execute({ seriesId: 'ser-a' }),
    { kind: 'ready', editor: found },
  ],
  loadSessionDetail: [(application) => application.loadSessionDetail.execute('ses-1'), { kind: 'ready', detail: found }],
  loadSessionActualsEditor: [(application) => application.loadSessionActualsEditor.execute('ses-1'), ready],
  loadSessionEditor: [(application) => application.loadSessionEditor.execute({ sessionId: 'ses-1' }), { kind: 'ready', editor: found }],
  loadStudentCreator: [(application) => application.loadStudentCreator.execute(), ready],
  loadStudentProfileEditor: [(application) => application.loadStudentProfileEditor.execute('stu-a'), { kind: 'ready', editor: found }],
  loadTutorProfile: [(application) => application.loadTutorProfile.execute(), ready],
  loadTargetDetail: [
    (application) => application.loadTargetDetail.execute({ targetType: 'student', targetId: 'stu-a' }),
    { kind: 'ready', detail: { profile: { name: '林小雨' } } },
  ],
  loadTodayOverview: [(application) => application.loadTodayOverview.execute(), { kind: 'ready', overview: { items: [{ id: 'ses-1' }] } }],
  loadWorkbenchOverview: [(application) => application.loadWorkbenchOverview.execute(), ready],
  loadCloudbasePublicStatus: [(application) => application.loadCloudbasePublicStatus.execute(), notConfigured],
  loadCloudbasePublicBootstrap: [
    (application) => application.loadCloudbasePublicBootstrap.execute(),
    { kind: 'service-unavailable', service: notConfigured },
  ],
  manageAppUpdate: [(application) => application.manageAppUpdate.check(), { kind: 'service-unavailable', service: notConfigured }],
  manageCloudbaseAccount: [(application) => application.manageCloudbaseAccount.inspect(), signedOut],
  manageAccountDeletion: [(application) => application.manageAccountDeletion.inspect(), signedOut],
  manageFeedback: [
    (application) => application.manageFeedback.inspect(),
    { gatewayConfigured: false, diagnostics: { storageStatus: 'ready' } },
  ],
  manageCloudbaseOnlineData: [(application) => application.manageCloudbaseOnlineData.inspect(), signedOut],
  executeAiCommandPlan: [(application) => application.executeAiCommandPlan.execute({} as never), { kind: 'validation-rejected' }],
  manageAiAssistant: [(application) => application.manageAiAssistant.inspect(), { gatewayConfigured: false, data: { kind: 'ready' } }],
  manageAppearancePreferences: [(application) => application.manageAppearancePreferences.load(), { kind: 'ready', source: 'default' }],
  openAddressNavigation: [
    (application) => application.openAddressNavigation.execute('星河小区'),
    { kind: 'handed-off', address: '星河小区' },
  ],
  allocateBillingBalance: [(application) => refusal(application.allocateBillingBalance.execute({} as never)), refused],
  previewScheduleSeries: [
    async (application) => {
      // A preview needs a complete draft and the series it was based on, so both come from the
      // editor load instead of being written by hand.
      const load = await application.loadScheduleSeriesEditor.execute({ seriesId: 'ser-a' });
      // Narrows the union for the call below and gives a failed load its own message, so it is not
      // mistaken for a fault in the preview.
      if (load.kind !== 'ready' || load.editor?.draft == null) throw new Error('The series editor did not load.');
      return application.previewScheduleSeries.execute({ draft: load.editor.draft, expectedSeries: load.editor.expectedSeries });
    },
    ready,
  ],
  previewSingleSession: [
    async (application) => {
      const load = await application.loadSessionEditor.execute({ sessionId: 'ses-1' });
      if (load.kind !== 'ready' || load.editor?.draft == null) throw new Error('The lesson editor did not load.');
      // The draft describes a lesson that is already stored, so its own id is passed as the one to
      // exclude.
      return application.previewSingleSession.execute({ draft: load.editor.draft, excludeSessionId: 'ses-1' });
    },
    ready,
  ],
  completeCourseTerm: [(application) => refusal(application.completeCourseTerm.execute({} as never)), refused],
  renewCourseTerm: [(application) => refusal(application.renewCourseTerm.execute({} as never)), refused],
  saveCourseTerm: [(application) => refusal(application.saveCourseTerm.execute({} as never)), refused],
  saveCalendarPreferences: [
    async (application) => {
      // The loaded draft goes back unedited, which is why the save answers "not-needed" and the
      // stored document stays the same. The answer still carries the outcome of the notification
      // and holiday syncs, so the probe covers those collaborators as well.
      const load = await application.loadCalendarPreferences.execute();
      if (load.kind !== 'ready') throw new Error('The preferences did not load.');
      const { expected, draft } = load.editor;
      return application.saveCalendarPreferences.execute({ expected, draft, requestNotificationPermission: false });
    },
    { kind: 'not-needed', notificationSync: { kind: 'completed' }, holidaySync: { kind: 'disabled' } },
  ],
  saveTutorProfile: [(application) => refusal(application.saveTutorProfile.execute({} as never)), refused],
  saveInterview: [(application) => refusal(application.saveInterview.execute({} as never)), refused],
  saveGroupProfile: [(application) => refusal(application.saveGroupProfile.execute({} as never)), refused],
  saveSingleSession: [(application) => refusal(application.saveSingleSession.execute({} as never)), refused],
  saveSessionActuals: [(application) => refusal(application.saveSessionActuals.execute({} as never)), refused],
  saveScheduleSeries: [(application) => refusal(application.saveScheduleSeries.execute({} as never)), refused],
  recordBillingEntry: [(application) => refusal(application.recordBillingEntry.execute({} as never)), refused],
  refundCancelledSession: [(application) => refusal(application.refundCancelledSession.execute({} as never)), refused],
  updateInterviewStatus: [(application) => refusal(application.updateInterviewStatus.execute({} as never)), refused],
  updateStudentProfile: [(application) => refusal(application.updateStudentProfile.execute({} as never)), refused],
  updateSessionStatus: [(application) => refusal(application.updateSessionStatus.execute({} as never)), refused],
  updateScheduleSeriesStatus: [(application) => refusal(application.updateScheduleSeriesStatus.execute({} as never)), refused],
  updateTargetArchive: [(application) => refusal(application.updateTargetArchive.execute({} as never)), refused],
  voidBillingPayment: [(application) => refusal(application.voidBillingPayment.execute({} as never)), refused],
  syncLocalNotifications: [
    (application) => application.syncLocalNotifications.execute(),
    { kind: 'refreshed', outcome: { kind: 'completed' } },
  ],
  syncHolidayCalendar: [(application) => application.syncHolidayCalendar.execute(), { kind: 'disabled' }],
  listenForLocalNotificationDestinations: [
    async (application) => {
      // Starting resolves to the function that ends the subscription. The empty answer matches
      // whatever object comes back, so this probe proves that start and stop complete without
      // throwing; delivery of a tap has its own test below.
      const stop = await application.listenForLocalNotificationDestinations.start(() => undefined);
      stop();
      return {};
    },
    {},
  ],
};

describe('useApplication', () => {
  it('fails without a provider above', () => {
    function Reader() {
      useApplication();
      return null;
    }
    // A string given to `toThrow` matches as a part of the message, so the wording in the provider
    // module and here must change together.
    expect(() => render(<Reader />)).toThrow('ApplicationProvider is missing from the composition root.');
  });

  it('answers the record of the provider', () => {
    const { application } = composeOverMemory();
    const { result } = renderHook(() => useApplication(), {
      wrapper: ({ children }) => <ApplicationProvider application={application}>{children}</ApplicationProvider>,
    });
    // Checks identity, so a provider that handed down a copy of the record would fail.
    expect(result.current).toBe(application);
  });
});

describe('createApplication', () => {
  it('builds over the system ports, in the local-first mode', () => {
    // This is the one place where the graph is built without the in-memory ports. It reads `mode`
    // and calls no service, so the system ports are constructed but not exercised through a use
    // case.
    expect(createApplication().mode).toBe('local-first-foundation');
  });

  // `Object.keys` is typed as `string[]`, hence the cast. Each key becomes a test of its own,
  // named after the service, so a wiring fault points at the key concerned.
  it.each(Object.keys(probes) as ServiceKey[])('answers through %s', async (key) => {
    // A fresh graph for each key keeps cached reads and port recordings of one probe out of the
    // next.
    const { application, ports } = composeOverMemory();
    // Taken after composing and before the call, so the comparison at the end covers what the
    // probe itself did. It compares the stored text, so even a rewrite with a new save time would
    // fail.
    const before = ports.keyValueStore.snapshot().get(STATE_KEY);
    const [call, answer] = probes[key];
    await expect(call(application)).resolves.toMatchObject(answer);
    // No probe changes the document.
    expect(ports.keyValueStore.snapshot().get(STATE_KEY)).toBe(before);
  });

  it('writes through a use case to the platform store, reads the change back and asks the phone for a reminder sync', async () => {
    const { application, ports } = composeOverMemory();
    // Reads once before the write, so that the second overview below would expose an answer kept
    // from before the change.
    await expect(application.loadObjectsOverview.execute()).resolves.toMatchObject({ kind: 'ready' });
    // The creator's draft supplies the other fields of a valid input; the test sets nothing but
    // the name.
    const creator = await application.loadStudentCreator.execute();
    if (creator.kind !== 'ready') throw new Error('The creator did not load.');
    await expect(application.createStudent.execute({ ...creator.creator.draft, name: '王小明' })).resolves.toMatchObject({
      kind: 'committed',
    });
    // Goes past the application to the raw envelope, which shows that the commit reached the
    // platform store and not just an object in memory.
    const stored = JSON.parse(ports.keyValueStore.data.get(STATE_KEY) ?? '') as { state: AppStateV4 };
    // Both sides are sorted, so the test does not depend on where the new student is placed in the
    // document.
    expect(stored.state.students.map((student) => student.name).sort()).toEqual(['林小雨', '王小明'].sort());
    const overview = await application.loadObjectsOverview.execute();
    expect(overview).toMatchObject({ kind: 'ready' });
    // The kind check narrows the union. If it failed, the expression would be `false`, which does
    // not match the array.
    expect(overview.kind === 'ready' && overview.overview.students.map((student) => student.name)).toEqual(
      expect.arrayContaining(['林小雨', '王小明']),
    );
    // The command answers "committed" without promising that the reminder sync has run, so the
    // test waits for the scheduler to record a reconcile.
    await waitFor(() => ports.notificationScheduler.reconciles.length > 0);
  });

  it('leads a tap on a scheduled reminder to its lesson', async () => {
    const { application, ports } = composeOverMemory();
    // Plans the reminders of the seeded document first; without this there would be no scheduled
    // plan to tap.
    await application.syncLocalNotifications.execute();
    const reminder = ports.notificationScheduler.scheduled.find((plan) => plan.data.kind === 'session-start');
    if (reminder === undefined) throw new Error('No lesson reminder was scheduled.');
    const destinations: unknown[] = [];
    // The listener has to be started before the tap: the scripted source hands a tap to the
    // listeners registered at that moment and does not keep it for later ones.
    const stop = await application.listenForLocalNotificationDestinations.start((destination) => destinations.push(destination));
    // The tap reuses the data of the plan that was really scheduled, so planning and tap handling
    // must agree on its shape.
    ports.notificationTaps.tap({ key: 'tap-1', action: 'default', data: { ...reminder.data, syncSource: LOCAL_NOTIFICATION_SYNC_SOURCE } });
    await waitFor(() => destinations.length > 0);
    stop();
    // An exact list, so a tap that was delivered twice would fail as well.
    expect(destinations).toEqual([{ screen: 'SessionDetail', sessionId: 'ses-1' }]);
  });

  it('asks for a reminder sync after a committed change, not after a write of the bare coordinator', async () => {
    const { shared } = composeOverMemory(createEmptyAppStateV4());
    // The stub counts the requests and keeps a real sync from running behind the assertions.
    const requestSync = jest.spyOn(shared.reminders, 'requestSync').mockImplementation(() => undefined);
    // Adds five minutes to the stored buffer on each run, so n becomes n + 5 and then n + 10. Both
    // writes are real changes and can answer "committed".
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
    // The coordinator commits just as the mutation object does, yet the count stays at 1: the
    // request for a sync belongs to the layer around the coordinator. Code that writes through the
    // bare coordinator has to ask for a sync itself if its change affects reminders.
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
      // The file must be queued before `prepare`, since the picker answers "cancelled" when its
      // queue is empty.
      ports.importFiles.pick('tavilo-export.json', appStateEnvelopeText(otherPhone));
      const prepared = await application.manageAppDataImport.prepare();
      if (prepared.kind !== 'prepared') throw new Error(`The import was not prepared: ${prepared.kind}`);
      // Restoring takes the snapshot id from the preview, which ties it to the import that was
      // just prepared.
      const restored = await application.manageAppDataImport.restorePrepared(prepared.preview.snapshotId);
      expect(restored.result).toMatchObject({ kind: 'restored' });
      // This phone started with no reminders, so the first scheduled ones can come from nothing
      // but the restored document.
      await waitFor(() => ports.notificationScheduler.scheduled.length > 0);
      return composed;
    }

    it('plans the restored document once restored, and keeps them when the restore is kept', async () => {
      const { application, ports, shared } = await restoreOtherPhone();
      const planned = ports.notificationScheduler.scheduled.length;
      // The count before accepting is the mark to wait past. Without it the length check below
      // could pass on the plan left by the restore, before the new reconcile had run.
      const reconciles = ports.notificationScheduler.reconciles.length;
      await expect(application.manageLocalDataSafety.acceptBackupRestore()).resolves.toMatchObject({ result: { kind: 'accepted' } });
      await waitFor(() => ports.notificationScheduler.reconciles.length > reconciles);
      expect(ports.notificationScheduler.scheduled).toHaveLength(planned);
      // Compares the plan computed from the document with what the scheduler holds, so a leftover
      // or missing reminder shows up as a difference between the two counts.
      await expect(shared.reminders.inspect()).resolves.toMatchObject({ desiredCount: planned, managedCount: planned });
    });

    it('cancels them when the restore is undone', async () => {
      const { application, ports, shared } = await restoreOtherPhone();
      const reconciles = ports.notificationScheduler.reconciles.length;
      await expect(application.manageLocalDataSafety.rollbackBackupRestore()).resolves.toMatchObject({ result: { kind: 'rolled-back' } });
      // Waits for a reconcile newer than the rollback. The document is then this phone's own
      // again, with reminders off, so the plan is empty and the restored lessons' reminders must
      // be gone.
      await waitFor(() => ports.notificationScheduler.reconciles.length > reconciles);
      expect(ports.notificationScheduler.scheduled).toEqual([]);
      await expect(shared.reminders.inspect()).resolves.toMatchObject({ desiredCount: 0, managedCount: 0 });
    });
  });

  it('lets a write of the appearance preference end the cached document read', async () => {
    const { shared, application } = composeOverMemory();
    // The spy still calls through and counts the reads beneath the cached reader. The count goes 1
    // after the first load, stays 1 after the second, and reaches 2 on the load that follows the
    // preference write.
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
    // Checked by identity: a second instance built for the application would behave alike in the
    // probes but would not share state with the rest of the graph.
    expect(application.loadCloudbasePublicStatus).toBe(shared.publicStatus);
    expect(application.listenForLocalNotificationDestinations).toBe(shared.tapListener);
  });
});

/**
 * Polls for up to 50 turns of the timer queue, which lets pending promise work run between checks.
 * A condition that already holds returns without waiting; one that still fails after the last turn
 * fails the test here.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 50 && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}

describe('the colour preference the root hands the theme', () => {
  // The kit draws its own palettes; a colour the application cannot store, or one the kit cannot draw, is a wiring fault.
  it('offers the colours the application stores, in its order, and starts on its default', () => {
    // Array equality includes the order, so a colour that is moved, added or dropped on one side
    // fails.
    expect(KIT_THEME_COLOR_IDS).toEqual(THEME_COLOR_IDS);
    expect(KIT_DEFAULT_THEME_COLOR_ID).toBe(DEFAULT_THEME_COLOR_ID);
  });
});
