/*
 * Checks the timestamp rule from two sides. A table pins single texts with their verdicts, among
 * them calendar edges, zone forms and values that are no text at all. Two property tests then
 * cover the space between: one feeds in what `toISOString` writes, the other builds texts from
 * fields that run past their legal ranges and compares the verdict with one worked out from the
 * numbers alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isValidIsoTimestamp } from './iso-timestamp';

/**
 * Pads on the left and never cuts: 7 becomes "07", or "0007" with width 4, which the year needs
 * because the pattern wants exactly four digits.
 */
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

describe('isValidIsoTimestamp', () => {
  // Each row is a label, the input and the verdict. The input is `unknown` because the rule also
  // has to answer false for a number or null; %j prints it as JSON, so a trailing line break shows
  // in the test name.
  it.each<[string, unknown, boolean]>([
    ['the clock writes', '2026-01-01T08:30:00.000Z', true],
    ['without a fraction', '2026-01-01T08:30:00Z', true],
    ['an offset east', '2026-01-01T08:30:00+08:00', true],
    ['an offset west', '2026-01-01T08:30:00-05:30', true],
    ['the widest offset', '2026-01-01T08:30:00+23:59', true],
    ['a long fraction', '2026-01-01T08:30:00.1234567-05:30', true],
    // The rule sets no length; a reader with a bound applies its own.
    ['64 characters and more', `2026-01-01T08:30:00.${'1'.repeat(60)}Z`, true],
    ['29 February of a leap year', '2024-02-29T23:59:59Z', true],
    ['29 February of a 400th year', '2000-02-29T00:00:00Z', true],
    ['the first year', '0000-01-01T00:00:00Z', true],
    ['the last second of the last year', '9999-12-31T23:59:59.999Z', true],
    ['29 February of a common year', '2023-02-29T12:00:00Z', false],
    ['29 February of a century that is no leap year', '1900-02-29T12:00:00Z', false],
    ['30 February, which Date.parse takes as 2 March', '2026-02-30T10:00:00Z', false],
    ['31 April', '2026-04-31T10:00:00Z', false],
    ['month 13', '2026-13-01T10:00:00Z', false],
    ['day 0', '2026-01-00T10:00:00Z', false],
    ['24:00', '2026-01-01T24:00:00Z', false],
    ['minute 60', '2026-01-01T08:60:00Z', false],
    ['second 60', '2026-01-01T08:30:60Z', false],
    ['missing seconds', '2026-01-01T08:30Z', false],
    ['missing zone', '2026-01-01T08:30:00', false],
    ['an offset without its colon', '2026-01-01T08:30:00+0800', false],
    ['an offset of hours only', '2026-01-01T08:30:00+08', false],
    ['offset hour 24', '2026-01-01T08:30:00+24:00', false],
    ['offset minute 60', '2026-01-01T08:30:00+08:60', false],
    ['a lower-case t', '2026-01-01t08:30:00Z', false],
    ['a lower-case z', '2026-01-01T08:30:00z', false],
    ['a point without digits', '2026-01-01T08:30:00.Z', false],
    ['a comma before the fraction', '2026-01-01T08:30:00,5Z', false],
    ['a blank for the T', '2026-01-01 08:30:00Z', false],
    ['a date alone', '2026-01-01', false],
    ['a leading blank', ' 2026-01-01T08:30:00Z', false],
    ['a trailing line break', '2026-01-01T08:30:00Z\n', false],
    ['an expanded year', '+002026-01-01T08:30:00Z', false],
    ['full-width digits', '２０２６-01-01T08:30:00Z', false],
    ['the empty text', '', false],
    ['epoch milliseconds', 1767225600000, false],
    ['null', null, false],
  ])('%s: %j is %s', (_case, value, expected) => {
    expect(isValidIsoTimestamp(value)).toBe(expected);
  });

  // The bounds matter: outside the years 0 to 9999 `toISOString` writes a signed six-digit year,
  // which the rule rejects. `noInvalidDate` is needed because `toISOString` throws on an invalid
  // date.
  it('accepts every timestamp the clock writes', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('0000-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true }),
        (date) => {
          expect(isValidIsoTimestamp(date.toISOString())).toBe(true);
        },
      ),
    );
  });

  // Most ranges go one or two past the legal values, so both verdicts turn up for each of those
  // fields.
  it('accepts exactly the fields that name a moment of the calendar, and each one it accepts converts to an instant', () => {
    fc.assert(
      fc.property(
        fc.record({
          year: fc.integer({ min: 0, max: 9999 }),
          month: fc.integer({ min: 0, max: 13 }),
          day: fc.integer({ min: 0, max: 32 }),
          hour: fc.integer({ min: 0, max: 25 }),
          minute: fc.integer({ min: 0, max: 61 }),
          second: fc.integer({ min: 0, max: 61 }),
          zone: fc.oneof(
            fc.constant('Z'),
            fc
              .tuple(fc.constantFrom('+', '-'), fc.integer({ min: 0, max: 25 }), fc.integer({ min: 0, max: 61 }))
              .map(([sign, hours, minutes]) => `${sign}${pad(hours)}:${pad(minutes)}`),
          ),
        }),
        ({ year, month, day, hour, minute, second, zone }) => {
          const text = `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}${zone}`;
          const probe = new Date(0);
          // `setUTCFullYear` takes the years 0 to 99 literally, where `Date.UTC` would move them
          // to 1900 to 1999. A day that does not exist rolls over: 2023, month 2, day 29 lands on
          // 1 March.
          probe.setUTCFullYear(year, month - 1, day);
          // A rolled-over date no longer matches the fields it was built from. In the example
          // above the probe reads month index 2 instead of 1, so the day does not exist.
          const dayExists = month >= 1 && month <= 12 && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
          // For "+08:30" the slices give "08" and "30".
          const offsetFits = zone === 'Z' || (Number(zone.slice(1, 3)) <= 23 && Number(zone.slice(4)) <= 59);
          const expected = dayExists && hour <= 23 && minute <= 59 && second <= 59 && offsetFits;
          expect(isValidIsoTimestamp(text)).toBe(expected);
          // Parsing is asked only about accepted texts, since an engine may also parse texts that
          // the rule rejects.
          if (expected) expect(Number.isFinite(Date.parse(text))).toBe(true);
        },
      ),
    );
  });
});
