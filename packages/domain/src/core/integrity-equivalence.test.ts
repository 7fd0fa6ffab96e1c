/*
 * Tests validateAppStateIntegrityV4 against referenceIntegrity, a plain second implementation that
 * walks the document phase by phase. Each test gives both the same content and compares whole
 * reports, so issue order, affected ids and counts must agree, not just the set of codes. The
 * documents come from random records over small id pools, from hand-picked lists, and from
 * generated app states that are left whole or broken by one fault at a time. The reference takes
 * the money, weekday, blank-text and severity rules from the production helpers instead of
 * restating them.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type {
  AppStateIntegrityCategory,
  AppStateIntegrityIssue,
  AppStateIntegrityIssueCode,
  AppStateIntegrityReport,
  AppStateV4,
} from '@tavilo/contracts';
import { getEffectiveSessionReceivable } from './effective-session';
import { getIntegrityIssueSeverity, validateAppStateIntegrityV4 } from './integrity';
import { moneyToCents } from './money';
import { isValidScheduleWeekday, normalizeScheduleWeekdays } from './schedule-weekdays';
import { isBlankText } from './text';
import { SMALL_APP_STATE_PROFILE, generateAppState, generateHeavyAppState, generateTypicalAppState } from '@tavilo/testing';

// The check as first written, phase after phase with a set or map per lookup
// and totals keyed by record: the shorter-cut check must report exactly what
// it reports, issue for issue.
type Loose = Record<string, unknown>;

/**
 * Issues are pushed as they are found and later compared by position, so the order of the phases
 * is part of the expected result: swapping two of them changes the report. A state that is not an
 * object skips every phase and gives an ok report without issues.
 */
