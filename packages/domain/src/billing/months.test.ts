/*
 * Table-driven checks of month keys: shifting across year ends and out of four-digit years, taking
 * the local month of a moment and parsing a key. A malformed key or a fractional shift leaves the
 * text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { currentBillingMonth, readBillingMonthKey, shiftBillingMonth } from './months';

describe('billing months', () => {
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-03', 12, '2027-03'],
    ['2026-03', 1.5, '2026-03'],
    ['2026-13', 1, '2026-13'],
    ['1000-01', -1, '999-12'],
    ['9999-12', 1, '10000-01'],
  ])('shifts %p by %p to %p', (month, months, shifted) => {
    expect(shiftBillingMonth(month, months)).toBe(shifted);
  });

  it('takes the local month of a moment', () => {
    // The Date is built from local parts, so the expected month holds in whatever time zone the
    // test runs.
    expect(currentBillingMonth(new Date(2026, 0, 31, 23, 59))).toBe('2026-01');
    expect(currentBillingMonth(new Date(2026, 11, 1, 0, 0))).toBe('2026-12');
  });

  it.each([
    ['2026-03', { year: 2026, month: 3 }],
    ['0999-12', { year: 999, month: 12 }],
    ['2026-3', null],
    ['2026-00', null],
    ['2026-13', null],
    [' 2026-03', null],
  ])('reads %p as %p', (key, parts) => {
    expect(readBillingMonthKey(key)).toEqual(parts);
  });
});
