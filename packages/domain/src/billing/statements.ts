/*
 * Turns billing ledgers into two views: a statement of one target over a scope of dates, and a
 * report of one month's lessons across many targets. For a statement, a scope is chosen from the
 * target's terms, the ledger is built for the whole history, and its lines are then filtered by
 * date and summed. For the report, lessons are grouped under the listed accounts, turned into
 * billing lines, split by status, filtered and sorted. Amounts are converted to cents before they
 * are added and back to money at the end, so fractions do not drift. Both views take `now` from
 * the caller, since whether a lesson has ended depends on it.
 */
import type { AppStateV4, DateKey, SessionRecord, TargetType } from '@tavilo/contracts';
import { isValidIsoTimestamp } from '../core';
import { buildBillingAccounts, buildBillingSessionLines, buildBillingTargetLedger, TargetMap } from './ledger';
import type { BillingAccount, BillingPaymentLine, BillingTargetLedger } from './ledger';
import { centsToMoney, moneyToCents } from '../core/money';
import { compareLabels, compareText, sortedBy } from './orders';
import type { BillingSessionLine } from './session-line';

/**
 * Both dates are inclusive and each may be missing, which leaves that side open. A scope with
 * neither takes everything; it is the missing dates that decide this, not the key.
 */
export interface BillingStatementScope {
  readonly key: string;
  readonly label: string;
  readonly startDate?: DateKey;
  readonly endDate?: DateKey;
}

/**
 * Covers only the lines in scope. Receivable less settled need not equal outstanding, because
 * money on a cancelled lesson counts as settled and lessons still ahead are not counted as
 * outstanding.
 */
export interface BillingStatementSummary {
  readonly receivableAmount: number;
  readonly settledAmount: number;
  readonly outstandingAmount: number;
  readonly netPaymentAmount: number;
  /**
   * A positive size: a refund of -50 lowers the net amount by 50 and adds 50 here.
   */
  readonly refundAmount: number;
  readonly voidedPaymentCount: number;
}

export interface BillingTargetStatement {
  /**
   * Figures of the whole history, whatever the scope; only the lists and the summary are narrowed.
   */
  readonly account: BillingAccount;
  readonly scope: BillingStatementScope;
  readonly sessions: readonly BillingSessionLine[];
  readonly payments: readonly BillingPaymentLine[];
  readonly summary: BillingStatementSummary;
}

/** "completed", "unconfirmed", or any other text for every lesson that is not cancelled. */
export type MonthlyReceivableFilter = 'completed' | 'unconfirmed' | 'all' | (string & {});

export interface MonthlyReceivableAccount {
  readonly targetType: TargetType;
  readonly targetId: string;
  readonly label: string;
  readonly subject: string;
  readonly grade: string;
}

export interface MonthlyReceivableRow {
  readonly account: MonthlyReceivableAccount;
  readonly billing: BillingSessionLine;
}

export interface MonthlyReceivableCounts {
  readonly completed: number;
  readonly awaitingConfirmation: number;
  readonly planned: number;
  readonly unconfirmed: number;
  readonly total: number;
}

/**
 * The first five cover the whole month whatever the filter; the three filtered ones cover just the
 * rows shown.
 */
export interface MonthlyReceivableAmounts {
  readonly completed: number;
  readonly awaitingConfirmation: number;
  readonly planned: number;
  readonly unconfirmed: number;
  readonly total: number;
  readonly filtered: number;
  readonly filteredSettled: number;
  readonly filteredOutstanding: number;
}

export interface MonthlyReceivableReport {
  readonly month: string;
  readonly filter: MonthlyReceivableFilter;
  readonly rows: readonly MonthlyReceivableRow[];
  readonly counts: MonthlyReceivableCounts;
  readonly amounts: MonthlyReceivableAmounts;
}

export const WHOLE_HISTORY_SCOPE_KEY = 'all';
/**
 * Keeps term keys apart from the whole-history key: a term with the id "all" gets "term:all".
 */
export const TERM_SCOPE_KEY_PREFIX = 'term:';

