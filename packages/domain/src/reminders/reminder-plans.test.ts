/*
 * Checks how the app state and a given clock value become a sorted, capped list of reminder plans.
 * Most cases build a small state with documentWith, pass it with NOW to
 * buildLocalNotificationPlans and compare keys, texts or trigger times. Lesson and term dates are
 * read as wall-clock time in the device's zone, so the zone is pinned for the whole run and put
 * back afterwards. The helpers state their offset explicitly and so give the same instants
 * whatever zone is set.
 */
import type { AppSettings, AppStateV4, InterviewRecord } from '@tavilo/contracts';
import { buildInterview, NOT_TIMESTAMPS } from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentWith, group, session, student, term } from '../scheduling/scheduling.test-support';
import { buildLocalNotificationPlans, parseLocalDateTime, type LocalNotificationPlan } from './reminder-plans';

// Local wall-clock times are read in the device's zone: pin one without daylight saving.
const previousZone = process.env.TZ;
// Node reads a changed TZ at run time. Without this, 10:00 would be a different instant on
// machines in other zones and the expected triggers would not match.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** 2026-03-02 08:00 in Shanghai. */
const NOW = Date.parse('2026-03-02T00:00:00.000Z');

/**
 * The fixed +08:00 offset makes this independent of TZ. That matters because table rows call it
 * while the tests are being collected, before beforeAll has run.
 */
function local(date: string, time: string): number {
  return Date.parse(`${date}T${time}:00.000+08:00`);
}

/**
 * By default a scheduled lead at 10:00 Shanghai time on 3 March, 26 hours after NOW, so its
 * reminder two hours earlier is still ahead.
 */
function interview(id: string, fields: Partial<InterviewRecord> = {}): InterviewRecord {
  return buildInterview(id, {
    studentName: '林小雨',
    subject: '物理',
    grade: '高一',
    expectedHourlyRate: 200,
    interviewAt: '2026-03-03T10:00:00.000+08:00',
    status: 'scheduled',
    ...fields,
  });
}

function withSettings(state: AppStateV4, settings: Partial<AppSettings>): AppStateV4 {
  return { ...state, settings: { ...state.settings, ...settings } };
}

/**
 * Reduces plans to key and trigger time in the order returned, so a comparison checks the sorting
 * too.
 */
function summary(plans: readonly LocalNotificationPlan[]): Array<[string, string]> {
  return plans.map((plan) => [plan.syncKey, new Date(plan.triggerAtEpochMilliseconds).toISOString()]);
}

const students = [student('stu-a', { name: '王小明' })];

describe('parseLocalDateTime', () => {
  // A JavaScript Date would roll 2026-02-30 over to 2 March; null shows that the parser refuses it
  // instead. Missing zero padding, seconds and a leading blank are refused as well, and 2024-02-29
  // passes because 2024 is a leap year.
  it.each([
    ['2026-03-02', '10:00', local('2026-03-02', '10:00')],
    ['2024-02-29', '00:00', local('2024-02-29', '00:00')],
    ['2026-02-30', '10:00', null],
    ['2025-02-29', '10:00', null],
    ['2026-00-10', '10:00', null],
    ['2026-13-01', '10:00', null],
    ['2026-03-32', '10:00', null],
    ['2026-03-02', '24:00', null],
    ['2026-03-02', '10:60', null],
    ['2026-3-2', '10:00', null],
    ['2026-03-02', '9:00', null],
    ['2026-03-02', '10:00:00', null],
    [' 2026-03-02', '10:00', null],
  ])('%s %s', (date, time, expected) => {
    expect(parseLocalDateTime(date, time)).toBe(expected);
  });

  // The Date constructor maps years 0 to 99 to 1900 to 1999, so a plain call would give 1950 here.
  // A null result becomes NaN, which fails the check as well.
  it('keeps years below 100 literal', () => {
    expect(new Date(parseLocalDateTime('0050-06-01', '12:00') ?? Number.NaN).getFullYear()).toBe(50);
  });

  // New York moves its clocks on 8 March 2026. The same 10:00 is 15:00 UTC the day before, at five
  // hours behind, and 14:00 UTC the day after, at four.
  it('follows the device zone, daylight saving included', () => {
    process.env.TZ = 'America/New_York';
    try {
      expect(parseLocalDateTime('2026-03-07', '10:00')).toBe(Date.parse('2026-03-07T15:00:00.000Z'));
      expect(parseLocalDateTime('2026-03-09', '10:00')).toBe(Date.parse('2026-03-09T14:00:00.000Z'));
    } finally {
      // Done in finally so that a failed expectation does not leave the later tests running in New
      // York time.
      process.env.TZ = 'Asia/Shanghai';
    }
  });
});

