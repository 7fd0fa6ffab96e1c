/*
 * Builds small documents, runs buildTargetDetail on them and compares the parts of the returned
 * model: profile, terms, series, lessons and billing. Two fixed inputs, TODAY and NOW, stand in
 * for the clock, so the expected order and counts do not depend on when the tests run. The
 * detailOf helper covers targets that exist; the null result is checked by direct calls. The last
 * block leaves the model aside and compares two ways of turning a lesson's date and time into
 * epoch milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { buildTargetDetail } from './target-detail';
import {
  allocation,
  deepFreeze,
  documentWith,
  group,
  localEpoch,
  payment,
  series,
  session,
  student,
  term,
} from './roster-views.test-support';

const TODAY = '2026-03-10';
/**
 * Local noon leaves room for lessons at equal distances on both sides of now within the same day,
 * such as 11:00 and 13:00.
 */
const NOW = localEpoch(TODAY, '12:00');

/**
 * Passes the document through deepFreeze first, so that a build which sorted or changed a stored
 * array in place should fail here. The null check turns an unexpected missing target into a clear
 * error and narrows the type for the callers.
 */
function detailOf(parts: Parameters<typeof documentWith>[0], targetType: 'student' | 'group' = 'student', id = 'stu-a') {
  const detail = buildTargetDetail(deepFreeze(documentWith(parts)), targetType, id, TODAY, NOW);
  if (detail === null) throw new Error('expected a detail');
  return detail;
}

describe('buildTargetDetail profile', () => {
  // The id 'stu-a' exists only among the students, so asking for it as a group must not find it:
  // the type decides which list is searched.
  it('gives null for a target that does not exist, also under the other type', () => {
    const state = documentWith({ students: [student('stu-a')] });
    expect(buildTargetDetail(state, 'student', 'stu-x', TODAY, NOW)).toBeNull();
    expect(buildTargetDetail(state, 'group', 'stu-a', TODAY, NOW)).toBeNull();
  });

  it('fills defaults of a student and derives the per-lesson fee', () => {
    const { profile } = detailOf({
      students: [student('stu-a', { name: '', defaultHourlyRate: 150, defaultDurationMinutes: 90 })],
    });
    // The fee comes from the hourly rate and the length: 150 for 90 minutes is 150 × 1.5 = 225.
    expect(profile).toMatchObject({
      name: '未命名学生',
      classMode: 'one_on_one',
      addressDetail: '',
      defaultSessionFee: 225,
      members: [],
    });
  });

  it('lists group members in member order with placeholders for blank and missing students', () => {
    const { profile } = detailOf(
      {
        students: [student('stu-b', { name: '  ', groupId: 'grp-a' }), student('stu-a', { name: ' 小明 ', groupId: 'grp-a' })],
        groups: [group('grp-a', { name: '周末班', memberStudentIds: ['stu-a', 'stu-gone', 'stu-b'], addressDetail: '3楼' })],
      },
      'group',
      'grp-a',
    );
    // The 3 counts the listed member ids, so 'stu-gone' is included although no student has that
    // id.
    expect(profile.name).toBe('周末班 (3人)');
    expect(profile.classMode).toBe('small_group');
    expect(profile.addressDetail).toBe('3楼');
    // The order follows memberStudentIds, not the students array, which holds stu-b first. A blank
    // name and an unknown id share the same placeholder text; only the missing flag tells them
    // apart.
    expect(profile.members).toEqual([
      { id: 'stu-a', name: '小明', missing: false },
      { id: 'stu-gone', name: '成员资料待恢复', missing: true },
      { id: 'stu-b', name: '成员资料待恢复', missing: false },
    ]);
  });
});

describe('buildTargetDetail terms', () => {
  it('orders effective active first, then end and start descending, and picks the display term', () => {
    const detail = detailOf({
      students: [student('stu-a')],
      terms: [
        term('t-ended', { startDate: '2025-09-01', endDate: '2026-03-09' }),
        term('t-early', { startDate: '2026-02-01', endDate: '2026-06-30' }),
        term('t-late', { startDate: '2026-03-01', endDate: '2026-06-30' }),
        term('t-done', { startDate: '2025-01-01', endDate: '2026-12-31', status: 'completed' }),
        term('t-future', { startDate: '2026-04-01', endDate: '2026-05-31' }),
      ],
    });
    // t-late and t-early end on the same day, so the later start goes first. t-future is active
    // but has not begun, hence not current. t-done spans today, yet its stored completion keeps it
    // from being current, and t-ended, over since yesterday, reads as completed.
    expect(detail.terms.map((item) => [item.id, item.status, item.isCurrent])).toEqual([
      ['t-late', 'active', true],
      ['t-early', 'active', true],
      ['t-future', 'active', false],
      ['t-done', 'completed', false],
      ['t-ended', 'completed', false],
    ]);
    expect(detail.displayTermId).toBe('t-late');
  });

  // t-short wins the display although the list itself puts the later end first, so the choice
  // cannot simply take the first entry when a current term exists.
  it('on equal starts displays the earlier end; without a current term the first listed; without terms null', () => {
    expect(
      detailOf({
        students: [student('stu-a')],
        terms: [term('t-long', { endDate: '2026-07-15' }), term('t-short', { endDate: '2026-04-30' })],
      }).displayTermId,
    ).toBe('t-short');
    // Neither term covers today. The active t-next sorts ahead of the completed t-old and is
    // therefore the fallback.
    expect(
      detailOf({
        students: [student('stu-a')],
        terms: [
          term('t-old', { startDate: '2025-01-01', endDate: '2025-06-30', status: 'completed' }),
          term('t-next', { startDate: '2026-09-01', endDate: '2027-01-20' }),
        ],
      }).displayTermId,
    ).toBe('t-next');
    expect(detailOf({ students: [student('stu-a')] }).displayTermId).toBeNull();
  });
});

