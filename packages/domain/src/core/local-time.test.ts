/*
 * Checks that stored UTC timestamps split into local date and time texts, and that such texts
 * build back into UTC instants, in several time zones. While tests are collected, the describe
 * bodies pass `inTimeZone` a zone and a snippet of source text and keep the function it returns.
 * `beforeAll` then calls `zones.run`, and the tests call the kept functions to compare results
 * with the tables. A few inputs whose answer is the same in every zone are checked by direct
 * calls.
 */
import { fileURLToPath } from 'node:url';
import { timeZoneJobs } from '@tavilo/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildLocalTimestamp, splitLocalTimestamp } from './local-time';

// Local time is read in child processes, one per zone, all started before the tests.
const zones = timeZoneJobs(fileURLToPath(new URL('./local-time.ts', import.meta.url)), 'timestamps');
const { inTimeZone } = zones;

// Describe bodies run before this hook, so `inTimeZone` has to be called there and not inside a
// test. The hook has 60 seconds to finish.
beforeAll(zones.run, 60_000);

describe('splitLocalTimestamp', () => {
  // Shanghai is at UTC+8, so 16:30Z becomes 00:30 on the next local day. New York is at UTC-5 in
  // early March and UTC-4 in July, which covers both of its offsets.
  const cases: Record<string, ReadonlyArray<readonly [string, { date: string; time: string }]>> = {
    'Asia/Shanghai': [
      ['2024-03-04T16:30:00Z', { date: '2024-03-05', time: '00:30' }],
      ['2024-03-05T01:30:59.999Z', { date: '2024-03-05', time: '09:30' }],
      ['2024-03-05T09:30:00+08:00', { date: '2024-03-05', time: '09:30' }],
      ['', { date: '', time: '' }],
      ['not a time', { date: '', time: '' }],
    ],
    'America/New_York': [
      ['2024-03-05T01:30:00.000Z', { date: '2024-03-04', time: '20:30' }],
      ['2024-07-05T13:30:00.000Z', { date: '2024-07-05', time: '09:30' }],
    ],
    UTC: [['0050-06-01T10:00:00.000Z', { date: '0050-06-01', time: '10:00' }]],
  };

  const runs = Object.entries(cases).map(([zone, table]) => {
    // The inputs are pasted into the snippet as a JSON literal, so they must survive
    // `JSON.stringify`; `undefined` in an array would turn into `null`.
    const inputs = JSON.stringify(table.map(([timestamp]) => timestamp));
    return [zone, table, inTimeZone(zone, `return ${inputs}.map((t) => timestamps.splitLocalTimestamp(t));`)] as const;
  });
  it.each(runs)('splits stored timestamps in %s', (_zone, table, result) => {
    expect(result()).toEqual(table.map(([, expected]) => expected));
  });

  // Both values return before a `Date` is built, so the zone of the test process cannot change the
  // answer.
  it('gives two empty parts without a value', () => {
    expect(splitLocalTimestamp(null)).toEqual({ date: '', time: '' });
    expect(splitLocalTimestamp(undefined)).toEqual({ date: '', time: '' });
  });
});

describe('buildLocalTimestamp', () => {
  type Case = readonly [string, string, unknown];
  const valid = (value: string) => ({ kind: 'valid', value });
  const invalid = (reason: string) => ({ kind: 'invalid', reason });
  // 24:00 and 09:60 fit the two-digit pattern but roll over to the next day and to 10:00, so
  // reading back rejects them. 9:30 already fails the pattern.
  const cases: Record<string, readonly Case[]> = {
    'Asia/Shanghai': [
      ['2024-03-05', '09:30', valid('2024-03-05T01:30:00.000Z')],
      [' 2024-02-29 ', '10:00', valid('2024-02-29T02:00:00.000Z')],
      ['', '', valid('')],
      ['  ', '09:00', invalid('date-and-time-required-together')],
      ['2024-03-05', '', invalid('date-and-time-required-together')],
      ['2024-3-5', '09:00', invalid('invalid-local-date-time')],
      ['2023-02-29', '10:00', invalid('invalid-local-date-time')],
      ['2024-03-05', '24:00', invalid('invalid-local-date-time')],
      ['2024-03-05', '09:60', invalid('invalid-local-date-time')],
      ['2024-03-05', '9:30', invalid('invalid-local-date-time')],
    ],
    'America/New_York': [
      ['2024-03-05', '09:30', valid('2024-03-05T14:30:00.000Z')],
      ['2024-07-05', '09:30', valid('2024-07-05T13:30:00.000Z')],
      // 02:30 does not exist when the clocks move forward.
      ['2024-03-10', '02:30', invalid('invalid-local-date-time')],
      ['2024-03-10', '03:00', valid('2024-03-10T07:00:00.000Z')],
    ],
    'Europe/Berlin': [['2024-03-31', '02:15', invalid('invalid-local-date-time')]],
    UTC: [
      // Early years are built with their full year, not read as 1900s.
      ['0050-06-01', '10:00', valid('0050-06-01T10:00:00.000Z')],
      ['0999-12-31', '23:59', valid('0999-12-31T23:59:00.000Z')],
    ],
  };

  const runs = Object.entries(cases).map(([zone, table]) => {
    const inputs = JSON.stringify(table.map(([date, time]) => [date, time]));
    return [zone, table, inTimeZone(zone, `return ${inputs}.map(([d, t]) => timestamps.buildLocalTimestamp(d, t));`)] as const;
  });
  it.each(runs)('builds local dates and times in %s', (_zone, table, result) => {
    expect(result()).toEqual(table.map(([, , expected]) => expected));
  });

  // In New York 03:00 is the first minute after the skipped hour on 2024-03-10, and on 2024-11-03
  // it lies past the repeated one. A repeated time would name two instants.
  const roundTripCases = [
    ['2024-01-01', '00:00'],
    ['2024-03-10', '03:00'],
    ['2024-06-30', '23:59'],
    ['2024-11-03', '03:00'],
    ['0999-12-31', '12:00'],
  ];
  // A failed build is returned as it is, so the mismatch shows its reason.
  const roundTrips = ['Asia/Shanghai', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu'].map(
    (zone) =>
      [
        zone,
        inTimeZone(
          zone,
          `return ${JSON.stringify(roundTripCases)}.map(([d, t]) => {
            const built = timestamps.buildLocalTimestamp(d, t);
            return built.kind === 'valid' ? timestamps.splitLocalTimestamp(built.value) : built;
          });`,
        ),
      ] as const,
  );
  it.each(roundTrips)('round-trips dates and times that %s neither skips nor repeats', (_zone, result) => {
    expect(result()).toEqual(roundTripCases.map(([date, time]) => ({ date, time })));
  });

  // Splitting drops the 59.999 seconds and building sets seconds to zero, so the result is up to a
  // minute earlier than the input.
  const rebuilt = inTimeZone(
    'Asia/Shanghai',
    `const { date, time } = timestamps.splitLocalTimestamp('2024-03-05T01:30:59.999Z');
     return timestamps.buildLocalTimestamp(date, time);`,
  );
  it('cuts a stored timestamp to the whole minute when built again from its parts', () => {
    expect(rebuilt()).toEqual(valid('2024-03-05T01:30:00.000Z'));
  });

  it('checks the shape before the calendar in the test process too', () => {
    expect(buildLocalTimestamp('2024-03-05', '9:30')).toEqual(invalid('invalid-local-date-time'));
  });
});