describe('buildLocalNotificationPlans', () => {
  // For a 10:00 lesson of 120 minutes: start reminder two hours ahead at 08:00, departure at 09:25
  // (30 minutes of commute plus a 5-minute buffer), break from 10:50, 50 minutes in, to 11:05, and
  // end at 12:00.
  it('plans a two-hour lesson with commute: start, departure, break, end, in trigger order', () => {
    const state = documentWith({
      students,
      sessions: [session('s1', { date: '2026-03-03', startTime: '10:00', durationMinutes: 120, commuteMinutes: 30, location: '科技园' })],
    });
    const plans = buildLocalNotificationPlans(state, NOW);
    expect(summary(plans)).toEqual([
      ['session-start:s1', new Date(local('2026-03-03', '08:00')).toISOString()],
      ['session-departure:s1', new Date(local('2026-03-03', '09:25')).toISOString()],
      ['session-break-start:s1', new Date(local('2026-03-03', '10:50')).toISOString()],
      ['session-break-end:s1', new Date(local('2026-03-03', '11:05')).toISOString()],
      ['session-end:s1', new Date(local('2026-03-03', '12:00')).toISOString()],
    ]);
    expect(plans.map(({ title, body, priority }) => [title, body, priority])).toEqual([
      ['上课提醒', '王小明 10:00–12:00，科技园', 0],
      ['准备出发', '王小明 即将上课，已预留 35 分钟通勤时间', 1],
      ['课间休息', '王小明 现在休息 15 分钟', 1],
      ['继续上课', '王小明 课间休息结束', 1],
      ['下课提醒', '王小明 已到下课时间', 1],
    ]);
    expect(plans[0]).toEqual({
      kind: 'session-start',
      recordId: 's1',
      title: '上课提醒',
      body: '王小明 10:00–12:00，科技园',
      triggerAtEpochMilliseconds: local('2026-03-03', '08:00'),
      priority: 0,
      data: { kind: 'session-start', sessionId: 's1' },
      syncKey: 'session-start:s1',
    });
    // The order of keys is checked separately because toEqual ignores it, along with any extra
    // property set to undefined.
    expect(Object.keys(plans[0] ?? {})).toEqual([
      'kind',
      'recordId',
      'title',
      'body',
      'triggerAtEpochMilliseconds',
      'priority',
      'data',
      'syncKey',
    ]);
  });

  // One minute short of the 120 with which the previous lesson got its break.
  it('gives a 119-minute lesson no break reminders and commute 0 no departure', () => {
    const state = documentWith({ students, sessions: [session('s1', { date: '2026-03-03', durationMinutes: 119 })] });
    expect(buildLocalNotificationPlans(state, NOW).map((plan) => plan.kind)).toEqual(['session-start', 'session-end']);
  });

  // The lesson starts at 09:30, so its start reminder would have been due at 07:30, before NOW.
  // Each reminder is dropped on its own: departure at 09:05 and end at 10:30 are still ahead and
  // stay.
  it('drops the start reminder of a lesson 90 minutes away but keeps the later ones', () => {
    const start = NOW + 90 * MINUTE;
    const state = documentWith({ students, sessions: [session('s1', { date: '2026-03-02', startTime: '09:30', commuteMinutes: 20 })] });
    const plans = buildLocalNotificationPlans(state, NOW);
    expect(plans.map((plan) => [plan.kind, plan.triggerAtEpochMilliseconds])).toEqual([
      ['session-departure', start - 25 * MINUTE],
      ['session-end', start + HOUR],
    ]);
  });

  // The window applies to the start of the lesson, not to its reminders: at-end starts on the last
  // allowed instant and keeps its end reminder an hour past the window. The lesson starting
  // exactly now gets nothing, not even the end reminder that would still be ahead.
  it('counts lessons that start later than now and no later than 21 days on', () => {
    const windowEnd = NOW + 21 * 24 * HOUR;
    const state = documentWith({
      students,
      sessions: [
        session('at-end', { date: '2026-03-23', startTime: '08:00' }),
        session('past-end', { date: '2026-03-23', startTime: '08:01' }),
        session('now', { date: '2026-03-02', startTime: '08:00' }),
      ],
    });
    expect(local('2026-03-23', '08:00')).toBe(windowEnd);
    const keys = buildLocalNotificationPlans(state, NOW).map((plan) => plan.syncKey);
    expect(keys).toEqual(['session-start:at-end', 'session-end:at-end']);
    // A millisecond past the window is enough to leave a lesson out.
    expect(buildLocalNotificationPlans(state, NOW - 1).map((plan) => plan.syncKey)).not.toContain('session-start:at-end');
  });

  // The start reminder of the 10:00 lesson is due at 08:00. Seen from 60,000 ms before, it is
  // dropped; from 60,001 ms before, it is kept. The end reminder is hours away in both cases.
  it('drops a trigger exactly 60 seconds ahead and keeps one a millisecond later', () => {
    const state = documentWith({ students, sessions: [session('s1', { date: '2026-03-02', startTime: '10:00' })] });
    const startTrigger = local('2026-03-02', '08:00');
    expect(buildLocalNotificationPlans(state, startTrigger - 60_000).map((plan) => plan.kind)).toEqual(['session-end']);
    expect(buildLocalNotificationPlans(state, startTrigger - 60_001).map((plan) => plan.kind)).toEqual(['session-start', 'session-end']);
  });

  it('gives nothing with reminders off or a clock that is not finite', () => {
    const state = documentWith({ students, sessions: [session('s1', { date: '2026-03-03' })], interviews: [interview('i1')] });
    expect(buildLocalNotificationPlans(withSettings(state, { notificationsEnabled: false }), NOW)).toEqual([]);
    expect(buildLocalNotificationPlans(state, Number.NaN)).toEqual([]);
    expect(buildLocalNotificationPlans(state, Number.POSITIVE_INFINITY)).toEqual([]);
    // Control: the same state does give plans, so the empty lists above come from the setting and
    // the clock.
    expect(buildLocalNotificationPlans(state, NOW)).not.toEqual([]);
  });

  // The lesson dated 30 February also guards against rolling over: read as 2 March, it would still
  // have an end reminder ahead at 11:00 and show up in the list.
  it('uses only planned lessons, scheduled or pending leads and active terms', () => {
    const state = documentWith({
      students,
      sessions: [
        session('done', { date: '2026-03-03', status: 'completed' }),
        session('off', { date: '2026-03-03', status: 'cancelled' }),
        session('waiting', { date: '2026-03-03', status: 'awaiting_confirmation' }),
        session('bad-date', { date: '2026-02-30' }),
      ],
      interviews: [
        interview('i-scheduled'),
        interview('i-pending', { status: 'pending' }),
        ...(['lead', 'signed', 'rejected'] as const).map((status) => interview(`i-${status}`, { status })),
        interview('i-none', { interviewAt: '' }),
        interview('i-unreadable', { interviewAt: 'soon' }),
      ],
      terms: [
        term('t-active', { endDate: '2026-03-20' }),
        term('t-done', { endDate: '2026-03-20', status: 'completed' }),
        term('t-bad', { endDate: '2026-02-30' }),
      ],
    });
    // Both leads are due at 08:00 on 3 March with equal priority, so their keys decide the order.
    // The term follows, due three days before its end date.
    expect(buildLocalNotificationPlans(state, NOW).map((plan) => plan.syncKey)).toEqual([
      'interview:i-pending',
      'interview:i-scheduled',
      'term:t-active',
    ]);
  });

  // A readable time must give one plan and a plain word none before the listed value is tried, so
  // an empty result cannot be blamed on the rest of the state.
  it.each(NOT_TIMESTAMPS)('gives a lead at %j no reminder, as one at a text that is no time', (interviewAt) => {
    const plansAt = (at: string) => buildLocalNotificationPlans(documentWith({ interviews: [interview('i1', { interviewAt: at })] }), NOW);
    expect(plansAt('2026-03-03T10:00:00+08:00')).toHaveLength(1);
    expect(plansAt('soon')).toEqual([]);
    expect(plansAt(interviewAt)).toEqual([]);
  });

  // Both dates lie far beyond the 21 days that limit lessons. The term is due three days before
  // its end at 10:00 local time, the lead two hours before its time. An empty student name gets a
  // placeholder, while an empty subject leaves two blanks in a row in the body.
  it('reads interview and term reminders without a look-ahead window', () => {
    const state = documentWith({
      students,
      interviews: [interview('i1', { interviewAt: '2026-09-01T02:00:00Z', studentName: '', subject: '' })],
      terms: [term('t1', { endDate: '2026-07-15' })],
    });
    const plans = buildLocalNotificationPlans(state, NOW);
    expect(
      plans.map(({ kind, title, body, priority, data, triggerAtEpochMilliseconds }) => ({
        kind,
        title,
        body,
        priority,
        data,
        trigger: new Date(triggerAtEpochMilliseconds).toISOString(),
      })),
    ).toEqual([
      {
        kind: 'term',
        title: '课期即将结束',
        body: '王小明 的课期将在 2026-07-15 结束',
        priority: 3,
        data: { kind: 'term', termId: 't1' },
        trigger: new Date(local('2026-07-12', '10:00')).toISOString(),
      },
      {
        kind: 'interview',
        title: '沟通提醒',
        body: '待沟通学生  的沟通将在两小时后开始',
        priority: 2,
        data: { kind: 'interview', interviewId: 'i1' },
        trigger: '2026-09-01T00:00:00.000Z',
      },
    ]);
  });

  // A missing student and a nameless one read the same, and a missing group has its own word. The
  // group's label counts member ids, so it says 2 although neither x nor y is in the student list.
  // A 23:30 lesson of an hour wraps past midnight to 00:30.
  it('labels missing or nameless targets and empty places with placeholders', () => {
    const state = documentWith({
      students: [student('stu-nameless', { name: '' })],
      groups: [group('grp-a', { name: '周末班', memberStudentIds: ['x', 'y'] })],
      sessions: [
        session('s-gone', { date: '2026-03-03', targetId: 'stu-gone' }),
        session('s-nameless', { date: '2026-03-04', targetId: 'stu-nameless' }),
        session('g-gone', { date: '2026-03-05', targetType: 'group', targetId: 'grp-gone' }),
        session('g-a', {
          date: '2026-03-06',
          targetType: 'group',
          targetId: 'grp-a',
          startTime: '23:30',
          durationMinutes: 60,
          location: '教室',
        }),
      ],
    });
    const bodies = buildLocalNotificationPlans(state, NOW)
      .filter((plan) => plan.kind === 'session-start')
      .map((plan) => plan.body);
    expect(bodies).toEqual([
      '学生 10:00–11:00，地点待补充',
      '学生 10:00–11:00，地点待补充',
      '班课 10:00–11:00，地点待补充',
      '周末班 (2人) 23:30–00:30，教室',
    ]);
  });

  // Taken literally, the buffer of -10 would shorten the 30-minute commute to 20 and move the
  // departure to 09:40. Counted as 0, it leaves 30 minutes and 09:30.
  it('counts a negative commute buffer as 0', () => {
    const state = withSettings(documentWith({ students, sessions: [session('s1', { date: '2026-03-03', commuteMinutes: 30 })] }), {
      commuteBufferMinutes: -10,
    });
    const departure = buildLocalNotificationPlans(state, NOW).find((plan) => plan.kind === 'session-departure');
    expect(departure?.body).toBe('王小明 即将上课，已预留 30 分钟通勤时间');
    expect(departure?.triggerAtEpochMilliseconds).toBe(local('2026-03-03', '09:30'));
  });

  it('orders equal triggers by priority, then by key', () => {
    // Lesson b starts at 12:00 (start reminder 10:00); lesson a ends at 10:00; lead c's reminder is at 10:00 too.
    const state = documentWith({
      students,
      sessions: [
        session('b', { date: '2026-03-03', startTime: '12:00' }),
        session('a', { date: '2026-03-03', startTime: '09:00' }),
        session('c', { date: '2026-03-03', startTime: '08:00', durationMinutes: 120 }),
      ],
      interviews: [interview('c', { interviewAt: '2026-03-03T12:00:00+08:00' })],
    });
    const atTen = buildLocalNotificationPlans(state, NOW)
      .filter((plan) => plan.triggerAtEpochMilliseconds === local('2026-03-03', '10:00'))
      .map((plan) => plan.syncKey);
    // Start reminders have priority 0, end reminders 1 and leads 2. The two end reminders tie on
    // time and priority, so a comes before c by key. Lesson c and lead c share an id, but the kind
    // in front keeps their keys apart.
    expect(atTen).toEqual(['session-start:b', 'session-end:a', 'session-end:c', 'interview:c']);
  });

  // The thirteen lessons run from 3 to 15 March, all inside the window, so only the cap can remove
  // a plan.
  it('keeps the 64 soonest plans', () => {
    // Thirteen two-hour lessons with commute give five plans each: 65 candidates.
    const sessions = Array.from({ length: 13 }, (_, index) =>
      session(`s${String(index).padStart(2, '0')}`, {
        date: `2026-03-${String(3 + index).padStart(2, '0')}`,
        durationMinutes: 120,
        commuteMinutes: 10,
      }),
    );
    const plans = buildLocalNotificationPlans(documentWith({ students, sessions }), NOW);
    expect(plans).toHaveLength(64);
    // The cut comes after sorting by time: the one plan lost is the latest, the end of the last
    // lesson at 12:00, which leaves its break end at 11:05 as the final entry.
    expect(plans.at(-1)?.syncKey).toBe('session-break-end:s12');
    expect(plans.map((plan) => plan.syncKey)).not.toContain('session-end:s12');
  });
});
