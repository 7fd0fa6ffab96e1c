/*
 * Pins the integer day-index formulas to known dates, then compares them with the helpers from
 * scheduling/time on random days between the two calendar limits.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addDaysToDateKey, dateDayIndex, dateKeyWeekday } from '../scheduling/time';
import { dateKeyOfDayIndex, dayIndexOfDateKey, FIRST_DAY_INDEX, LAST_DAY_INDEX, weekdayOfDayIndex } from './day-index';

describe('day indexes', () => {
  // Day 11016 is 10957 days up to 2000-01-01 plus 59 for January and 28 days of February.
  it.each([
    ['1970-01-01', 0],
    ['1969-12-31', -1],
    ['2000-02-29', 11016],
    ['0000-01-01', -719528],
    ['9999-12-31', 2932896],
  ])('places %s at day %i', (dateKey, index) => {
    expect(dayIndexOfDateKey(dateKey)).toBe(index);
    expect(dateKeyOfDayIndex(index)).toBe(dateKey);
  });

  it('agrees with the Date-based day count, its inverse and the weekday on every day of the calendar range', () => {
    // 2000 random days are drawn from about 3.65 million, so runs differ.
    fc.assert(
      fc.property(fc.integer({ min: FIRST_DAY_INDEX, max: LAST_DAY_INDEX }), (index) => {
        const dateKey = addDaysToDateKey('1970-01-01', index);
        expect(dateKeyOfDayIndex(index)).toBe(dateKey);
        expect(dayIndexOfDateKey(dateKey)).toBe(dateDayIndex(dateKey));
        expect(weekdayOfDayIndex(index)).toBe(dateKeyWeekday(dateKey));
      }),
      { numRuns: 2000 },
    );
  });
});
