// Test support for the term, series and preference screens: their real use
// cases over the schedule test stack, with a recorded notification scheduler.
import {
  CompleteCourseTerm,
  LoadCalendarPreferences,
  LoadCourseTermEditor,
  LoadScheduleManagement,
  LoadScheduleSeriesDetail,
  LoadScheduleSeriesEditor,
  LocalNotificationSyncCoordinator,
  NotificationAwareAppStateMutation,
  PreviewScheduleSeries,
  RenewCourseTerm,
  SaveCalendarPreferences,
  SaveCourseTerm,
  SaveScheduleSeries,
  SyncLocalNotifications,
  UpdateScheduleSeriesStatus,
  type Clock,
  type HolidayCalendarSyncOutcome,
  type LocalNotificationScheduler,
} from '@tavilo/application';
import { LOCAL_APP_STORAGE_SCOPE, type KeyValueStore } from '@tavilo/contracts';
import { AppStateMutationCoordinator } from '@tavilo/infrastructure';
import type { Application } from '../../../app/composition';
import { SequentialIds } from '../../roster/testing/roster-test-stack';
import { buildScheduleTestStack } from './schedule-test-stack';

/**
 * Shared by every stack built from this module, so operation ids go on counting from one stack to
 * the next; a test should not expect a fixed number.
 */
let operations = 0;
const runtime = {
  // Real time, not the stack's clock, so it does not follow a time the test sets.
  nowIso: () => new Date().toISOString(),
  nextOperationId: () => {
    operations += 1;
    return `plans-op-${operations}`;
  },
};

/**
 * Generic over the scheduler, so the returned stack keeps the test's own type and its recordings
 * stay readable without a cast.
 */
export function buildSchedulePlansTestStack<S extends LocalNotificationScheduler>({
  platform,
  clock,
  scheduler,
  overrides = {},
}: {
  readonly platform: KeyValueStore;
  readonly clock: Clock;
  /** The phone's reminders, as the test records them. */
  readonly scheduler: S;
  readonly overrides?: Partial<Record<keyof Application, unknown>>;
}) {
  // Built without the overrides; they are applied once, at the end of the merged application
  // below.
  const base = buildScheduleTestStack({ platform, clock });
  // Writes to the base stack's own store. The operation ids carry another prefix than the base
  // stack's, which keeps the two coordinators' operations apart.
  const coordinator = new AppStateMutationCoordinator(base.store, LOCAL_APP_STORAGE_SCOPE, runtime);
  const reminders = new LocalNotificationSyncCoordinator(base.reader, scheduler, clock);
  // The term, series and preference writes go through this wrapper. The session writes taken over
  // from the base stack keep their plain coordinator.
  const mutation = new NotificationAwareAppStateMutation(coordinator, reminders);
  const ids = new SequentialIds();
  // Fixed to disabled: the base stack's setInspection reaches its own calendar and session editor,
  // not the use cases built here.
  const holidays = {
    inspectForState: async () => ({ kind: 'disabled' }) as const,
    synchronizeIfEnabled: async (): Promise<HolidayCalendarSyncOutcome> => ({ kind: 'disabled' }),
  };
  // Later entries win, so the overrides must stay last. The cast means the compiler does not
  // report a use case that is absent.
  const application = {
    ...base.application,
    loadScheduleManagement: new LoadScheduleManagement(base.reader, clock),
    renewCourseTerm: new RenewCourseTerm(mutation, clock, ids),
    completeCourseTerm: new CompleteCourseTerm(mutation, clock),
    loadCourseTermEditor: new LoadCourseTermEditor(base.reader, clock),
    saveCourseTerm: new SaveCourseTerm(mutation, clock, ids),
    loadScheduleSeriesEditor: new LoadScheduleSeriesEditor(base.reader, holidays, clock),
    previewScheduleSeries: new PreviewScheduleSeries(base.reader, clock),
    saveScheduleSeries: new SaveScheduleSeries(mutation, clock, ids),
    loadScheduleSeriesDetail: new LoadScheduleSeriesDetail(base.reader, clock),
    updateScheduleSeriesStatus: new UpdateScheduleSeriesStatus(mutation, clock, ids),
    loadCalendarPreferences: new LoadCalendarPreferences(base.reader, reminders, holidays, clock),
    saveCalendarPreferences: new SaveCalendarPreferences(mutation, reminders, holidays),
    syncLocalNotifications: new SyncLocalNotifications(reminders),
    ...overrides,
  } as unknown as Application;
  // The merged application replaces the base one, while the base stack's gates and failure switch
  // still act on the today and calendar loads unless a test overrides those.
  return { ...base, application, scheduler };
}
