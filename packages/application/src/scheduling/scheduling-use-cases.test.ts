// The scheduling use cases over the app's own stack: revision-tracked store,
// guarded coordinator, reader chain, the notification-aware mutation over a
// real reminder coordinator, and a real holiday coordinator.
import { createEmptyAppStateV4, type AppSettings, type AppStateV4, type ScheduleSeriesRecord, type SessionRecord } from '@tavilo/contracts';
import type { ScheduleSeriesDraft, SingleSessionDraft } from '@tavilo/domain';
import { AsyncHolidayCalendarSnapshotStore } from '@tavilo/infrastructure';
import {
  buildAllocation,
  buildCourseTerm as courseTerm,
  buildOfficialHolidayCalendar,
  buildPayment,
  buildScheduleSeries,
  buildSession,
  buildStudent as student,
  buildTestAppStateStack,
  FixedClock,
  pinTimeZone,
  RecordingAppStateTransaction,
  RecordingNotificationScheduler,
  SequentialEntityIdGenerator,
} from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HolidayCalendarSyncCoordinator, type HolidayCalendarInspection } from '../holidays';
import type { AppStateTransaction, Clock } from '../ports';
import { LocalNotificationSyncCoordinator, NotificationAwareAppStateMutation } from '../reminders';
import {
  CompleteCourseTerm,
  LoadCalendarPreferences,
  LoadCourseTermEditor,
  LoadScheduleCalendar,
  LoadScheduleManagement,
  LoadScheduleSeriesDetail,
  LoadScheduleSeriesEditor,
  LoadSessionActualsEditor,
  LoadSessionDetail,
  LoadSessionEditor,
  LoadTodayOverview,
  PreviewScheduleSeries,
  PreviewSingleSession,
  RenewCourseTerm,
  SaveCalendarPreferences,
  SaveCourseTerm,
  SaveScheduleSeries,
  SaveSessionActuals,
  SaveSingleSession,
  UpdateScheduleSeriesStatus,
  UpdateSessionStatus,
} from './index';

// Lesson times such as 15:00 are wall-clock strings, while the clock's instant is given in UTC.
// Whether a lesson has ended therefore depends on the zone, and the status tests below would give
// other results on a machine set elsewhere.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

/** A Monday; 11:00 in Shanghai. */
const TODAY = '2026-03-02';
/**
 * The test clocks take the instant and the date key as two separate values, so NOW and TODAY have
 * to be changed together and name the same Shanghai day.
 */
const NOW = '2026-03-02T03:00:00.000Z';
/**
 * One id goes to the served calendar, the snapshot store and the holiday coordinator. Use this
 * constant in a new fixture too, so that its snapshot belongs to the same environment as the rest
 * of the stack.
 */
const ENVIRONMENT_ID = 'tavilo-test-env';

/**
 * Counts reads of either kind, so a test can show that a command was refused before it looked at
 * the time. The reminder and holiday coordinators get the inner clock instead, which keeps their
 * own reads out of the count.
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
 * By default the lesson starts at 15:00 today, four hours after NOW, so it counts as planned.
 * Tests that need one whose time has passed move it to 08:00. The given fields are spread last and
 * win over the defaults.
 */
function lesson(id: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  return buildSession(id, { source: 'manual_single', classMode: 'one_on_one', date: TODAY, startTime: '15:00', ...fields });
}

/**
 * Wednesdays from 4 to 25 March 2026, which makes four dates: 4, 11, 18 and 25. The weekday is
 * held twice, in `weekday` and `weekdays`, so an override has to set both, as the term completion
 * test does with 2 for Tuesday 10 March.
 */
