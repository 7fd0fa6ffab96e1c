/*
 * Pins down the rules for a lesson's effective fee and duration and for the weekdays of a series.
 * Tables of cases give exact expected results, and a sweep over extreme numbers checks only that
 * the fee stays a non-negative number. The weekday cases go from a single value, through a raw
 * list, to the fallback between a series' two weekday fields.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleSeriesRecord, SessionRecord } from '@tavilo/contracts';
import { getEffectiveSessionDurationMinutes, getEffectiveSessionReceivable, sessionStatusSupportsActuals } from './effective-session';
import { getScheduleSeriesWeekdays, isValidScheduleWeekday, normalizeScheduleWeekdays } from './schedule-weekdays';

type SessionValues = Pick<SessionRecord, 'status' | 'fee' | 'actualFee' | 'durationMinutes' | 'actualDurationMinutes'>;

describe('effective session values', () => {
  // Each row holds a label, the session, the expected fee and the expected minutes. Proration is
  // fee times actual over planned minutes: 200 * 90 / 120 gives 150, and 100 * 61 / 90 gives
  // 67.777…, rounded to 67.78. A duration that is not a positive whole number is ignored: 90.5
  // actual minutes leave 200 and 120, while 0.5 planned minutes block the proration but still let
  // the 30 actual minutes through.
  it.each<[string, SessionValues, number, number]>([
    [
      'completed, prorated by the actual duration',
      { status: 'completed', fee: 200, durationMinutes: 120, actualDurationMinutes: 90 },
      150,
      90,
    ],
    ['planned ignores actuals', { status: 'planned', fee: 200, durationMinutes: 120, actualDurationMinutes: 90, actualFee: 10 }, 200, 120],
    ['cancelled ignores actuals', { status: 'cancelled', fee: 200, durationMinutes: 120, actualFee: 10 }, 200, 120],
    ['actual fee wins', { status: 'completed', fee: 200, durationMinutes: 120, actualDurationMinutes: 90, actualFee: 180 }, 180, 90],
    ['actual fee 0 is worth 0', { status: 'completed', fee: 200, durationMinutes: 120, actualFee: 0 }, 0, 120],
    ['negative actual fee falls back', { status: 'completed', fee: 200, durationMinutes: 120, actualFee: -5 }, 200, 120],
    [
      'awaiting with actual duration 0',
      { status: 'awaiting_confirmation', fee: 200, durationMinutes: 120, actualDurationMinutes: 0 },
      200,
      120,
    ],
    ['fractional actual duration', { status: 'completed', fee: 200, durationMinutes: 120, actualDurationMinutes: 90.5 }, 200, 120],
    ['fractional planned duration', { status: 'completed', fee: 200, durationMinutes: 0.5, actualDurationMinutes: 30 }, 200, 30],
    ['negative planned fee', { status: 'planned', fee: -20, durationMinutes: 60 }, 0, 60],
    ['negative fee prorated', { status: 'completed', fee: -20, durationMinutes: 60, actualDurationMinutes: 30 }, 0, 30],
    ['rounding to cents, half up', { status: 'completed', fee: 100, durationMinutes: 90, actualDurationMinutes: 61 }, 67.78, 61],
    ['sub-cent fee', { status: 'planned', fee: 0.005, durationMinutes: 60 }, 0.01, 60],
    ['longer than planned', { status: 'completed', fee: 100, durationMinutes: 60, actualDurationMinutes: 90 }, 150, 90],
  ])('%s', (_label, session, receivable, minutes) => {
    expect(getEffectiveSessionReceivable(session)).toBe(receivable);
    expect(getEffectiveSessionDurationMinutes(session)).toBe(minutes);
  });

  it('never answers NaN or a negative amount for stray numbers', () => {
    const values = [Number.NaN, Number.POSITIVE_INFINITY, -1, 0, 1e308, -1e308, 0.5];
    // Seven fees, eight actual fees, seven durations and two statuses make 784 combinations. The
    // undefined actual fee is what lets a completed lesson reach the proration whatever the other
    // numbers are.
    for (const fee of values)
      for (const actualFee of [...values, undefined])
        for (const durationMinutes of values)
          for (const status of ['planned', 'completed'] as const) {
            const receivable = getEffectiveSessionReceivable({ status, fee, actualFee, durationMinutes, actualDurationMinutes: 30 });
            // NaN >= 0 is false, so this one comparison catches NaN as well as negative amounts.
            // It sets no upper bound.
            expect(receivable >= 0).toBe(true);
          }
  });

  it('supports actuals only on lessons that took place', () => {
    expect(
      ['planned', 'awaiting_confirmation', 'completed', 'cancelled'].map((s) => sessionStatusSupportsActuals(s as SessionRecord['status'])),
    ).toEqual([false, true, true, false]);
  });
});

describe('weekday rules', () => {
  // Valid weekdays are the whole numbers 1 to 7. The text '1' fails because nothing is converted.
  it.each<[unknown, boolean]>([
    [1, true],
    [7, true],
    [0, false],
    [8, false],
    [2.5, false],
    [Number.NaN, false],
    ['1', false],
  ])('%j is a weekday: %s', (value, expected) => {
    expect(isValidScheduleWeekday(value)).toBe(expected);
  });

  it('normalises to distinct valid weekdays in ascending order', () => {
    // 9 and 0 are out of range, 2.5 is not whole and the second 5 is a repeat, which leaves 1, 3,
    // 5 and 7.
    expect(normalizeScheduleWeekdays([5, 1, 5, 9, 0, 2.5, 3, 7])).toEqual([1, 3, 5, 7]);
    expect(normalizeScheduleWeekdays([])).toEqual([]);
  });

  // A list with a valid day wins and comes back sorted. An empty list, or one with no valid day,
  // falls back to the single weekday, and if that is invalid too the series has no days.
  it.each<[Pick<ScheduleSeriesRecord, 'weekday' | 'weekdays'>, number[]]>([
    [{ weekday: 3, weekdays: [5, 3] }, [3, 5]],
    [{ weekday: 3 }, [3]],
    [{ weekday: 3, weekdays: [] }, [3]],
    [{ weekday: 3, weekdays: [9] }, [3]],
    [{ weekday: 2.5 }, []],
  ])('series %j runs on %j', (series, expected) => {
    expect(getScheduleSeriesWeekdays(series)).toEqual(expected);
  });
});