function referenceIntegrity(state: unknown): AppStateIntegrityReport {
  const issues: AppStateIntegrityIssue[] = [];
  const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null;
  // The cast checks nothing about the elements. They may still be null or numbers, which is why
  // the loops below test isRecord before reading a field.
  const listOf = (value: unknown): Loose[] => (Array.isArray(value) ? (value as Loose[]) : []);
  // References pass through here before a lookup, so one that is not a text cannot match by value:
  // an allocation with paymentId 7 does not find a payment whose id is the number 7.
  const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
  // A Set treats NaN as equal to itself and 0 as equal to -0, so both pairs count as repeats.
  const hasRepeats = (values: readonly unknown[]) => values.length >= 2 && new Set(values).size !== values.length;
  // Keeps text ids only, each once and in order of first appearance: ['a', 7, 'a'] is reported as
  // ['a'].
  const add = (code: AppStateIntegrityIssueCode, category: AppStateIntegrityCategory, ids: readonly unknown[]) => {
    const affectedIds: string[] = [];
    for (const id of ids) if (typeof id === 'string' && id !== '' && !affectedIds.includes(id)) affectedIds.push(id);
    issues.push({ code, severity: getIntegrityIssueSeverity(code), category, affectedIds });
  };
  // A later record with the same id replaces the earlier one, so a reference to a repeated id
  // resolves to the last record that carries it.
  const lastById = (records: readonly Loose[]) => {
    const byId = new Map<unknown, Loose>();
    for (const record of records) if (isRecord(record)) byId.set(record.id, record);
    return byId;
  };
  // Gives one empty_id per bad record, but a single duplicate_id for the whole list, added after
  // the walk. Ids a, b, b, a, b yield one issue listing b, then a.
  const checkIds = (records: readonly Loose[], category: AppStateIntegrityCategory) => {
    const seen = new Set<unknown>();
    const repeated = new Set<unknown>();
    for (const record of records) {
      if (!isRecord(record)) continue;
      const id = record.id;
      if (typeof id !== 'string' || isBlankText(id)) add('empty_id', category, []);
      // Runs for ids of every type, even those just reported as empty. Two records with id 7
      // therefore give two empty_id issues and a duplicate_id whose affected ids are empty,
      // because add drops the number.
      if (seen.has(id)) repeated.add(id);
      else seen.add(id);
    }
    if (repeated.size > 0) add('duplicate_id', category, [...repeated]);
  };

  if (isRecord(state)) {
    const billing = state.billing;
    const students = listOf(state.students);
    const groups = listOf(state.groups);
    const sessions = listOf(state.sessions);
    const series = listOf(state.scheduleSeries);
    const payments = listOf(isRecord(billing) ? billing.payments : undefined);
    const allocations = listOf(isRecord(billing) ? billing.allocations : undefined);
    const studentsById = lastById(students);
    const groupsById = lastById(groups);
    const studentIds = new Set(studentsById.keys());
    const groupIds = new Set(groupsById.keys());
    const checkOwner = (record: Loose, category: AppStateIntegrityCategory) => {
      // Any target type other than 'student' is looked up among the groups, including unknown
      // ones.
      const owners = record.targetType === 'student' ? studentIds : groupIds;
      if (!owners.has(record.targetId)) add('orphan_target', category, [record.id, record.targetId]);
      // Only the alias that belongs to the record's own type is compared, so a stray groupId on a
      // student's record goes unreported. The alias test does not depend on the owner being found,
      // and one record can get both issues.
      const alias = record.targetType === 'student' ? record.studentId : record.targetType === 'group' ? record.groupId : undefined;
      if (typeof alias === 'string' && alias !== record.targetId) {
        add('target_alias_mismatch', category, [record.id, record.targetId, alias]);
      }
    };

    // All eight lists have their ids checked before any reference is followed, so id issues lead
    // the report.
    checkIds(students, 'roster');
    checkIds(groups, 'roster');
    checkIds(listOf(state.terms), 'schedule');
    checkIds(sessions, 'schedule');
    checkIds(series, 'schedule');
    checkIds(payments, 'billing');
    checkIds(allocations, 'billing');
    checkIds(listOf(state.interviews), 'interview');

    for (const group of groups) {
      if (!isRecord(group)) continue;
      const members = listOf(group.memberStudentIds) as unknown[];
      if (hasRepeats(members)) add('duplicate_group_member', 'roster', [group.id]);
      // A member listed twice is visited twice: duplicate_group_member is added once for the
      // group, while an orphan or backlink issue is added for each occurrence.
      for (const memberId of members) {
        const student = studentsById.get(memberId);
        if (student === undefined) add('orphan_group_member', 'roster', [group.id, memberId]);
        else if (student.groupId !== group.id) add('group_member_backlink_mismatch', 'roster', [group.id, memberId, student.groupId]);
      }
    }
    // The same link seen from the student's side. A student who names a group that does not list
    // them is found only here, since the loop above starts from the groups' member lists.
    for (const student of students) {
      if (!isRecord(student) || typeof student.groupId !== 'string' || student.groupId === '') continue;
      const group = groupsById.get(student.groupId);
      if (group === undefined) add('student_missing_group', 'roster', [student.id, student.groupId]);
      else if (!(listOf(group.memberStudentIds) as unknown[]).includes(student.id)) {
        add('group_membership_mismatch', 'roster', [student.id, group.id]);
      }
    }

    for (const term of listOf(state.terms)) if (isRecord(term)) checkOwner(term, 'schedule');
    const seriesById = lastById(series);
    for (const record of series) {
      if (!isRecord(record)) continue;
      checkOwner(record, 'schedule');
      if (!isValidScheduleWeekday(record.weekday)) add('invalid_series_weekday', 'schedule', [record.id]);
      if (record.weekdays !== undefined) {
        const list = listOf(record.weekdays) as unknown[];
        // An empty or partly invalid list gets this one issue and skips the comparisons below,
        // which need valid days.
        if (list.length === 0 || !list.every(isValidScheduleWeekday)) add('invalid_series_weekdays', 'schedule', [record.id]);
        else {
          // The three tests are independent. With weekday 3 and weekdays [3, 1, 3] the normal form
          // is [1, 3]: it is shorter, differs at index 0 and starts with 1, so all three issues
          // are added. With weekday 1 and weekdays [1, 3, 3] only the repeat is reported.
          const normalized = normalizeScheduleWeekdays(list);
          if (normalized.length < list.length) add('duplicate_series_weekday', 'schedule', [record.id]);
          if (normalized.some((weekday, index) => weekday !== list[index])) {
            add('noncanonical_series_weekday_order', 'schedule', [record.id]);
          }
          if (record.weekday !== normalized[0]) add('series_weekday_alias_mismatch', 'schedule', [record.id]);
        }
      }
      if (hasRepeats(listOf(record.skipDates))) add('duplicate_series_skip_date', 'schedule', [record.id]);
    }
    for (const session of sessions) {
      if (!isRecord(session)) continue;
      checkOwner(session, 'schedule');
      const seriesId = textOf(session.seriesId);
      if (seriesId !== '') {
        const found = seriesById.get(seriesId);
        if (found === undefined) add('missing_session_series', 'schedule', [session.id, seriesId]);
        else if (found.targetType !== session.targetType || found.targetId !== session.targetId) {
          add('session_series_target_mismatch', 'schedule', [session.id, found.id]);
        }
      }
      const participants = listOf(session.actualParticipantStudentIds) as unknown[];
      if (participants.length === 0) continue;
      if (hasRepeats(participants)) add('duplicate_actual_participant', 'schedule', [session.id]);
      // A stranger listed twice stays twice here; add reduces it to one affected id.
      const strangers = participants.filter((id) => !studentIds.has(id));
      if (strangers.length > 0) add('invalid_actual_participant', 'schedule', [session.id, ...strangers]);
    }

    for (const payment of payments) if (isRecord(payment)) checkOwner(payment, 'billing');
    const paymentsById = lastById(payments);
    const sessionsById = lastById(sessions);
    // Totals are keyed by the record itself. A Map iterates in insertion order, so the
    // overallocation issues follow the first counted allocation of each record, not the order of
    // the payment or session lists.
    const paymentTotals = new Map<Loose, number>();
    const sessionTotals = new Map<Loose, number>();
    for (const allocation of allocations) {
      if (!isRecord(allocation)) continue;
      const amount = allocation.amount;
      // First of a chain of gates that each end in continue. An allocation thus reports at most
      // one issue, and only one that passes every gate adds to the totals. Written as a negation
      // so that NaN, for which amount > 0 is false, is refused too.
      if (!(typeof amount === 'number' && amount > 0)) {
        add('invalid_allocation_amount', 'billing', [allocation.id]);
        continue;
      }
      const payment = paymentsById.get(textOf(allocation.paymentId));
      if (payment === undefined) {
        add('orphan_allocation_payment', 'billing', [allocation.id, allocation.paymentId]);
        continue;
      }
      const session = sessionsById.get(textOf(allocation.sessionId));
      if (session === undefined) {
        add('orphan_allocation_session', 'billing', [allocation.id, allocation.sessionId]);
        continue;
      }
      if (payment.isVoided === true) {
        add('allocation_to_voided_payment', 'billing', [allocation.id, payment.id]);
        continue;
      }
      if (payment.targetType !== session.targetType || payment.targetId !== session.targetId) {
        add('allocation_target_mismatch', 'billing', [allocation.id, payment.id, session.id]);
        continue;
      }
      // Each amount is turned into cents before it is added, so that totals and limits are
      // compared in the same unit.
      const cents = moneyToCents(amount);
      paymentTotals.set(payment, (paymentTotals.get(payment) ?? 0) + cents);
      sessionTotals.set(session, (sessionTotals.get(session) ?? 0) + cents);
    }
    for (const [payment, total] of paymentTotals) {
      // A negative payment amount counts as 0. Using a payment up exactly is allowed; only a
      // greater total is reported.
      if (total > moneyToCents(Math.max(0, payment.amount as number))) add('payment_overallocated', 'billing', [payment.id]);
    }
    for (const [session, total] of sessionTotals) {
      // A cancelled session is reported for having any counted allocation, whatever the total, and
      // is then not tested for overallocation as well.
      if (session.status === 'cancelled') add('cancelled_session_allocated', 'billing', [session.id]);
      else if (total > moneyToCents(getEffectiveSessionReceivable(session as never))) {
        add('session_overallocated', 'billing', [session.id]);
      }
    }

    for (const interview of listOf(state.interviews)) {
      if (!isRecord(interview)) continue;
      const linked = textOf(interview.linkedStudentId);
      if (linked !== '' && !studentIds.has(linked)) add('interview_missing_student', 'interview', [interview.id, linked]);
    }
  }
  // Warnings make ok false but leave canWrite true; only errors block writing.
  const errorCount = issues.filter((issue) => issue.severity === 'error').length;
  return {
    ok: issues.length === 0,
    canWrite: errorCount === 0,
    issueCount: issues.length,
    errorCount,
    warningCount: issues.length - errorCount,
    issues,
  };
}

