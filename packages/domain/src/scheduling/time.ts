import type { DateKey } from '@tavilo/contracts';
import { daysInMonth, isValidDateKey, readDateKeyParts, trimRosterValue, type ScheduleWeekday } from '../core';

/** Text "HH:MM" of the device's wall clock, 00:00 to 23:59. */
export type LocalTime = string;
/** A LocalTime read as hours × 60 + minutes, 0 to 1439. */
export type MinutesOfDay = number;
/** Milliseconds since 1970-01-01T00:00:00Z. */
export type EpochMilliseconds = number;

export const MINUTES_PER_DAY = 1440;
/** One day of the UTC calendar. */
export const MILLISECONDS_PER_DAY = 86_400_000;
const LOCAL_TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isLocalTime(value: unknown): value is LocalTime {
  return typeof value === 'string' && LOCAL_TIME_PATTERN.test(value);
}

/** Minutes of the day of a LocalTime; null for anything else (9:00, 24:00, 09:00:00). */
export function parseTimeMinutes(text: unknown): MinutesOfDay | null {
  if (typeof text !== 'string') return null;
  const match = LOCAL_TIME_PATTERN.exec(text);
  if (match === null) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Any whole number of minutes wrapped into one day: 1500 gives 01:00, -30 gives 23:30. */
export function formatTimeMinutes(value: number): LocalTime {
  const whole = Number.isFinite(value) ? Math.floor(value) : 0;
  const minutes = ((whole % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/**
 * UTC midnight of a date key, from its numeric parts without checking them.
 * `setUTCFullYear` keeps years 0000 to 0099 literal (Date.UTC would map them to 19xx).
 */
export function dateEpoch(dateKey: DateKey): EpochMilliseconds {
  const instant = new Date(0);
  instant.setUTCFullYear(Number(dateKey.slice(0, 4)), Number(dateKey.slice(5, 7)) - 1, Number(dateKey.slice(8, 10)));
  return instant.getTime();
}

/** Days from 1970-01-01 to the date on the UTC calendar (negative before it). */
export function dateDayIndex(dateKey: DateKey): number {
  return Math.round(dateEpoch(dateKey) / MILLISECONDS_PER_DAY);
}

/**
 * The date `days` later on the UTC calendar (earlier for negative days). A
 * malformed key, a day count that is not whole, or a result outside the
 * four-digit years gives the input back unchanged.
 */
export function addDaysToDateKey(dateKey: DateKey, days: number): DateKey {
  if (!isValidDateKey(dateKey) || !Number.isInteger(days)) return dateKey;
  const instant = new Date(dateEpoch(dateKey) + days * MILLISECONDS_PER_DAY);
  if (Number.isNaN(instant.getTime())) return dateKey;
  const next = instant.toISOString().slice(0, 10);
  return isValidDateKey(next) ? next : dateKey;
}

/**
 * The same day number `months` later (earlier for negative months), kept within
 * that month: 31 January plus one month is the last day of February. A malformed
 * key, a month count that is not whole, or a result outside the four-digit years
 * gives the input back unchanged.
 */
export function addMonthsToDateKey(dateKey: DateKey, months: number): DateKey {
  const parts = readDateKeyParts(dateKey);
  if (parts === null || !Number.isInteger(months)) return dateKey;
  const monthIndex = parts.year * 12 + (parts.month - 1) + months;
  const year = Math.floor(monthIndex / 12);
  const month = monthIndex - year * 12 + 1;
  if (year < 0 || year > 9999) return dateKey;
  const day = Math.min(parts.day, daysInMonth(year, month));
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** Weekday of a date on the UTC calendar, 1 (Monday) to 7 (Sunday); null for a malformed key. */
export function dateKeyWeekday(dateKey: DateKey): ScheduleWeekday | null {
  if (!isValidDateKey(dateKey)) return null;
  const sundayBased = new Date(dateEpoch(dateKey)).getUTCDay();
  return (sundayBased === 0 ? 7 : sundayBased) as ScheduleWeekday;
}

export interface SingleSessionEndPreview {
  readonly endTime: LocalTime;
  /** 0 when the lesson ends on its own day, 1 after midnight, and so on. */
  readonly dayOffset: number;
}

/** Where a lesson ends; null for an unreadable start or a duration that is not a whole number of at least 1. */
export function buildSingleSessionEndPreview(startTime: unknown, durationMinutes: unknown): SingleSessionEndPreview | null {
  const start = parseTimeMinutes(startTime);
  if (start === null) return null;
  if (typeof durationMinutes !== 'number' || !Number.isInteger(durationMinutes) || durationMinutes < 1) return null;
  const end = start + durationMinutes;
  return { endTime: formatTimeMinutes(end), dayOffset: Math.floor(end / MINUTES_PER_DAY) };
}

// Plain decimal notation only: the form memory holds what this app wrote there.
const DECIMAL_PATTERN = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A number remembered as text; blank, unreadable, non-finite or below `minimum` gives `fallback`. */
export function finiteMemoryNumber(text: string, fallback: number, minimum = 0): number {
  const trimmed = typeof text === 'string' ? trimRosterValue(text) : '';
  if (trimmed === '' || !DECIMAL_PATTERN.test(trimmed)) return fallback;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value < minimum) return fallback;
  return value;
}
