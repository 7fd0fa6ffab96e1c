/** "YYYY-MM-DD HH:mm" of an instant in a time zone: what the app shows for a stored time there. */
export function localMinute(instant: Date | string, timeZone = 'Asia/Shanghai'): string {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts = Object.fromEntries(format.formatToParts(new Date(instant)).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** The minutes an instant between `from` and `to` may show as, each way a clock tick can fall. */
export function localMinutesBetween(from: Date, to: Date, timeZone = 'Asia/Shanghai'): string[] {
  return [...new Set([localMinute(from, timeZone), localMinute(to, timeZone)])];
}
