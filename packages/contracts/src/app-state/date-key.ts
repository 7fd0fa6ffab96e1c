import type { DateKey } from './records';

const DATE_KEY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface DateParts {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month (1 to 12) of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Whether the numbers name a day of the calendar. */
export function isExistingDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The numbers of a "YYYY-MM-DD" text, not checked against the calendar; null for any other shape. */
export function matchDateParts(text: string): DateParts | null {
  const match = DATE_KEY_PATTERN.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

/** The year, month and day of a valid date key; null for anything else. */
export function readDateKeyParts(value: unknown): DateParts | null {
  if (typeof value !== 'string') return null;
  const parts = matchDateParts(value);
  return parts !== null && isExistingDay(parts.year, parts.month, parts.day) ? parts : null;
}

/**
 * "YYYY-MM-DD" naming a day of the proleptic Gregorian calendar, years 0000 to 9999. Builds no parts:
 * the integrity check runs it on every date of every record.
 */
export function isValidDateKey(value: unknown): value is DateKey {
  if (typeof value !== 'string') return false;
  const match = DATE_KEY_PATTERN.exec(value);
  return match !== null && isExistingDay(Number(match[1]), Number(match[2]), Number(match[3]));
}
