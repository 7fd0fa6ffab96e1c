/*
 * Turns a decoded response into a holiday calendar that has been checked in full, or into null.
 * Small readers each handle one value and report a defect as null, which the parser passes on, so
 * one bad entry rejects the whole calendar. Envelope, fixed members and list sizes are checked
 * before the entries are read; order and the match between years and days come last, because they
 * need the parsed entries. The result is built anew from the accepted values and shares no objects
 * with the input.
 */
import { parseURL, serializeHost, serializePath, serializeURL } from 'whatwg-url';
import { isValidDateKey } from '../app-state/date-key';
import type { DateKey } from '../app-state/records';
import { TENCENT_CLOUDBASE_PROVIDER } from '../cloud/cloudbase-public-readers';

export const CLOUDBASE_HOLIDAY_CALENDAR_SCHEMA_VERSION = 1;
/** The public GET route of the backend's API. */
export const CLOUDBASE_HOLIDAY_CALENDAR_ROUTE = '/calendar/holidays';
export const CLOUDBASE_HOLIDAY_CALENDAR_REGION = 'CN';
export const CLOUDBASE_HOLIDAY_CALENDAR_TIMEZONE = 'Asia/Shanghai';
/** The official government portal, the only host a notice address may name. */
export const OFFICIAL_GOVERNMENT_PORTAL_HOST = 'www.gov.cn';

export type CloudbaseHolidayDayKind = 'rest' | 'work';

/** One year the calendar covers, with the notice that announced it. */
export interface CloudbaseHolidayCoverageV1 {
  readonly year: number;
  readonly noticeNumber: string;
  /**
   * Not tied to the covered year: a notice for 2026 may be dated 2025-11-04.
   */
  readonly publishedDate: DateKey;
  /**
   * Holds the address as the URL parser writes it, which can differ from the text received.
   */
  readonly sourceUrl: string;
}

/** One date that deviates from the ordinary week. */
export interface CloudbaseHolidayDayV1 {
  readonly date: DateKey;
  readonly kind: CloudbaseHolidayDayKind;
  readonly holidayName: string;
}

/**
 * The official holiday calendar. Members are in this fixed order at every
 * level, so two parsed calendars have equal JSON text exactly when their
 * content is equal.
 */
export interface CloudbaseHolidayCalendarV1 {
  readonly schemaVersion: typeof CLOUDBASE_HOLIDAY_CALENDAR_SCHEMA_VERSION;
  readonly provider: typeof TENCENT_CLOUDBASE_PROVIDER;
  readonly envId: string;
  readonly region: typeof CLOUDBASE_HOLIDAY_CALENDAR_REGION;
  readonly timezone: typeof CLOUDBASE_HOLIDAY_CALENDAR_TIMEZONE;
  readonly revision: string;
  /**
   * A whole number from 1 to 1,000,000,000. The parser does not compare it with the revision text.
   */
  readonly revisionSequence: number;
  /**
   * One to ten entries, strictly ascending by year.
   */
  readonly coverage: readonly CloudbaseHolidayCoverageV1[];
  /**
   * One to 500 entries, strictly ascending by date; their years are exactly the covered ones.
   */
  readonly days: readonly CloudbaseHolidayDayV1[];
}

type JsonObject = Readonly<Record<string, unknown>>;

const ENV_ID_PATTERN = /^[A-Za-z0-9_-]{1,160}$/;
/**
 * One first character plus up to 79 more gives the same limit of 80 that the text reader applies.
 */
const REVISION_PATTERN = /^[a-z0-9][a-z0-9._-]{0,79}$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER_PATTERN = /[\u0000-\u001f\u007f]/;
const MAX_REVISION_SEQUENCE = 1_000_000_000;
const MAX_COVERAGE_YEARS = 10;
const MAX_DAYS = 500;

