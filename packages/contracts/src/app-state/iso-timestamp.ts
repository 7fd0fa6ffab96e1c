import { isExistingDay } from './date-key';

const ISO_TIMESTAMP_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d+)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/**
 * The one rule of a timestamp, for every timestamp the system writes, stores or receives: date, "T", hh:mm:ss with
 * an optional fraction, then "Z" or a ±hh:mm offset, on an existing day. Every such text lies well inside the range
 * of a JS Date, so it always converts to an instant; the engine's lenient Date.parse, which rolls 30 February over
 * into March, decides nothing.
 */
export function isValidIsoTimestamp(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const match = ISO_TIMESTAMP_PATTERN.exec(value);
  return match !== null && isExistingDay(Number(match[1]), Number(match[2]), Number(match[3]));
}
