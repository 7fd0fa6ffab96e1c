/**
 * Local dates and times of the device: what a tutor types and reads, turned
 * into and out of the stored UTC instants. These read the process time zone.
 */

import { matchDateParts } from './value-rules';

const TIME_PATTERN = /^(\d{2}):(\d{2})$/;

export interface LocalTimeParts {
  readonly hour: number;
  readonly minute: number;
}

export function matchTimeParts(text: string): LocalTimeParts | null {
  const match = TIME_PATTERN.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/**
 * A local date-time built field by field. The year is set with `setFullYear`
 * because the constructor reads the years 0 to 99 as 1900 to 1999.
 */
export function localDateTime(year: number, monthIndex: number, day: number, hour: number, minute: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of the local day, the year in four digits; null outside the years 0 to 9999. */
export function formatLocalDateKey(date: Date): string | null {
  const year = date.getFullYear();
  if (!Number.isFinite(year) || year < 0 || year > 9999) return null;
  return `${String(year).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "HH:mm" of the local time; seconds are dropped. */
export function formatLocalTime(date: Date): string | null {
  if (Number.isNaN(date.getTime())) return null;
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export type LocalTimestampResult =
  | { readonly kind: 'valid'; readonly value: string }
  | { readonly kind: 'invalid'; readonly reason: 'date-and-time-required-together' | 'invalid-local-date-time' };

export interface LocalTimestampParts {
  readonly date: string;
  readonly time: string;
}

const noParts: LocalTimestampParts = Object.freeze({ date: '', time: '' });

/** The local date and time of a stored timestamp; two empty parts for a text that names no instant. */
export function splitLocalTimestamp(timestamp: string | null | undefined): LocalTimestampParts {
  if (!timestamp) return noParts;
  const instant = new Date(timestamp);
  if (Number.isNaN(instant.getTime())) return noParts;
  const date = formatLocalDateKey(instant);
  const time = formatLocalTime(instant);
  return date === null || time === null ? noParts : { date, time };
}

/** The UTC instant of a local date and time, both given or both empty. */
export function buildLocalTimestamp(dateText: string, timeText: string): LocalTimestampResult {
  const date = dateText.trim();
  const time = timeText.trim();
  if (date === '' && time === '') return { kind: 'valid', value: '' };
  if (date === '' || time === '') return { kind: 'invalid', reason: 'date-and-time-required-together' };
  const dateParts = matchDateParts(date);
  const timeParts = matchTimeParts(time);
  if (!dateParts || !timeParts) return { kind: 'invalid', reason: 'invalid-local-date-time' };
  const local = localDateTime(dateParts.year, dateParts.month - 1, dateParts.day, timeParts.hour, timeParts.minute);
  // Reading back rejects impossible dates, hours above 23, minutes above 59 and skipped local times.
  const readBack =
    local.getFullYear() === dateParts.year &&
    local.getMonth() === dateParts.month - 1 &&
    local.getDate() === dateParts.day &&
    local.getHours() === timeParts.hour &&
    local.getMinutes() === timeParts.minute;
  if (!readBack) return { kind: 'invalid', reason: 'invalid-local-date-time' };
  return { kind: 'valid', value: local.toISOString() };
}
