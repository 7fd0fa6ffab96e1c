/*
 * Turns a document and an instant into the values a month and week calendar shows, without
 * changing the document. A build checks its request, takes the lookups for the document from the
 * schedule index and converts lessons to items through one cache that the month grid, the week and
 * the selected date share. Dates are moved as whole day indexes and turned back into keys, so
 * weeks cross month ends by plain addition. Because statuses depend on the instant, a model goes
 * out of date; a separate function tells until when it may be kept.
 */
import type { AppStateV4, DateKey, SessionRecord, TargetType } from '@tavilo/contracts';
import { daysInMonth, isValidDateKey } from '../core';
import { classifyCalendarDayFromRules, type CalendarDayClassification, type OfficialHolidayRules } from '../calendar/calendar-day-rules';
import { getEffectiveActiveSessionStatus, type ActiveSessionStatus } from '../scheduling/effective-status';
import { MISSING_TARGET_LABEL } from '../scheduling/target-labels';
import { formatTimeMinutes, parseTimeMinutes, type EpochMilliseconds, type MinutesOfDay } from '../scheduling/time';
import { dateKeyOfDayIndex, dayIndexOfDateKey, weekdayOfDayIndex } from '../series/day-index';
import { calendarTargetName, getScheduleIndex, localMinutesOfDay, type ScheduleIndex } from './schedule-index';

/** One lesson that is not cancelled, as the calendar shows it. */
export interface CalendarSessionItem {
  readonly id: string;
  readonly date: DateKey;
  readonly startTime: string;
  /**
   * For display, not for arithmetic: it wraps past midnight and repeats the start when that is
   * unreadable.
   */
  readonly endTime: string;
  readonly durationMinutes: number;
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly targetName: string;
  /**
   * When true, the target name holds a placeholder label.
   */
  readonly targetMissing: boolean;
  readonly location: string;
  /** Yuan. */
  readonly fee: number;
  readonly commuteMinutes: number;
  /**
   * Worked out for the instant of the build, so it can differ from the stored status.
   */
  readonly status: ActiveSessionStatus;
}

export type DayHealth = 'empty' | 'conflict' | 'tight' | 'normal';

export interface CalendarMonthCell {
  readonly date: DateKey;
  readonly dayNumber: number;
  readonly inCurrentMonth: boolean;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  /**
   * Includes lessons with an unreadable start, so it can exceed what a week day's agenda lists.
   */
  readonly sessionCount: number;
  readonly health: DayHealth;
  readonly calendarDay: CalendarDayClassification;
}

export interface CalendarWeekDay {
  readonly date: DateKey;
  readonly dayNumber: number;
  readonly monthNumber: number;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  readonly health: DayHealth;
  readonly calendarDay: CalendarDayClassification;
  /** Readable start times only, by start and, for equal starts, the longer lesson first. */
  readonly sessions: readonly CalendarSessionItem[];
}

export interface ScheduleCalendarModel {
  readonly selectedDate: DateKey;
  readonly todayDate: DateKey;
  readonly monthAnchor: DateKey;
  readonly monthTitle: string;
  readonly weekTitle: string;
  /** 28, 35 or 42 cells, Monday first. */
  readonly monthCells: readonly CalendarMonthCell[];
  readonly weekDays: readonly CalendarWeekDay[];
  /**
   * Unlike the week's agenda, this keeps lessons with an unreadable start.
   */
  readonly selectedDateSessions: readonly CalendarSessionItem[];
  readonly activeSessionCount: number;
  /** Cancelled lessons of the whole document. */
  readonly cancelledSessionCount: number;
  /** Cancelled lessons of the selected date: what the day's heading leaves out. */
  readonly selectedDateCancelledSessionCount: number;
  readonly missingTargetCount: number;
  readonly selectedCalendarDay: CalendarDayClassification;
}

export interface ScheduleCalendarRequest {
  readonly selectedDate: DateKey;
  readonly todayDate: DateKey;
  readonly nowEpochMilliseconds: EpochMilliseconds;
  /**
   * When absent, days are classified without official rest and work days.
   */
  readonly officialHolidayRules?: OfficialHolidayRules;
}

const NO_OFFICIAL_RULES: OfficialHolidayRules = Object.freeze({});
/**
 * One shared list for dates without lessons; frozen because many cells may refer to it.
 */
const NO_ITEMS: readonly CalendarSessionItem[] = Object.freeze([]);

