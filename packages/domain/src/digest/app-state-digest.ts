import type { AppStateV4 } from '@tavilo/contracts';
import { getScheduleSeriesWeekdays } from '../core/schedule-weekdays';
import { moneyToCents } from '../core/money';
import { type WorkSteps, runWorkSteps } from '../core/work-steps';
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

/** One kind of record of the structural digest: its list, and the line of one of its records. */
interface StructuralLineKind<T> {
  readonly records: (state: AppStateV4) => readonly T[];
  readonly line: (record: T) => string;
}

function lineKind<T>(kind: StructuralLineKind<T>): StructuralLineKind<object> {
  return kind as unknown as StructuralLineKind<object>;
}

// The kinds in the order the digest hashes them. Fields are taken unchanged, amounts in cents.
const STRUCTURAL_LINE_KINDS: readonly StructuralLineKind<object>[] = [
  lineKind<AppStateV4['billing']['allocations'][number]>({
    records: (state) => state.billing.allocations,
    line: (allocation) => `allocation|${allocation.id}|${allocation.paymentId}|${allocation.sessionId}|${moneyToCents(allocation.amount)}`,
  }),
  lineKind<AppStateV4['groups'][number]>({
    records: (state) => state.groups,
    line: (group) => `group|${group.id}|${sortByCollator(group.memberStudentIds).join(',')}|${group.isActive}`,
  }),
  lineKind<AppStateV4['interviews'][number]>({
    records: (state) => state.interviews,
    line: (interview) =>
      `interview|${interview.id}|${optionalText(interview.linkedStudentId)}|${interview.interviewAt}|${interview.status}`,
  }),
  lineKind<AppStateV4['billing']['payments'][number]>({
    records: (state) => state.billing.payments,
    line: (payment) =>
      `payment|${payment.id}|${payment.targetType}|${payment.targetId}|${moneyToCents(payment.amount)}|${payment.kind}|${payment.isVoided}`,
  }),
  lineKind<AppStateV4['scheduleSeries'][number]>({
    records: (state) => state.scheduleSeries,
    line: (series) =>
      `series|${series.id}|${series.targetType}|${series.targetId}|${series.startDate}|${series.endDate}|` +
      `${getScheduleSeriesWeekdays(series).join(',')}|${series.startTime}|${sortByCollator(series.skipDates).join(',')}|${series.status}`,
  }),
  lineKind<AppStateV4['sessions'][number]>({
    records: (state) => state.sessions,
    line: (session) =>
      `session|${session.id}|${session.targetType}|${session.targetId}|${optionalText(session.seriesId)}|` +
      `${session.date}|${session.startTime}|${session.durationMinutes}|${moneyToCents(session.fee)}|` +
      `${session.actualFee === undefined ? '' : String(moneyToCents(session.actualFee))}|${session.status}`,
  }),
  lineKind<AppStateV4['students'][number]>({
    records: (state) => state.students,
    line: (student) => `student|${student.id}|${optionalText(student.groupId)}|${student.isActive}`,
  }),
  lineKind<AppStateV4['terms'][number]>({
    records: (state) => state.terms,
    line: (term) => `term|${term.id}|${term.targetType}|${term.targetId}|${term.startDate}|${term.endDate}|${term.status}`,
  }),
];

/** Lines of each kind already sorted, kinds in order, joined by line feeds and hashed with one FNV-1a lane. */
function hashSortedLines(kinds: ReadonlyArray<readonly string[]>): string {
  let hash = FNV1A_32_OFFSET_BASIS;
  let first = true;
  for (const lines of kinds) {
    for (const line of lines) {
      if (!first) hash = fnv1a32('\n', hash);
      first = false;
      hash = fnv1a32(line, hash);
    }
  }
  return toHex8(hash);
}

function buildMoneyCents(state: AppStateV4): AppStateMoneyCentsV1 {
  let scheduledFees = 0;
  let actualFees = 0;
  let payments = 0;
  let activePayments = 0;
  let allocations = 0;
  for (const allocation of state.billing.allocations) allocations += moneyToCents(allocation.amount);
  for (const payment of state.billing.payments) {
    const cents = moneyToCents(payment.amount);
    payments += cents;
    if (!payment.isVoided) activePayments += cents;
  }
  for (const session of state.sessions) {
    scheduledFees += moneyToCents(session.fee);
    if (session.actualFee !== undefined) actualFees += moneyToCents(session.actualFee);
  }
  return { scheduledFees, actualFees, payments, activePayments, allocations };
}

/**
 * The structural digest. One line per record, fields joined by "|" and taken
 * unchanged, lines of each kind sorted by the "en" collator, kinds in fixed
 * order, all joined by line feeds and hashed with one FNV-1a lane. Amounts
 * count in cents, so a change of one cent changes the checksum.
 */
export function buildAppStateDigestV1(state: AppStateV4): AppStateDigestV1 {
  const sorted = STRUCTURAL_LINE_KINDS.map((kind) => sortByCollator(kind.records(state).map(kind.line)));
  return {
    digestVersion: 1,
    counts: buildAppStateCountsV1(state),
    moneyCents: buildMoneyCents(state),
    structuralChecksum: hashSortedLines(sorted),
  };
}

