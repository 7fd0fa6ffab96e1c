/*
 * Checks the two builders of the management screen against small documents assembled from the
 * scheduling test helpers. One group of cases covers the whole model: how terms and series are
 * labelled, counted, ordered and given actions. The other covers the detail of one series: which
 * lessons count as future or recent, which term applies and how money is summed. Each case passes
 * its date in, so the outcomes do not depend on the day the tests run. Most expectations compare
 * ordered id lists, so a change to a sort key shows up as a reordered list.
 */
import { describe, expect, it } from 'vitest';
import {
  allocation,
  deepFreeze,
  documentWith,
  group,
  payment,
  series,
  session,
  student,
  term,
} from '../scheduling/scheduling.test-support';
import { buildScheduleManagement, buildScheduleSeriesDetail } from './schedule-management';

/**
 * Fixed reference day. The fixtures place dates just before, on and after it, so moving it changes
 * which lessons and terms count as past.
 */
const TODAY = '2026-03-02';

describe('schedule management', () => {
  it('reads terms by their effective status and keeps active ones in force for their targets', () => {
    // The four terms cover the distinct outcomes: one that ended the day before, one that starts
    // the day after, one in force and one stored as completed. The group grp-z is inactive, so it
    // must not appear among the targets lacking a term.
    const state = deepFreeze(
      documentWith({
        students: [
          student('stu-a', { name: '王小明' }),
          student('stu-b', { name: '李雷' }),
          student('stu-c', { name: '', subject: '', grade: '' }),
        ],
        groups: [group('grp-a', { name: '英语', memberStudentIds: [] }), group('grp-z', { isActive: false })],
        terms: [
          term('t-ended', { targetId: 'stu-a', startDate: '2025-09-01', endDate: '2026-03-01' }),
          term('t-future', { targetId: 'stu-b', startDate: '2026-03-03', endDate: '2026-06-30' }),
          term('t-current', { targetType: 'group', targetId: 'grp-a', startDate: '2026-02-01', endDate: '2026-07-15' }),
          term('t-done', { targetId: 'stu-b', startDate: '2025-09-01', endDate: '2026-01-20', status: 'completed' }),
        ],
      }),
    );
    const model = buildScheduleManagement(state, TODAY);
    // The running term leads, then the active one that has not started, then the completed ones.
    // t-ended finished on 2026-03-01, one day before TODAY, so its end date alone makes it
    // completed and removes the complete action.
    expect(model.terms.map((summary) => [summary.expectedTerm.id, summary.effectiveStatus, summary.isCurrent, summary.actions])).toEqual([
      ['t-current', 'active', true, ['edit', 'renew', 'complete']],
      ['t-future', 'active', false, ['edit', 'renew', 'complete']],
      // Equal starts: 李雷 before 王小明.
      ['t-done', 'completed', false, ['edit', 'renew']],
      ['t-ended', 'completed', false, ['edit', 'renew']],
    ]);
    expect(model.terms[0]?.target).toEqual({
      targetType: 'group',
      targetId: 'grp-a',
      label: '英语 (1人)',
      subtitle: '英语 · 初一',
      isActive: true,
      missing: false,
    });
    // stu-b is absent although its active term only starts tomorrow: coverage looks at the
    // effective status, not at whether the term is running today. stu-a is listed because its only
    // term has ended.
    expect(model.targetsWithoutActiveTerm.map((target) => [target.targetId, target.label, target.subtitle])).toEqual([
      // wáng before wèi.
      ['stu-a', '王小明', '数学 · 初二'],
      ['stu-c', '未命名学生', ''],
    ]);
    // t-current and t-future are counted, so this number can be higher than the number of terms in
    // force today.
    expect(model.activeTermCount).toBe(2);
  });

  it('orders current terms by later start, then by target label in Chinese collation', () => {
    const state = documentWith({
      students: [student('stu-z', { name: '张三' }), student('stu-l', { name: '李四' }), student('stu-w', { name: '王五' })],
      terms: [
        term('t-1', { targetId: 'stu-z', startDate: '2026-02-01' }),
        term('t-2', { targetId: 'stu-l', startDate: '2026-02-01' }),
        term('t-3', { targetId: 'stu-w', startDate: '2026-02-15' }),
      ],
    });
    // 李 (lǐ) before 张 (zhāng) in pinyin order.
    expect(buildScheduleManagement(state, TODAY).terms.map((summary) => summary.expectedTerm.id)).toEqual(['t-3', 't-2', 't-1']);
  });

  it('counts lessons of the term range by stored status and active series overlapping it', () => {
    // Lessons sit on both edges of the term, 2026-02-01 and 2026-03-31, and one day past it.
    // Series ser-a starts on the term's last day and still overlaps, ser-b starts a day later and
    // does not, and ser-c is left out for being paused.
    const state = documentWith({
      students: [student('stu-a')],
      terms: [term('t-a', { startDate: '2026-02-01', endDate: '2026-03-31' })],
      sessions: [
        session('s-1', { date: '2026-02-01', status: 'completed' }),
        session('s-2', { date: '2026-03-01', status: 'planned' }),
        session('s-3', { date: '2026-03-31', status: 'awaiting_confirmation' }),
        session('s-4', { date: '2026-03-10', status: 'cancelled', seriesId: 'ser-a' }),
        session('s-5', { date: '2026-04-01', status: 'planned' }),
        session('s-6', { date: '2026-03-05', targetId: 'stu-b', studentId: 'stu-b' }),
      ],
      scheduleSeries: [
        series('ser-a', { startDate: '2026-03-31', endDate: '2026-06-30' }),
        series('ser-b', { startDate: '2026-04-01', endDate: '2026-06-30' }),
        series('ser-c', { status: 'paused' }),
      ],
    });
    // s-2 is dated the day before TODAY and still counts as planned, since these counts follow the
    // stored status. s-5 falls outside the range and s-6 belongs to another student, so neither
    // adds to a count.
    expect(buildScheduleManagement(state, TODAY).terms[0]).toMatchObject({
      completedSessionCount: 1,
      plannedSessionCount: 1,
      awaitingSessionCount: 1,
      cancelledSessionCount: 1,
      activeSeriesCount: 1,
    });
  });

  it('summarises series, orders them and counts those needing attention once', () => {
    // ser-late starts at 08:00 and ser-soon at 18:00, yet ser-soon has the earlier next lesson.
    // That makes the fixture fail if start time were compared before the next lesson's date.
    const state = deepFreeze(
      documentWith({
        students: [student('stu-a', { name: '王小明' })],
        scheduleSeries: [
          series('ser-done', { status: 'completed' }),
          series('ser-paused', { status: 'paused' }),
          series('ser-late', { startTime: '08:00' }),
          series('ser-soon', { startTime: '18:00', skipDates: ['2026-03-09', '2026-03-16'] }),
          series('ser-orphan', { targetId: 'stu-gone', studentId: 'stu-gone' }),
        ],
        sessions: [
          // Stored planned today at a time already past: still the next one.
          session('s-soon-1', { seriesId: 'ser-soon', date: TODAY, startTime: '07:00' }),
          session('s-soon-2', { seriesId: 'ser-soon', date: '2026-03-09' }),
          session('s-soon-0', { seriesId: 'ser-soon', date: '2026-02-23', status: 'awaiting_confirmation' }),
          session('s-late-1', { seriesId: 'ser-late', date: '2026-03-16' }),
          session('s-late-0', { seriesId: 'ser-late', date: '2026-02-16', status: 'completed' }),
          session('s-orphan', { seriesId: 'ser-orphan', targetId: 'stu-gone', studentId: 'stu-gone', date: '2026-03-20' }),
        ],
      }),
    );
    const model = buildScheduleManagement(state, TODAY);
    // The three active series follow their next lesson dates: 2026-03-02, 2026-03-16 and
    // 2026-03-20. The paused and completed ones come after them whatever their dates.
    expect(model.series.map((summary) => summary.expectedSeries.id)).toEqual([
      'ser-soon',
      'ser-late',
      'ser-orphan',
      'ser-paused',
      'ser-done',
    ]);
    // The awaiting lesson of 2026-02-23 adds to the total of three but not to the two future
    // planned ones.
    expect(model.series[0]).toMatchObject({
      nextSession: { id: 's-soon-1' },
      futurePlannedCount: 2,
      awaitingCount: 1,
      totalSessionCount: 3,
      skipDateCount: 2,
      actions: ['edit', 'pause', 'complete'],
    });
    expect(model.series[2]?.target).toMatchObject({ label: '关联学生待恢复', subtitle: '原记录仍保留', missing: true, isActive: false });
    expect(model.series[3]).toMatchObject({ nextSession: null, actions: ['edit', 'resume', 'complete'] });
    expect(model.series[4]?.actions).toEqual(['edit']);
    // Attention goes to ser-soon for its awaiting lesson, ser-orphan for its missing student and
    // ser-paused for its status. The active count is also three, but it is made up of a different
    // set: ser-soon, ser-late and ser-orphan.
    expect(model).toMatchObject({ activeSeriesCount: 3, attentionSeriesCount: 3 });
    // A missing group has its own label, separate from the one for a missing student.
    expect(
      buildScheduleManagement(documentWith({ scheduleSeries: [series('g', { targetType: 'group', targetId: 'grp-x' })] }), TODAY).series[0]
        ?.target.label,
    ).toBe('关联班课待恢复');
  });
});

