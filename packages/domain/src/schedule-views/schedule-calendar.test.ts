/*
 * Pins down the calendar model against one fixed instant, with the process time zone set to
 * Shanghai because lesson statuses depend on local minutes. Most cases build a document, run it
 * through the `calendar` helper and compare parts of the model. The health cases skip the document
 * and feed hand-made items straight to the functions. The last group checks until when a built
 * calendar stays correct.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOfficialCalendarRules } from '../calendar/calendar-day-rules';
import { deepFreeze, documentWith, group, session, student } from '../scheduling/scheduling.test-support';
import {
  buildScheduleCalendar,
  buildWeekBlocks,
  getDayHealth,
  scheduleCalendarHoldsUntil,
  type CalendarSessionItem,
} from './schedule-calendar';

/**
 * The environment is shared by whatever else runs in this process, so the old zone is kept and put
 * back.
 */
const originalTimeZone = process.env.TZ;
beforeAll(() => {
  // Without a fixed zone, 03:00 UTC would be another local minute on another machine, and the
  // expected statuses would shift with it.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (originalTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalTimeZone;
});

/** 11:00 in Shanghai on 2026-03-02, a Monday. */
const NOW = Date.parse('2026-03-02T03:00:00.000Z');
/**
 * The Shanghai date of NOW. The model takes the date and the instant separately, so the two
 * constants have to agree.
 */
const TODAY = '2026-03-02';

/**
 * Varies only the document and the selected date. It passes no official holiday rules, which one
 * test below relies on.
 */
function calendar(state = documentWith(), selectedDate = TODAY) {
  return buildScheduleCalendar(deepFreeze(state), { selectedDate, todayDate: TODAY, nowEpochMilliseconds: NOW });
}

/**
 * The end time merely repeats the start, because health and week blocks are worked out from the
 * start and the duration.
 */
function item(id: string, startTime: string, durationMinutes: number, commuteMinutes = 0): CalendarSessionItem {
  return {
    id,
    date: TODAY,
    startTime,
    endTime: startTime,
    durationMinutes,
    targetType: 'student',
    targetId: 'stu-a',
    targetName: '',
    targetMissing: false,
    location: '',
    fee: 0,
    commuteMinutes,
    status: 'planned',
  };
}

