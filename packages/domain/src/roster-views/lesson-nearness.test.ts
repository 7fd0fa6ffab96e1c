/*
 * Checks the caching lesson-start reader against `localLessonStartEpoch`, which converts each
 * lesson separately and so serves as the reference. The same lesson sets run in every listed time
 * zone, in orders that hit or miss the reader's reuse of the previous day's midnight. Tests switch
 * zones through `process.env.TZ`, which is process-wide state and is put back at the end. Further
 * tests confirm that the switch takes effect and that the reader accepts the same dates as
 * `isValidDateKey`.
 */
import { isValidDateKey } from '@tavilo/contracts';
import { generateHeavyAppState, generateTypicalAppState } from '@tavilo/testing';
import { afterAll, describe, expect, it } from 'vitest';
import { dateKeyOfDayIndex, dayIndexOfDateKey } from '../series/day-index';
import { createLessonStartReader, localLessonStartEpoch } from './lesson-nearness';

// Zones with the clock changes the reader must see: none, the usual spring and autumn hours, half an hour,
// changes at midnight, and a whole day skipped (Apia left out 2011-12-30).
const ZONES = [
  'UTC',
  'Asia/Shanghai',
  'America/New_York',
  'Europe/London',
  'Australia/Lord_Howe',
  'America/Santiago',
  'America/Havana',
  'Asia/Beirut',
  'Pacific/Apia',
  'Asia/Kathmandu',
] as const;

const originalZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

function daysBetween(first: string, last: string): string[] {
  const days: string[] = [];
  // Both ends are included, and stepping by day index keeps the list independent of the zone in
  // force.
  for (let index = dayIndexOfDateKey(first); index <= dayIndexOfDateKey(last); index += 1) days.push(dateKeyOfDayIndex(index));
  return days;
}

const TIMES = ['00:00', '00:30', '01:00', '01:59', '02:00', '02:30', '03:00', '12:00', '23:00', '23:59'] as const;

/** Every day of 2011 to 2013 and around the turn of 2025, each at the times near a clock change. */
function calendarLessons(): Array<readonly [string, string]> {
  const lessons: Array<readonly [string, string]> = [];
  // This gives 1,118 days and 11,180 lessons. The jump from 2013 to 2024 also makes the reader
  // meet a day that does not follow the last one converted.
  for (const date of [...daysBetween('2011-01-01', '2013-12-31'), ...daysBetween('2024-12-20', '2025-01-10')]) {
    for (const time of TIMES) lessons.push([date, time]);
  }
  return lessons;
}

// Dates at the ends of the four-digit years and of the constructor's two-digit years, and unreadable ones.
const EDGE_LESSONS: ReadonlyArray<readonly [string, string]> = [
  ['0000-01-01', '08:00'],
  ['0000-02-29', '08:00'],
  ['0099-12-31', '23:59'],
  ['0100-01-01', '00:00'],
  ['0100-01-02', '00:00'],
  ['1969-12-31', '23:59'],
  ['1970-01-01', '00:00'],
  ['2024-02-28', '10:00'],
  ['2024-02-29', '10:00'],
  ['2024-03-01', '10:00'],
  ['2023-02-29', '10:00'],
  ['2026-04-31', '10:00'],
  ['9999-12-30', '12:00'],
  ['9999-12-31', '23:59'],
  ['2026-05-15', '24:00'],
  ['2026-05-15', '9:00'],
  ['2026-05-15', ''],
  ['2026-5-15', '10:00'],
  ['', '10:00'],
];

const typical = generateTypicalAppState();
const heavy = generateHeavyAppState();
const documentLessons = (sessions: typeof typical.sessions) => sessions.map((lesson) => [lesson.date, lesson.startTime] as const);

/**
 * Order is part of each case, because the reader takes a midnight from the previous conversion
 * only when the dates are consecutive. Date order uses that path, backwards never does, and the
 * filtered set keeps days 0, 2, 4 and so on with all their times.
 */
const SETS: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, string]>]> = [
  ['the calendar in date order', calendarLessons()],
  ['the calendar backwards', [...calendarLessons()].reverse()],
  ['the calendar every other day first', calendarLessons().filter((_, index) => Math.floor(index / TIMES.length) % 2 === 0)],
  ['edge dates', EDGE_LESSONS],
  ['the typical document', documentLessons(typical.sessions)],
  ['the heavy document', documentLessons(heavy.sessions)],
];

describe.each(ZONES)('lesson starts in %s', (zone) => {
  it.each(SETS)('reads %s as one conversion per lesson does', (_name, lessons) => {
    // The zone must be set before the reader runs, and each test needs a new reader: its cached
    // midnights belong to the zone in which they were computed.
    process.env.TZ = zone;
    const startOf = createLessonStartReader();
    const read = lessons.map(([date, time]) => startOf(date, time));
    expect(read).toEqual(lessons.map(([date, time]) => localLessonStartEpoch(date, time)));
  });
});

describe('the time zones of these tests', () => {
  it('are the device clock each test runs on', () => {
    process.env.TZ = 'Pacific/Apia';
    // Apia skipped 2011-12-30: its midnight and the next day's are one instant.
    expect(new Date(2011, 11, 31).getTime() - new Date(2011, 11, 30).getTime()).toBe(0);
    // Clocks went forward on 2025-03-09 in New York, leaving that day 23 hours. Were the switch
    // ignored, the zone matrix would repeat a single zone and still pass; these two expectations
    // would not.
    process.env.TZ = 'America/New_York';
    expect(new Date(2025, 2, 10).getTime() - new Date(2025, 2, 9).getTime()).toBe(23 * 3_600_000);
  });
});

describe('dates near a valid date key', () => {
  const texts = [
    ...daysBetween('1999-12-25', '2001-03-05'),
    ...EDGE_LESSONS.map(([date]) => date),
    '1900-02-29',
    '2000-02-29',
    '2100-02-29',
    '2400-02-29',
    '2026-13-01',
    '2026-00-10',
    '2026-01-00',
    '2026-01-32',
    '2026-06-31',
    '２０２６-01-01',
    '٢٠٢٦-01-01',
    '2026-01-01\n',
    ' 2026-01-01',
    '2026-01-01 ',
    '2026/01/01',
    '2026-01/01',
    '2026/01-01',
    '2026-01x01',
    '2026-01-0a',
    '2026-01-0:',
    '2026-01-0/',
    '+202-01-01',
    '-202-01-01',
    '2026--1-01',
    '2026-01-1 ',
    '20260101',
    '2026-01-011',
  ];

  it('are read by the reader exactly when isValidDateKey accepts them, as one conversion per lesson reads them', () => {
    process.env.TZ = 'Asia/Shanghai';
    const startOf = createLessonStartReader();
    // The time is readable throughout, so a null here can only come from the date.
    expect(texts.map((text) => startOf(text, '10:00') !== null)).toEqual(texts.map((text) => isValidDateKey(text)));
    expect(texts.map((text) => startOf(text, '10:00'))).toEqual(texts.map((text) => localLessonStartEpoch(text, '10:00')));
  });

  it('turn away a value that is not text, as isValidDateKey does', () => {
    const startOf = createLessonStartReader() as (date: unknown, startTime: string) => number | null;
    // An array holding one good date becomes that very text when coerced to a string, so a check
    // that relied on coercion would let it through.
    expect([20260101, null, undefined, ['2026-01-01']].map((value) => startOf(value, '10:00'))).toEqual([null, null, null, null]);
  });
});
