/*
 * Runs the settlement preview and the duration choices over tables of inputs, one test per row.
 * The settlement rows cover each kind of preview, with bad fees, equal amounts and fractions of a
 * yuan among them.
 */
import { describe, expect, it } from 'vitest';
import { previewSessionActualsSettlement, sessionActualsDurationChoices } from './settlement-preview';

describe('previewSessionActualsSettlement', () => {
  it.each([
    [0, Number.NaN, { kind: 'invalid-fee' }],
    [200, -1, { kind: 'invalid-fee' }],
    [200, Number.POSITIVE_INFINITY, { kind: 'invalid-fee' }],
    [200, 150, { kind: 'release', allocatedAmount: 200, releasedAmount: 50 }],
    [0.3, 0.1, { kind: 'release', allocatedAmount: 0.3, releasedAmount: 0.2 }],
    [200, 200, { kind: 'recalibrate', allocatedAmount: 200 }],
    [200, 250, { kind: 'recalibrate', allocatedAmount: 200 }],
    [0, 0, { kind: 'auto-allocate' }],
    [0, 150, { kind: 'auto-allocate' }],
    // Cents of each term first: 3 − 2 cents, where the rounded yuan difference (0.015) would give 2.
    [0.03, 0.015, { kind: 'release', allocatedAmount: 0.03, releasedAmount: 0.01 }],
    [0.01, 0.005, { kind: 'recalibrate', allocatedAmount: 0.01 }],
  ])('allocated %p and fee %p: %j', (allocated, fee, preview) => {
    // In floating point 0.3 − 0.1 is 0.19999999999999998, and `toEqual` wants exactly 0.2, so that
    // row passes only when the subtraction is done in cents.
    expect(previewSessionActualsSettlement(allocated, fee)).toEqual(preview);
  });
});

describe('sessionActualsDurationChoices', () => {
  it.each([
    [120, [45, 60, 90, 120, 150]],
    [100, [45, 60, 90, 100, 120, 150]],
    [60, [45, 60, 90, 120, 150]],
    [0, [45, 60, 90, 120, 150]],
    [37.5, [45, 60, 90, 120, 150]],
  ])('planned %p minutes gives %j', (planned, chips) => {
    // Order counts: 100 must land between 90 and 120, while 0 and 37.5 add nothing.
    expect(sessionActualsDurationChoices(planned)).toEqual(chips);
  });
});