interface Interval {
  readonly item: CalendarSessionItem;
  readonly start: MinutesOfDay;
  /**
   * Not a minute of the day: a lesson from 23:00 for 120 minutes has start 1380 and end 1500.
   */
  readonly end: number;
}

/** Readable start times only; a lesson lasts at least one minute here. */
function intervalsOf(items: readonly CalendarSessionItem[]): Interval[] {
  const intervals: Interval[] = [];
  for (const item of items) {
    const start = parseTimeMinutes(item.startTime);
    // Skipped here for both health and agenda, so the two agree on which lessons can be placed.
    if (start === null) continue;
    // A lesson of zero length would otherwise overlap nothing; at 10:00 it becomes 600 to 601 and
    // clashes with another one at 10:00.
    intervals.push({ item, start, end: start + Math.max(1, item.durationMinutes) });
  }
  return intervals;
}

function commuteOf(value: number): number {
  // NaN would turn the later comparison false and hide a tight gap, and a negative commute would
  // lower the need.
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

/** How loaded one date is: overlapping lessons, gaps below the commute need, or fine. */
export function getDayHealth(items: readonly CalendarSessionItem[], commuteBufferMinutes: number): DayHealth {
  // Tests the items and not the intervals: a date whose starts are all unreadable is 'normal', not
  // 'empty'.
  if (items.length === 0) return 'empty';
  // Sorts the fresh list from intervalsOf, so the caller's items keep their order.
  const intervals = intervalsOf(items).sort((left, right) => left.start - right.start || left.end - right.end);
  // The latest end so far, not the previous lesson's end. With 08:00 to 12:00, 09:00 to 09:30 and
  // 11:00, the third starts at 660, after its neighbour's 570 but before 720, and is a conflict. A
  // start equal to the latest end is fine.
  let latestEnd = -Infinity;
  for (const interval of intervals) {
    if (interval.start < latestEnd) return 'conflict';
    latestEnd = Math.max(latestEnd, interval.end);
  }
  const buffer = Number.isFinite(commuteBufferMinutes) ? Math.max(0, commuteBufferMinutes) : 0;
  // Comparing neighbours is enough only because the loop above has ruled out overlaps: each lesson
  // then ends no later than the next begins. A conflict also takes precedence over a tight gap.
  for (let index = 1; index < intervals.length; index += 1) {
    const earlier = intervals[index - 1] as Interval;
    const later = intervals[index] as Interval;
    // The larger commute counts, not the sum. A lesson ending at 660 and one starting at 690 leave
    // 30 minutes: enough for commutes of 0 and 30, but tight once a buffer of 5 raises the need to
    // 35.
    const required = buffer + Math.max(commuteOf(earlier.item.commuteMinutes), commuteOf(later.item.commuteMinutes));
    if (later.start - earlier.end < required) return 'tight';
  }
  return 'normal';
}

/** The week agenda of one date: readable start times, by start, then the later end first. */
export function buildWeekBlocks(items: readonly CalendarSessionItem[]): CalendarSessionItem[] {
  // Unlike the order for health, equal starts put the longer lesson first: at 09:00, one of 120
  // minutes precedes one of 60.
  return intervalsOf(items)
    .sort((left, right) => left.start - right.start || right.end - left.end)
    .map((interval) => interval.item);
}

function calendarItem(index: ScheduleIndex, session: SessionRecord, todayDate: DateKey, nowTimeMinutes: MinutesOfDay): CalendarSessionItem {
  // Null means that the target could not be found; it sets both the placeholder name and the
  // missing flag.
  const name = calendarTargetName(index, session.targetType, session.targetId);
  // Null for a start that cannot be read; the end time then repeats the stored text. A negative
  // duration counts as 0, so the end does not fall before the start.
  const start = parseTimeMinutes(session.startTime);
  return {
    id: session.id,
    date: session.date,
    startTime: session.startTime,
    endTime: start === null ? session.startTime : formatTimeMinutes(start + Math.max(0, session.durationMinutes)),
    durationMinutes: session.durationMinutes,
    targetType: session.targetType,
    targetId: session.targetId,
    targetName: name ?? MISSING_TARGET_LABEL,
    targetMissing: name === null,
    location: session.location,
    fee: session.fee,
    commuteMinutes: session.commuteMinutes,
    status: getEffectiveActiveSessionStatus(session, todayDate, nowTimeMinutes),
  };
}

interface CalendarContext {
  readonly state: AppStateV4;
  readonly selectedDate: DateKey;
  readonly todayDate: DateKey;
  readonly officialHolidayRules: OfficialHolidayRules;
  /**
   * Caches per build. It must not outlive one, since the items carry statuses for a single
   * instant.
   */
  readonly itemsOf: (date: DateKey) => readonly CalendarSessionItem[];
}

function classify(context: CalendarContext, date: DateKey): CalendarDayClassification {
  const { state } = context;
  return classifyCalendarDayFromRules(state.holidayCache, state.settings.weekendFallback, date, context.officialHolidayRules);
}

/** The Monday-first grid of the anchor's month, padded with the neighbouring months' days. */
function buildMonthCells(context: CalendarContext, monthAnchor: DateKey): CalendarMonthCell[] {
  const anchorDay = dayIndexOfDateKey(monthAnchor);
  // Weekdays run from 1 for Monday to 7 for Sunday, so this is 0 to 6 days of the previous month.
  const leading = weekdayOfDayIndex(anchorDay) - 1;
  const days = daysInMonth(Number(monthAnchor.slice(0, 4)), Number(monthAnchor.slice(5, 7)));
  // Rounds up to full weeks: a 30-day month starting on a Sunday has 6 + 30 = 36 days to show and
  // gets 42 cells.
  const cellCount = Math.ceil((leading + days) / 7) * 7;
  const monthPrefix = monthAnchor.slice(0, 7);
  const buffer = context.state.settings.commuteBufferMinutes;
  const cells: CalendarMonthCell[] = [];
  for (let offset = 0; offset < cellCount; offset += 1) {
    // Offset 0 is the Monday on or before the 1st. For November 2026 that is six days back, 26
    // October, and offset 41 is 6 December.
    const date = dateKeyOfDayIndex(anchorDay - leading + offset);
    // Padding days get their real lessons too, so their counts and health match what their own
    // month shows.
    const items = context.itemsOf(date);
    cells.push({
      date,
      dayNumber: Number(date.slice(8, 10)),
      inCurrentMonth: date.startsWith(monthPrefix),
      isToday: date === context.todayDate,
      isSelected: date === context.selectedDate,
      sessionCount: items.length,
      health: getDayHealth(items, buffer),
      calendarDay: classify(context, date),
    });
  }
  return cells;
}

/**
 * Runs before anything is derived, because the code after it cuts year, month and day out of the
 * keys at fixed positions.
 */
function checkRequest(request: ScheduleCalendarRequest): void {
  if (!isValidDateKey(request.selectedDate)) throw new Error('selectedDate must be a valid YYYY-MM-DD date.');
  if (!isValidDateKey(request.todayDate)) throw new Error('todayDate must be a valid YYYY-MM-DD date.');
  if (typeof request.nowEpochMilliseconds !== 'number' || !Number.isFinite(request.nowEpochMilliseconds)) {
    throw new Error('nowEpochMilliseconds must be finite.');
  }
}

/**
 * The schedule tab's model: the month grid around the selected date, its
 * week, the selected date's lessons and the document's lesson counts.
 */
export function buildScheduleCalendar(state: AppStateV4, request: ScheduleCalendarRequest): ScheduleCalendarModel {
  checkRequest(request);
  const { selectedDate, todayDate } = request;
  const officialHolidayRules = request.officialHolidayRules ?? NO_OFFICIAL_RULES;
  // Read once, so that the statuses in one model belong to the same minute. The caller must pass
  // as today the local date of this instant; the two are not compared.
  const nowTimeMinutes = localMinutesOfDay(request.nowEpochMilliseconds);
  const monthAnchor = `${selectedDate.slice(0, 7)}-01`;
  const index = getScheduleIndex(state);

  // Only the dates on screen become items; effective statuses depend on the instant.
  const itemsByDate = new Map<DateKey, readonly CalendarSessionItem[]>();
  const itemsOf = (date: DateKey): readonly CalendarSessionItem[] => {
    // The selected date is needed by the grid, the week and the list. All three get the same
    // array, so it must not be sorted in place; buildWeekBlocks returns a new one.
    const known = itemsByDate.get(date);
    if (known !== undefined) return known;
    const sessions = index.activeSessionsOn(date);
    const items = sessions.length === 0 ? NO_ITEMS : sessions.map((session) => calendarItem(index, session, todayDate, nowTimeMinutes));
    itemsByDate.set(date, items);
    return items;
  };
  const context: CalendarContext = { state, selectedDate, todayDate, officialHolidayRules, itemsOf };

  const selectedDay = dayIndexOfDateKey(selectedDate);
  // Steps back to the week's Monday: for a Friday, weekday 5, that is 4 days, possibly into the
  // previous month.
  const monday = selectedDay - (weekdayOfDayIndex(selectedDay) - 1);
  const buffer = state.settings.commuteBufferMinutes;
  const weekDays: CalendarWeekDay[] = [];
  for (let offset = 0; offset < 7; offset += 1) {
    const date = dateKeyOfDayIndex(monday + offset);
    const items = itemsOf(date);
    weekDays.push({
      date,
      dayNumber: Number(date.slice(8, 10)),
      monthNumber: Number(date.slice(5, 7)),
      isToday: date === todayDate,
      isSelected: date === selectedDate,
      health: getDayHealth(items, buffer),
      calendarDay: classify(context, date),
      sessions: buildWeekBlocks(items),
    });
  }

  const month = Number(selectedDate.slice(5, 7));
  const anchorDay = dayIndexOfDateKey(monthAnchor);
  // The Monday of the week that contains the 1st, so a week shared with the previous month already
  // counts as week 1.
  const firstMonday = anchorDay - (weekdayOfDayIndex(anchorDay) - 1);
  // For 30 June 2025 the two Mondays are 30 June and 26 May: 35 days, 5 full weeks, so week 6. The
  // number belongs to the selected date's month, even if the week starts in the one before.
  const weekNumber = Math.max(1, Math.floor((monday - firstMonday) / 7) + 1);

  // The grid is built only here and reuses the items that the week has already put in the cache.
  return {
    selectedDate,
    todayDate,
    monthAnchor,
    monthTitle: `${selectedDate.slice(0, 4)}年${month}月`,
    weekTitle: `${month}月第${weekNumber}周`,
    monthCells: buildMonthCells(context, monthAnchor),
    weekDays,
    selectedDateSessions: itemsOf(selectedDate),
    activeSessionCount: index.activeSessionCount,
    cancelledSessionCount: index.cancelledSessionCount,
    selectedDateCancelledSessionCount: index.cancelledSessionCountOn(selectedDate),
    missingTargetCount: index.missingTargetCount,
    selectedCalendarDay: classify(context, selectedDate),
  };
}

/** Derives the document's lookups a calendar is built from, ahead of its first build; the build gives the same. */
export function prepareScheduleCalendar(state: AppStateV4): void {
  getScheduleIndex(state);
}

const MINUTE_MILLISECONDS = 60_000;
// Zone offsets, and so their changes, come in steps of a quarter hour: up to the next one, local minutes move with the clock.
const QUARTER_HOUR_MILLISECONDS = 15 * MINUTE_MILLISECONDS;

/**
 * The instant from which a calendar built at `nowEpochMilliseconds` may show a
 * status it did not: the minute one of today's planned lessons ends, or the
 * next quarter hour if that comes first. Other days' statuses change with the
 * day only.
 */
export function scheduleCalendarHoldsUntil(state: AppStateV4, todayDate: DateKey, nowEpochMilliseconds: EpochMilliseconds): number {
  const nowTimeMinutes = localMinutesOfDay(nowEpochMilliseconds);
  // Lesson ends are whole local minutes, so the count has to start from the beginning of the
  // current minute. Counting from 11:00:30 would put an end at 11:10 half a minute late.
  const minuteStart = Math.floor(nowEpochMilliseconds / MINUTE_MILLISECONDS) * MINUTE_MILLISECONDS;
  // Lies strictly after the given instant: exactly 11:00 gives 11:15, not 11:00. It is also the
  // upper limit when no lesson ends sooner.
  let until = Math.floor(nowEpochMilliseconds / QUARTER_HOUR_MILLISECONDS) * QUARTER_HOUR_MILLISECONDS + QUARTER_HOUR_MILLISECONDS;
  for (const session of getScheduleIndex(state).activeSessionsOn(todayDate)) {
    // Lessons already stored with another status, such as completed, do not set a limit.
    if (session.status !== 'planned') continue;
    const start = parseTimeMinutes(session.startTime);
    // Without a readable start there is no end to wait for.
    if (start === null) continue;
    const end = start + Math.max(0, session.durationMinutes);
    // An end equal to the current minute has already taken effect and must not give an instant in
    // the past. At 11:00 a lesson ending at 670 sets the limit to 11:10, as 670 - 660 = 10; ends
    // past midnight need no special case, because the quarter hour comes first or the difference
    // still holds.
    if (end > nowTimeMinutes) until = Math.min(until, minuteStart + (end - nowTimeMinutes) * MINUTE_MILLISECONDS);
  }
  return until;
}
