import { isValidIsoTimestamp } from '../app-state/iso-timestamp';

/** The provider tag that health, readiness and holiday calendar answers carry; compared exactly. */
export const TENCENT_CLOUDBASE_PROVIDER = 'tencent_cloudbase';

export type JsonRecord = Readonly<Record<string, unknown>>;

/** A JSON object: not null, not a list. */
export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string, trimmed; null for anything else. */
export function readText(value: unknown): string | null {
  return typeof value === 'string' ? value.trim() : null;
}

/** A string that is not empty after trimming, trimmed; null for anything else. */
export function readNonEmptyText(value: unknown): string | null {
  const text = readText(value);
  return text === null || text === '' ? null : text;
}

const VERSION_PATTERN = /^[0-9]+(?:\.[0-9]+){1,3}$/;

/** Two to four dot-separated groups of decimal digits, as 1.2 or 1.2.69.3, trimmed; null otherwise. */
export function readCloudbaseVersion(value: unknown): string | null {
  const text = readNonEmptyText(value);
  return text !== null && VERSION_PATTERN.test(text) ? text : null;
}

/**
 * Negative, zero or positive as `left` is lower than, equal to or greater
 * than `right`. Missing positions count as 0 and leading zeros do not count;
 * groups are compared as digit strings, so no length loses precision.
 */
export function compareCloudbaseVersions(left: string, right: string): number {
  const leftGroups = left.split('.');
  const rightGroups = right.split('.');
  const positions = Math.max(leftGroups.length, rightGroups.length, 3);
  for (let index = 0; index < positions; index += 1) {
    const difference = compareDigitGroups(leftGroups[index] ?? '0', rightGroups[index] ?? '0');
    if (difference !== 0) return difference;
  }
  return 0;
}

function compareDigitGroups(left: string, right: string): number {
  const a = left.replace(/^0+/, '');
  const b = right.replace(/^0+/, '');
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A number that is an integer and at least `minimum`; null otherwise. */
export function readIntegerAtLeast(value: unknown, minimum: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= minimum ? value : null;
}

/** A timestamp, trimmed; null otherwise. */
export function readIsoTimestamp(value: unknown): string | null {
  const text = readNonEmptyText(value);
  return text !== null && isValidIsoTimestamp(text) ? text : null;
}

/**
 * The payload of a public answer: the answer must be an object with `ok`
 * exactly true; the payload is its `data` when that is an object, else the
 * answer itself.
 */
export function unwrapCloudbasePublicPayload(answer: unknown): JsonRecord | null {
  if (!isJsonRecord(answer) || answer.ok !== true) return null;
  return isJsonRecord(answer.data) ? answer.data : answer;
}