describe('series detail', () => {
  // Seven lessons on 2026-02-01 to 2026-02-07, two more than the recent list holds; the last is
  // cancelled to show that recent lessons are not filtered by status.
  const lessons = Array.from({ length: 7 }, (_, position) =>
    session(`s-past-${position}`, {
      seriesId: 'ser-a',
      date: `2026-02-0${position + 1}`,
      status: position === 6 ? 'cancelled' : 'completed',
    }),
  );
  // Both t-now and t-also cover TODAY, and t-now is stored first although it starts later, so the
  // detail must follow document order. The allocation to s-other checks that money of lessons
  // outside the series is ignored.
  const state = deepFreeze(
    documentWith({
      students: [student('stu-a')],
      terms: [
        term('t-later', { startDate: '2026-04-01', endDate: '2026-06-30' }),
        term('t-now', { startDate: '2026-02-01', endDate: '2026-07-15' }),
        term('t-also', { startDate: '2026-01-01', endDate: '2026-07-15' }),
      ],
      scheduleSeries: [series('ser-a')],
      sessions: [
        ...lessons,
        session('s-next', { seriesId: 'ser-a', date: '2026-03-09' }),
        session('s-today', { seriesId: 'ser-a', date: TODAY, status: 'completed' }),
        session('s-other', { date: '2026-03-03' }),
      ],
      payments: [payment('pay-1')],
      allocations: [allocation('a-1', 's-past-0', 100), allocation('a-2', 's-past-1', 50.5), allocation('a-3', 's-other', 20)],
    }),
  );

  it('splits lessons into future and recent ones and sums allocations in cents', () => {
    const detail = buildScheduleSeriesDetail(state, 'ser-a', TODAY);
    expect(detail?.sessions.map((entry) => entry.id)).toEqual([...lessons.map((entry) => entry.id), 's-today', 's-next']);
    // s-today is in neither this list nor the recent one: it is completed, so not future, and
    // dated today, so not past.
    expect(detail?.futureSessions.map((entry) => entry.id)).toEqual(['s-next']);
    expect(detail?.recentSessions.map((entry) => entry.id)).toEqual(['s-past-6', 's-past-5', 's-past-4', 's-past-3', 's-past-2']);
    expect(detail?.activeTerm?.id).toBe('t-now');
    // 100 and 50.5 belong to lessons of the series; the 20 for s-other is left out.
    expect(detail?.allocatedAmount).toBe(150.5);
    // Seven completed lessons are the six past ones plus s-today; with one cancelled and one
    // planned they make up the total of nine.
    expect(detail?.summary).toMatchObject({ totalSessionCount: 9, completedCount: 7, cancelledCount: 1, nextSession: { id: 's-next' } });
  });

  it('sums in whole cents', () => {
    const fractions = documentWith({
      ...state,
      payments: [payment('pay-1')],
      allocations: [allocation('a-1', 's-past-0', 0.1), allocation('a-2', 's-past-1', 0.2)],
    });
    // Adding 0.1 and 0.2 as floating-point numbers gives 0.30000000000000004, which toBe would
    // reject; 10 plus 20 cents gives exactly 0.3.
    expect(buildScheduleSeriesDetail(fractions, 'ser-a', TODAY)?.allocatedAmount).toBe(0.3);
  });

  it('is null for an unknown series', () => {
    expect(buildScheduleSeriesDetail(state, 'ser-none', TODAY)).toBeNull();
  });
});