/** Whole history first, then the target's terms, latest start first. */
export function buildBillingStatementScopes(state: AppStateV4, targetType: TargetType, targetId: string): BillingStatementScope[] {
  // Left and right are swapped in the comparison to put later dates first. Dates in YYYY-MM-DD
  // form sort as text in calendar order.
  const terms = sortedBy(
    state.terms.filter((term) => term.targetType === targetType && term.targetId === targetId),
    (left, right) => compareText(right.startDate, left.startDate) || compareText(right.endDate, left.endDate),
  );
  return [
    { key: WHOLE_HISTORY_SCOPE_KEY, label: '全部' },
    ...terms.map((term, index) => ({
      key: `${TERM_SCOPE_KEY_PREFIX}${term.id}`,
      label: index === 0 ? '最近课期' : `${term.startDate.slice(5)}\u2013${term.endDate.slice(5)}`,
      startDate: term.startDate,
      endDate: term.endDate,
    })),
  ];
}

/**
 * Compares dates as text, which is right only for zero-padded YYYY-MM-DD. The check for a scope
 * without dates must come before the null check, so that a payment with an unreadable date still
 * appears in the whole history.
 */
function inScope(scope: BillingStatementScope, date: DateKey | null): boolean {
  if (scope.startDate === undefined && scope.endDate === undefined) return true;
  if (date === null) return false;
  if (scope.startDate !== undefined && date < scope.startDate) return false;
  if (scope.endDate !== undefined && date > scope.endDate) return false;
  return true;
}

