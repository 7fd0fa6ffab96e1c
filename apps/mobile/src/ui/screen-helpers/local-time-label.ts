import { splitLocalTimestamp } from '@tavilo/domain';

/**
 * "YYYY-MM-DD HH:mm" of a stored timestamp in the device's own time zone: the one
 * form every screen shows a stored time in. Stored times are UTC text; printing
 * them as they stand would show a Shanghai tutor a time eight hours early. A text
 * that names no instant is shown cut as it stands, so an odd legacy value is
 * still recognisable.
 */
export function formatLocalTimeLabel(timestamp: string): string {
  const { date, time } = splitLocalTimestamp(timestamp);
  if (date !== '' && time !== '') return `${date} ${time}`;
  return timestamp.replace('T', ' ').slice(0, 16);
}

/** The device-local calendar day of a stored timestamp, "YYYY-MM-DD". */
export function formatLocalDateLabel(timestamp: string): string {
  const { date } = splitLocalTimestamp(timestamp);
  return date !== '' ? date : timestamp.slice(0, 10);
}
