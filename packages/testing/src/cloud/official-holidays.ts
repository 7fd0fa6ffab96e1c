import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  parseCloudbaseHolidayCalendarV1,
  type CloudbaseHolidayCalendarV1,
  type CloudbaseHolidayCoverageV1,
  type CloudbaseHolidayDayV1,
} from '@tavilo/contracts';

/** One year of the official holiday data set: its notice address and the deviating days. */
export interface OfficialHolidayYear {
  readonly year: number;
  readonly papers: readonly string[];
  readonly days: ReadonlyArray<{ readonly name: string; readonly date: string; readonly isOffDay: boolean }>;
}

export interface OfficialHolidayData {
  /** Where the years were read from, or "built-in" for the fallback fixture. */
  readonly source: string;
  readonly years: readonly OfficialHolidayYear[];
}

/** This module's folder, whether it runs as an ES module (vitest) or is compiled to CommonJS (tsx). */
function moduleDirectory(): string {
  const url: unknown = (import.meta as { url?: unknown }).url;
  return typeof url === 'string' ? path.dirname(fileURLToPath(url)) : __dirname;
}

/** The data set kept with this package (real notices of 2024-2026), so tests never depend on the machine. */
export const OFFICIAL_HOLIDAYS_DIRECTORY = path.resolve(moduleDirectory(), '..', '..', 'data', 'official-holidays');

const NOTICE_2026 = 'https://www.gov.cn/zhengce/zhengceku/202511/content_7047091.htm';

/** Used only when the data set is absent: the real 2026 Spring Festival and National Day. */
const BUILT_IN_2026: OfficialHolidayYear = {
  year: 2026,
  papers: [NOTICE_2026],
  days: [
    { name: '春节', date: '2026-02-14', isOffDay: false },
    ...['15', '16', '17', '18', '19', '20', '21', '22', '23'].map((day) => ({
      name: '春节',
      date: `2026-02-${day}`,
      isOffDay: true,
    })),
    { name: '春节', date: '2026-02-28', isOffDay: false },
    { name: '国庆节', date: '2026-09-20', isOffDay: false },
    ...['01', '02', '03', '04', '05', '06', '07'].map((day) => ({ name: '国庆节', date: `2026-10-${day}`, isOffDay: true })),
    { name: '国庆节', date: '2026-10-10', isOffDay: false },
  ],
};

function readYear(file: string): OfficialHolidayYear {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const value = parsed as Partial<OfficialHolidayYear>;
  if (
    typeof value.year !== 'number' ||
    !Array.isArray(value.papers) ||
    !Array.isArray(value.days) ||
    !value.days.every((day) => typeof day?.name === 'string' && typeof day.date === 'string' && typeof day.isOffDay === 'boolean')
  ) {
    throw new Error(`Official holiday file ${file} does not have the expected layout.`);
  }
  return { year: value.year, papers: value.papers, days: value.days };
}

/** The years of the data set (one "YYYY.json" each), or the built-in 2026 fixture when it is absent. */
export function loadOfficialHolidayData(directory: string = OFFICIAL_HOLIDAYS_DIRECTORY): OfficialHolidayData {
  if (!existsSync(directory)) return { source: 'built-in', years: [BUILT_IN_2026] };
  const files = readdirSync(directory)
    .filter((name) => /^\d{4}\.json$/.test(name))
    .sort();
  if (files.length === 0) return { source: 'built-in', years: [BUILT_IN_2026] };
  return { source: directory, years: files.map((name) => readYear(path.join(directory, name))) };
}

export interface OfficialHolidayCalendarOptions {
  readonly envId?: string;
  readonly revision?: string;
  readonly revisionSequence?: number;
  readonly data?: OfficialHolidayData;
}

export const FAKE_CLOUDBASE_ENVIRONMENT_ID = 'tavilo-test-env';

/**
 * The coverage of one year. The data set gives neither the notice's number nor
 * its day of publication: the portal's content id and the first day of the
 * month in the notice address stand in for them.
 */
function coverageOf(entry: OfficialHolidayYear): CloudbaseHolidayCoverageV1 {
  const sourceUrl = entry.papers[0] ?? NOTICE_2026;
  const month = /\/(\d{4})(\d{2})\//.exec(sourceUrl);
  const contentId = /(content_\d+)/.exec(sourceUrl);
  return {
    year: entry.year,
    noticeNumber: contentId?.[1] ?? `notice-${entry.year}`,
    publishedDate: month ? `${month[1]}-${month[2]}-01` : `${entry.year - 1}-12-01`,
    sourceUrl,
  };
}

/**
 * The official data as the holiday calendar document, checked by its own
 * parser: a rest day gives kind "rest", an adjusted working day "work".
 */
export function buildOfficialHolidayCalendar(options: OfficialHolidayCalendarOptions = {}): CloudbaseHolidayCalendarV1 {
  const data = options.data ?? loadOfficialHolidayData();
  const years = [...data.years].sort((left, right) => left.year - right.year);
  const days: CloudbaseHolidayDayV1[] = years
    .flatMap((entry) => entry.days)
    .map((day): CloudbaseHolidayDayV1 => ({ date: day.date, kind: day.isOffDay ? 'rest' : 'work', holidayName: day.name }))
    .sort((left, right) => (left.date < right.date ? -1 : left.date > right.date ? 1 : 0));
  const first = years[0]?.year ?? 0;
  const last = years[years.length - 1]?.year ?? 0;
  const calendar = {
    schemaVersion: 1,
    provider: 'tencent_cloudbase',
    envId: options.envId ?? FAKE_CLOUDBASE_ENVIRONMENT_ID,
    region: 'CN',
    timezone: 'Asia/Shanghai',
    revision: options.revision ?? `official-${first}-${last}`,
    revisionSequence: options.revisionSequence ?? 1,
    coverage: years.map(coverageOf),
    days,
  };
  const parsed = parseCloudbaseHolidayCalendarV1({ ok: true, data: { calendar } });
  if (parsed === null) throw new Error(`Official holiday data from ${data.source} does not make a valid calendar.`);
  return parsed;
}
