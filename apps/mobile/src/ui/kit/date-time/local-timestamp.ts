import { formatLocalDateKey, formatLocalTime, localDateTime, matchDateParts, matchTimeParts } from './local-calendar';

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