function weeklySeries(id: string, fields: Partial<ScheduleSeriesRecord> = {}): ScheduleSeriesRecord {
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
 * The settings are written after `parts` and built from the empty document's defaults plus the
 * second argument. Settings inside `parts` are therefore dropped: pass them as the second
 * argument, even when spreading another document in.
 */
function documentWith(parts: Partial<AppStateV4> = {}, settings: Partial<AppSettings> = {}): AppStateV4 {
  const empty = createEmptyAppStateV4();
  return { ...empty, ...parts, settings: { ...empty.settings, ...settings } };
}

/**
 * The term covers the dates the drafts below use, so saving a lesson for this student creates no
 * new term (`action: 'none'`). Tests that want the term to be missing pass `terms: []`. The object
 * is shared by the tests, which spread it into new documents and do not change it.
 */
const base = documentWith({ students: [student('stu-a', { name: '王小明' })], terms: [courseTerm('term-a')] });

/**
 * Tuesday 3 March, 10:00 to 11:00, the day after TODAY. The risk tests place their neighbours
 * around this hour: a lesson at 09:00 leaves it tight, one at 09:30 overlaps it.
 */
function singleDraft(fields: Partial<SingleSessionDraft> = {}): SingleSessionDraft {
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
 * Has the same weekday, range and start time as `weeklySeries`, so a preview of this draft against
 * that series yields the same four Wednesdays. Change the two together.
 */
function seriesDraft(fields: Partial<ScheduleSeriesDraft> = {}): ScheduleSeriesDraft {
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
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. That is enough for background work made of promises alone; work that waits on a timer
 * of its own could still be pending afterwards.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a separate stack for each call, with its own store, ids and scheduler, so two harnesses
 * in one test do not affect each other. Without an argument nothing is stored, which is the empty
 * phone of the tests below.
 */
function harness(stored?: AppStateV4 | string) {
  const stack = buildTestAppStateStack({ stored, now: NOW, today: TODAY });
  const { backing: platform, store, coordinator, reader, ids, storedState } = stack;
  const fixed = stack.clock;
  const clock = new CountingClock(fixed);
  const scheduler = new RecordingNotificationScheduler();
  const reminders = new LocalNotificationSyncCoordinator(reader, scheduler, fixed);
  // The recorder is the outermost layer, then the reminder-aware mutation, then the guarded
  // coordinator. A mutation name is thus recorded as soon as a command hands over its write, even
  // if the domain then refuses it, and an empty list of names proves that the command stopped
  // earlier.
  const transaction = new RecordingAppStateTransaction(new NotificationAwareAppStateMutation(coordinator, reminders));
  // The count sits in an object because the harness returns it: a plain number would be copied
  // into the result and stay at 0 for the test, while the shared object shows later fetches.
  const holidayFetches = { count: 0 };
  // This coordinator gets the guarded coordinator directly, not the wrapped transaction. Its
  // writes therefore pass by both the recorder and the reminder-aware layer, and do not show up in
  // `transaction.names`.
  const holidays = new HolidayCalendarSyncCoordinator(
    reader,
    coordinator,
    {
      // Stands in for the remote calendar and answers at once with an available one. The counter
      // lets a test tell a real fetch from a calendar that was merely inspected.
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
    // A commit does not wait for the reminder sync it asks for, so a count taken straight after it
    // could miss the pass still under way.
    await settle();
    return scheduler.reconciles.length;
  }
  return { platform, reader, transaction, clock, ids, scheduler, reminders, holidays, holidayFetches, storedState, reminderPasses };
}

describe('single lessons', () => {
  it('runs a create over the new document, spends a term id and asks for one reminder sync on commit', async () => {
    const h = harness();
    const save = new SaveSingleSession(h.transaction, h.clock, h.ids);
    const outcome = await save.execute({
      sessionId: null,
      expectedSession: null,
      draft: singleDraft(),
    });
    // Nothing is stored, so there is no student either: the domain refuses, nothing is created.
    expect(outcome).toEqual({ kind: 'rejected', reason: 'target-not-found' });
    // Both ids are drawn before the transform runs, so a refused create uses them up as well. One
    // counter serves all prefixes, which is why the term gets number 2 and not 1.
    expect(h.ids.drawn).toEqual(['sess-1', 'term-2']);
    expect(h.transaction.names).toEqual(['session.create-single']);
    expect(await h.reminderPasses()).toBe(0);

    // A fresh harness starts its ids again at 1 and holds the student and term the first one
    // lacked, so the same draft now goes through.
    const seeded = harness(base);
    const created = await new SaveSingleSession(seeded.transaction, seeded.clock, seeded.ids).execute({
      sessionId: null,
      expectedSession: null,
      draft: singleDraft(),
    });
    expect(created).toMatchObject({ kind: 'committed', effect: { sessionId: 'sess-1', term: { action: 'none' } } });
    expect((await seeded.storedState()).sessions.map((entry) => entry.id)).toEqual(['sess-1']);
    expect(await seeded.reminderPasses()).toBe(1);
    // Not every planned reminder belongs to a lesson, so the `in` check comes first: it narrows
    // the type of `data` before `sessionId` is read.
    expect(seeded.scheduler.scheduled.some((plan) => 'sessionId' in plan.data && plan.data.sessionId === 'sess-1')).toBe(true);
  });

  it('refuses an edit without its baseline before drawing ids or reading the clock', async () => {
    const h = harness(base);
    const outcome = await new SaveSingleSession(h.transaction, h.clock, h.ids).execute({
      sessionId: 'sess-x',
      expectedSession: null,
      draft: singleDraft(),
    });
    expect(outcome).toEqual({ kind: 'rejected', reason: 'session-baseline-required' });
    // The lesson `sess-x` is not stored, yet the reason is the missing baseline and not an unknown
    // lesson. The check looks at the input alone, before ids, clock or transaction are touched.
    expect([h.ids.drawn, h.clock.readings, h.transaction.names]).toEqual([[], 0, []]);
  });

  it('refuses a stale baseline and writes nothing', async () => {
    const stored = lesson('sess-a', { date: '2026-03-05' });
    const h = harness({ ...base, sessions: [stored] });
    // The expected record differs from the stored one in a single field, 16:00 against 15:00. The
    // same id is not enough: the record the user started from must still match what is stored.
    const outcome = await new SaveSingleSession(h.transaction, h.clock, h.ids).execute({
      sessionId: 'sess-a',
      expectedSession: { ...stored, startTime: '16:00' },
      draft: singleDraft({ date: '2026-03-05' }),
    });
    expect(outcome).toEqual({ kind: 'rejected', reason: 'session-baseline-stale' });
    expect((await h.storedState()).sessions).toEqual([stored]);
    expect(await h.reminderPasses()).toBe(0);
  });

  it('commits a tight lesson only with the signature its preview gave, and asks again after a nearby change', async () => {
    const neighbour = lesson('sess-n', { date: '2026-03-03', startTime: '09:00' });
    const h = harness({ ...base, sessions: [neighbour] });
    const save = new SaveSingleSession(h.transaction, h.clock, h.ids);
    const input = { sessionId: null, expectedSession: null, draft: singleDraft({ startTime: '10:00' }) };

    const first = await save.execute(input);
    expect(first).toMatchObject({ kind: 'confirmation-required', reason: 'commute-tight', risk: { kind: 'tight' } });
    if (first.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    // The cast is needed because the risk's type does not promise a signature. The prefix check on
    // the next line would fail if none had come.
    const signature = first.risk.signature as string;
    expect(signature.startsWith('tight-')).toBe(true);
    expect((await h.storedState()).sessions).toEqual([neighbour]);

    // A signature of the right shape but the wrong value is treated like a missing one: the
    // question is asked again and nothing is written.
    expect(await save.execute({ ...input, acknowledgedTightRiskSignature: 'tight-0000' })).toMatchObject({
      kind: 'confirmation-required',
    });
    // An empty acknowledgement counts as none.
    expect(await save.execute({ ...input, acknowledgedTightRiskSignature: '' })).toMatchObject({ kind: 'confirmation-required' });

    // Another lesson near by changes what the signature covers.
    const moved = harness({ ...base, sessions: [neighbour, lesson('sess-m', { date: '2026-03-03', startTime: '11:00' })] });
    // This attempt runs on a second store, where a lesson at 11:00 follows directly on the draft's
    // hour. The signature from the first store no longer fits, and the first store stays as it was
    // for the commit below.
    const again = await new SaveSingleSession(moved.transaction, moved.clock, moved.ids).execute({
      ...input,
      acknowledgedTightRiskSignature: signature,
    });
    expect(again).toMatchObject({ kind: 'confirmation-required', reason: 'commute-tight' });
    if (again.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    expect(again.risk.signature).not.toBe(signature);

    // The signature still holds here because the refused attempts on this store wrote nothing, so
    // the neighbourhood it was made for has not changed.
    const committed = await save.execute({ ...input, acknowledgedTightRiskSignature: signature });
    expect(committed).toMatchObject({ kind: 'committed' });
    expect((await h.storedState()).sessions).toHaveLength(2);
    // Four saves were tried on this store and one committed. A single pass shows that confirmation
    // requests do not trigger a reminder sync.
    expect(await h.reminderPasses()).toBe(1);
  });

  it('answers an overlap with its risk', async () => {
    // The neighbour starts at 09:30 and runs into the draft's 10:00 start. Unlike a tight gap,
    // which asks for a confirmation, an overlap comes back as a refusal, with the risk attached so
    // that the caller can show it.
    const h = harness({ ...base, sessions: [lesson('sess-n', { date: '2026-03-03', startTime: '09:30' })] });
    const outcome = await new SaveSingleSession(h.transaction, h.clock, h.ids).execute({
      sessionId: null,
      expectedSession: null,
      draft: singleDraft(),
    });
    expect(outcome).toMatchObject({ kind: 'rejected', reason: 'session-time-conflict', risk: { kind: 'conflict' } });
  });

  it('changes a status under a name of a known action only', async () => {
    const stored = lesson('sess-a', { startTime: '08:00' });
    const h = harness({ ...base, sessions: [stored] });
    const update = new UpdateSessionStatus(h.transaction, h.clock);
    const cancelled = await update.execute({ sessionId: 'sess-a', expectedSession: stored, action: 'cancel', cancelReason: '请假' });
    expect(cancelled).toMatchObject({
      kind: 'committed',
      effect: { sessionId: 'sess-a', nextStatus: 'cancelled', releasedAllocationIds: [] },
    });
    expect(await h.reminderPasses()).toBe(1);

    // `create-single` is the tail of a real mutation name, `session.create-single`, so an action
    // that is merely appended to a prefix could pass as another command. `Cancel` shows that the
    // match is case-sensitive.
    for (const action of ['update-single', 'Cancel', 'create-single']) {
      expect(await update.execute({ sessionId: 'sess-a', expectedSession: stored, action: action as never })).toEqual({
        kind: 'rejected',
        reason: 'session-status-action-invalid',
      });
    }
    // The three invalid actions left no name behind, so they were turned away before the
    // transaction. A name built from an unchecked action would have appeared here.
    expect(h.transaction.names).toEqual(['session.cancel']);
    // The stored record changed: the old baseline is stale now.
    expect(await update.execute({ sessionId: 'sess-a', expectedSession: stored, action: 'restore' })).toEqual({
      kind: 'rejected',
      reason: 'session-baseline-stale',
    });
  });

  it('saves actuals, completing the lesson', async () => {
    const stored = lesson('sess-a', { startTime: '08:00' });
    const h = harness({ ...base, sessions: [stored] });
    const outcome = await new SaveSessionActuals(h.transaction, h.clock, h.ids).execute({
      sessionId: 'sess-a',
      expectedSession: stored,
      draft: {
        actualDurationMinutes: 60,
        actualFee: 180,
        actualParticipantCount: 1,
        actualParticipantStudentIds: [],
        lessonFeedback: '进步明显',
        homeworkNotes: '',
        parentCommunicationNotes: '',
      },
    });
    // The fee entered for the lesson as held, 180, becomes the receivable amount. Saving actuals
    // also sets the status, so no separate completing command is needed.
    expect(outcome).toMatchObject({ kind: 'committed', effect: { sessionId: 'sess-a', nextStatus: 'completed', receivableAmount: 180 } });
    expect((await h.storedState()).sessions[0]).toMatchObject({ status: 'completed', actualFee: 180 });
  });
});

describe('blocked stores', () => {
  // These four commands act on a record that must already exist, so an empty phone blocks them.
  // The create commands differ: they run over a new document and get the domain's own refusal,
  // `target-not-found`.
  it('answers blocked "source-missing" for the commands that do not create, without running the domain', async () => {
    const h = harness();
    const stored = lesson('sess-a');
    const outcomes = [
      await new UpdateSessionStatus(h.transaction, h.clock).execute({ sessionId: 'sess-a', expectedSession: stored, action: 'confirm' }),
      await new RenewCourseTerm(h.transaction, h.clock, h.ids).execute({ termId: 'term-a', expectedTerm: courseTerm('term-a') }),
      await new CompleteCourseTerm(h.transaction, h.clock).execute({ termId: 'term-a', expectedTerm: courseTerm('term-a') }),
      await new UpdateScheduleSeriesStatus(h.transaction, h.clock, h.ids).execute({
        seriesId: 'ser-a',
        expectedSeries: weeklySeries('ser-a'),
        action: 'pause',
      }),
    ];
    // `fill` puts the same object in all four places, which does no harm because `toEqual`
    // compares by value. The number must follow the length of the list above.
    expect(outcomes).toEqual(Array(4).fill({ kind: 'blocked', reason: 'source-missing' }));
    // Renewal and status changes draw their ids inside the transform, which never ran.
    expect(h.ids.drawn).toEqual([]);
    expect(await h.reminderPasses()).toBe(0);
  });

  it('hands back a document with integrity errors as blocked', async () => {
    // Two lessons share one id, which is an integrity error and not a mere warning. The whole
    // document is blocked for writing, although the draft being saved has nothing to do with
    // either lesson.
    const broken = { ...base, sessions: [lesson('sess-a'), lesson('sess-a')] };
    const h = harness(broken);
    const outcome = await new SaveSingleSession(h.transaction, h.clock, h.ids).execute({
      sessionId: null,
      expectedSession: null,
      draft: singleDraft(),
    });
    expect(outcome).toMatchObject({ kind: 'blocked', reason: 'source-integrity-error' });
    expect(await h.reminderPasses()).toBe(0);
  });
});

describe('course terms', () => {
  it('runs a term create over the new document and refuses an edit without baseline', async () => {
    const h = harness();
    const save = new SaveCourseTerm(h.transaction, h.clock, h.ids);
    expect(
      await save.execute({
        termId: 'term-a',
        expectedTerm: null,
        draft: { targetType: 'student', targetId: 'stu-a', startDate: TODAY, endDate: '2026-07-15' },
      }),
    ).toEqual({ kind: 'rejected', reason: 'term-baseline-required' });
    // The edit above stopped at its missing baseline, before any id was drawn, so the create that
    // follows is the first to use the generator.
    expect(h.ids.drawn).toEqual([]);
    const outcome = await save.execute({
      termId: null,
      expectedTerm: null,
      draft: { targetType: 'student', targetId: 'stu-a', startDate: TODAY, endDate: '2026-07-15' },
    });
    // The empty document has no student: the domain's refusal comes back and nothing is stored.
    expect(outcome).toEqual({ kind: 'rejected', reason: 'target-not-found' });
    // The create ran over a new document in memory, but a refusal does not save it: the reader
    // still finds nothing stored.
    expect((await h.reader.load()).kind).toBe('empty');
  });

  it('completes a term with planned lessons only after the confirmation round trip', async () => {
    // The lesson lies eight days ahead and belongs to a series, so completing the term touches
    // both: it removes the lesson and pauses the series. 10 March 2026 is a Tuesday, hence the
    // weekday 2 in the series below.
    const planned = lesson('sess-f', { date: '2026-03-10', seriesId: 'ser-a', source: 'series_generated' });
    const h = harness({
      ...base,
      sessions: [planned],
      scheduleSeries: [weeklySeries('ser-a', { startDate: '2026-03-10', endDate: '2026-03-10', weekday: 2, weekdays: [2] })],
    });
    const complete = new CompleteCourseTerm(h.transaction, h.clock);
    const input = { termId: 'term-a', expectedTerm: courseTerm('term-a') };

    const first = await complete.execute(input);
    expect(first).toMatchObject({
      kind: 'confirmation-required',
      reason: 'term-completion-impact',
      preview: { removedFutureSessionIds: ['sess-f'], affectedSeriesIds: ['ser-a'] },
    });
    if (first.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    // `toMatchObject` above ignores extra properties, so the key list is compared separately to
    // pin down the exact shape of the request.
    expect(Object.keys(first).sort()).toEqual(['kind', 'preview', 'reason']);
    // One added character is enough to make the acknowledgement invalid. The request comes back
    // and the planned lesson is still there afterwards.
    expect(await complete.execute({ ...input, acknowledgedImpactSignature: `${first.preview.signature}x` })).toMatchObject({
      kind: 'confirmation-required',
    });
    expect((await h.storedState()).sessions).toEqual([planned]);

    const committed = await complete.execute({ ...input, acknowledgedImpactSignature: first.preview.signature });
    expect(committed).toMatchObject({
      kind: 'committed',
      effect: { termId: 'term-a', action: 'completed', removedFutureSessionIds: ['sess-f'], pausedSeriesIds: ['ser-a'] },
    });
    // The two consequences differ: the planned lesson is deleted from the document, while its
    // series stays stored and is merely paused.
    const state = await h.storedState();
    expect(state.sessions).toEqual([]);
    expect(state.scheduleSeries[0]?.status).toBe('paused');
    expect(await h.reminderPasses()).toBe(1);
  });

  it('renews a completed term with an id drawn inside the write', async () => {
    const ended = courseTerm('term-a', { startDate: '2025-09-01', endDate: '2026-01-20', status: 'completed' });
    const h = harness({ ...base, terms: [ended] });
    const outcome = await new RenewCourseTerm(h.transaction, h.clock, h.ids).execute({ termId: 'term-a', expectedTerm: ended });
    // The new term gets number 1 because nothing else was drawn before it. A lesson create, by
    // contrast, draws its lesson id first and leaves `term-2` for the term.
    expect(outcome).toMatchObject({ kind: 'committed', effect: { action: 'renewed', createdTermId: 'term-1' } });
    expect((await h.storedState()).terms.map((entry) => entry.id)).toEqual(['term-a', 'term-1']);
  });
});

describe('weekly series', () => {
  it('creates a series that needs a new term only with the acknowledged signature', async () => {
    // Without a term for the student the series cannot be saved quietly: the term it would create
    // has to be confirmed, and that adjustment is part of the confirmation.
    const h = harness({ ...base, terms: [] });
    const save = new SaveScheduleSeries(h.transaction, h.clock, h.ids);
    const input = { seriesId: null, expectedSeries: null, draft: seriesDraft() };
    const first = await save.execute(input);
    expect(first).toMatchObject({ kind: 'confirmation-required', reason: 'series-change-confirmation' });
    if (first.kind !== 'confirmation-required') throw new Error('expected a confirmation');
    expect(first.confirmation.termAdjustment).not.toBeNull();
    expect((await h.storedState()).scheduleSeries).toEqual([]);

    const committed = await save.execute({ ...input, acknowledgedConfirmationSignature: first.confirmation.signature });
    expect(committed).toMatchObject({ kind: 'committed', effect: { status: 'active', term: { action: 'created' } } });
    const state = await h.storedState();
    // The range from 4 to 25 March includes both ends, and both are Wednesdays, so it gives four
    // lessons and not three.
    expect(state.sessions.map((entry) => entry.date)).toEqual(['2026-03-04', '2026-03-11', '2026-03-18', '2026-03-25']);
    expect(state.terms).toHaveLength(1);
    // Two rounds, each drawing its series and term ids first; lessons are drawn only in the committed one.
    expect(h.ids.drawn.filter((id) => id.startsWith('sess-'))).toHaveLength(4);
    expect(await h.reminderPasses()).toBe(1);
  });

  it('pauses a series, refuses unknown actions and fails in the transform without a baseline', async () => {
    const stored = weeklySeries('ser-a');
    const h = harness({ ...base, scheduleSeries: [stored] });
    const update = new UpdateScheduleSeriesStatus(h.transaction, h.clock, h.ids);
    expect(await update.execute({ seriesId: 'ser-a', expectedSeries: stored, action: 'pause' })).toMatchObject({
      kind: 'committed',
      effect: { seriesId: 'ser-a', status: 'paused' },
    });
    expect(await update.execute({ seriesId: 'ser-a', expectedSeries: stored, action: 'update' as never })).toEqual({
      kind: 'rejected',
      reason: 'series-status-action-invalid',
    });
    // The cast passes a value the type forbids. The status command does not check its baseline up
    // front, so the error arises inside the transform, where it is caught and answered as a
    // failure instead of being thrown at the caller.
    expect(await update.execute({ seriesId: 'ser-a', expectedSeries: undefined as never, action: 'resume' })).toEqual({
      kind: 'failed',
      stage: 'transform',
      rolledBack: false,
    });
    // The unknown action never reached the transaction, but the resume without a baseline did,
    // although it failed there. This is the visible difference between the two kinds of refusal
    // above.
    expect(h.transaction.names).toEqual(['series.pause', 'series.resume']);
    expect(
      await new SaveScheduleSeries(h.transaction, h.clock, h.ids).execute({
        seriesId: 'ser-a',
        expectedSeries: null,
        draft: seriesDraft(),
      }),
    ).toEqual({
      kind: 'rejected',
      reason: 'series-baseline-required',
    });
  });
});

describe('calendar preferences', () => {
  // Loads the editor first and hands it back, because a save needs the baseline that the load
  // gave. The `throw` also narrows the type, so the tests can use `editor` without a check of
  // their own.
  async function preferencesHarness(stored: AppStateV4 = base) {
    const h = harness(stored);
    const load = await new LoadCalendarPreferences(h.reader, h.reminders, h.holidays, h.clock).execute();
    if (load.kind !== 'ready') throw new Error(`expected ready, got ${load.kind}`);
    const save = new SaveCalendarPreferences(h.transaction, h.reminders, h.holidays);
    return { ...h, editor: load.editor, save };
  }

  it('answers an unchanged save with both synchronisations, fetching the calendar when automatic sync is on', async () => {
    // Expected and draft are the same here, so there is nothing to write. Both synchronisations
    // still run, which lets a user trigger them by saving without a change.
    const h = await preferencesHarness(documentWith({ ...base }, { holidayAutoSync: true }));
    const outcome = await h.save.execute({ expected: h.editor.expected, draft: h.editor.draft, requestNotificationPermission: false });
    expect(outcome).toMatchObject({
      kind: 'not-needed',
      reason: 'preferences-unchanged',
      notificationSync: { kind: 'completed' },
      holidaySync: { kind: 'updated' },
    });
    expect(h.holidayFetches.count).toBe(1);
  });

  it('leaves the settings as they are when the scheduled reminders cannot be cancelled', async () => {
    const h = await preferencesHarness();
    h.scheduler.failCancellation = true;
    const outcome = await h.save.execute({
      expected: h.editor.expected,
      draft: { ...h.editor.draft, notificationsEnabled: false },
      requestNotificationPermission: false,
    });
    expect(outcome).toEqual({ kind: 'notification-cancel-failed' });
    expect((await h.storedState()).settings.notificationsEnabled).toBe(true);
    // No mutation name was recorded, so the cancellation comes before the write. In this order a
    // failed cancellation cannot leave the setting off while reminders are still scheduled.
    expect(h.transaction.names).toEqual([]);
  });

  it('plans reminders again when they were cancelled for a write that did not happen', async () => {
    const h = await preferencesHarness({ ...base, sessions: [lesson('sess-a', { date: '2026-03-03' })] });
    // Reminders are planned first so that the save has something to cancel. The check that the
    // list is not empty matters: with no reminders, the equal counts at the end would prove
    // nothing.
    await h.reminders.syncNow();
    expect(h.scheduler.scheduled.length).toBeGreaterThan(0);
    const before = h.scheduler.scheduled.length;
    const outcome = await h.save.execute({
      // A baseline the store no longer matches.
      expected: { ...h.editor.expected, commuteBufferMinutes: 15 },
      draft: { ...h.editor.draft, commuteBufferMinutes: 15, notificationsEnabled: false },
      requestNotificationPermission: false,
    });
    expect(outcome).toEqual({ kind: 'rejected', reason: 'preferences-baseline-stale' });
    // Planning again happens in the background after the refusal has been answered, so the count
    // is right only once that work has run.
    await settle();
    expect((await h.storedState()).settings.notificationsEnabled).toBe(true);
    expect(h.scheduler.scheduled).toHaveLength(before);
  });

  it('turns reminders off, and on again asking for the permission once', async () => {
    const h = await preferencesHarness();
    const off = await h.save.execute({
      expected: h.editor.expected,
      draft: { ...h.editor.draft, notificationsEnabled: false },
      requestNotificationPermission: false,
    });
    expect(off).toMatchObject({ kind: 'committed', notificationSync: { kind: 'completed' }, holidaySync: { kind: 'disabled' } });
    expect(h.scheduler.scheduled).toEqual([]);

    h.scheduler.permission = 'undetermined';
    // The first save changed the stored settings, so the old baseline would now be stale. The
    // editor is loaded again to get one that matches before reminders are turned back on.
    const reloaded = await new LoadCalendarPreferences(h.reader, h.reminders, h.holidays, h.clock).execute(TODAY);
    if (reloaded.kind !== 'ready') throw new Error('expected ready');
    expect(reloaded.editor.expected.notificationPermissionAsked).toBe(false);
    const on = await h.save.execute({
      expected: reloaded.editor.expected,
      draft: { ...reloaded.editor.draft, notificationsEnabled: true },
      requestNotificationPermission: true,
    });
    expect(on).toMatchObject({ kind: 'committed' });
    expect(h.scheduler.permissionRequests).toBe(1);
    expect((await h.storedState()).settings).toMatchObject({ notificationsEnabled: true, notificationPermissionAsked: true });
  });

  it('keeps the permission flag of the draft on a device without notifications', async () => {
    const h = await preferencesHarness(documentWith({ ...base }, { notificationsEnabled: false }));
    // On a device without notifications the permission cannot be asked for, even though the save
    // requests it. The settings are committed all the same, and the flag must not claim that the
    // question was put.
    h.scheduler.permission = 'unsupported';
    const outcome = await h.save.execute({
      expected: h.editor.expected,
      draft: { ...h.editor.draft, notificationsEnabled: true },
      requestNotificationPermission: true,
    });
    expect(outcome).toMatchObject({ kind: 'committed' });
    expect((await h.storedState()).settings.notificationPermissionAsked).toBe(false);
  });

  it('creates the document on an empty phone', async () => {
    const h = harness();
    const load = await new LoadCalendarPreferences(h.reader, h.reminders, h.holidays, h.clock).execute();
    if (load.kind !== 'ready') throw new Error('expected ready');
    expect(load.editor).toMatchObject({ source: 'new-local-state', writable: true, integrityWarnings: [] });
    const outcome = await new SaveCalendarPreferences(h.transaction, h.reminders, h.holidays).execute({
      expected: load.editor.expected,
      draft: { ...load.editor.draft, selectedDateRule: 'rest' },
      requestNotificationPermission: false,
    });
    expect(outcome).toMatchObject({ kind: 'committed', effect: { selectedDate: TODAY, selectedDateRule: 'rest' } });
    // No date was passed to the load, so it chose today. The `rest` rule is stored as `true` under
    // that date; a working day would be stored as `false`.
    expect((await h.storedState()).holidayCache).toEqual({ [TODAY]: true });
  });
});

describe('a commit without an effect', () => {
  it('is a broken invariant', async () => {
    // A stub that reports a commit without ever running the transform, so no effect can have been
    // produced. The commands throw in that case, since a commit without its effect cannot be
    // answered as any regular outcome.
    const committing: AppStateTransaction = {
      execute: async () => ({ kind: 'committed', operationId: 'op-1', savedAt: NOW, cleanupPending: false }),
      recoverPending: async () => ({ kind: 'clean' }),
    };
    const clock = new FixedClock(Date.parse(NOW), TODAY);
    await expect(
      new UpdateSessionStatus(committing, clock).execute({ sessionId: 's', expectedSession: lesson('s'), action: 'confirm' }),
    ).rejects.toThrow('Committed session status has no effect.');
    await expect(
      new RenewCourseTerm(committing, clock, new SequentialEntityIdGenerator()).execute({ termId: 't', expectedTerm: courseTerm('t') }),
    ).rejects.toThrow('Committed course term renewal has no effect.');
  });
});

describe('queries', () => {
  it('answers an empty phone as each screen needs', async () => {
    const h = harness();
    const calendar = await new LoadScheduleCalendar(h.reader, h.holidays, h.clock).execute({ selectedDate: '2026-03-15' });
    expect(calendar).toMatchObject({ kind: 'empty', calendar: { selectedDate: '2026-03-15', todayDate: TODAY } });
    if (calendar.kind !== 'empty') throw new Error('expected empty');
    // March 2026 begins on a Sunday.
    expect(calendar.calendar.monthCells).toHaveLength(42);

    // The same three fields are expected from several loads, some at the top level and some inside
    // `editor`, hence the spread in different places below.
    const ready = { writable: true, source: 'new-local-state', integrityWarnings: [] };
    expect(await new LoadScheduleManagement(h.reader, h.clock).execute()).toMatchObject({ kind: 'ready', ...ready });
    expect(await new LoadCourseTermEditor(h.reader, h.clock).execute()).toMatchObject({ kind: 'ready', editor: { draft: null, ...ready } });
    expect(await new LoadScheduleSeriesEditor(h.reader, h.holidays, h.clock).execute()).toMatchObject({
      kind: 'ready',
      editor: { draft: null, initialRisk: null, occurrenceCount: 0, ...ready },
    });
    expect(await new LoadSessionEditor(h.reader, h.holidays, h.clock).execute({})).toMatchObject({
      kind: 'ready',
      editor: { mode: 'create', draft: null, initialRisk: null, ...ready },
    });
    // A single lesson can be previewed on an empty phone, where no other lesson can conflict, so
    // the risk is `ok` even though the student is not stored. The series preview further down
    // answers `empty` instead.
    expect(await new PreviewSingleSession(h.reader).execute({ draft: singleDraft() })).toMatchObject({
      kind: 'ready',
      risk: { kind: 'ok' },
      ...ready,
    });
    // A record that was asked for but is not stored gives `editor: null`. That differs from the
    // cases above, where nothing was asked for and an editor opens with `draft: null`.
    for (const editor of [
      await new LoadCourseTermEditor(h.reader, h.clock).execute({ termId: 'term-x' }),
      await new LoadScheduleSeriesEditor(h.reader, h.holidays, h.clock).execute({ seriesId: 'ser-x' }),
      await new LoadSessionEditor(h.reader, h.holidays, h.clock).execute({ sessionId: 'sess-x' }),
    ]) {
      expect(editor).toEqual({ kind: 'ready', editor: null });
    }
    const empty = { kind: 'empty' };
    expect(await new LoadScheduleSeriesDetail(h.reader, h.clock).execute('ser-x')).toEqual(empty);
    expect(await new LoadSessionDetail(h.reader, h.clock).execute('sess-x')).toEqual(empty);
    expect(await new LoadSessionActualsEditor(h.reader, h.clock).execute('sess-x')).toEqual(empty);
    expect(await new PreviewScheduleSeries(h.reader, h.clock).execute({ draft: seriesDraft() })).toEqual(empty);
    expect(await new LoadTodayOverview(h.reader, h.clock).execute()).toEqual({ kind: 'empty', date: TODAY });
  });

  it('marks legacy documents and documents with warnings read-only', async () => {
    // A cancelled lesson with 100 of a payment of 500 allocated to it raises a warning, not an
    // error. The document still loads, but with `writable: false`.
    const allocated = {
      ...base,
      sessions: [lesson('sess-c', { status: 'cancelled' })],
      billing: {
        payments: [buildPayment('pay-1', { amount: 500 })],
        allocations: [buildAllocation('alloc-1', { sessionId: 'sess-c', amount: 100 })],
      },
    };
    const h = harness(allocated);
    const management = await new LoadScheduleManagement(h.reader, h.clock).execute();
    expect(management).toMatchObject({
      kind: 'ready',
      writable: false,
      source: 'scoped-primary',
      integrityWarnings: ['cancelled_session_allocated'],
    });
    expect(await new LoadSessionDetail(h.reader, h.clock).execute('sess-c')).toMatchObject({
      kind: 'ready',
      writable: false,
      detail: { expectedSession: { id: 'sess-c' } },
    });
    expect(await new PreviewSingleSession(h.reader).execute({ draft: singleDraft() })).toMatchObject({ writable: false });
    // The same base without the cancelled lesson and its billing is writable, so it is the warning
    // that makes the difference.
    expect(await new LoadScheduleManagement(harness(base).reader, h.clock).execute()).toMatchObject({ writable: true });
  });

  it('builds the calendar and the today view with the official holidays while a snapshot is ready', async () => {
    const h = harness(
      documentWith({ ...base, sessions: [lesson('sess-a', { startTime: '08:00' }), lesson('sess-b')] }, { holidayAutoSync: true }),
    );
    const load = new LoadScheduleCalendar(h.reader, h.holidays, h.clock);
    const before = await load.execute({ selectedDate: '2026-02-17' });
    if (before.kind !== 'ready') throw new Error('expected ready');
    expect(before.calendar.selectedCalendarDay.kind).toBe('ordinary');
    // Loading the calendar only inspects the holidays and does not fetch them, so 17 February
    // stays an ordinary day until this call stores a snapshot. The same `load` then has to drop
    // what it built before.
    await h.holidays.synchronizeIfEnabled();
    const after = await load.execute({ selectedDate: '2026-02-17' });
    if (after.kind !== 'ready') throw new Error('expected ready');
    expect(after.calendar.selectedCalendarDay).toMatchObject({ kind: 'official-rest', holidayName: '春节' });
    expect(after).toMatchObject({ source: 'scoped-primary', integrityWarnings: [] });
    // A missing key is checked with `in`, because a match against an object would not report a
    // property that is there in excess.
    expect('writable' in after).toBe(false);

    // The empty text counts as no date given, so today is shown. At 11:00 the 08:00 lesson has
    // ended and waits for confirmation, while the 15:00 one is still planned.
    const today = await load.execute({ selectedDate: '' });
    if (today.kind !== 'ready') throw new Error('expected ready');
    expect(today.calendar.selectedDateSessions.map((entry) => [entry.id, entry.status])).toEqual([
      ['sess-a', 'awaiting_confirmation'],
      ['sess-b', 'planned'],
    ]);
    const overview = await new LoadTodayOverview(h.reader, h.clock).execute();
    expect(overview).toMatchObject({ kind: 'ready', overview: { date: TODAY, sessionCount: 2, pendingConfirmationCount: 1 } });
    await expect(load.execute({ selectedDate: '2026-13-01' })).rejects.toThrow('selectedDate must be a valid YYYY-MM-DD date.');
  });

  it('lists the calendar rules by date and keeps the draft apart from the baseline', async () => {
    // The three entries test three things: they are stored out of order, 30 February does not
    // exist and is left out of the list, and `true` and `false` stand for a rest day and a working
    // day.
    const h = harness(documentWith({ ...base, holidayCache: { '2026-03-09': true, '2026-02-30': true, '2026-03-01': false } }));
    const load = new LoadCalendarPreferences(h.reader, h.reminders, h.holidays, h.clock);
    const result = await load.execute('2026-03-09');
    if (result.kind !== 'ready') throw new Error('expected ready');
    const { editor } = result;
    expect(editor.ruleSummaries.map((entry) => [entry.date, entry.classification.kind])).toEqual([
      ['2026-03-01', 'work-override'],
      ['2026-03-09', 'rest-override'],
    ]);
    expect(editor.draft).toEqual(editor.expected);
    // Equal but not the same object: if the two were shared, a change to the draft would also
    // change the baseline, and the save could no longer tell what was edited.
    expect(editor.draft).not.toBe(editor.expected);
    expect(editor).toMatchObject({
      selectedDay: { kind: 'rest-override' },
      holidayCalendar: { kind: 'disabled' },
      legacyHolidaySyncAt: '',
    });
    // Here an empty date is an error, whereas the schedule calendar reads it as today. To get
    // today from this load, leave the argument out.
    await expect(load.execute('')).rejects.toThrow('date must be a valid YYYY-MM-DD date.');
  });

  it('opens the editors on stored records', async () => {
    const archived = student('stu-old', { isActive: false });
    const stored = lesson('sess-o', { targetId: 'stu-old', studentId: 'stu-old', date: '2026-03-03' });
    const h = harness({ ...base, students: [...base.students, archived], sessions: [stored], scheduleSeries: [weeklySeries('ser-a')] });
    const sessionEditor = await new LoadSessionEditor(h.reader, h.holidays, h.clock).execute({ sessionId: 'sess-o' });
    if (sessionEditor.kind !== 'ready' || sessionEditor.editor === null) throw new Error('expected an editor');
    expect(sessionEditor.editor).toMatchObject({ mode: 'edit', expectedSession: stored, initialRisk: { kind: 'ok' }, writable: true });
    // The archived student is offered because the lesson being edited belongs to them; otherwise
    // the editor could not show its own target. A new lesson, opened below, lists the active
    // student alone.
    expect(sessionEditor.editor.targets.map((target) => target.targetId)).toEqual(['stu-a', 'stu-old']);
    const creating = await new LoadSessionEditor(h.reader, h.holidays, h.clock).execute({ initialDate: '2026-03-05' });
    if (creating.kind !== 'ready' || creating.editor === null) throw new Error('expected an editor');
    expect(creating.editor.targets.map((target) => target.targetId)).toEqual(['stu-a']);
    expect(creating.editor.draft?.date).toBe('2026-03-05');

    const seriesEditor = await new LoadScheduleSeriesEditor(h.reader, h.holidays, h.clock).execute({ seriesId: 'ser-a' });
    expect(seriesEditor).toMatchObject({
      kind: 'ready',
      editor: {
        expectedSeries: { id: 'ser-a' },
        occurrenceCount: 4,
        activeTerms: [{ id: 'term-a' }],
        calendarRules: { weekendFallback: false },
      },
    });
    const preview = await new PreviewScheduleSeries(h.reader, h.clock).execute({
      draft: seriesDraft(),
      expectedSeries: weeklySeries('ser-a'),
    });
    expect(preview).toMatchObject({ kind: 'ready', desiredDates: ['2026-03-04', '2026-03-11', '2026-03-18', '2026-03-25'] });
    expect(await new LoadScheduleSeriesDetail(h.reader, h.clock).execute('ser-a')).toMatchObject({
      kind: 'ready',
      detail: { summary: { expectedSeries: { id: 'ser-a' } }, activeTerm: { id: 'term-a' } },
      writable: true,
    });
    expect(await new LoadCourseTermEditor(h.reader, h.clock).execute({ termId: 'term-a' })).toMatchObject({
      kind: 'ready',
      editor: { expectedTerm: { id: 'term-a' }, draft: { startDate: '2026-02-01' } },
    });
    expect(await new LoadSessionActualsEditor(h.reader, h.clock).execute('sess-o')).toMatchObject({
      kind: 'ready',
      editor: { expectedSession: stored, writable: true, source: 'scoped-primary' },
    });
  });
});

describe('the calendar built in idle time', () => {
  // A function and not a constant, so each test stores a document of its own. `sess-now` is still
  // running at NOW, which makes its end the next moment at which a status changes.
  const stored = () =>
    documentWith({ ...base, sessions: [lesson('sess-now', { startTime: '10:30', durationMinutes: 40 }), lesson('sess-b')] });
  const calendarOf = async (load: LoadScheduleCalendar, selectedDate?: string) => {
    const result = await load.execute({ selectedDate });
    if (result.kind !== 'ready') throw new Error(result.kind);
    return result.calendar;
  };
  const statuses = (calendar: Awaited<ReturnType<typeof calendarOf>>) =>
    calendar.selectedDateSessions.map((item) => [item.id, item.status]);

  it('builds in stages the calendar the tab then shows; a write makes the next read build again', async () => {
    const h = harness(stored());
    const load = new LoadScheduleCalendar(h.reader, h.holidays, h.clock);
    let pauses = 0;
    // The callback is awaited between stages, which lets the caller yield to other work. The count
    // of three ties this test, and the held one further down, to the number of stages.
    await load.warmUp(async () => {
      pauses += 1;
    });
    expect(pauses).toBe(3);
    const warmed = await calendarOf(load);
    // A new loader has nothing kept, so it builds in one go. Comparing with it shows that building
    // in stages gives the same result; the `toBe` that follows shows that the warmed object itself
    // is handed out again.
    expect(warmed).toEqual(await calendarOf(new LoadScheduleCalendar(h.reader, h.holidays, h.clock)));
    expect(await calendarOf(load)).toBe(warmed);

    const added = lesson('sess-c', { startTime: '19:00' });
    // Writes through the transaction without telling the loader, so the loader has to notice by
    // itself that the document it built from is no longer the stored one.
    const write = await h.transaction.execute({
      mutationName: 'test.add-lesson',
      transform: (state) => ({ kind: 'changed', state: { ...state, sessions: [...state.sessions, added] } }),
    });
    expect(write.kind).toBe('committed');
    expect(statuses(await calendarOf(load))).toEqual([
      ['sess-now', 'planned'],
      ['sess-b', 'planned'],
      ['sess-c', 'planned'],
    ]);
  });

  // Built at 11:00 in Shanghai; today's 10:30 lesson of 40 minutes ends at 11:10, before the quarter hour.
  it.each([
    [9, 'planned', true],
    [10, 'awaiting_confirmation', false],
  ])('read %i minutes later, shows sess-now as %s (the warmed calendar reused: %s)', async (minutes, status, reused) => {
    const h = harness(stored());
    // A bare `FixedClock` is used because the counting wrapper has no `advance`. The loader shares
    // it, so moving the clock changes what the next read sees.
    const clock = new FixedClock(Date.parse(NOW), TODAY);
    const load = new LoadScheduleCalendar(h.reader, h.holidays, clock);
    await load.warmUp(async () => undefined);
    const warmed = await calendarOf(load);
    // Nine minutes give 11:09 and the lesson is still running; ten give 11:10, exactly its end,
    // which already counts as over. The kept calendar must be given up at that minute, although
    // the document has not changed.
    clock.advance(minutes * 60_000);
    const later = await calendarOf(load);
    expect(later === warmed).toBe(reused);
    expect(statuses(later)[0]).toEqual(['sess-now', status]);
    expect(later).toEqual(await calendarOf(new LoadScheduleCalendar(h.reader, h.holidays, clock)));
  });

  it('keeps nothing once a read has begun meanwhile, so the read’s own calendar stays kept', async () => {
    const h = harness(stored());
    const load = new LoadScheduleCalendar(h.reader, h.holidays, h.clock);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      // The function passed to a promise runs at once, so `release` already holds the real
      // resolver when it is called below. The empty function it starts with just gives the
      // variable a value the compiler accepts.
      release = resolve;
    });
    let pauses = 0;
    // The first two pauses pass at once and the third waits for `release`, so the warm-up is held
    // at its last pause while the read below starts and finishes.
    const warming = load.warmUp(() => (++pauses <= 2 ? Promise.resolve() : held));
    // Gives way to promise callbacks until the third pause is reached. The loop leaves no turn for
    // timers, so it would spin forever if the warm-up had fewer than three pauses or waited on a
    // timer.
    while (pauses < 3) await Promise.resolve();
    const shown = await calendarOf(load, '2026-03-20');
    release();
    await warming;
    expect(pauses).toBe(3);
    // The warm-up ended after the read did. Had it still stored its own calendar for today, the
    // one for 20 March would have been replaced and this read would return a new object.
    expect(await calendarOf(load, '2026-03-20')).toBe(shown);
  });

  it.each([
    ['the same rules read afresh', 'official-rest', true],
    ['rules that came since', 'ordinary', false],
  ])('over the same document, with %s, shows the days as the rules just read classify them', async (_case, first, reused) => {
    const h = harness(stored());
    const snapshot = {
      schemaVersion: 1 as const,
      environmentId: ENVIRONMENT_ID,
      fetchedAt: NOW,
      calendar: buildOfficialHolidayCalendar({ envId: ENVIRONMENT_ID }),
    };
    // One entry is used up per read. The second is a deep copy, equal in content but a different
    // object, so the kept calendar is reused only if the rules are compared by value and not by
    // identity.
    const inspections: HolidayCalendarInspection[] = [
      { kind: 'ready', snapshot, freshness: 'current' },
      { kind: 'ready', snapshot: structuredClone(snapshot), freshness: 'current' },
    ];
    if (!reused) inspections[0] = { kind: 'disabled' };
    // Typed loosely on purpose of the loader's needs: a single method is enough for it. Once both
    // entries are used it reports `disabled`, so a third read in this test would see no official
    // rules.
    const holidays = { inspectForState: async () => inspections.shift() ?? { kind: 'disabled' as const } };
    const load = new LoadScheduleCalendar(h.reader, holidays, h.clock);
    const before = await calendarOf(load, '2026-02-17');
    const after = await calendarOf(load, '2026-02-17');
    expect(before.selectedCalendarDay.kind).toBe(first);
    expect(after.selectedCalendarDay).toMatchObject({ kind: 'official-rest', holidayName: '春节' });
    expect(after === before).toBe(reused);
  });
});
