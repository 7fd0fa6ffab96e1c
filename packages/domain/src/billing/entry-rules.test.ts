/*
 * Runs tables of typed input through the entry rules: which amount texts are read, which local
 * date and time pairs form a paid-at instant, how outstanding cents add up, and when a refund or a
 * reread is allowed. The tables pair near misses with accepted values, so loosening one condition
 * turns a row red.
 */
import { describe, expect, it } from 'vitest';
import {
  buildBillingPaidAt,
  canRefundCancelledSession,
  isStaleBillingBaseline,
  outstandingCentsOf,
  parseBillingAmount,
} from './entry-rules';
import type { BillingSessionLine } from './session-line';

describe('parseBillingAmount', () => {
  it.each([
    ['300', 300],
    ['  300.5 ', 300.5],
    ['300.50', 300.5],
    ['0.01', 0.01],
    ['1000000', 1000000],
    ['\u3000250\u00a0', 250],
  ])('reads %p as %p', (text, amount) => {
    expect(parseBillingAmount(text)).toBe(amount);
  });

  // '1e3' would pass Number(), so the pattern has to stop it, and full-width digits fail because
  // \d matches ASCII only. '0.00' and '1000000.01' fit the pattern and fall to the range check
  // instead.
  it.each(['', '300.505', '.5', '5.', '-5', '+5', '1e3', '1,000', '３００', '0', '0.00', '1000000.01', 'Infinity', 'NaN', '12元'])(
    'refuses %p',
    (text) => {
      expect(parseBillingAmount(text)).toBeNull();
    },
  );
});

describe('buildBillingPaidAt', () => {
  it('gives the UTC instant of a real local moment', () => {
    const paidAt = buildBillingPaidAt('2026-03-01', '07:30');
    // Instants are compared, not texts, and month index 2 is March.
    expect(paidAt === null ? null : new Date(paidAt).getTime()).toBe(new Date(2026, 2, 1, 7, 30).getTime());
  });

  it.each([
    ['2026-03-01', '', null],
    ['', '', null],
    ['2026-02-30', '10:00', null],
    ['2026-03-01', '24:00', null],
  ])('builds no paid-at for %p %p', (date, time, expected) => {
    expect(buildBillingPaidAt(date, time)).toBe(expected);
  });
});

describe('outstandingCentsOf', () => {
  it('adds the cents of each line, never the yuan', () => {
    // Summing yuan would give 0.30000000000000004 for the first two; cents give 10 + 20 +
    // 100,000,000.
    const lines = [0.1, 0.2, 1000000].map((outstandingAmount) => ({ outstandingAmount }) as BillingSessionLine);
    expect(outstandingCentsOf(lines)).toBe(100_000_030);
    expect(outstandingCentsOf([])).toBe(0);
  });
});

describe('canRefundCancelledSession', () => {
  // The last row has no warnings, so its source alone decides the refusal.
  it.each([
    [{ source: 'scoped-primary', integrityWarnings: [], writable: true }, true],
    [{ source: 'scoped-primary', integrityWarnings: ['cancelled_session_allocated'], writable: false }, true],
    [{ source: 'scoped-primary', integrityWarnings: ['cancelled_session_allocated', 'session_fee_negative'], writable: false }, false],
    [{ source: 'legacy-v1', integrityWarnings: ['cancelled_session_allocated'], writable: false }, false],
    [{ source: 'legacy-unscoped-primary', integrityWarnings: [], writable: false }, false],
  ])('%p: %p', (load, expected) => {
    expect(canRefundCancelledSession(load)).toBe(expected);
  });
});

describe('isStaleBillingBaseline', () => {
  it.each([
    [{ kind: 'rejected', reason: 'stale-billing-baseline' }, true],
    [{ kind: 'rejected', reason: 'invalid-amount' }, false],
    [{ kind: 'blocked', reason: 'stale-billing-baseline' }, false],
    [{ kind: 'rejected' }, false],
  ])('%p: %p', (outcome, expected) => {
    expect(isStaleBillingBaseline(outcome)).toBe(expected);
  });
});
