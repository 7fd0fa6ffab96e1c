import type { PaymentKind } from '@tavilo/contracts';
import { MAX_MONEY_YUAN, moneyToCents, roundMoney } from '../core/money';
import { buildLocalTimestamp } from '../core/local-time';
import type { BillingSessionLine } from './session-line';

/** The payment kinds a tutor can enter; an adjustment has no entry of its own. */
export type BillingEntryMode = Extract<PaymentKind, 'session_payment' | 'prepaid' | 'refund' | 'opening_balance'>;

export const BILLING_ENTRY_MODES: readonly BillingEntryMode[] = Object.freeze(['session_payment', 'prepaid', 'refund', 'opening_balance']);

export function isBillingEntryMode(value: unknown): value is BillingEntryMode {
  return typeof value === 'string' && (BILLING_ENTRY_MODES as readonly string[]).includes(value);
}

const AMOUNT_PATTERN = /^\d+(?:\.\d{1,2})?$/;

/** A typed amount in yuan, read strictly: plain digits with at most two decimals, above 0 and at most the ceiling. */
export function parseBillingAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT_PATTERN.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value <= 0 || value > MAX_MONEY_YUAN) return null;
  return roundMoney(value);
}

/** The paid-at instant of the local date and time fields; null unless both form a real local moment. */
export function buildBillingPaidAt(date: string, time: string): string | null {
  const result = buildLocalTimestamp(date, time);
  return result.kind === 'valid' && result.value !== '' ? result.value : null;
}

/** The outstanding cents of the given lines, each lesson once. */
export function outstandingCentsOf(lines: readonly BillingSessionLine[]): number {
  return lines.reduce((sum, line) => sum + moneyToCents(line.outstandingAmount), 0);
}

/** What the billing use cases tell about where the document came from. */
export interface BillingLoadFacts {
  readonly source: string;
  readonly integrityWarnings: readonly string[];
  readonly writable: boolean;
}

/**
 * Money held by a cancelled lesson is itself an integrity warning, so every ledger that shows it is read-only.
 * Refunding that lesson is the repair: it stays open while that is the document's only warning.
 */
export function canRefundCancelledSession(load: BillingLoadFacts): boolean {
  if (load.writable) return true;
  return load.source === 'scoped-primary' && load.integrityWarnings.every((code) => code === 'cancelled_session_allocated');
}

/** A command refused because the ledger it was built on is no longer the stored one: the screen reads it again. */
export function isStaleBillingBaseline(outcome: { readonly kind: string; readonly reason?: string }): boolean {
  return outcome.kind === 'rejected' && outcome.reason === 'stale-billing-baseline';
}