/** One kind's lines in digest order, with where each line stands; `strict` when no two unequal lines tie. */
interface SortedKindLines {
  readonly sorted: readonly string[];
  readonly rank: ReadonlyMap<string, number>;
  readonly strict: boolean;
}

/** Above this share of new lines a kind is sorted afresh. */
const MERGE_SHARE_LIMIT = 0.25;

function rankOf(sorted: readonly string[]): Map<string, number> {
  const rank = new Map<string, number>();
  for (let index = 0; index < sorted.length; index += 1) rank.set(sorted[index] as string, index);
  return rank;
}

/** Adjacent lines are equal texts or strictly ascending: then the sorted order of these lines is the only one. */
function isStrictlySorted(sorted: readonly string[]): boolean {
  for (let index = 1; index < sorted.length; index += 1) {
    const left = sorted[index - 1] as string;
    const right = sorted[index] as string;
    if (left !== right && compareByEnglishCollator(left, right) >= 0) return false;
  }
  return true;
}

/**
 * `lines` in digest order, built from the last sorted lines of the kind: the
 * lines seen then keep their order (a subsequence of a strictly sorted list is
 * strictly sorted), and new ones are placed by binary search. Null when a new
 * line ties with an unequal one, since then only the stable sort of `lines`
 * in their own order decides, or when too much is new.
 */
function mergeIntoPrevious(lines: readonly string[], previous: SortedKindLines): string[] | null {
  const known: number[] = [];
  const added: string[] = [];
  for (const line of lines) {
    const rank = previous.rank.get(line);
    if (rank === undefined) added.push(line);
    else known.push(rank);
  }
  if (added.length > lines.length * MERGE_SHARE_LIMIT) return null;
  const ranks = Int32Array.from(known).sort();
  const kept = Array.from(ranks, (rank) => previous.sorted[rank] as string);
  if (added.length === 0) return kept;
  const incoming = added.sort(compareByEnglishCollator);
  if (!isStrictlySorted(incoming)) return null;
  const merged: string[] = [];
  let from = 0;
  for (const line of incoming) {
    // The first kept line after `line`.
    let low = from;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareByEnglishCollator(kept[middle] as string, line) <= 0) low = middle + 1;
      else high = middle;
    }
    const before = low > 0 ? (kept[low - 1] as string) : undefined;
    const after = low < kept.length ? (kept[low] as string) : undefined;
    if (before !== undefined && before !== line && compareByEnglishCollator(before, line) >= 0) return null;
    if (after !== undefined && compareByEnglishCollator(line, after) >= 0) return null;
    for (let index = from; index < low; index += 1) merged.push(kept[index] as string);
    merged.push(line);
    from = low;
  }
  for (let index = from; index < kept.length; index += 1) merged.push(kept[index] as string);
  return merged;
}

/**
 * The structural checksum of one document after another, as
 * `buildAppStateDigestV1(state).structuralChecksum` gives it. Consecutive
 * documents share most records, and records are never changed in place: a
 * record's line is kept for the record, and each kind's lines are ordered from
 * the last document's order, so the collator compares only what is new.
 */
export class StructuralChecksumMemo {
  private readonly lines = STRUCTURAL_LINE_KINDS.map(() => new WeakMap<object, string>());
  private readonly previous: Array<SortedKindLines | undefined> = [];

  structuralChecksum(state: AppStateV4): string {
    return runWorkSteps(this.structuralChecksumSteps(state));
  }

  /**
   * The same checksum in steps: a pause after every batch of new lines and
   * after each kind is ordered, so that a large document first seen here
   * need not be summed in one stretch.
   */
  *structuralChecksumSteps(state: AppStateV4): WorkSteps<string> {
    const sortedKinds: Array<readonly string[]> = [];
    for (let at = 0; at < STRUCTURAL_LINE_KINDS.length; at += 1) {
      const kind = STRUCTURAL_LINE_KINDS[at] as StructuralLineKind<object>;
      const known = this.lines[at] as WeakMap<object, string>;
      const records = kind.records(state);
      const lines: string[] = new Array<string>(records.length);
      let built = 0;
      for (let index = 0; index < records.length; index += 1) {
        const record = records[index] as object;
        const memoised = typeof record === 'object' && record !== null;
        let line = memoised ? known.get(record) : undefined;
        if (line === undefined) {
          line = kind.line(record);
          if (memoised) known.set(record, line);
          built += 1;
          if (built % LINES_PER_STEP === 0) yield;
        }
        lines[index] = line;
      }
      const previous = this.previous[at];
      const merged = previous !== undefined && previous.strict ? mergeIntoPrevious(lines, previous) : null;
      if (previous !== undefined && merged !== null) {
        const unchanged = merged.length === previous.sorted.length && merged.every((line, index) => line === previous.sorted[index]);
        this.previous[at] = unchanged ? previous : { sorted: merged, rank: rankOf(merged), strict: true };
        sortedKinds.push(merged);
      } else {
        const sorted = sortByCollator(lines);
        this.previous[at] = { sorted, rank: rankOf(sorted), strict: isStrictlySorted(sorted) };
        sortedKinds.push(sorted);
        yield;
      }
    }
    return hashSortedLines(sortedKinds);
  }
}

/** New lines built between two pauses of a stepped checksum. */
const LINES_PER_STEP = 4096;
