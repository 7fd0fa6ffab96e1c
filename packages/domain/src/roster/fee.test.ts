/*
 * Checks that a lesson fee turned into an hourly rate and read back comes out exactly the same,
 * first on fixed examples and then on random fees and lengths. The whole-yuan helpers from core
 * serve as the yardstick for whole rates. The last test builds on that exact return to tell an
 * edited fee from an untouched one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { estimateRosterHourlyRate, estimateRosterSessionFee } from '../core';
import { estimateStudentHourlyRate, estimateStudentSessionFee, isRosterRateChange } from './fee';

describe('roster fee and rate', () => {
  // For 200 over 90 minutes, rate 133 reads as 199.5 and rounds to 200, so the whole rate is kept.
  // For 301 over 180, 100.33 reads as 300.99, so a third decimal is needed.
  it.each([
    // fee, minutes, stored rate
    [300, 180, 100],
    [300, 120, 150],
    [0, 60, 0],
    [200, 90, 133],
    [150.5, 60, 150.5],
    [301, 180, 100.333],
    [199.5, 90, 133.0001],
    [300.01, 120, 150.005],
  ])('fee %s for %s minutes is stored as rate %s and read back unchanged', (fee, minutes, rate) => {
    expect(estimateStudentHourlyRate(fee, minutes)).toBe(rate);
    expect(estimateStudentSessionFee(rate, minutes)).toBe(fee);
  });

  it('reads whole-yuan rates of existing documents exactly as before', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 100_000 }), fc.integer({ min: 1, max: 1440 }), (rate, minutes) => {
        expect(estimateStudentSessionFee(rate, minutes)).toBe(estimateRosterSessionFee(rate, minutes));
      }),
    );
  });

  it('gives back every valid fee it stored, and stores the whole rate whenever that gives the fee back', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 100_000_000 }), fc.integer({ min: 1, max: 1440 }), (cents, minutes) => {
        const fee = cents / 100;
        const rate = estimateStudentHourlyRate(fee, minutes);
        expect(estimateStudentSessionFee(rate, minutes)).toBe(fee);
        const whole = estimateRosterHourlyRate(fee, minutes);
        // Fractional rates are allowed only where the whole rate loses the fee.
        if (estimateRosterSessionFee(whole, minutes) === fee) expect(rate).toBe(whole);
      }),
      { numRuns: 2000 },
    );
  });

  it('counts a changed fee or length as a rate change', () => {
    const stored = { defaultHourlyRate: 100, defaultDurationMinutes: 180 };
    expect(isRosterRateChange(stored, 300, 180)).toBe(false);
    expect(isRosterRateChange(stored, 301, 180)).toBe(true);
    expect(isRosterRateChange(stored, 300, 120)).toBe(true);
    expect(isRosterRateChange({ defaultHourlyRate: 150.5, defaultDurationMinutes: 60 }, 150.5, 60)).toBe(false);
  });
});
