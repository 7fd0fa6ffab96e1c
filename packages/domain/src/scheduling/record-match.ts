import type { CourseTermRecord, ScheduleSeriesRecord, SessionRecord } from '@tavilo/contracts';

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A member held without a value is not written to storage, so it counts as absent.
function presentKeys(record: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(record).filter((key) => record[key] !== undefined);
}

function valuesMatch(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (Array.isArray(left)) {
    if (!Array.isArray(right) || left.length !== right.length) return false;
    return left.every((element, index) => valuesMatch(element, right[index]));
  }
  if (isPlainObject(left) && isPlainObject(right)) return recordsMatch(left, right);
  return false;
}

/**
 * Field-by-field equality of two stored records: the same present members with
 * equal values; an absent optional member matches only an absent one.
 */
export function recordsMatch(left: object, right: object): boolean {
  const a = left as Readonly<Record<string, unknown>>;
  const b = right as Readonly<Record<string, unknown>>;
  const keys = presentKeys(a);
  if (keys.length !== presentKeys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valuesMatch(a[key], b[key]));
}

export function sessionRecordsMatch(stored: SessionRecord, expected: SessionRecord): boolean {
  return recordsMatch(stored, expected);
}

export function termRecordsMatch(stored: CourseTermRecord, expected: CourseTermRecord): boolean {
  return recordsMatch(stored, expected);
}

export function seriesRecordsMatch(stored: ScheduleSeriesRecord, expected: ScheduleSeriesRecord): boolean {
  return recordsMatch(stored, expected);
}

/** Whether an edit leaves the record as stored, its fresh `updatedAt` aside. */
export function recordUnchangedApartFromUpdatedAt<T extends { readonly updatedAt?: string }>(next: T, stored: T): boolean {
  const { updatedAt: _nextStamp, ...nextRest } = next;
  const { updatedAt: _storedStamp, ...storedRest } = stored;
  return recordsMatch(nextRest, storedRest);
}
