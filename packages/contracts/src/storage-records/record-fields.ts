/** Field rules shared by the storage protocol records. */
import { daysInMonth } from '../app-state/date-key';

export type JsonRecord = Record<string, unknown>;

/** The object a stored text holds, or null for anything else (arrays and null are not objects). */
export function parseJsonRecord(text: unknown): JsonRecord | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonRecord(parsed) ? parsed : null;
}

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasExactlyMembers(record: JsonRecord, members: readonly string[]): boolean {
  const names = Object.keys(record);
  return names.length === members.length && members.every((name) => Object.prototype.hasOwnProperty.call(record, name));
}

export function isIntegerNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isIntegerInRange(value: unknown, minimum: number, maximum: number): value is number {
  return isIntegerNumber(value) && value >= minimum && value <= maximum;
}

export function isTextOfLength(value: unknown, minimum: number, maximum: number): value is string {
  return typeof value === 'string' && value.length >= minimum && value.length <= maximum;
}

const OPERATION_ID_PATTERN = /^[A-Za-z0-9._-]{1,96}$/;

/** A journal operation id: 1 to 96 letters, digits, ".", "_" or "-". */
export function isStorageOperationId(value: unknown): value is string {
  return typeof value === 'string' && OPERATION_ID_PATTERN.test(value);
}

const CHECKSUM_PATTERN = /^[0-9a-f]{8}$/;

/** A structural checksum: exactly 8 lower-case hex digits. */
export function isStructuralChecksum(value: unknown): value is string {
  return typeof value === 'string' && CHECKSUM_PATTERN.test(value);
}

const SNAPSHOT_ID_PATTERN = /^snapshot-[0-9a-f]{16}$/;

/** "snapshot-" and exactly 16 lower-case hex digits. */
export function isLegacyBackupSnapshotId(value: unknown): value is string {
  return typeof value === 'string' && SNAPSHOT_ID_PATTERN.test(value);
}

// ISO 8601 calendar dates and date-times in extended form: a date alone, or a
// date, "T", hours and minutes, optional seconds and fraction, optional zone.
const TIMESTAMP_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-](\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * A non-empty text naming a date or date and time in ISO 8601 form, on an
 * existing day with valid clock fields. Decided without the engine's lenient
 * Date.parse, so every device agrees on what is a timestamp.
 */
export function isStorageTimestamp(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = TIMESTAMP_PATTERN.exec(value);
  if (match === null) return false;
  const [, year, month, day, hours, minutes, seconds, , offsetHours, offsetMinutes] = match;
  const monthNumber = Number(month);
  if (monthNumber < 1 || monthNumber > 12) return false;
  const dayNumber = Number(day);
  if (dayNumber < 1 || dayNumber > daysInMonth(Number(year), monthNumber)) return false;
  if (hours !== undefined && (Number(hours) > 23 || Number(minutes) > 59)) return false;
  if (seconds !== undefined && Number(seconds) > 59) return false;
  if (offsetHours !== undefined && (Number(offsetHours) > 23 || Number(offsetMinutes ?? '0') > 59)) return false;
  return true;
}

/** What the state key held before an operation: text when it existed, null when it did not. */
export interface StoredTargetSnapshot {
  readonly existed: boolean;
  readonly raw: string | null;
}

export function isStoredTargetSnapshot(value: unknown, exact: boolean): value is StoredTargetSnapshot {
  if (!isJsonRecord(value)) return false;
  if (exact && !hasExactlyMembers(value, ['existed', 'raw'])) return false;
  if (value.existed === true) return typeof value.raw === 'string';
  if (value.existed === false) return value.raw === null;
  return false;
}