/** The calendar date of a timestamp on the device's clock; null when it is not a readable timestamp. */
function localDateOf(timestamp: string): DateKey | null {
  if (!isValidIsoTimestamp(timestamp)) return null;
  const instant = new Date(timestamp);
  if (!Number.isFinite(instant.getTime())) return null;
  // The local getters give the day the device's user saw: 2026-02-28T23:30Z is 2026-03-01 in
  // UTC+8. Padding is needed because the result is compared as text with the scope's dates.
  const year = String(instant.getFullYear()).padStart(4, '0');
  const month = String(instant.getMonth() + 1).padStart(2, '0');
  const day = String(instant.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * Null when the target has no ledger. With a ledger already at hand, statementOfLedger gives
 * further scopes without building it again.
 */
export function buildBillingStatement(
  state: AppStateV4,
  targetType: TargetType,
  targetId: string,
  scope: BillingStatementScope,
  now: number,
): BillingTargetStatement | null {
  const ledger = buildBillingTargetLedger(state, targetType, targetId, now);
  return ledger === null ? null : statementOfLedger(ledger, scope);
}

/** The statement of a scope, from the target's ledger as built at the same instant. */
export function statementOfLedger(ledger: BillingTargetLedger, scope: BillingStatementScope): BillingTargetStatement {
  // Filtering keeps the ledger's order. A lesson is placed by its own date and a payment by the
  // day it was paid, so a payment in scope may settle a lesson outside it, and the reverse.
  const sessions = ledger.sessions.filter((line) => inScope(scope, line.session.date));
  const payments = ledger.payments.filter((line) => inScope(scope, localDateOf(line.payment.paidAt)));
  let receivable = 0;
  let settled = 0;
  let outstanding = 0;
  for (const line of sessions) {
    receivable += moneyToCents(line.receivableAmount);
    settled += moneyToCents(line.allocatedAmount);
    // A lesson not yet ended is not owed yet, so its open amount is left out, though its
    // receivable and any prepayment are counted above.
    if (line.isEnded) outstanding += moneyToCents(line.outstandingAmount);
  }
  let net = 0;
  let refunds = 0;
  let voided = 0;
  for (const { payment } of payments) {
    // A voided payment stays in the list and is counted, but its amount enters neither the net nor
    // the refunds.
    if (payment.isVoided) {
      voided += 1;
      continue;
    }
    const cents = moneyToCents(payment.amount);
    net += cents;
    if (payment.kind === 'refund') refunds += Math.abs(cents);
  }
  return {
    account: ledger.account,
    scope,
    sessions,
    payments,
    summary: {
      receivableAmount: centsToMoney(receivable),
      settledAmount: centsToMoney(settled),
      outstandingAmount: centsToMoney(outstanding),
      netPaymentAmount: centsToMoney(net),
      refundAmount: centsToMoney(refunds),
      voidedPaymentCount: voided,
    },
  };
}

/**
 * Orders one target's lessons before the report's final sort. Creation time and then id decide
 * between lessons at the same date and time, so their order does not hang on their place in the
 * document.
 */
function newestFirstByCharacterCodes(left: SessionRecord, right: SessionRecord): number {
  return (
    compareText(right.date, left.date) ||
    compareText(right.startTime, left.startTime) ||
    compareText(right.createdAt, left.createdAt) ||
    compareText(right.id, left.id)
  );
}

/**
 * Adds in cents but returns money.
 */
function sumCents(lines: readonly MonthlyReceivableRow[], pick: (line: BillingSessionLine) => number): number {
  let cents = 0;
  for (const row of lines) cents += moneyToCents(pick(row.billing));
  return centsToMoney(cents);
}

/** Every lesson of a calendar month that is not cancelled, across all billed students and groups. */
export function buildMonthlyReceivableReport(
  state: AppStateV4,
  month: string,
  filter: MonthlyReceivableFilter,
  now: number,
  accounts?: readonly BillingAccount[],
): MonthlyReceivableReport {
  // Callers that already hold the accounts can pass them to save building them again. The list
  // also limits the report: targets not in it are left out.
  const listed = accounts ?? buildBillingAccounts(state, now);
  // Expects the month as YYYY-MM. The closing dash makes the match end at a whole part of the
  // date, so "2026-1" does not pick up "2026-12-05".
  const prefix = `${month}-`;
  const lessonsByAccount = new TargetMap<{ readonly owner: MonthlyReceivableAccount; readonly lessons: SessionRecord[] }>();
  for (const account of listed) {
    const owner: MonthlyReceivableAccount = {
      targetType: account.targetType,
      targetId: account.targetId,
      label: account.label,
      subject: account.subject,
      grade: account.grade,
    };
    lessonsByAccount.add(account.targetType, account.targetId, { owner, lessons: [] });
  }
  for (const session of state.sessions) {
    if (session.status === 'cancelled' || !session.date.startsWith(prefix)) continue;
    // A lesson whose target is not listed finds no entry and is skipped. Group lessons go to the
    // group and not to its members.
    lessonsByAccount.get(session.targetType, session.targetId)?.lessons.push(session);
  }
  // Parallel lists: owners[i] is the account of ordered[i], so the two must grow together.
  const ordered: SessionRecord[] = [];
  const owners: MonthlyReceivableAccount[] = [];
  // One entry per target, in the order of the list.
  for (const { owner, lessons } of lessonsByAccount.values()) {
    for (const session of sortedBy(lessons, newestFirstByCharacterCodes)) {
      ordered.push(session);
      owners.push(owner);
    }
  }
  // The index joins each line to its owner, which relies on getting one line per lesson in the
  // order given. Filtering or sorting must wait until the pair is made.
  const lines = buildBillingSessionLines(state, ordered, now).map((billing, index): MonthlyReceivableRow => ({
    account: owners[index] as MonthlyReceivableAccount,
    billing,
  }));
  const completed = lines.filter((row) => row.billing.session.status === 'completed');
  const awaiting = lines.filter((row) => row.billing.session.status === 'awaiting_confirmation');
  const planned = lines.filter((row) => row.billing.session.status === 'planned');
  const unconfirmed = [...planned, ...awaiting];
  // Any unknown filter text falls through to all the lines, cancelled lessons having been dropped
  // earlier.
  const chosen = filter === 'completed' ? completed : filter === 'unconfirmed' ? unconfirmed : lines;
  // Rows run oldest first. Those with the same date, time and label are left as they were
  // collected, newest created first within a target, so this relies on a sort that keeps ties in
  // place.
  const rows = sortedBy(
    chosen,
    (left, right) =>
      compareText(left.billing.session.date, right.billing.session.date) ||
      compareText(left.billing.session.startTime, right.billing.session.startTime) ||
      compareLabels(left.account.label, right.account.label),
  );
  const receivable = (line: BillingSessionLine) => line.receivableAmount;
  // Outstanding in this report includes lessons that have not ended, unlike a statement's summary:
  // an unpaid planned lesson of 70 adds 70 here and nothing there.
  return {
    month,
    filter,
    rows,
    counts: {
      completed: completed.length,
      awaitingConfirmation: awaiting.length,
      planned: planned.length,
      unconfirmed: unconfirmed.length,
      total: lines.length,
    },
    amounts: {
      completed: sumCents(completed, receivable),
      awaitingConfirmation: sumCents(awaiting, receivable),
      planned: sumCents(planned, receivable),
      unconfirmed: sumCents(unconfirmed, receivable),
      total: sumCents(lines, receivable),
      filtered: sumCents(rows, receivable),
      filteredSettled: sumCents(rows, (line) => line.allocatedAmount),
      filteredOutstanding: sumCents(rows, (line) => line.outstandingAmount),
    },
  };
}
