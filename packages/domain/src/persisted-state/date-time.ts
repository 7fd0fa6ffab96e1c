// ISO 8601 date-times as older builds and the current writer stored them: a
// date alone, or a date, "T" and a time with optional seconds and fraction,
// then an optional "Z" or offset. A time without a zone is read as UTC so that
// the answer never depends on the phone's time zone.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/;

/** Epoch milliseconds of the text, or null when it is not such a date-time. */
export function parsePersistedDateTime(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone, offsetHourText, offsetMinuteText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? '0');
  const minute = Number(minuteText ?? '0');
  const second = Number(secondText ?? '0');
  if (month < 1 || month > 12 || day < 1) return null;
  // Date.UTC maps years 0 to 99 onto 1900 to 1999; setUTCFullYear does not.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  if (day > probe.getUTCDate()) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const milliseconds = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  let offsetMinutes = 0;
  if (zone !== undefined && zone !== 'Z') {
    const offsetHour = Number(offsetHourText);
    const offsetMinute = Number(offsetMinuteText);
    if (offsetHour > 23 || offsetMinute > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  }
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute, second, milliseconds);
  const epoch = instant.getTime() - offsetMinutes * 60_000;
  return Number.isFinite(epoch) ? epoch : null;
}
