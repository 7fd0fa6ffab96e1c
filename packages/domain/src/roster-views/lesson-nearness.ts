import { isValidDateKey, readDateKeyParts } from '../core';
import { MILLISECONDS_PER_DAY, parseTimeMinutes } from '../scheduling';
import { dayIndexOfDateKey } from '../series/day-index';

/** The instant a lesson starts on the device's wall clock, or null when its date or time is unreadable. */
export function localLessonStartEpoch(date: string, startTime: string): number | null {
  if (!isValidDateKey(date)) return null;
  const minutes = parseTimeMinutes(startTime);
  if (minutes === null) return null;
  const instant = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years 0000 to 0099 literal.
  instant.setFullYear(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
  instant.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  const epoch = instant.getTime();
  return Number.isFinite(epoch) ? epoch : null;
}

/**
 * `localLessonStartEpoch` for many lessons: converts each distinct date once
 * and adds the minutes, except on days with a clock change.
 */
export function createLessonStartReader(): (date: string, startTime: string) => number | null {
  const days = new Map<string, number | null>();
  const times = new Map<string, number | null>();
  // The next midnight of the last day converted: the following day's own midnight.
  let lastDayIndex = Number.NaN;
  let lastNextMidnight = Number.NaN;
  /**
   * Local midnight of a day that has 24 even hours; NaN for a day with a clock
   * change, whose times need a full conversion each; null for an unreadable date.
   */
  const evenDayStart = (date: string): number | null => {
    const parts = readDateKeyParts(date);
    if (parts === null) return null;
    const { year, day } = parts;
    const month = parts.month - 1;
    // The constructor maps years 0 to 99 to 19xx; those take the slow path.
    if (year < 100) return Number.NaN;
    const dayIndex = dayIndexOfDateKey(date);
    // The constructor reads the day after a month's last as the next month's first.
    const start = dayIndex === lastDayIndex + 1 ? lastNextMidnight : new Date(year, month, day).getTime();
    const next = new Date(year, month, day + 1).getTime();
    lastDayIndex = dayIndex;
    lastNextMidnight = next;
    return next - start === MILLISECONDS_PER_DAY ? start : Number.NaN;
  };
  // Lessons mostly come in date order, several to a day: the last date read answers without a lookup.
  let lastDate: string | undefined;
  let lastStart: number | null = null;
  return (date, startTime) => {
    let minutes = times.get(startTime);
    if (minutes === undefined) {
      minutes = parseTimeMinutes(startTime);
      times.set(startTime, minutes);
    }
    if (minutes === null) return null;
    let start: number | null | undefined = date === lastDate ? lastStart : days.get(date);
    if (start === undefined) {
      start = evenDayStart(date);
      days.set(date, start);
    }
    lastDate = date;
    lastStart = start;
    if (start === null) return null;
    return Number.isNaN(start) ? localLessonStartEpoch(date, startTime) : start + minutes * 60_000;
  };
}

/** How near a lesson lies to the present moment. */
export interface LessonNearness {
  /** Milliseconds from now; infinite for a lesson without a readable start. */
  readonly distance: number;
  /** Starts at or after now. */
  readonly upcoming: boolean;
  readonly id: string;
}

export function lessonNearness(
  lesson: { readonly id: string; readonly date: string; readonly startTime: string },
  now: number,
): LessonNearness {
  const start = localLessonStartEpoch(lesson.date, lesson.startTime);
  if (start === null) return { distance: Number.POSITIVE_INFINITY, upcoming: false, id: lesson.id };
  return { distance: Math.abs(start - now), upcoming: start >= now, id: lesson.id };
}

/** Code-unit order, so that no device locale changes a tie-break. */
export function compareCodeUnits(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Nearest first; at equal distance the coming one first; then the smaller id. */
export function compareLessonNearness(left: LessonNearness, right: LessonNearness): number {
  if (left.distance !== right.distance) return left.distance < right.distance ? -1 : 1;
  if (left.upcoming !== right.upcoming) return left.upcoming ? -1 : 1;
  return compareCodeUnits(left.id, right.id);
}