function isObject(value: unknown): value is JsonObject {
  // Lists are excluded by hand because typeof gives "object" for them too.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Trimmed text of 1 to `maxLength` UTF-16 units without control characters; null otherwise. */
function readBoundedText(value: unknown, maxLength: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // Length and control characters are tested after trimming, so outer blanks, tabs and line breaks
  // neither count nor cause a rejection.
  if (text.length < 1 || text.length > maxLength || CONTROL_CHARACTER_PATTERN.test(text)) return null;
  return text;
}

/** An https address on the government portal under "/zhengce/", in normalised form; null otherwise. */
function readNoticeAddress(value: unknown): string | null {
  // The limit applies to the text received. The normalised address may be longer, as non-ASCII
  // path characters become percent-encoded.
  const text = readBoundedText(value, 300);
  if (text === null) return null;
  // The parsed record tells an absent query (null) from an empty one (""), a difference the search
  // property of a URL object hides.
  const record = parseURL(text);
  if (record === null || record.scheme !== 'https' || record.host === null) return null;
  // The port is not part of the host, so another port is accepted.
  if (serializeHost(record.host).toLowerCase() !== OFFICIAL_GOVERNMENT_PORTAL_HOST) return null;
  if (record.username !== '' || record.password !== '') return null;
  if (record.query !== null || record.fragment !== null) return null;
  // Dot segments are already resolved here: "/zhengce/../xinwen/x.htm" has become "/xinwen/x.htm"
  // and fails. The closing slash also refuses "/zhengce" itself.
  if (!serializePath(record).startsWith('/zhengce/')) return null;
  return serializeURL(record);
}

function readCoverage(value: unknown): CloudbaseHolidayCoverageV1 | null {
  if (!isObject(value)) return null;
  const { year, publishedDate } = value;
  if (typeof year !== 'number' || !Number.isInteger(year) || year < 2000 || year > 2100) return null;
  const noticeNumber = readBoundedText(value.noticeNumber, 80);
  const sourceUrl = readNoticeAddress(value.sourceUrl);
  if (noticeNumber === null || !isValidDateKey(publishedDate) || sourceUrl === null) return null;
  return { year, noticeNumber, publishedDate, sourceUrl };
}

function readDay(value: unknown): CloudbaseHolidayDayV1 | null {
  if (!isObject(value)) return null;
  const { date, kind } = value;
  const holidayName = readBoundedText(value.holidayName, 40);
  if (!isValidDateKey(date) || (kind !== 'rest' && kind !== 'work') || holidayName === null) return null;
  return { date, kind, holidayName };
}

/**
 * Null from the reader means a defect and ends the loop, so a reader used here cannot have null as
 * a valid result.
 */
function readAll<T>(list: readonly unknown[], read: (value: unknown) => T | null): T[] | null {
  const result: T[] = [];
  for (const entry of list) {
    const parsed = read(entry);
    if (parsed === null) return null;
    result.push(parsed);
  }
  return result;
}

function isStrictlyAscending<T>(list: readonly T[], key: (entry: T) => number | string): boolean {
  for (let index = 1; index < list.length; index += 1) {
    // Equal neighbours fail as well, so 2026, 2026 is refused and ascending order also rules out
    // duplicates.
    if (!(key(list[index - 1] as T) < key(list[index] as T))) return false;
  }
  return true;
}

/**
 * The calendar of a decoded response body {ok: true, data: {calendar}}, or
 * null for any defect. Never throws; members not named are dropped.
 */
export function parseCloudbaseHolidayCalendarV1(response: unknown): CloudbaseHolidayCalendarV1 | null {
  if (!isObject(response) || response.ok !== true || !isObject(response.data)) return null;
  const calendar = response.data.calendar;
  if (!isObject(calendar)) return null;
  // Compared exactly, without trimming or conversion: " CN" and the text "1" are both refused.
  if (
    calendar.schemaVersion !== CLOUDBASE_HOLIDAY_CALENDAR_SCHEMA_VERSION ||
    calendar.provider !== TENCENT_CLOUDBASE_PROVIDER ||
    calendar.region !== CLOUDBASE_HOLIDAY_CALENDAR_REGION ||
    calendar.timezone !== CLOUDBASE_HOLIDAY_CALENDAR_TIMEZONE
  ) {
    return null;
  }

  const envId = readBoundedText(calendar.envId, 160);
  const revision = readBoundedText(calendar.revision, 80);
  const { revisionSequence, coverage, days } = calendar;
  // The patterns run on the trimmed text, so "  env-1 " passes as "env-1" while "env 1" fails.
  if (envId === null || !ENV_ID_PATTERN.test(envId) || revision === null || !REVISION_PATTERN.test(revision)) {
    return null;
  }
  if (
    typeof revisionSequence !== 'number' ||
    !Number.isSafeInteger(revisionSequence) ||
    revisionSequence < 1 ||
    revisionSequence > MAX_REVISION_SEQUENCE
  ) {
    return null;
  }
  // Checking the sizes before reading the entries bounds the work a large list can cause.
  if (!Array.isArray(coverage) || coverage.length < 1 || coverage.length > MAX_COVERAGE_YEARS) return null;
  if (!Array.isArray(days) || days.length < 1 || days.length > MAX_DAYS) return null;

  const parsedCoverage = readAll(coverage, readCoverage);
  const parsedDays = readAll(days, readDay);
  if (parsedCoverage === null || parsedDays === null) return null;
  if (!isStrictlyAscending(parsedCoverage, (entry) => entry.year)) return null;
  // Date keys have a fixed width with the year first, so text order is date order.
  if (!isStrictlyAscending(parsedDays, (entry) => entry.date)) return null;

  const coveredYears = new Set(parsedCoverage.map((entry) => entry.year));
  const yearsWithDays = new Set(parsedDays.map((entry) => Number(entry.date.slice(0, 4))));
  // The two loops together require equal sets. With 2026 and 2027 covered but days in 2026 alone,
  // this one passes and the next returns null.
  for (const year of yearsWithDays) if (!coveredYears.has(year)) return null;
  for (const year of coveredYears) if (!yearsWithDays.has(year)) return null;

  // The literal's member order is part of the result, since callers may compare calendars by JSON
  // text.
  return {
    schemaVersion: CLOUDBASE_HOLIDAY_CALENDAR_SCHEMA_VERSION,
    provider: TENCENT_CLOUDBASE_PROVIDER,
    envId,
    region: CLOUDBASE_HOLIDAY_CALENDAR_REGION,
    timezone: CLOUDBASE_HOLIDAY_CALENDAR_TIMEZONE,
    revision,
    revisionSequence,
    coverage: parsedCoverage,
    days: parsedDays,
  };
}
