import { parsePersistedDateTime } from './date-time';

type JsonRecord = Readonly<Record<string, unknown>>;

/** What the search found: the value that looks like app state and the metadata met on the way. */
export interface PersistedStateCandidate {
  readonly candidate: unknown;
  readonly sourceVersion: number | null;
  /** As stored: not reformatted and not tested. */
  readonly savedAt?: string;
  /** As $, $.state, $.data.state or $.backups[2].snapshot. */
  readonly sourcePath: string;
}

/** "series" is the older name of "scheduleSeries". */
export const PERSISTED_STATE_ARRAY_SHAPE_KEYS = [
  'students',
  'groups',
  'terms',
  'sessions',
  'scheduleSeries',
  'series',
  'interviews',
] as const;

export const PERSISTED_STATE_OBJECT_SHAPE_KEYS = ['billing', 'holidayCache', 'settings', 'profile', 'memory'] as const;

/** Members under which older builds and backup formats nested the document, in search order. */
export const PERSISTED_STATE_WRAPPER_KEYS = [
  'state',
  'appState',
  'app_state',
  'appData',
  'app_data',
  'backupState',
  'backup',
  'snapshot',
  'payload',
  'data',
  'localState',
  'local_state',
  'mainData',
  'main_data',
] as const;

/** Members holding lists of backups or snapshots, in search order. */
export const PERSISTED_STATE_LIST_KEYS = ['backups', 'backupSnapshots', 'snapshots', 'items'] as const;

/** Values deeper than this below the searched value are not examined. */
export const PERSISTED_STATE_SEARCH_DEPTH_LIMIT = 6;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(record: JsonRecord, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

function isRecognisable(record: JsonRecord): boolean {
  return (
    PERSISTED_STATE_ARRAY_SHAPE_KEYS.some((key) => Array.isArray(member(record, key))) ||
    PERSISTED_STATE_OBJECT_SHAPE_KEYS.some((key) => isRecord(member(record, key)))
  );
}

/** The complete top-level shape of a current document; the elements are not examined. */
export function hasAppStateV4RootShape(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const billing = member(value, 'billing');
  return (
    ['students', 'groups', 'terms', 'sessions', 'scheduleSeries', 'interviews'].every((key) => Array.isArray(member(value, key))) &&
    isRecord(billing) &&
    Array.isArray(member(billing, 'payments')) &&
    Array.isArray(member(billing, 'allocations')) &&
    ['holidayCache', 'settings', 'profile', 'memory'].every((key) => isRecord(member(value, key)))
  );
}

interface Metadata {
  readonly version: number | null;
  readonly savedAt: string | undefined;
}

/** A record's own version and save time replace the inherited ones. */
function metadataOf(record: JsonRecord, inherited: Metadata): Metadata {
  const version = member(record, 'version');
  let savedAt = inherited.savedAt;
  for (const key of ['savedAt', 'exportedAt', 'createdAt']) {
    const value = member(record, key);
    if (typeof value === 'string') {
      savedAt = value;
      break;
    }
  }
  return {
    version: typeof version === 'number' && Number.isInteger(version) ? version : inherited.version,
    savedAt,
  };
}

function arrayLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** Records of a candidate, payments and allocations of older layouts at the top level included. */
function entityCount(candidate: unknown): number {
  if (!isRecord(candidate)) return 0;
  let count = 0;
  for (const key of PERSISTED_STATE_ARRAY_SHAPE_KEYS) count += arrayLength(member(candidate, key));
  const billing = member(candidate, 'billing');
  if (isRecord(billing)) count += arrayLength(member(billing, 'payments')) + arrayLength(member(billing, 'allocations'));
  return count + arrayLength(member(candidate, 'payments')) + arrayLength(member(candidate, 'allocations'));
}

function savedAtMilliseconds(savedAt: string | undefined): number {
  return savedAt === undefined ? 0 : (parsePersistedDateTime(savedAt) ?? 0);
}

/** More records first, then the later save time; a tie keeps the one met first. */
function isBetter(challenger: PersistedStateCandidate, holder: PersistedStateCandidate): boolean {
  const challengerCount = entityCount(challenger.candidate);
  const holderCount = entityCount(holder.candidate);
  if (challengerCount !== holderCount) return challengerCount > holderCount;
  return savedAtMilliseconds(challenger.savedAt) > savedAtMilliseconds(holder.savedAt);
}

function withMetadata(candidate: unknown, metadata: Metadata, sourcePath: string): PersistedStateCandidate {
  return metadata.savedAt === undefined
    ? { candidate, sourceVersion: metadata.version, sourcePath }
    : { candidate, sourceVersion: metadata.version, savedAt: metadata.savedAt, sourcePath };
}

function searchArray(values: readonly unknown[], metadata: Metadata, path: string, depth: number): PersistedStateCandidate | null {
  let best: PersistedStateCandidate | null = null;
  values.forEach((element, index) => {
    const found = findPersistedStateCandidate(element, metadata.version, metadata.savedAt, `${path}[${index}]`, depth + 1);
    if (found !== null && (best === null || isBetter(found, best))) best = found;
  });
  return best;
}

/**
 * Finds the value that looks like app state wherever an older build or a
 * backup wrapper put it. Callers pass only the value; the other arguments carry
 * the search's own recursion.
 */
export function findPersistedStateCandidate(
  value: unknown,
  inheritedVersion: number | null = null,
  inheritedSavedAt: string | undefined = undefined,
  path = '$',
  depth = 0,
): PersistedStateCandidate | null {
  if (depth > PERSISTED_STATE_SEARCH_DEPTH_LIMIT) return null;
  const inherited: Metadata = { version: inheritedVersion, savedAt: inheritedSavedAt };
  if (Array.isArray(value)) return searchArray(value as readonly unknown[], inherited, path, depth);
  if (!isRecord(value)) return null;

  const metadata = metadataOf(value, inherited);
  if (isRecognisable(value)) return withMetadata(value, metadata, path);

  for (const key of PERSISTED_STATE_WRAPPER_KEYS) {
    if (!Object.hasOwn(value, key)) continue;
    const wrapped = value[key];
    const keyPath = `${path}.${key}`;
    const found = findPersistedStateCandidate(wrapped, metadata.version, metadata.savedAt, keyPath, depth + 1);
    if (found !== null) return found;
    // Whatever lies under "state" is taken as the document, usable or not.
    if (key === 'state') return withMetadata(wrapped, metadata, keyPath);
  }

  let best: PersistedStateCandidate | null = null;
  for (const key of PERSISTED_STATE_LIST_KEYS) {
    const list = member(value, key);
    if (!Array.isArray(list)) continue;
    const found = searchArray(list as readonly unknown[], metadata, `${path}.${key}`, depth + 1);
    if (found !== null && (best === null || isBetter(found, best))) best = found;
  }
  return best;
}