describe('buildTargetDetail series', () => {
  it('lists only live series, counts lessons per series and keeps the full count', () => {
    const detail = detailOf({
      students: [student('stu-a')],
      scheduleSeries: [
        series('ser-done', { status: 'completed', weekday: 1 }),
        series('ser-live', { weekday: 3, weekdays: [5, 3, 9] }),
        series('ser-other', { targetId: 'stu-b', studentId: 'stu-b' }),
      ],
      sessions: [
        session('s1', { seriesId: 'ser-live', date: '2026-03-11' }),
        session('s2', { seriesId: 'ser-live', date: '2026-03-04', status: 'completed' }),
        session('s3', { seriesId: 'ser-live', date: '2026-03-09' }),
        session('s4', { seriesId: 'ser-done', date: '2026-03-20' }),
      ],
    });
    // ser-done is counted here but not listed below, while ser-other belongs to another student
    // and is in neither.
    expect(detail.seriesCount).toBe(2);
    expect(detail.series).toHaveLength(1);
    // The weekdays 5, 3, 9 come out sorted and without 9. Three lessons carry this series id, but
    // only s1 is both planned and dated today or later: s2 is completed and s3 was yesterday.
    expect(detail.series[0]).toMatchObject({ id: 'ser-live', weekdays: [3, 5], totalSessions: 3, plannedFutureSessions: 1 });
  });

  it('lists every series when none is live, by weekday, start time, start and end date', () => {
    const detail = detailOf({
      students: [student('stu-a')],
      scheduleSeries: [
        series('ser-c', { status: 'completed', weekday: 2, startTime: '09:00' }),
        series('ser-b', { status: 'completed', weekday: 1, startTime: '10:00' }),
        series('ser-a', { status: 'completed', weekday: 1, startTime: '08:00' }),
        series('ser-d', { status: 'paused', weekday: 1, startTime: '08:00', endDate: '2026-03-01', startDate: '2026-01-05' }),
      ],
    });
    // ser-d is paused, past its end and has no lessons, so it is not live and the full list is
    // shown. It ties with ser-a on weekday and start time, and the start date puts it first.
    expect(detail.series.map((item) => item.id)).toEqual(['ser-d', 'ser-a', 'ser-b', 'ser-c']);
  });

  // The lesson began at 08:00, four hours before NOW, and still counts as ahead because the series
  // rule compares dates, not times. One live series is enough to drop ser-done from the list.
  it('counts a paused series past its end as live while it still has a planned lesson ahead', () => {
    const detail = detailOf({
      students: [student('stu-a')],
      scheduleSeries: [series('ser-paused', { status: 'paused', endDate: '2026-03-01' }), series('ser-done', { status: 'completed' })],
      sessions: [session('s1', { seriesId: 'ser-paused', date: TODAY, startTime: '08:00' })],
    });
    expect(detail.series.map((item) => item.id)).toEqual(['ser-paused']);
  });
});

