/*
 * Tables of inputs and expected results for the money, duration, id, date and text rules behind
 * roster forms. Many rows sit on a boundary or one step past it, so a changed comparison or
 * rounding step turns a row red. The rules lean on one another: the estimates round through
 * `roundHalfUp`, which is tested first, and fees are accepted if rounding to cents barely moves
 * them. `toBe` compares with `Object.is`, so a result of -0 where 0 is expected fails too.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  calculateInitialTermEndDate,
  estimateDefaultSessionFee,
  estimateRosterHourlyRate,
  estimateRosterSessionFee,
  isValidDurationMinutes,
  isValidRosterEntityId,
  normalizeSessionFee,
  readFormNumber,
} from './value-rules';
import { formatPlainNumber, roundHalfUp } from './money';
import { trimRosterValue } from './text';

describe('roundHalfUp', () => {
  // Halves go towards positive infinity, so -2.5 gives -2. The last row catches a plain
  // `Math.floor(value + 0.5)`: in doubles that sum rounds up to exactly 1.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4999, 2],
    [-2.5001, -3],
    [0.49999999999999994, 0],
  ])('%d gives %d', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});

describe('normalizeSessionFee', () => {
  // The sign is tested before rounding, so -0.001 is refused rather than rounded to 0. 12.345 lies
  // 0.005 from a whole cent and is refused, while an excess of 0.0000001 is within the tolerance
  // of 0.000001 and is dropped.
  it.each<[unknown, number | null]>([
    [12.34, 12.34],
    [80, 80],
    [0, 0],
    [-0, 0],
    [12.345, null],
    [12.34 + 0.0000001, 12.34],
    [0.1 + 0.2, 0.3],
    [1_000_000, 1_000_000],
    [1_000_000.01, null],
    [-1, null],
    [-0.001, null],
    ['12', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NEGATIVE_INFINITY, null],
    [null, null],
    [Number.MAX_VALUE, null],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeSessionFee(value)).toBe(expected);
  });

  it('gives back a whole-cent amount or null for any double', () => {
    fc.assert(
      fc.property(fc.double(), (value) => {
        const fee = normalizeSessionFee(value);
        if (fee !== null) {
          expect(Math.abs(fee - value)).toBeLessThanOrEqual(0.000001);
          expect(Number.isInteger(Math.round(fee * 100))).toBe(true);
          // An accepted fee must pass through unchanged a second time, otherwise saving a stored
          // fee again could shift it.
          expect(normalizeSessionFee(fee)).toBe(fee);
        }
      }),
    );
  });
});

describe('isValidDurationMinutes', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [1440, true],
    [90, true],
    [0, false],
    [1441, false],
    [90.5, false],
    [-30, false],
    [Number.NaN, false],
    ['90', false],
  ])('%j is %s', (value, expected) => {
    expect(isValidDurationMinutes(value)).toBe(expected);
  });
});

describe('isValidRosterEntityId', () => {
  it.each<[unknown, boolean]>([
    ['stu-lx3k-0001-abcdefghij', true],
    ['a', true],
    ['A.b_c-9', true],
    ['x'.repeat(96), true],
    ['x'.repeat(97), false],
    ['', false],
    [' ', false],
    ['学生', false],
    ['a/b', false],
    ['a:b', false],
    ['a b', false],
    ['a\n', false],
    [42, false],
  ])('%j is %s', (value, expected) => {
    expect(isValidRosterEntityId(value)).toBe(expected);
  });
});

describe('fee and rate estimates', () => {
  // 103 for 90 minutes is 154.5 and becomes 155; 1 for 30 minutes is 0.5 and becomes 1.
  it.each([
    [100, 90, 150],
    [103, 90, 155],
    [200, 120, 400],
    [1, 30, 1],
    [1, 90, 2],
    [0, 60, 0],
  ])('rate %d for %d minutes is %d per lesson', (rate, minutes, fee) => {
    expect(estimateRosterSessionFee(rate, minutes)).toBe(fee);
    expect(estimateDefaultSessionFee(rate, minutes)).toBe(fee);
  });

  // Whole-yuan rounding loses the fraction on the way back: 155 for 90 minutes is 103.33, stored
  // as 103. A zero or negative fee or duration gives 0 before the division is reached.
  it.each([
    [150, 90, 100],
    [155, 90, 103],
    [400, 120, 200],
    [1, 120, 1],
    [0, 60, 0],
    [100, 0, 0],
    [-50, 60, 0],
    [100, -60, 0],
  ])('a fee of %d for %d minutes stores the rate %d', (fee, minutes, rate) => {
    expect(estimateRosterHourlyRate(fee, minutes)).toBe(rate);
  });
});

describe('calculateInitialTermEndDate', () => {
  // An end day still belongs to its term: 高三 starting on 2026-06-05 ends that day, and one day
  // later the end moves to 2027-01-20. The grade is matched exactly, so '高三 ' with a trailing
  // space gets the July end. From August 9999 the winter end would need year 10000, hence null.
  it.each<[string, string, string | null]>([
    ['2026-01-01', '高一', '2026-01-20'],
    ['2026-01-20', '高三', '2026-01-20'],
    ['2026-01-21', '高三', '2026-06-05'],
    ['2026-01-21', '初三', '2026-06-22'],
    ['2026-01-21', '高二', '2026-07-15'],
    ['2026-06-05', '高三', '2026-06-05'],
    ['2026-06-06', '高三', '2027-01-20'],
    ['2026-06-10', '高三', '2027-01-20'],
    ['2026-06-22', '初三', '2026-06-22'],
    ['2026-06-23', '初三', '2027-01-20'],
    ['2026-07-15', '', '2026-07-15'],
    ['2026-07-20', '高二', '2027-01-20'],
    ['2026-07-20', '高三', '2027-01-20'],
    ['2026-08-01', '初三', '2027-01-20'],
    ['2026-12-31', '高三', '2027-01-20'],
    ['2024-02-29', '高三 ', '2024-07-15'],
    ['0999-09-01', '高一', '1000-01-20'],
    ['9999-08-01', '高一', null],
    ['9999-03-01', '高一', '9999-07-15'],
    ['2026-02-30', '高三', null],
    ['', '高三', null],
  ])('a start of %s in %j ends on %j', (start, grade, end) => {
    expect(calculateInitialTermEndDate(start, grade)).toBe(end);
  });
});

describe('trimRosterValue', () => {
  // The zero-width space and U+0085 are not in the blank class, so they stay.
  it.each([
    ['\u3000 张三 \u00a0', '张三'],
    ['\t\n\u000b\u000c\r x \u2028\u2029\ufeff', 'x'],
    ['\u1680\u2000\u200a\u202f\u205f a b \u2005', 'a b'],
    ['\u200b x', '\u200b x'],
    ['\u0085x', '\u0085x'],
    ['', ''],
  ])('%j gives %j', (value, expected) => {
    expect(trimRosterValue(value)).toBe(expected);
  });
});

describe('formatPlainNumber', () => {
  // `String` would write 1e-7 and 1e21 with an exponent. The digits are spelled out here, and
  // reading the text back must give the identical number.
  it.each([
    [200, '200'],
    [150.5, '150.5'],
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [-3e-8, '-0.00000003'],
  ])('%d is written %s', (value, text) => {
    expect(formatPlainNumber(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('readFormNumber', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['150', 150],
    [' 112.5 ', 112.5],
    ['+3', 3],
    ['-1', -1],
    ['.5', 0.5],
    ['5.', 5],
  ])('reads %p as %p', (text, value) => {
    expect(readFormNumber(text)).toBe(value);
  });

  // `Number` alone would accept '1e3', '0x10' and 'Infinity'; the numeral pattern stops them
  // first. Full-width digits fail because `\d` matches ASCII digits.
  it.each(['abc', '1e3', '1,000', '0x10', '１２', 'Infinity', '12元', '1.2.3'])('reads %p as no number', (text) => {
    expect(readFormNumber(text)).toBeNaN();
  });
});
