/*
 * Pins the pure rules behind the schedule calendar with tables of inputs and expected results,
 * without rendering anything. The cases cover date arithmetic and spoken labels, the comparisons
 * that decide whether a cell or lesson card is redrawn, drag and swipe thresholds, month grid
 * measurements, and the search over students and groups. Small builders supply complete default
 * objects, so a row names only the fields it is about. Many rows sit exactly on a limit or just
 * beside it, so moving a threshold shows up here.
 */
import type { CalendarDayClassification, CalendarMonthCell, CalendarSessionItem, DayHealth } from '@tavilo/domain';
import {
  buildMonthCellAccessibilityLabel,
  buildMonthCellMetaLine,
  buildSessionAccessibilityLabel,
  formatSelectedDate,
  formatTimelineMinutes,
  getLocalTodayDateKey,
  healthLabel,
  resolveMonthCellEmphasis,
  sameMonthCell,
  sameSessionItem,
  shiftScheduleFocusDate,
} from './calendar-dates';
import {
  clampScheduleCollapseProgress,
  clampScheduleSwipeOffset,
  isScheduleHandleTap,
  isScheduleHorizontalSwipeIntent,
  recordScheduleGridMeasurement,
  resolveScheduleCollapseSnapTarget,
  resolveScheduleGridGeometry,
  resolveScheduleSwipeDirection,
  scheduleCollapseStartVelocity,
  updateScheduleCollapseProgress,
} from './calendar-gestures';
import { filterScheduleTargetOptions, scheduleTargetAccessibilityText, scheduleTargetTypeLabel } from './controls';
import { cutMonthRows } from './ScheduleCalendarCard';

/**
 * Overrides are spread last and nothing is derived from them: a row that sets isRestDay must also
 * set the labels it expects to see.
 */
const day = (fields: Partial<CalendarDayClassification> = {}): CalendarDayClassification => ({
  date: '2024-06-01',
  kind: 'ordinary',
  explicitRule: 'default',
  officialRule: 'default',
  source: 'default',
  holidayName: '',
  isRestDay: false,
  isWeekend: false,
  shortLabel: '',
  accessibilityLabel: '普通工作日',
  ...fields,
});

/**
 * Each call makes a new object with a new calendarDay inside, so two default cells are equal in
 * content but never the same reference. The redraw comparison below depends on that.
 */
const cell = (fields: Partial<CalendarMonthCell> = {}): CalendarMonthCell => ({
  date: '2024-06-01',
  dayNumber: 1,
  inCurrentMonth: true,
  isToday: false,
  isSelected: false,
  sessionCount: 0,
  health: 'empty',
  calendarDay: day(),
  ...fields,
});

