import type { DateKey } from '@tavilo/contracts';
import type { ScheduleWeekday } from '../core';

// Day arithmetic on the proleptic Gregorian calendar by integer formulas
// (days from 1970-01-01), so that long walks and large documents need no Date
// per step. Callers pass valid date keys.

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Days from 1970-01-01 to a valid date key. */
export function dayIndexOfDateKey(dateKey: DateKey): number {
  let year = Number(dateKey.slice(0, 4));
  const month = Number(dateKey.slice(5, 7));
  const day = Number(dateKey.slice(8, 10));
  if (month <= 2) year -= 1;
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The date key of a day index; only meaningful for years 0000 to 9999. */
export function dateKeyOfDayIndex(dayIndex: number): DateKey {
  const z = dayIndex + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** ISO weekday of a day index: 1970-01-01 was a Thursday. */
export function weekdayOfDayIndex(dayIndex: number): ScheduleWeekday {
  return (((((dayIndex + 3) % 7) + 7) % 7) + 1) as ScheduleWeekday;
}

export const FIRST_DAY_INDEX = dayIndexOfDateKey('0000-01-01');
export const LAST_DAY_INDEX = dayIndexOfDateKey('9999-12-31');
