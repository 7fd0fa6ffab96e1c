/*
 * Exercises the weekly date walk and the end-rule planner built around it. The walk is checked on
 * hand-picked calendar edges, on bad input, at its 728-date limit and against a slower walk built
 * from the scheduling/time helpers. The planner is then run through one helper with default
 * fields, first for its rejection reasons and then for the exact end date and dates of each rule.
 * Two outcomes must stay distinct throughout: an empty list means bad input or no match, while
 * null means too many dates.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { normalizeScheduleWeekdays } from '../core';
import { addDaysToDateKey, dateKeyWeekday } from '../scheduling/time';
import {
  buildScheduleSeriesTerminationPlan,
  buildWeeklySeriesDates,
  MAX_SCHEDULE_SERIES_REPEAT_OCCURRENCES,
  MAX_SCHEDULE_SERIES_REPEAT_WEEKS,
  type ScheduleSeriesTerminationRule,
} from './series-dates';

describe('buildWeeklySeriesDates', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday, given as one number or as a list in any order
  // with repeats: [7, 1, 1] still yields each date once, ascending. Year 2100 has no 29 February
  // because a century year is a leap year only when divisible by 400.
  it.each([
    ['across a month end', '2026-01-26', '2026-02-10', [1, 3], ['2026-01-26', '2026-01-28', '2026-02-02', '2026-02-04', '2026-02-09']],
    ['over a leap day', '2024-02-26', '2024-03-04', 4, ['2024-02-29']],
    [
      'over a leap day, every day',
      '2024-02-27',
      '2024-03-01',
      [1, 2, 3, 4, 5, 6, 7],
      ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    ['without a leap day in 2100', '2100-02-27', '2100-03-01', [1, 2, 3, 4, 5, 6, 7], ['2100-02-27', '2100-02-28', '2100-03-01']],
    ['over a year end', '2025-12-29', '2026-01-05', [7, 1, 1], ['2025-12-29', '2026-01-04', '2026-01-05']],
    ['on one day', '2026-03-02', '2026-03-02', [1], ['2026-03-02']],
    ['with no matching weekday', '2026-03-02', '2026-03-04', [5], []],
    ['in year 0001', '0001-01-01', '0001-01-07', [1], ['0001-01-01']],
    ['at the end of year 9999', '9999-12-27', '9999-12-31', [5], ['9999-12-31']],
  ])('walks %s', (_label, start, end, weekdays, expected) => {
    expect(buildWeeklySeriesDates(start, end, weekdays)).toEqual(expected);
  });

  // One bad entry voids the whole list, so [1, 8] gives nothing rather than the Mondays alone.
  it.each([
    ['a start after the end', '2026-03-03', '2026-03-02', [1]],
    ['an impossible start', '2026-02-29', '2026-03-31', [1]],
    ['an unreadable end', '2026-03-01', '2026/03/31', [1]],
    ['no weekdays', '2026-03-01', '2026-03-31', []],
    ['weekday 0', '2026-03-01', '2026-03-31', [0]],
    ['weekday 8', '2026-03-01', '2026-03-31', [1, 8]],
    ['a fractional weekday', '2026-03-01', '2026-03-31', [1.5]],
  ])('gives the empty list for %s', (_label, start, end, weekdays) => {
    expect(buildWeeklySeriesDates(start, end, weekdays)).toEqual([]);
  });

  it('holds 104 weeks of every weekday and refuses one day more', () => {
    const all = [1, 2, 3, 4, 5, 6, 7];
    // Both ends count, so adding 727 days makes a range of exactly 728.
    const last = addDaysToDateKey('2026-03-02', 104 * 7 - 1);
    expect(buildWeeklySeriesDates('2026-03-02', last, all)).toHaveLength(728);
    expect(buildWeeklySeriesDates('2026-03-02', addDaysToDateKey(last, 1), all)).toBeNull();
  });

  it('bounds the number of dates, not the length: one weekday may span about 14 years', () => {
    // Monday 2026-03-02 plus 727 further Mondays is 728 dates; one more week makes 729 and turns
    // the result into null.
    const dates = buildWeeklySeriesDates('2026-03-02', addDaysToDateKey('2026-03-02', 727 * 7), 1);
    expect(dates).toHaveLength(728);
    expect(buildWeeklySeriesDates('2026-03-02', addDaysToDateKey('2026-03-02', 728 * 7), 1)).toBeNull();
  });

  it('agrees with a plain day-by-day walk on the UTC calendar', () => {
    // The margins keep the end, up to 60 days after the start, inside years 0000 to 9999. At most
    // 61 days are walked, so the 728 limit never comes into play.
    const day = fc.integer({ min: -719_000, max: 2_932_000 });
    fc.assert(
      fc.property(
        day,
        fc.integer({ min: 0, max: 60 }),
        fc.array(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 4 }),
        (from, length, weekdays) => {
          const start = addDaysToDateKey('1970-01-01', from);
          const end = addDaysToDateKey(start, length);
          const selected = new Set(normalizeScheduleWeekdays(weekdays));
          const expected: string[] = [];
          // Comparing keys as strings follows calendar order because year, month and day are
          // zero-padded.
          for (let date = start; date <= end; date = addDaysToDateKey(date, 1)) {
            const weekday = dateKeyWeekday(date);
            if (weekday !== null && selected.has(weekday)) expected.push(date);
            if (date === end) break;
          }
          expect(buildWeeklySeriesDates(start, end, weekdays)).toEqual(expected);
        },
      ),
    );
  });
});

describe('buildScheduleSeriesTerminationPlan', () => {
  // The defaults start on a Tuesday and select Monday and Thursday, so the first lesson falls on
  // 2026-03-05. Fields are spread last and therefore replace the defaults.
  const plan = (rule: ScheduleSeriesTerminationRule, fields: { startDate?: string; weekdays?: number[]; excludedDates?: string[] } = {}) =>
    buildScheduleSeriesTerminationPlan({ startDate: '2026-03-03', weekdays: [1, 4], rule, ...fields });

  // The plans are computed while this table is built, before any of its tests runs. In the last
  // row only Monday 9999-12-27 and Thursday 9999-12-30 remain, so a third lesson would need a day
  // beyond the calendar.
  it.each([
    ['an impossible start', plan({ kind: 'end-date', endDate: '2026-04-01' }, { startDate: '2026-02-30' }), 'date-invalid'],
    ['no weekdays', plan({ kind: 'end-date', endDate: '2026-04-01' }, { weekdays: [] }), 'weekday-invalid'],
    ['weekday 8', plan({ kind: 'week-count', weekCount: 2 }, { weekdays: [1, 8] }), 'weekday-invalid'],
    ['an unreadable excluded date', plan({ kind: 'week-count', weekCount: 2 }, { excludedDates: ['2026-3-9'] }), 'date-invalid'],
    ['an unreadable end date', plan({ kind: 'end-date', endDate: '2026-04-31' }), 'date-invalid'],
    ['an end before the start', plan({ kind: 'end-date', endDate: '2026-03-02' }), 'date-range-invalid'],
    ['a range without an occurrence', plan({ kind: 'end-date', endDate: '2026-03-04' }), 'no-occurrence-in-range'],
    ['an over-long range', plan({ kind: 'end-date', endDate: '2030-03-02' }, { weekdays: [1, 2, 3, 4, 5, 6, 7] }), 'series-range-too-long'],
    ['0 weeks', plan({ kind: 'week-count', weekCount: 0 }), 'week-count-invalid'],
    ['105 weeks', plan({ kind: 'week-count', weekCount: MAX_SCHEDULE_SERIES_REPEAT_WEEKS + 1 }), 'week-count-invalid'],
    ['1.5 weeks', plan({ kind: 'week-count', weekCount: 1.5 }), 'week-count-invalid'],
    [
      'one week reaching the next Thursday',
      plan({ kind: 'week-count', weekCount: 1 }, { startDate: '2026-03-06', weekdays: [4] }),
      'ready',
    ],
    ['0 lessons', plan({ kind: 'occurrence-count', occurrenceCount: 0 }), 'occurrence-count-invalid'],
    [
      '501 lessons',
      plan({ kind: 'occurrence-count', occurrenceCount: MAX_SCHEDULE_SERIES_REPEAT_OCCURRENCES + 1 }),
      'occurrence-count-invalid',
    ],
    ['weeks past year 9999', plan({ kind: 'week-count', weekCount: 2 }, { startDate: '9999-12-25' }), 'date-invalid'],
    ['lessons past year 9999', plan({ kind: 'occurrence-count', occurrenceCount: 3 }, { startDate: '9999-12-25' }), 'date-invalid'],
  ])('answers %s', (_label, result, reason) => {
    // A ready plan has no reason, so its kind stands in and one column can hold both outcomes.
    expect(result.kind === 'rejected' ? result.reason : result.kind).toBe(reason);
  });

  it('ends a week rule on the day before the same weekday, and keeps the range when all are excluded', () => {
    // One week from Wednesday 4 March covers seven days including the start, so it ends on Tuesday
    // 10 March.
    expect(plan({ kind: 'week-count', weekCount: 1 }, { startDate: '2026-03-04' })).toEqual({
      kind: 'ready',
      endDate: '2026-03-10',
      dates: ['2026-03-05', '2026-03-09'],
    });
    // 104 weeks of every weekday give exactly 728 dates, so the longest week rule still fits the
    // range limit.
    expect(plan({ kind: 'week-count', weekCount: 104 }, { weekdays: [1, 2, 3, 4, 5, 6, 7] })).toMatchObject({
      kind: 'ready',
      endDate: '2028-02-28',
    });
    // Thursday 5 March is the only match. Emptiness is tested before exclusions are removed, so
    // the plan stays ready with no dates instead of being refused.
    expect(plan({ kind: 'end-date', endDate: '2026-03-06' }, { excludedDates: ['2026-03-05'] })).toEqual({
      kind: 'ready',
      endDate: '2026-03-06',
      dates: [],
    });
  });

  it('counts lessons from the start, skipping excluded dates and crossing a leap day', () => {
    expect(plan({ kind: 'occurrence-count', occurrenceCount: 3 })).toEqual({
      kind: 'ready',
      endDate: '2026-03-12',
      dates: ['2026-03-05', '2026-03-09', '2026-03-12'],
    });
    // Skipping 9 March pushes the third lesson, and with it the end date, to 16 March. The
    // excluded date before the start changes nothing.
    expect(plan({ kind: 'occurrence-count', occurrenceCount: 3 }, { excludedDates: ['2026-03-09', '2026-01-01'] })).toEqual({
      kind: 'ready',
      endDate: '2026-03-16',
      dates: ['2026-03-05', '2026-03-12', '2026-03-16'],
    });
    expect(plan({ kind: 'occurrence-count', occurrenceCount: 2 }, { startDate: '2028-02-28', weekdays: [2, 3] })).toEqual({
      kind: 'ready',
      endDate: '2028-03-01',
      dates: ['2028-02-29', '2028-03-01'],
    });
  });

  it('can count 500 lessons into a range that holds more than 728 dates', () => {
    // These are 253 Mondays, well under the limit, so the fallback is not used.
    const excludedDates = buildWeeklySeriesDates('2026-03-02', '2030-12-31', 1) ?? [];
    const counted = plan({ kind: 'occurrence-count', occurrenceCount: 500 }, { startDate: '2026-03-02', weekdays: [1], excludedDates });
    // Narrows the union so that the dates and end date can be read below.
    if (counted.kind !== 'ready') throw new Error('expected a ready plan');
    expect(counted.dates).toHaveLength(500);
    // The counted range spans 253 excluded plus 500 kept Mondays, 753 in all. The count rule walks
    // the days itself and is not bound by the 728 limit, whereas the plain range walk returns
    // null.
    expect(buildWeeklySeriesDates('2026-03-02', counted.endDate, [1])).toBeNull();
  });
});