describe('month grid', () => {
  // Cells are the days before the 1st plus the month's days, rounded up to full weeks. May has 4 +
  // 31 = 35, exactly five weeks; February 0 + 28 = 28; November 6 + 30 = 36, which needs a sixth
  // week and so gives 42.
  it.each([
    // 1 May 2026 is a Friday, 31 days.
    ['2026-05-20', 35, '2026-04-27', '2026-05-31'],
    // 1 February 2027 is a Monday, 28 days.
    ['2027-02-10', 28, '2027-02-01', '2027-02-28'],
    // 1 November 2026 is a Sunday, 30 days.
    ['2026-11-11', 42, '2026-10-26', '2026-12-06'],
  ])('%s gives %i cells from %s to %s', (selected, count, first, last) => {
    const model = calendar(documentWith(), selected);
    expect(model.monthCells).toHaveLength(count);
    expect(model.monthCells[0]?.date).toBe(first);
    expect(model.monthCells.at(-1)?.date).toBe(last);
    expect(model.monthAnchor).toBe(`${selected.slice(0, 7)}-01`);
    // The first cell inside the month must be the 1st, which shows that the leading days of the
    // previous month are not marked as belonging to it.
    const inMonth = model.monthCells.filter((cell) => cell.inCurrentMonth);
    expect(inMonth[0]?.dayNumber).toBe(1);
    expect(model.monthCells.filter((cell) => cell.isSelected).map((cell) => cell.date)).toEqual([selected]);
  });

  it('titles the month and the week by the selected date', () => {
    // March 2024 begins on a Friday; June 2025 on a Sunday.
    expect(calendar(documentWith(), '2024-03-01')).toMatchObject({ monthTitle: '2024年3月', weekTitle: '3月第1周' });
    // The week of 31 March starts on the 25th and the month's first week on 26 February: 28 days
    // apart, so week 5.
    expect(calendar(documentWith(), '2024-03-31').weekTitle).toBe('3月第5周');
    // 1 June 2025 closes a week that began on 26 May, and the 30th opens a new one 35 days later:
    // week 6.
    expect(calendar(documentWith(), '2025-06-30').weekTitle).toBe('6月第6周');
    // A Friday, so the week reaches back into February, and into the 29th of a leap year.
    const model = calendar(documentWith(), '2024-03-01');
    expect(model.weekDays.map((day) => day.date)).toEqual([
      '2024-02-26',
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-02',
      '2024-03-03',
    ]);
    // The month number is that of the day itself, not of the selected date.
    expect(model.weekDays[0]).toMatchObject({ dayNumber: 26, monthNumber: 2, isSelected: false });
  });

  it('classifies each cell with the tutor rules and the official rules', () => {
    // The cast lets the fixture give just the days and leave out the rest of the expected input.
    const official = buildOfficialCalendarRules({
      days: [
        { date: '2026-02-17', kind: 'rest', holidayName: '春节' },
        { date: '2026-02-28', kind: 'work', holidayName: '春节' },
      ],
    } as never);
    // The cached false marks a working day, which the test expects as 'work-override'.
    const state = documentWith({ holidayCache: { '2026-02-18': false } });
    // Called directly because the helper has no way to pass official rules.
    const model = buildScheduleCalendar(state, {
      selectedDate: '2026-02-17',
      todayDate: TODAY,
      nowEpochMilliseconds: NOW,
      officialHolidayRules: official,
    });
    // Keyed by date, so that the expectation can name four days and ignore the rest of the grid.
    const kinds = Object.fromEntries(model.monthCells.map((cell) => [cell.date, cell.calendarDay.kind]));
    expect(kinds).toMatchObject({
      '2026-02-17': 'official-rest',
      '2026-02-18': 'work-override',
      '2026-02-28': 'official-work',
      '2026-02-19': 'ordinary',
    });
    expect(model.selectedCalendarDay.kind).toBe('official-rest');
    // The same date and document without the official rules: the rest day disappears, so it came
    // from those rules alone.
    expect(calendar(state, '2026-02-17').selectedCalendarDay.kind).toBe('ordinary');
  });
});

