// The scheduling use cases over the app's own stack: revision-tracked store,
// guarded coordinator, reader chain, the notification-aware mutation over a
// real reminder coordinator, and a real holiday coordinator.
import { createEmptyAppStateV4, type AppSettings, type AppStateV4, type ScheduleSeriesRecord, type SessionRecord } from '@tavilo/contracts';
import type { ScheduleSeriesDraft, SingleSessionDraft } from '@tavilo/domain';
import { AsyncHolidayCalendarSnapshotStore } from '@tavilo/infrastructure';
import {
  buildAllocation,
  buildCourseTerm as courseTerm,
  buildPayment,
  buildOfficialHolidayCalendar,
  buildScheduleSeries,
  buildSession,
  buildStudent as student,
  buildTestAppStateStack,
  FixedClock,
  RecordingAppStateTransaction,
  RecordingNotificationScheduler,
} from '@tavilo/testing';
import { HolidayCalendarSyncCoordinator } from '../holidays';
import type { Clock } from '../ports';
import { LocalNotificationSyncCoordinator, NotificationAwareAppStateMutation } from '../reminders';

/** A Monday; 11:00 in Shanghai. */
export const TODAY = '2026-03-02';
/**
 * 03:00 UTC plus eight hours is 11:00 on 2 March in Shanghai, the date in TODAY. The harness
 * passes both values separately, so move them together or the clock's instant and its date will
 * disagree.
 */
export const NOW = '2026-03-02T03:00:00.000Z';
export const ENVIRONMENT_ID = 'tavilo-test-env';

/**
 * Counts every reading before delegating to the fixed clock. The harness gives this wrapper only
 * to the use cases under test; reminders and holidays take the inner clock directly, so their
 * readings never inflate the count.
 */
class CountingClock implements Clock {
  readings = 0;
  constructor(private readonly inner: FixedClock) {}
  todayDateKey(): string {
    this.readings += 1;
    return this.inner.todayDateKey();
  }
  nowEpochMilliseconds(): number {
    this.readings += 1;
    return this.inner.nowEpochMilliseconds();
  }
}

/**
 * Overrides are spread last and win over the defaults. The default start of 15:00 is four hours
 * after NOW, so an unmodified lesson is still ahead today.
 */
export function lesson(id: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  return buildSession(id, { source: 'manual_single', classMode: 'one_on_one', date: TODAY, startTime: '15:00', ...fields });
}

/**
 * 4 March 2026 is a Wednesday, so weekday 3 through 25 March gives four dates: 4, 11, 18 and 25.
 * The weekday is held twice, so a test that overrides one field should override the other too.
 */
export function weeklySeries(id: string, fields: Partial<ScheduleSeriesRecord> = {}): ScheduleSeriesRecord {
  return buildScheduleSeries(id, {
    weekday: 3,
    weekdays: [3],
    startDate: '2026-03-04',
    endDate: '2026-03-25',
    startTime: '18:00',
    ...fields,
  });
}

/**
 * Settings must go in the second argument: the merged settings are written after the parts, so a
 * settings object inside the parts is dropped.
 */
export function documentWith(parts: Partial<AppStateV4> = {}, settings: Partial<AppSettings> = {}): AppStateV4 {
  const empty = createEmptyAppStateV4();
  return { ...empty, ...parts, settings: { ...empty.settings, ...settings } };
}

/**
 * Shared by many tests and copied only at the top level by spreading, so its nested arrays must
 * not be mutated.
 */
export const base = documentWith({ students: [student('stu-a', { name: '王小明' })], terms: [courseTerm('term-a')] });

/** A cancelled lesson that still holds an allocation: a document the integrity check warns about. */
export const cancelledButAllocated: AppStateV4 = {
  ...base,
  sessions: [lesson('sess-c', { status: 'cancelled' })],
  billing: {
    payments: [buildPayment('pay-1', { amount: 500 })],
    allocations: [buildAllocation('alloc-1', { sessionId: 'sess-c', amount: 100 })],
  },
};

export function singleDraft(fields: Partial<SingleSessionDraft> = {}): SingleSessionDraft {
  return {
    targetType: 'student',
    targetId: 'stu-a',
    date: '2026-03-03',
    startTime: '10:00',
    durationMinutes: 60,
    location: '',
    fee: 200,
    commuteMinutes: 0,
    notes: '',
    ...fields,
  };
}

/**
 * Has the same dates, weekday and start time as weeklySeries, so a preview of one against the
 * other starts from an equal schedule.
 */
export function seriesDraft(fields: Partial<ScheduleSeriesDraft> = {}): ScheduleSeriesDraft {
  return {
    targetType: 'student',
    targetId: 'stu-a',
    startDate: '2026-03-04',
    endDate: '2026-03-25',
    weekdays: [3],
    startTime: '18:00',
    durationMinutes: 60,
    location: '',
    fee: 200,
    commuteMinutes: 0,
    notes: '',
    ...fields,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets background work
 * finish as long as that work sets no later timers of its own.
 */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function harness(stored?: AppStateV4 | string) {
  const stack = buildTestAppStateStack({ stored, now: NOW, today: TODAY });
  const { backing: platform, store, coordinator, reader, ids, storedState } = stack;
  const fixed = stack.clock;
  const clock = new CountingClock(fixed);
  const scheduler = new RecordingNotificationScheduler();
  const reminders = new LocalNotificationSyncCoordinator(reader, scheduler, fixed);
  // The recorder is outermost, so it sees each mutation name before the notification-aware layer
  // and the coordinator handle the write.
  const transaction = new RecordingAppStateTransaction(new NotificationAwareAppStateMutation(coordinator, reminders));
  // An object, not a bare number, so that a test holding the returned reference sees later
  // increments.
  const holidayFetches = { count: 0 };
  const holidays = new HolidayCalendarSyncCoordinator(
    reader,
    coordinator,
    {
      loadHolidayCalendar: async () => {
        holidayFetches.count += 1;
        return { kind: 'available', calendar: buildOfficialHolidayCalendar({ envId: ENVIRONMENT_ID }) };
      },
    },
    new AsyncHolidayCalendarSnapshotStore(store, ENVIRONMENT_ID),
    fixed,
    ENVIRONMENT_ID,
  );
  /** Reconcile passes the committed writes asked for, once the background loop is done. */
  async function reminderPasses(): Promise<number> {
    // Without this wait the count could be read before the background loop has reached the
    // scheduler.
    await settle();
    return scheduler.reconciles.length;
  }
  return { platform, reader, transaction, clock, ids, scheduler, reminders, holidays, holidayFetches, storedState, reminderPasses };
}
