/*
 * Checks the rounding of yuan and cents, with ties going up, non-finite input giving 0 and no
 * negative zero coming out. The yuan helpers pass through whole cents, so the tables pin the cent
 * step first.
 */
import { describe, expect, it } from 'vitest';
import { centsToMoney, moneyToCents, nonNegativeMoney, roundMoney } from './money';

describe('money in whole cents', () => {
  it.each([
    [0.125, 13],
    [-0.125, -12],
    [1.005, 100], // the double product is 100.49999999999999
    [0.29, 29], // 28.999999999999996
    [-0.005, 0],
    [150.5, 15050],
    [1_000_000, 100_000_000],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('moneyToCents(%s) is %s', (amount, cents) => {
    // -0.005 becomes -0.5 cents, which `Math.round` turns into -0; `Object.is` tells that from 0,
    // while `===` would not.
    expect(Object.is(moneyToCents(amount), cents)).toBe(true);
  });

  it('never hands out a negative zero', () => {
    for (const amount of [-0, -0.001, -0.004, -0.005]) {
      expect(Object.is(moneyToCents(amount), 0)).toBe(true);
      expect(Object.is(roundMoney(amount), 0)).toBe(true);
    }
    expect(Object.is(centsToMoney(-0.4), 0)).toBe(true);
  });

  it.each([
    [29, 0.29],
    [12.5, 0.13],
    [-12.5, -0.12],
    [-250, -2.5],
    [Number.NaN, 0],
  ])('centsToMoney(%s) is %s', (cents, yuan) => {
    expect(centsToMoney(cents)).toBe(yuan);
  });

  it('rounds and floors yuan through cents', () => {
    // 199.999 yuan is 19999.9 cents, rounded to 20000 and handed out as 200.
    expect(roundMoney(199.999)).toBe(200);
    expect(roundMoney(0.1 + 0.2)).toBe(0.3);
    expect(nonNegativeMoney(-3.2)).toBe(0);
    expect(nonNegativeMoney(3.456)).toBe(3.46);
  });
});