describe('lessons in the calendar', () => {
  // Today's lessons are stored in reverse of the expected order, so an unsorted list would fail.
  // One lesson is cancelled, one names a student the document lacks, and one has a start time
  // without its leading zero.
  const state = documentWith({
    students: [student('stu-a', { name: '王小明' })],
    groups: [group('grp-a', { name: '英语小班', memberStudentIds: ['stu-a'] })],
    sessions: [
      session('s3', { startTime: '10:00', durationMinutes: 60 }),
      session('s2', { startTime: '09:00', durationMinutes: 60 }),
      session('s1', { startTime: '09:00', durationMinutes: 150, targetType: 'group', targetId: 'grp-a' }),
      session('s-x', { status: 'cancelled', startTime: '12:00' }),
      session('s-late', { date: '2026-03-03', startTime: '23:00', durationMinutes: 120, targetId: 'stu-gone' }),
      session('s-odd', { date: '2026-03-04', startTime: '9:00' }),
    ],
  });

  it('orders the week agenda by start and length, the selected date by start and id', () => {
    const model = calendar(state);
    expect(model.selectedDateSessions.map((entry) => entry.id)).toEqual(['s1', 's2', 's3']);
    expect(model.weekDays[0]?.sessions.map((entry) => entry.id)).toEqual(['s1', 's2', 's3']);
    // Above, both orders happen to agree, since s1 has the lower id and is also longer. Here the
    // longer lesson has the higher id, which separates the two rules.
    const swapped = calendar({
      ...state,
      sessions: [session('a', { startTime: '09:00', durationMinutes: 60 }), session('b', { startTime: '09:00', durationMinutes: 120 })],
    });
    expect(swapped.selectedDateSessions.map((entry) => entry.id)).toEqual(['a', 'b']);
    expect(swapped.weekDays[0]?.sessions.map((entry) => entry.id)).toEqual(['b', 'a']);
  });

  it('shows names, end times and effective statuses; keeps cancelled lessons out', () => {
    const model = calendar(state);
    // Relies on the order tested above: s1, s2, s3.
    const [s1, s2, s3] = model.selectedDateSessions;
    // s2 ended at 10:00 and now is 11:00; s3 runs until 11:00, whose minute counts as over.
    expect(s1).toMatchObject({ targetName: '英语小班 (1人)', endTime: '11:30', status: 'planned' });
    expect(s2).toMatchObject({ targetName: '王小明', status: 'awaiting_confirmation' });
    expect(s3).toMatchObject({ status: 'awaiting_confirmation' });
    // Tuesday's lesson runs past midnight: 23:00 plus 120 minutes shows as 01:00, while the lesson
    // stays on its starting date.
    const late = model.weekDays[1]?.sessions[0];
    expect(late).toMatchObject({ endTime: '01:00', targetName: '未找到学生或班课', targetMissing: true, status: 'planned' });
    // Active are s1, s2, s3, s-late and s-odd. Only s-late lacks its target; the unreadable start
    // of s-odd does not keep it out of the count.
    expect(model).toMatchObject({ activeSessionCount: 5, cancelledSessionCount: 1, missingTargetCount: 1 });
    expect(model.monthCells.find((cell) => cell.date === TODAY)).toMatchObject({ sessionCount: 3, isToday: true });
    expect(model.weekDays.flatMap((day) => day.sessions).some((entry) => entry.id === 's-x')).toBe(false);
  });

  it('counts the cancelled lessons of the selected date apart from those of the whole document', () => {
    // Adds two cancelled lessons on 3 March to the one of today, giving 3 in the document but 1
    // and 2 on the two dates.
    const withMore = {
      ...state,
      sessions: [
        ...state.sessions,
        session('s-y', { status: 'cancelled', date: '2026-03-03' }),
        session('s-z', { status: 'cancelled', date: '2026-03-03' }),
      ],
    };
    expect(calendar(withMore)).toMatchObject({ cancelledSessionCount: 3, selectedDateCancelledSessionCount: 1 });
    expect(calendar(withMore, '2026-03-03')).toMatchObject({ cancelledSessionCount: 3, selectedDateCancelledSessionCount: 2 });
    expect(calendar(withMore, '2026-03-05')).toMatchObject({ cancelledSessionCount: 3, selectedDateCancelledSessionCount: 0 });
  });

  it('keeps lessons with unreadable start times in counts and lists but not in the agenda or health', () => {
    const model = calendar(state, '2026-03-04');
    expect(model.selectedDateSessions.map((entry) => entry.id)).toEqual(['s-odd']);
    // No end can be computed from an unreadable start, so the stored text is shown again.
    expect(model.selectedDateSessions[0]?.endTime).toBe('9:00');
    const day = model.weekDays.find((entry) => entry.date === '2026-03-04');
    // Health is 'normal' and not 'empty': the date has a lesson, just none that can be placed in
    // time.
    expect(day).toMatchObject({ sessions: [], health: 'normal' });
    expect(model.monthCells.find((cell) => cell.date === '2026-03-04')?.sessionCount).toBe(1);
  });

  it('refuses malformed input', () => {
    // Well formed but not a real date, so a check of the pattern alone would not catch it.
    expect(() => calendar(state, '2026-02-30')).toThrow('selectedDate must be a valid YYYY-MM-DD date.');
    expect(() => buildScheduleCalendar(state, { selectedDate: TODAY, todayDate: '', nowEpochMilliseconds: NOW })).toThrow(
      'todayDate must be a valid YYYY-MM-DD date.',
    );
    // NaN has the type number, so a type check alone would let it through.
    expect(() => buildScheduleCalendar(state, { selectedDate: TODAY, todayDate: TODAY, nowEpochMilliseconds: NaN })).toThrow(
      'nowEpochMilliseconds must be finite.',
    );
  });

  it('gives the same model for the same document twice and reflects a new document', () => {
    const frozen = deepFreeze(state);
    const first = buildScheduleCalendar(frozen, { selectedDate: TODAY, todayDate: TODAY, nowEpochMilliseconds: NOW });
    // The same document object is passed again, so a result that depended on an earlier build
    // would show. Equality is by content; the model need not be the same object.
    expect(buildScheduleCalendar(frozen, { selectedDate: TODAY, todayDate: TODAY, nowEpochMilliseconds: NOW })).toEqual(first);
    // A new document sharing its other parts with the old one must not be answered from lookups
    // derived for the old one.
    const next = { ...frozen, sessions: frozen.sessions.filter((entry) => entry.id !== 's3') };
    expect(calendar(next).selectedDateSessions.map((entry) => entry.id)).toEqual(['s1', 's2']);
  });
});