// Small pools, so that ids repeat, references dangle or hit, and owners mix.
const STUDENT_IDS = ['s1', 's2', 's3', '', ' '];
const GROUP_IDS = ['g1', 'g2', '\u3000'];
const SESSION_IDS = ['x1', 'x2', 'x3'];
const SERIES_IDS = ['r1', 'r2'];
const PAYMENT_IDS = ['p1', 'p2'];
/**
 * Mixes ids of every kind, so a linked student may turn out to be the id of a group or a payment.
 * 'gone' is in none of the record pools and always dangles.
 */
const ANY_ID = [...STUDENT_IDS, ...GROUP_IDS, ...SESSION_IDS, ...SERIES_IDS, ...PAYMENT_IDS, 'gone'];

const anyId = fc.constantFrom(...ANY_ID);
// Mostly one owner, so that payments, sessions and series often match and totals build up.
const ownerId = fc.oneof(
  { weight: 6, arbitrary: fc.constant('s1') },
  { weight: 1, arbitrary: fc.constantFrom(...STUDENT_IDS, ...GROUP_IDS, 'gone') },
);
/**
 * 'other' is neither kind of owner: it takes the group lookup in checkOwner but has no alias to
 * compare.
 */
const targetType = fc.oneof({ weight: 6, arbitrary: fc.constant('student') }, { weight: 1, arbitrary: fc.constantFrom('group', 'other') });
/**
 * Includes values at or near half a cent, where rounding matters, and very large ones.
 * Number.MAX_VALUE times 60 actual minutes overflows to Infinity during proration.
 */
