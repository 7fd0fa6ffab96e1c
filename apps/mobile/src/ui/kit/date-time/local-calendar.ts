const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^(\d{2}):(\d{2})$/;

export interface DateParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface TimeParts {
  readonly hour: number;
  readonly minute: number;
}

export function matchDateParts(text: string): DateParts | null {
  const match = DATE_PATTERN.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

export function matchTimeParts(text: string): TimeParts | null {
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