describe('day health', () => {
  // Lessons that only touch leave a gap of 0, which is enough without a buffer but not with one of
  // 5. Between 11:00 and 11:30 a commute of 30 just fits and 31 does not, whichever of the two
  // lessons carries it. Unreadable starts cannot clash. Lessons of zero length count as one
  // minute, so two at 10:00 overlap.
  it.each([
    [[], 0, 'empty'],
    [[item('a', '10:00', 60), item('b', '11:00', 60)], 0, 'normal'],
    [[item('a', '10:00', 60), item('b', '11:00', 60)], 5, 'tight'],
    [[item('a', '10:00', 60), item('b', '11:30', 60, 30)], 0, 'normal'],
    [[item('a', '10:00', 60, 31), item('b', '11:30', 60)], 0, 'tight'],
    [[item('a', '10:00', 60), item('b', '10:00', 30)], 0, 'conflict'],
    // A long lesson overlaps a later one although its direct neighbour ends first.
    [[item('a', '08:00', 240), item('b', '09:00', 30), item('c', '11:00', 30)], 0, 'conflict'],
    [[item('a', '9:00', 60), item('b', 'xx', 60)], 0, 'normal'],
    [[item('a', '10:00', 0), item('b', '10:00', 0)], 0, 'conflict'],
  ] as const)('%j with buffer %i is %s', (items, buffer, health) => {
    expect(getDayHealth(items, buffer)).toBe(health);
  });

  it('leaves unreadable start times out of the week blocks', () => {
    // The start without a leading zero is dropped although its hour could be guessed.
    expect(buildWeekBlocks([item('a', '9:00', 60), item('b', '08:00', 60)]).map((entry) => entry.id)).toEqual(['b']);
  });
});

describe('how long a calendar holds', () => {
  // Counts from 11:00 exactly, which is itself the start of a quarter hour.
  const minutes = (count: number) => NOW + count * 60_000;
  // The next quarter is 11:15. A lesson from 10:30 for 40 minutes ends at 11:10 and comes first;
  // 50 minutes lead to 11:20, so the quarter wins. In the last case 09:00 plus 60 minutes is
  // already over, and the start of lesson e lacks a digit.
  it.each([
    ['no lesson today: the next quarter hour', [], minutes(15)],
    ['a planned lesson ending at 11:10: its end', [session('a', { startTime: '10:30', durationMinutes: 40 })], minutes(10)],
    ['one ending after the quarter hour', [session('a', { startTime: '10:30', durationMinutes: 50 })], minutes(15)],
    [
      'lessons already over, not planned, cancelled, of another day or unreadable: the quarter hour',
      [
        session('a', { startTime: '09:00', durationMinutes: 60 }),
        session('b', { startTime: '10:30', durationMinutes: 40, status: 'completed' }),
        session('c', { startTime: '10:30', durationMinutes: 40, status: 'cancelled' }),
        session('d', { startTime: '10:30', durationMinutes: 40, date: '2026-03-03' }),
        session('e', { startTime: '10:3', durationMinutes: 1 }),
      ],
      minutes(15),
    ],
  ])('%s', (_case, sessions, until) => {
    const state = deepFreeze(documentWith({ sessions }));
    // 30 seconds into the minute: the end still falls on the minute's start.
    expect(scheduleCalendarHoldsUntil(state, TODAY, NOW + 30_000)).toBe(until);
  });
});