describe('date helpers', () => {
  // A month step keeps the day number where it can and otherwise stops at the month's last day: 31
  // January becomes 29 February in 2024 but 28 February in 2023. A week step moves seven days,
  // across the year's end if need be.
  it.each([
    ['2024-01-31', 'month', 1, '2024-02-29'],
    ['2023-01-31', 'month', 1, '2023-02-28'],
    ['2024-03-31', 'month', -1, '2024-02-29'],
    ['2024-12-15', 'month', 1, '2025-01-15'],
    ['2025-01-15', 'month', -1, '2024-12-15'],
    ['2024-12-30', 'week', 1, '2025-01-06'],
    ['2025-01-06', 'week', -1, '2024-12-30'],
  ])('shifts %s by %s %i to %s', (date, mode, step, expected) => {
    expect(shiftScheduleFocusDate(date, mode, step)).toBe(expected);
  });

  it.each([
    ['2024-06-01', '6月1日 · 星期六'],
    ['2025-01-01', '1月1日 · 星期三'],
    ['2026-09-29', '9月29日 · 星期二'],
  ])('formats %s as %s', (date, expected) => {
    expect(formatSelectedDate(date)).toBe(expected);
  });

  // Two different refusals: the first two inputs lack the YYYY-MM-DD shape, while the last two
  // have it but name no real day. A plain Date would roll 30 February over into March instead of
  // failing.
  it.each([
    ['2024-6-01', 'Expected a YYYY-MM-DD date.'],
    ['tomorrow', 'Expected a YYYY-MM-DD date.'],
    ['2024-02-30', 'Expected a valid calendar date.'],
    ['2023-13-01', 'Expected a valid calendar date.'],
  ])('refuses %s', (date, message) => {
    expect(() => shiftScheduleFocusDate(date, 'week', 1)).toThrow(message);
    expect(() => formatSelectedDate(date)).toThrow(message);
  });

  it('takes today from the local calendar, not the UTC one', () => {
    // 00:30 on 1 March local time is still February in UTC east of Greenwich.
    expect(getLocalTodayDateKey(new Date(2026, 2, 1, 0, 30))).toBe('2026-03-01');
    // The opposite edge: at 23:59 local time, zones west of Greenwich are already in the next year
    // by UTC.
    expect(getLocalTodayDateKey(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });

  // 545 is 9 × 60 + 5, hence 09:05. Minutes past midnight do not wrap: 1500 is 25 × 60 and reads
  // 25:00.
  it.each([
    [0, '00:00'],
    [545, '09:05'],
    [1500, '25:00'],
  ])('timeline minute %i is %s', (minutes, expected) => {
    expect(formatTimelineMinutes(minutes)).toBe(expected);
  });

  it.each([
    [true, true, 'selected-today'],
    [true, false, 'today'],
    [false, true, 'selected'],
    [false, false, 'default'],
  ])('today %p, selected %p: %s', (isToday, isSelected, emphasis) => {
    expect(resolveMonthCellEmphasis({ isToday, isSelected })).toBe(emphasis);
  });

  const rest = day({ kind: 'official-rest', isRestDay: true, shortLabel: '休', accessibilityLabel: '国庆节，国家节假日休息安排' });
  // The parts come in a fixed order: lesson count, health mark, day mark. Normal health adds no
  // mark, and a cell with nothing to say yields a single space rather than an empty string.
  it.each([
    [cell({ sessionCount: 2, health: 'tight', calendarDay: rest }), '2节 紧 休'],
    [cell({ sessionCount: 2, health: 'conflict', calendarDay: rest }), '2节 冲 休'],
    [cell({ sessionCount: 1, health: 'normal' }), '1节'],
    [cell({ calendarDay: day({ kind: 'official-work', shortLabel: '班' }) }), '班'],
    [cell(), ' '],
  ])('meta line %#: %j', (input, expected) => {
    expect(buildMonthCellMetaLine(input)).toBe(expected);
  });

  // The order is date, today, selected, day description, lessons, health. With no lessons the
  // health wording stands alone, so 无课程 is not preceded by a count of zero.
  it.each([
    [cell({ isToday: true, isSelected: true }), '2024-06-01，今天，已选中，普通工作日，无课程'],
    [cell({ sessionCount: 2, health: 'tight', calendarDay: rest }), '2024-06-01，国庆节，国家节假日休息安排，2节课，通勤紧张'],
    [cell({ sessionCount: 1, health: 'normal', isSelected: true }), '2024-06-01，已选中，普通工作日，1节课，安排正常'],
  ])('cell label %#: %s', (input, expected) => {
    expect(buildMonthCellAccessibilityLabel(input)).toBe(expected);
  });

  // A fresh load builds fresh objects: only what a cell shows decides whether it is drawn again.
  it.each([
    [cell(), true],
    [cell({ isSelected: true }), false],
    [cell({ sessionCount: 1 }), false],
    [cell({ calendarDay: day({ shortLabel: '休' }) }), false],
    [cell({ calendarDay: day({ accessibilityLabel: '国庆节' }) }), false],
    [{ ...cell(), extra: 1 } as CalendarMonthCell, false],
  ])('a new cell %# shows the same as the old one: %p', (next, same) => {
    // Both sides are separate objects, so the first row passes only if contents, including the
    // nested day, are compared. The last row shows that an additional key also counts as a
    // difference.
    expect(sameMonthCell(cell(), next)).toBe(same);
  });

  // A complete planned lesson from 09:00 to 10:30. The duration is not computed, so a row that
  // moves a time leaves the 90 minutes as they are.
  const lesson = (fields: Partial<CalendarSessionItem> = {}): CalendarSessionItem => ({
    id: 'x1',
    date: '2024-06-01',
    startTime: '09:00',
    endTime: '10:30',
    durationMinutes: 90,
    targetType: 'student',
    targetId: 's1',
    targetName: '林小雨',
    targetMissing: false,
    location: '',
    fee: 200,
    commuteMinutes: 0,
    status: 'planned',
    ...fields,
  });

  // A lesson card is drawn again only when a field of its lesson changed.
  it.each([
    [lesson(), true],
    [lesson({ startTime: '09:30' }), false],
    [lesson({ targetName: '王小明' }), false],
    [lesson({ status: 'completed' }), false],
    [lesson({ fee: 0 }), false],
    [{ ...lesson(), extra: 1 } as CalendarSessionItem, false],
  ])('a new lesson %# shows the same card as the old one: %p', (next, same) => {
    // Fields count even when they are not times or names: changing the fee from 200 to 0 is enough
    // for a redraw.
    expect(sameSessionItem(lesson(), next)).toBe(same);
  });

  it('names each day health', () => {
    // The satisfies clause rejects a misspelt health value at compile time, but would not notice a
    // newly added one that is absent from this list.
    expect((['empty', 'normal', 'tight', 'conflict'] satisfies DayHealth[]).map((health) => healthLabel(health))).toEqual([
      '无课程',
      '安排正常',
      '通勤紧张',
      '时间冲突',
    ]);
  });

  it.each([
    [{ location: '' }, '18:00至20:00，林小雨，待上课，地点待补充'],
    [{ location: '图书馆', status: 'completed' }, '18:00至20:00，林小雨，已完成，图书馆'],
    [{ status: 'awaiting_confirmation', location: 'A' }, '18:00至20:00，林小雨，待确认，A'],
  ])('lesson label %j', (fields, expected) => {
    const item = { startTime: '18:00', endTime: '20:00', targetName: '林小雨', status: 'planned' as const, location: '' };
    // The row's fields win over the defaults at run time, while the cast keeps the static type of
    // item. An empty location is read as 地点待补充.
    expect(buildSessionAccessibilityLabel({ ...item, ...(fields as object) })).toBe(expected);
  });
});

describe('gesture maths', () => {
  // A swipe needs at least 12 sideways and must clearly outweigh the vertical movement: 25 against
  // 20 is still refused, 60 against 10 is accepted. NaN is no swipe.
  it.each([
    [12, 0, true],
    [11.9, 0, false],
    [-60, 10, true],
    [30, 30, false],
    [25, 20, false],
    [Number.NaN, 0, false],
  ])('swipe intent dx %p dy %p: %p', (dx, dy, expected) => {
    expect(isScheduleHorizontalSwipeIntent({ dx, dy })).toBe(expected);
  });

  // Progress 0 is the month view and 1 the week view. A long drag or a fast one decides by its
  // direction; otherwise the nearer end wins, with 0.5 going to week and 0.49 to month. So 0.9
  // dragged down by 56 still opens the month. Non-finite input falls back to month.
  it.each([
    [0.3, -60, 0, 'week'],
    [0.3, -30, -0.5, 'week'],
    [0.3, -30, 0.5, 'month'],
    [0.6, 10, 0, 'week'],
    [0.5, 4, 0, 'week'],
    [0.49, 4, 0, 'month'],
    [0.9, 56, 0, 'month'],
    [0.9, 30, 0.45, 'month'],
    [Number.NaN, Number.POSITIVE_INFINITY, Number.NaN, 'month'],
  ])('snap from %p with dy %p vy %p: %s', (progress, dy, vy, expected) => {
    expect(resolveScheduleCollapseSnapTarget({ progress, dy, vy })).toBe(expected);
  });

  // Leftward movement gives 1 and rightward gives -1. Speed can make up for a short distance, as
  // with -24 at -0.45, but only when it points the same way: -24 at +0.45 gives null. At 20 even a
  // speed of 1 is not enough.
  it.each([
    [-60, 10, 0, 1],
    [30, 5, 0.5, -1],
    [30, 30, 1, null],
    [20, 0, 1, null],
    [-24, 0, -0.45, 1],
    [-24, 0, 0.45, null],
    [56, 0, 0, -1],
  ])('swipe dx %p dy %p vx %p: %p', (dx, dy, vx, expected) => {
    expect(resolveScheduleSwipeDirection({ dx, dy, vx })).toBe(expected);
  });

  // The offset follows the finger up to 96 either way and stops there; NaN becomes 0.
  it.each([
    [-150, -96],
    [40, 40],
    [200, 96],
    [Number.NaN, 0],
  ])('swipe offset %p shows %p', (offset, expected) => {
    expect(clampScheduleSwipeOffset(offset)).toBe(expected);
  });

  // Progress is the start minus dy divided by the travel distance, held within 0 and 1. Dragging
  // up by 100 of 200 from 0 gives 0.5; dragging down by 400 from 0.2 would give -1.8 and stops at
  // 0. With no travel distance or a NaN dy, the start value stands.
  it.each([
    [{ startProgress: 0, dy: -100, travelDistance: 200 }, 0.5],
    [{ startProgress: 1, dy: 100, travelDistance: 200 }, 0.5],
    [{ startProgress: 0.2, dy: 400, travelDistance: 200 }, 0],
    [{ startProgress: 0.7, dy: -50, travelDistance: 0 }, 0.7],
    [{ startProgress: 1.4, dy: 0, travelDistance: 200 }, 1],
    [{ startProgress: 0.5, dy: Number.NaN, travelDistance: 200 }, 0.5],
  ])('progress %j is %p', (input, expected) => {
    expect(updateScheduleCollapseProgress(input)).toBe(expected);
  });

  it('clamps the progress and the spring velocity', () => {
    expect([-1, 0.4, 2, Number.NaN].map(clampScheduleCollapseProgress)).toEqual([0, 0.4, 1, 0]);
    // The sign flips because upward movement, which is negative, raises progress: -(-1) / 200 is
    // 0.005. At 5000 the quotient would be 25, so it is cut to 4 in either direction, and a zero
    // distance gives 0 instead of a division by zero.
    expect(scheduleCollapseStartVelocity(-1, 200)).toBe(0.005);
    expect(scheduleCollapseStartVelocity(-5000, 200)).toBe(4);
    expect(scheduleCollapseStartVelocity(5000, 200)).toBe(-4);
    expect(scheduleCollapseStartVelocity(1, 0)).toBe(0);
  });

  // Both axes must stay below 8 in size; exactly 8 is already a drag.
  it.each([
    [7.9, 0, true],
    [8, 0, false],
    [0, -7.9, true],
    [0, 8, false],
  ])('handle release dx %p dy %p is a tap: %p', (dx, dy, expected) => {
    expect(isScheduleHandleTap({ dx, dy })).toBe(expected);
  });
});

describe('grid geometry', () => {
  it('estimates 4 and 6 row months and uses only the measurements of the current key', () => {
    // Estimated rows are 52 high and start 53 apart, so row 2 begins at 106 and six rows take 6 ×
    // 53 - 1 = 317. Travel is what remains above one row: 317 - 52 = 265. Four rows give 4 × 53 -
    // 1 = 211.
    expect(resolveScheduleGridGeometry(6, 2, 'a', null)).toEqual({ fullHeight: 317, rowTop: 106, rowHeight: 52, travelDistance: 265 });
    expect(resolveScheduleGridGeometry(4, 0, 'a', null).fullHeight).toBe(211);
    const measured = recordScheduleGridMeasurement(null, 'a', { fullHeight: 330 });
    // Reports arrive in pieces, and those with the same key are merged: the 330 from the first
    // report survives, making the travel 330 - 54 = 276.
    const both = recordScheduleGridMeasurement(measured, 'a', { rowTop: 110, rowHeight: 54 });
    expect(resolveScheduleGridGeometry(6, 2, 'a', both)).toEqual({ fullHeight: 330, rowTop: 110, rowHeight: 54, travelDistance: 276 });
    // Measurements taken under 'a' must not leak into 'b': row 3 falls back to the estimate 3 × 53
    // = 159, and the first report for 'b' drops the old full height.
    expect(resolveScheduleGridGeometry(6, 3, 'b', both).rowTop).toBe(159);
    expect(recordScheduleGridMeasurement(both, 'b', { rowTop: 5, rowHeight: 50 })).toEqual({ key: 'b', rowTop: 5, rowHeight: 50 });
  });

  it.each([{ fullHeight: Number.NaN }, { fullHeight: 0 }, { rowHeight: -1, rowTop: 3 }, { rowTop: Number.POSITIVE_INFINITY }])(
    'ignores the report %j',
    (report) => {
      const current = { key: 'a', fullHeight: 300 };
      // One bad number discards the whole report, even when its other value is usable, as with
      // rowTop 3. Returning the same object, not a copy, lets a caller see that nothing changed.
      expect(recordScheduleGridMeasurement(current, 'a', report)).toBe(current);
    },
  );

  it('cuts the cells into weeks', () => {
    const cells = Array.from({ length: 35 }, (_, index) => cell({ dayNumber: index }));
    expect(cutMonthRows(cells).map((row) => row.length)).toEqual([7, 7, 7, 7, 7]);
  });
});

describe('target search', () => {
  // The second name begins with a full-width letter, and the archived entries include one student
  // and one group, so width folding and the state words can be tested on both types.
  const options = [
    { targetType: 'student', targetId: 's1', label: '林小雨', subtitle: '数学 · 初二', isActive: true },
    { targetType: 'student', targetId: 's2', label: 'Ａlex', subtitle: '', isActive: false },
    { targetType: 'group', targetId: 'g1', label: '初二数学班 (3人)', subtitle: '数学 · 初二', isActive: true },
    { targetType: 'group', targetId: 'g2', label: '英语角 (2人)', subtitle: '英语 · 初一', isActive: false },
  ] as const;
  const ids = (query: string) => filterScheduleTargetOptions(options, query).map((option) => option.targetId);

  // A blank query keeps everything. Otherwise the query is split at whitespace and every word must
  // match, ignoring case and character width. The words for type and archive state match although
  // they appear in no label or subtitle, whereas an id such as s1 finds nothing.
  it.each([
    ['', ['s1', 's2', 'g1', 'g2']],
    ['   ', ['s1', 's2', 'g1', 'g2']],
    ['  数学   初二 ', ['s1', 'g1']],
    ['alex', ['s2']],
    ['ＡＬＥＸ', ['s2']],
    ['一对一', ['s1', 's2']],
    ['小组课', ['g1', 'g2']],
    ['已归档', ['s2', 'g2']],
    ['在读', ['s1', 'g1']],
    ['3人', ['g1']],
    ['s1', []],
  ])('%j keeps %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('reads each target aloud with its type, name, subtitle and archive state', () => {
    expect(scheduleTargetAccessibilityText(options[0])).toBe('学生，林小雨，数学 · 初二');
    // An empty name and an empty subtitle each get spoken filler text, and the archive note is
    // added only for an inactive target.
    expect(scheduleTargetAccessibilityText({ ...options[1], label: '' })).toBe('学生，未命名对象，资料待补充，已归档');
    expect(scheduleTargetTypeLabel('group')).toBe('班课');
    // Only 'student' is told apart; any other type string is given the group wording.
    expect(scheduleTargetTypeLabel('other')).toBe('班课');
  });
});