const money = fc.constantFrom(-5, 0, 0.1, 0.2, 0.3, 0.005, 1.005, 40, 100, 100.004, 200, 400, 1e21, Number.MAX_VALUE);
/**
 * fc.option yields null by default. Asking for undefined lets compact remove the field altogether.
 */
const optional = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });

/** Drops the members left undefined, as a stored document would lack them. */
function compact(record: Loose): Loose {
  // Only undefined is dropped; null, 0 and false stay.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/**
 * The aliases are drawn independently of targetId, so they may agree with it, contradict it or be
 * absent.
 */
const owned = (ids: readonly string[]) =>
  fc.record({
    id: fc.constantFrom(...ids),
    targetType,
    targetId: ownerId,
    studentId: optional(ownerId),
    groupId: optional(ownerId),
  });

/** Now and then an element that is not a record at all. */
const listOfRecords = (record: fc.Arbitrary<Loose>, maxLength: number) =>
  fc.array(
    fc.oneof({ weight: 12, arbitrary: record.map(compact) }, { weight: 1, arbitrary: fc.constantFrom<Loose>(null as never, 7 as never) }),
    {
      maxLength,
    },
  );

/**
 * Payments and allocations are drawn as top-level lists here, and the property moves them under
 * billing. Up to eight allocations share two payment ids and three session ids, and their amounts
 * lean towards ordinary positive values, so that many get past the gates and add up.
 */
const documentArbitrary = fc.record({
  students: listOfRecords(
    fc.record({ id: fc.constantFrom(...STUDENT_IDS), groupId: optional(fc.constantFrom(...GROUP_IDS, '', 'gone')) }),
    5,
  ),
  groups: listOfRecords(
    fc.record({ id: fc.constantFrom(...GROUP_IDS), memberStudentIds: fc.array(fc.constantFrom(...STUDENT_IDS, 'gone'), { maxLength: 4 }) }),
    3,
  ),
  terms: listOfRecords(owned(['t1', 't2', '']), 3),
  scheduleSeries: listOfRecords(
    fc
      .tuple(
        owned(SERIES_IDS),
        fc.record({
          weekday: fc.constantFrom(0, 1, 2, 3, 7, 8, 1.5),
          weekdays: optional(fc.array(fc.constantFrom(1, 2, 3, 7, 0, 9), { maxLength: 4 })),
          skipDates: fc.array(fc.constantFrom('2026-03-02', '2026-03-09'), { maxLength: 3 }),
        }),
      )
      .map(([owner, rest]) => ({ ...owner, ...rest })),
    3,
  ),
  sessions: listOfRecords(
    fc
      .tuple(
        owned(SESSION_IDS),
        fc.record({
          seriesId: optional(fc.constantFrom(...SERIES_IDS, '', 'gone')),
          status: fc.constantFrom('planned', 'completed', 'awaiting_confirmation', 'cancelled'),
          fee: money,
          actualFee: optional(money),
          durationMinutes: fc.constantFrom(0, 60, 90, 120),
          actualDurationMinutes: optional(fc.constantFrom(0, 30, 60, 45.5)),
          actualParticipantStudentIds: optional(fc.array(fc.constantFrom(...STUDENT_IDS, 'gone'), { maxLength: 3 })),
        }),
      )
      .map(([owner, rest]) => ({ ...owner, ...rest })),
    5,
  ),
  payments: listOfRecords(
    fc.tuple(owned(PAYMENT_IDS), fc.record({ amount: money, isVoided: fc.boolean() })).map(([owner, rest]) => ({ ...owner, ...rest })),
    3,
  ),
  allocations: listOfRecords(
    fc.record({
      id: fc.constantFrom('a1', 'a2', 'a3', ''),
      paymentId: fc.constantFrom(...PAYMENT_IDS, 'gone'),
      sessionId: fc.constantFrom(...SESSION_IDS, 'gone'),
      amount: fc.oneof({ weight: 4, arbitrary: fc.constantFrom(40, 100, 0.1, 0.2) }, { weight: 1, arbitrary: money }),
    }),
    8,
  ),
  interviews: listOfRecords(fc.record({ id: fc.constantFrom('i1', 'i2'), linkedStudentId: optional(anyId) }), 3),
});

describe('validateAppStateIntegrityV4 against the phase-by-phase check', () => {
  it('reports the same issues in the same order for generated documents', () => {
    // Well above fast-check's default of 100 runs, because many issues need several random choices
    // to line up in one document.
    fc.assert(
      fc.property(documentArbitrary, ({ payments, allocations, ...lists }) => {
        const state = { ...lists, billing: { payments, allocations } } as unknown as AppStateV4;
        expect(validateAppStateIntegrityV4(state)).toEqual(referenceIntegrity(state));
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees on documents whose lists or billing are missing or not lists', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom('students', 'groups', 'terms', 'sessions', 'scheduleSeries', 'billing', 'interviews'),
          fc.jsonValue({ maxDepth: 3 }),
        ),
        (state) => {
          expect(validateAppStateIntegrityV4(state as unknown as AppStateV4)).toEqual(referenceIntegrity(state));
        },
      ),
    );
  });

  it('finds repeats in short and long lists as a set does', () => {
    // A comparison with === would miss the NaN pair, and one with Object.is would miss 0 and -0.
    // The two longest lists differ only in the final 's0', which repeats the very first element.
    const lists: unknown[][] = [
      [Number.NaN, Number.NaN],
      [0, -0],
      ['s1', 's2', 's1'],
      ['s1', 's2', 's3'],
      Array.from({ length: 9 }, (_, index) => `s${index}`),
      [...Array.from({ length: 9 }, (_, index) => `s${index}`), 's0'],
      [null, undefined, null],
    ];
    for (const members of lists) {
      // The same list serves as group members, actual participants and skipped dates, so each row
      // covers three places that look for repeats.
      const state = {
        students: [{ id: 's1' }],
        groups: [{ id: 'g1', memberStudentIds: members }],
        sessions: [{ id: 'x1', targetType: 'student', targetId: 's1', actualParticipantStudentIds: members }],
        scheduleSeries: [{ id: 'r1', targetType: 'student', targetId: 's1', weekday: 1, skipDates: members }],
      };
      expect(validateAppStateIntegrityV4(state as unknown as AppStateV4)).toEqual(referenceIntegrity(state));
    }
  });

  // The id tables hash only the end of an id: ids alike there share a probe
  // run, and a run past its limit moves the table to a Map mid-list.
  it('agrees when many ids end alike, before and after a table gives way, and on ids that are not texts', () => {
    // Index 7 gives '007' followed by sixteen dashes, so these ids differ only in their first
    // three characters.
    const alike = (index: number) => `${String(index).padStart(3, '0')}${'-'.repeat(16)}`;
    const pool = [...Array.from({ length: 40 }, (_, index) => alike(index)), 7, Number.NaN, null, 'short'];
    const id = fc.constantFrom(...pool);
    // The pool stops at index 39, so alike(99) is a reference that matches no record yet ends like
    // those that do.
    const reference = fc.oneof({ weight: 4, arbitrary: id }, { weight: 1, arbitrary: fc.constant(alike(99)) });
    fc.assert(
      fc.property(
        fc.array(id, { minLength: 20, maxLength: 60 }),
        fc.array(fc.tuple(id, reference, reference), { maxLength: 40 }),
        (sessionIds, links) => {
          // One id list feeds both sessions and payments, so both carry the same repeats. Every
          // owner is s1, which rules out target mismatches. Each record is worth 100, so a third
          // allocation of 40 to the same one makes 120 and is reported as overallocated.
          const state = {
            students: [{ id: 's1' }],
            sessions: sessionIds.map((sessionId) => ({
              id: sessionId,
              targetType: 'student',
              targetId: 's1',
              status: 'planned',
              fee: 100,
            })),
            billing: {
              payments: sessionIds.map((paymentId) => ({ id: paymentId, targetType: 'student', targetId: 's1', amount: 100 })),
              allocations: links.map(([allocationId, paymentId, sessionId]) => ({ id: allocationId, paymentId, sessionId, amount: 40 })),
            },
          };
          expect(validateAppStateIntegrityV4(state as unknown as AppStateV4)).toEqual(referenceIntegrity(state));
        },
      ),
      { numRuns: 400 },
    );
  });

  // Parsed from text, as a stored document is read, so that every id is a
  // fresh text; each fault is put into each generated document in turn.
  type Fault = readonly [code: AppStateIntegrityIssueCode, breakIt: (state: Loose) => void];
  const records = (owner: Loose, name: string): Loose[] => owner[name] as Loose[];
  // The cast hides a missing element. The faults need at least six sessions and five allocations
  // in each document; with fewer, the assignment throws instead of passing unnoticed.
  const nth = (owner: Loose, name: string, index: number): Loose => records(owner, name)[index] as Loose;
  const payments = (state: Loose): Loose[] => records(state.billing as Loose, 'payments');
  const allocation = (state: Loose, index: number): Loose => nth(state.billing as Loose, 'allocations', index);
  // Each entry names a code its change must produce, though further issues may follow from the
  // same change. The void operator discards the value of the assignment so that the function
  // returns nothing.
  const faults: readonly Fault[] = [
    ['duplicate_id', (state) => void (nth(state, 'students', 1).id = nth(state, 'students', 0).id)],
    ['empty_id', (state) => void (nth(state, 'sessions', 3).id = '\u3000')],
    ['duplicate_id', (state) => void (allocation(state, 2).id = allocation(state, 1).id)],
    ['orphan_target', (state) => void (nth(state, 'sessions', 5).targetId = 'gone')],
    [
      'target_alias_mismatch',
      (state) => {
        const payment = payments(state)[0] as Loose;
        // Sets the alias that matches the payment's own type, because the other one is not
        // compared.
        payment[payment.targetType === 'student' ? 'studentId' : 'groupId'] = 'elsewhere';
      },
    ],
    [
      'missing_session_series',
      (state) => void (records(state, 'sessions').find((session) => session.seriesId !== undefined)!.seriesId = 'gone'),
    ],
    ['invalid_series_weekday', (state) => void (nth(state, 'scheduleSeries', 0).weekday = 9)],
    ['orphan_allocation_payment', (state) => void (allocation(state, 4).paymentId = 'gone')],
    ['orphan_allocation_session', (state) => void (allocation(state, 4).sessionId = 'gone')],
    [
      'allocation_to_voided_payment',
      (state) => void (payments(state).find((payment) => payment.id === allocation(state, 0).paymentId)!.isVoided = true),
    ],
    [
      // The last record of a repeated id is the one its references reach.
      'allocation_to_voided_payment',
      (state) => {
        const payment = payments(state).find((candidate) => candidate.id === allocation(state, 0).paymentId)!;
        // The copy goes to the end and the unvoided original stays in front, so a lookup that
        // stopped at the first match would not report the voided payment.
        payments(state).push({ ...payment, isVoided: true });
      },
    ],
    ['payment_overallocated', (state) => void (allocation(state, 0).amount = 1e9)],
    ['invalid_allocation_amount', (state) => void (allocation(state, 1).amount = 0)],
    [
      'cancelled_session_allocated',
      (state) => void (records(state, 'sessions').find((session) => session.id === allocation(state, 0).sessionId)!.status = 'cancelled'),
    ],
    ['duplicate_actual_participant', (state) => void (nth(state, 'sessions', 0).actualParticipantStudentIds = ['x', 'x'])],
    ['orphan_group_member', (state) => void (nth(state, 'groups', 0).memberStudentIds as string[]).push('gone')],
    ['interview_missing_student', (state) => void (nth(state, 'interviews', 0).linkedStudentId = 'gone')],
  ];
  const documents = [
    ['small', generateAppState(SMALL_APP_STATE_PROFILE)],
    ['typical', generateTypicalAppState()],
    ['heavy', generateHeavyAppState()],
  ] as const;
  it.each(documents)('agrees on the %s generated document read from text, whole and with each fault', (_name, document) => {
    // Every fault starts from a fresh parse of this text, so one change cannot leak into the next
    // case or into the shared generated document.
    const text = JSON.stringify(document);
    const whole = JSON.parse(text) as AppStateV4;
    expect(validateAppStateIntegrityV4(whole)).toEqual(referenceIntegrity(JSON.parse(text)));
    // A whole document must have no issues at all. Otherwise a code found below might come from
    // the document and not from the fault.
    expect(validateAppStateIntegrityV4(whole).issueCount).toBe(0);
    for (const [code, breakIt] of faults) {
      const broken = JSON.parse(text) as Loose;
      breakIt(broken);
      const report = validateAppStateIntegrityV4(broken as unknown as AppStateV4);
      // Proves that the fault had its effect. Without it, a change that broke nothing would pass,
      // since both checks would agree on a faultless report.
      expect(report.issues.map((issue) => issue.code)).toContain(code);
      expect(report).toEqual(referenceIntegrity(broken));
    }
  });
});
