/*
 * Checks the date key functions against fixed examples and against the platform's own calendar.
 * The table runs each value through both isValidDateKey and readDateKeyParts, so the two cannot
 * drift apart on these cases. A property test then compares generated dates, including months and
 * days just out of range, with what Date makes of them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isValidDateKey, matchDateParts, readDateKeyParts } from './date-key';

describe('isValidDateKey', () => {
  it.each<[unknown, boolean]>([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['0000-02-29', true],
    ['9999-12-31', true],
    ['2026-04-30', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2026-04-31', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-1-01', false],
    ['2024-01-01T00:00:00Z', false],
    [' 2024-01-01', false],
    ['２０２４-01-01', false],
    ['٢٠٢٤-01-01', false],
    ['', false],
    [20240101, false],
  ])('%j is %s', (value, expected) => {
    expect(isValidDateKey(value)).toBe(expected);
    expect(readDateKeyParts(value) !== null).toBe(expected);
  });

  it('reads the numbers of a key, and of a shape the calendar refuses only through matchDateParts', () => {
    expect(readDateKeyParts('0050-02-09')).toEqual({ year: 50, month: 2, day: 9 });
    expect(readDateKeyParts('2023-02-29')).toBeNull();
    expect(matchDateParts('2023-02-29')).toEqual({ year: 2023, month: 2, day: 29 });
    expect(matchDateParts('2023-2-29')).toBeNull();
  });

  it('agrees with the calendar of Date for every day written back', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 13 }), fc.integer({ min: 0, max: 32 }), (y, m, d) => {
        const text = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
        const date = new Date(0);
        // Date.UTC would read years 0 to 99 as 1900 to 1999; setUTCFullYear takes them literally.
        // An impossible day rolls over, so 2023-02-29 becomes 1 March and the comparison below
        // fails as intended.
        date.setUTCFullYear(y, m - 1, d);
        const roundTrip = m >= 1 && m <= 12 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
        expect(isValidDateKey(text)).toBe(roundTrip);
      }),
    );
  });
});