describe('buildTargetDetail lessons', () => {
  it('orders by nearness to now, upcoming first on a tie, and splits pending from completed', () => {
    const detail = detailOf({
      students: [student('stu-a')],
      sessions: [
        session('s-past-2h', { date: TODAY, startTime: '10:00', status: 'completed' }),
        session('s-in-1h', { date: TODAY, startTime: '13:00' }),
        session('s-ago-1h', { date: TODAY, startTime: '11:00' }),
        session('s-ended-planned', { date: '2026-03-09', startTime: '12:00' }),
        session('s-bad-time', { date: TODAY, startTime: '25:00' }),
        session('s-cancelled', { date: TODAY, startTime: '12:00', status: 'cancelled' }),
        session('s-other', { targetId: 'stu-b', studentId: 'stu-b' }),
        session('s-awaiting', { date: '2026-03-01', status: 'awaiting_confirmation' }),
      ],
    });
    // s-in-1h and s-ago-1h are both one hour away, and the upcoming one wins. The planned lesson
    // of yesterday stays pending, since the stored status decides the list, and the unreadable
    // time 25:00 goes behind all real moments.
    expect(detail.sessions.pending.map((item) => item.id)).toEqual(['s-in-1h', 's-ago-1h', 's-ended-planned', 's-awaiting', 's-bad-time']);
    expect(detail.sessions.completed.map((item) => item.id)).toEqual(['s-past-2h']);
    expect(detail.sessions.cancelledCount).toBe(1);
    // Seven of the eight lessons belong to stu-a, the cancelled one included.
    expect(detail.sessions.totalCount).toBe(7);
    // s-cancelled starts exactly at NOW and would be the nearest, but cancelled lessons cannot
    // become the latest.
    expect(detail.sessions.latest?.id).toBe('s-in-1h');
  });

  it('breaks equal distances between invalid moments by id in code-unit order', () => {
    const detail = detailOf({
      students: [student('stu-a')],
      sessions: [session('b', { startTime: '' }), session('B', { startTime: '' }), session('a', { date: 'bad' })],
    });
    // Code-unit order puts the capital B (66) before a (97) and b (98); a locale-aware comparison
    // would place a first.
    expect(detail.sessions.pending.map((item) => item.id)).toEqual(['B', 'a', 'b']);
  });

  it('copies the actual fields only when they are stored', () => {
    const detail = detailOf({
      students: [student('stu-a')],
      sessions: [session('s1', { status: 'completed', actualDurationMinutes: 50, actualFee: 180 }), session('s2', { date: '2026-03-30' })],
    });
    expect(detail.sessions.completed[0]).toMatchObject({ actualDurationMinutes: 50, actualFee: 180 });
    // Checks for the key itself, because toEqual treats a key holding undefined like an absent
    // one.
    expect(detail.sessions.pending[0]).not.toHaveProperty('actualFee');
    expect(detail.sessions.latest).toEqual(detail.sessions.completed[0]);
  });
  it('has no latest lesson without lessons', () => {
    expect(detailOf({ students: [student('stu-a')] }).sessions.latest).toBeNull();
  });
});

describe('buildTargetDetail billing', () => {
  it('copies the account amounts and lists payments that are not voided, newest first', () => {
    const detail = detailOf({
      students: [student('stu-a')],
      sessions: [
        session('s1', { date: '2026-03-02', status: 'completed', fee: 200 }),
        session('s2', { date: '2026-03-03', status: 'completed', fee: 300 }),
      ],
      payments: [
        payment('pay-1', { amount: 250, paidAt: '2026-03-01T00:00:00.000Z' }),
        payment('pay-2', { amount: 999, isVoided: true, paidAt: '2026-03-05T00:00:00.000Z' }),
        payment('pay-3', { amount: 100, paidAt: '2026-03-04T00:00:00.000Z', payerName: '妈妈' }),
      ],
      allocations: [allocation('al-1', 's1', 200, 'pay-1')],
    });
    // Completed lessons give 200 + 300 = 500, of which the allocation covers 200, leaving 300
    // outstanding. Received money is 250 + 100 = 350 without the voided 999, and 350 − 200 = 150
    // remains prepaid.
    expect(detail.billing).toMatchObject({
      completedReceivableAmount: 500,
      outstandingAmount: 300,
      pendingSettlementAmount: 300,
      netReceivedAmount: 350,
      prepaidBalance: 150,
    });
    expect(detail.billing.payments.map((item) => item.id)).toEqual(['pay-3', 'pay-1']);
    expect(detail.billing.payments[0]).toEqual({
      id: 'pay-3',
      paidAt: '2026-03-04T00:00:00.000Z',
      amount: 100,
      kind: 'prepaid',
      method: 'wechat',
      payerName: '妈妈',
      note: '',
    });
  });
});

describe('lesson start reader', () => {
  it('agrees with the one-lesson conversion, also for years before 100 and unreadable texts', async () => {
    const { createLessonStartReader, localLessonStartEpoch } = await import('./lesson-nearness');
    const read = createLessonStartReader();
    // One reader serves all rows, so anything carried over from an earlier row would show as a
    // difference. The year 50 is included because the Date constructor reads years 0 to 99 as 1900
    // to 1999. The last two rows fall on days when many European zones change their clocks, so
    // what they exercise depends on the machine's time zone.
    for (const [date, time] of [
      ['2026-03-10', '12:00'],
      ['2026-03-10', '23:59'],
      ['0050-06-01', '08:30'],
      ['2026-02-30', '08:00'],
      ['2026-03-10', '24:00'],
      ['2026-03-29', '02:30'],
      ['2026-10-25', '01:30'],
    ] as const) {
      // toBe compares with Object.is, so NaN on both sides counts as agreement.
      expect(read(date, time)).toBe(localLessonStartEpoch(date, time));
    }
  });
});
