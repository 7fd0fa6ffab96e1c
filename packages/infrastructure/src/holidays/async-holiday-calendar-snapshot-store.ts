import {
  HOLIDAY_CALENDAR_SNAPSHOT_SCHEMA_VERSION,
  type HolidayCalendarSnapshot,
  type HolidayCalendarSnapshotRead,
  type HolidayCalendarSnapshotStore,
} from '@tavilo/application';
import { isValidIsoTimestamp, parseCloudbaseHolidayCalendarV1, type KeyValueStore } from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';

export const HOLIDAY_CALENDAR_SNAPSHOT_KEY_PREFIX = 'tavilo.holiday-calendar.snapshot.v1.';

/** Upper bound of a stored snapshot, in UTF-8 bytes. */
export const HOLIDAY_CALENDAR_SNAPSHOT_MAX_BYTES = 131_072;

const MAX_FETCHED_AT_LENGTH = 40;
const CANONICAL_UTC_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const ENVIRONMENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,160}$/;
const INVALID_ENVIRONMENT_ID_MESSAGE = 'Holiday calendar environment ID is invalid.';

const UNAVAILABLE: HolidayCalendarSnapshotRead = Object.freeze({ kind: 'unavailable' });

/** The storage key of one environment's snapshot; throws for an id outside the environment id alphabet. */
export function buildHolidayCalendarSnapshotKey(environmentId: string): string {
  if (typeof environmentId !== 'string' || !ENVIRONMENT_ID_PATTERN.test(environmentId)) {
    throw new Error(INVALID_ENVIRONMENT_ID_MESSAGE);
  }
  return `${HOLIDAY_CALENDAR_SNAPSHOT_KEY_PREFIX}${environmentId}`;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** UTF-8 length of UTF-16 text; an unpaired surrogate counts as the 3 bytes of its replacement. */
export function measureUtf8Bytes(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit <= 0x7f) {
      bytes += 1;
    } else if (unit <= 0x7ff) {
      bytes += 2;
    } else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index += 1;
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A timestamp in the clock's own form: UTC with three fraction digits and "Z", as `toISOString` writes it. */
function isCanonicalIsoInstant(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_FETCHED_AT_LENGTH && CANONICAL_UTC_FORM.test(value) && isValidIsoTimestamp(value);
}

/**
 * The snapshot a stored text holds for `environmentId`, or null when any rule
 * fails. Members the snapshot does not know are dropped.
 */
export function parseStoredHolidayCalendarSnapshot(text: string, environmentId: string): HolidayCalendarSnapshot | null {
  if (text.length === 0 || measureUtf8Bytes(text) > HOLIDAY_CALENDAR_SNAPSHOT_MAX_BYTES) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  if (value.schemaVersion !== HOLIDAY_CALENDAR_SNAPSHOT_SCHEMA_VERSION || value.environmentId !== environmentId) return null;
  const { fetchedAt } = value;
  if (!isCanonicalIsoInstant(fetchedAt)) return null;
  const calendar = parseCloudbaseHolidayCalendarV1({ ok: true, data: { calendar: value.calendar } });
  if (calendar === null || calendar.envId !== environmentId) return null;
  return { schemaVersion: HOLIDAY_CALENDAR_SNAPSHOT_SCHEMA_VERSION, environmentId, fetchedAt, calendar };
}

/**
 * Keeps one verified holiday calendar snapshot per backend environment in the
 * key-value store. Reads and writes are not locked against each other; a
 * write counts only when its read-back matches.
 */
export class AsyncHolidayCalendarSnapshotStore implements HolidayCalendarSnapshotStore {
  private readonly key: string;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly environmentId: string,
  ) {
    this.key = buildHolidayCalendarSnapshotKey(environmentId);
  }

  async read(): Promise<HolidayCalendarSnapshotRead> {
    let text: string | null;
    try {
      text = await this.storage.getItem(this.key);
    } catch {
      return UNAVAILABLE;
    }
    if (text === null) return { kind: 'ready', snapshot: null };
    // An invalid value stays where it is: the next accepted calendar overwrites it.
    const snapshot = typeof text === 'string' ? parseStoredHolidayCalendarSnapshot(text, this.environmentId) : null;
    return snapshot === null ? UNAVAILABLE : { kind: 'ready', snapshot };
  }

  async write(snapshot: HolidayCalendarSnapshot): Promise<boolean> {
    try {
      if (snapshot.environmentId !== this.environmentId || snapshot.calendar.envId !== this.environmentId) return false;
      // Serialised member by member so the stored text has the fixed order whatever the record's own order.
      const draft = serializeJson({
        schemaVersion: snapshot.schemaVersion,
        environmentId: snapshot.environmentId,
        fetchedAt: snapshot.fetchedAt,
        calendar: snapshot.calendar,
      });
      const checked = parseStoredHolidayCalendarSnapshot(draft, this.environmentId);
      if (checked === null) return false;
      // The parser's own record puts the calendar in its canonical member order too.
      const text = serializeJson(checked);
      if (measureUtf8Bytes(text) > HOLIDAY_CALENDAR_SNAPSHOT_MAX_BYTES) return false;
      await this.storage.setItem(this.key, text);
      const readBack = await this.storage.getItem(this.key);
      return readBack === text;
    } catch {
      return false;
    }
  }
}
