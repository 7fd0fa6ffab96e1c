import type { AppStateV4 } from '@tavilo/contracts';
import { getScheduleSeriesWeekdays } from '../core/schedule-weekdays';
import { yuanToCents } from '../core/money';
import { FNV1A_32_OFFSET_BASIS, fnv1a32, toHex8 } from './fnv';
import { compareByEnglishCollator } from './json-text';

/** The lengths of the eight lists of a document, in this order. */
export interface AppStateCountsV1 {
  readonly students: number;
  readonly groups: number;
  readonly terms: number;
  readonly sessions: number;
  readonly scheduleSeries: number;
  readonly payments: number;
  readonly allocations: number;
  readonly interviews: number;
}

export interface AppStateMoneyCentsV1 {
  readonly scheduledFees: number;
  readonly actualFees: number;
  readonly payments: number;
  readonly activePayments: number;
  readonly allocations: number;
}

/** A summary that changes whenever the business structure or any amount changes. */
export interface AppStateDigestV1 {
  readonly digestVersion: 1;
  readonly counts: AppStateCountsV1;
  readonly moneyCents: AppStateMoneyCentsV1;
  /** 8 lower-case hex digits. */
  readonly structuralChecksum: string;
}

export function buildAppStateCountsV1(state: AppStateV4): AppStateCountsV1 {
  return {
    students: state.students.length,
    groups: state.groups.length,
    terms: state.terms.length,
    sessions: state.sessions.length,
    scheduleSeries: state.scheduleSeries.length,
    payments: state.billing.payments.length,
    allocations: state.billing.allocations.length,
    interviews: state.interviews.length,
  };
}

/** The same counts under the name the online contracts use. */
export const buildCloudOnlineStateCountsV1 = buildAppStateCountsV1;

/** True when all eight lists are empty; settings, profile, memory and holiday overrides do not count. */
export function isCloudOnlineStateEmptyV1(state: AppStateV4): boolean {
  const counts = buildAppStateCountsV1(state);
  return (
    counts.students === 0 &&
    counts.groups === 0 &&
    counts.terms === 0 &&
    counts.sessions === 0 &&
    counts.scheduleSeries === 0 &&
    counts.payments === 0 &&
    counts.allocations === 0 &&
    counts.interviews === 0
  );
}

/** Ascending by the "en" collator, ties in their given order; a list already in order is returned as is. */
function sortByCollator(list: readonly string[]): readonly string[] {
  for (let index = 1; index < list.length; index += 1) {
    if (compareByEnglishCollator(list[index - 1] as string, list[index] as string) > 0) {
      return list.slice().sort(compareByEnglishCollator);
    }
  }
  return list;
}

function optionalText(value: string | undefined): string {
  return value === undefined ? '' : value;
}

/**
 * The structural digest. One line per record, fields joined by "|" and taken
 * unchanged, lines of each kind sorted by the "en" collator, kinds in fixed
 * order, all joined by line feeds and hashed with one FNV-1a lane. Amounts
 * count in cents, so a change of one cent changes the checksum.
 */
export function buildAppStateDigestV1(state: AppStateV4): AppStateDigestV1 {
  let scheduledFees = 0;
  let actualFees = 0;
  let payments = 0;
  let activePayments = 0;
  let allocations = 0;

  const allocationLines = state.billing.allocations.map((allocation) => {
    const cents = yuanToCents(allocation.amount);
    allocations += cents;
    return `allocation|${allocation.id}|${allocation.paymentId}|${allocation.sessionId}|${cents}`;
  });
  const groupLines = state.groups.map(
    (group) => `group|${group.id}|${sortByCollator(group.memberStudentIds).join(',')}|${group.isActive}`,
  );
  const interviewLines = state.interviews.map(
    (interview) =>
      `interview|${interview.id}|${optionalText(interview.linkedStudentId)}|${interview.interviewAt}|${interview.status}`,
  );
  const paymentLines = state.billing.payments.map((payment) => {
    const cents = yuanToCents(payment.amount);
    payments += cents;
    if (!payment.isVoided) activePayments += cents;
    return `payment|${payment.id}|${payment.targetType}|${payment.targetId}|${cents}|${payment.kind}|${payment.isVoided}`;
  });
  const seriesLines = state.scheduleSeries.map(
    (series) =>
      `series|${series.id}|${series.targetType}|${series.targetId}|${series.startDate}|${series.endDate}|` +
      `${getScheduleSeriesWeekdays(series).join(',')}|${series.startTime}|${sortByCollator(series.skipDates).join(',')}|${series.status}`,
  );
  const sessionLines = state.sessions.map((session) => {
    const feeCents = yuanToCents(session.fee);
    scheduledFees += feeCents;
    let actualFeeText = '';
    if (session.actualFee !== undefined) {
      const actualCents = yuanToCents(session.actualFee);
      actualFees += actualCents;
      actualFeeText = String(actualCents);
    }
    return (
      `session|${session.id}|${session.targetType}|${session.targetId}|${optionalText(session.seriesId)}|` +
      `${session.date}|${session.startTime}|${session.durationMinutes}|${feeCents}|${actualFeeText}|${session.status}`
    );
  });
  const studentLines = state.students.map(
    (student) => `student|${student.id}|${optionalText(student.groupId)}|${student.isActive}`,
  );
  const termLines = state.terms.map(
    (term) => `term|${term.id}|${term.targetType}|${term.targetId}|${term.startDate}|${term.endDate}|${term.status}`,
  );

  let hash = FNV1A_32_OFFSET_BASIS;
  let first = true;
  for (const lines of [
    allocationLines,
    groupLines,
    interviewLines,
    paymentLines,
    seriesLines,
    sessionLines,
    studentLines,
    termLines,
  ]) {
    for (const line of sortByCollator(lines)) {
      if (!first) hash = fnv1a32('\n', hash);
      first = false;
      hash = fnv1a32(line, hash);
    }
  }

  return {
    digestVersion: 1,
    counts: buildAppStateCountsV1(state),
    moneyCents: { scheduledFees, actualFees, payments, activePayments, allocations },
    structuralChecksum: toHex8(hash),
  };
}

