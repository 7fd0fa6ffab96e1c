/*
 * Pins down what validateAppStateIntegrityV4 answers for small hand-built documents: which issues,
 * in which order, with which ids, and whether the document may be written. Short builder helpers
 * make valid records owned by student s1, a test overrides just the fields it wants to break, and
 * doc() wraps the parts into a document. The issues are then flattened to one-line strings, so a
 * whole report compares as a list and an unexpected extra issue fails a case as surely as a
 * lacking one. Later groups cover the fixed order of phases, the severity of codes, and inputs far
 * outside the schema, where the demand is an answer instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  createEmptyAppStateV4,
  type AppStateIntegrityIssue,
  type AppStateV4,
  type BillingAllocationRecord,
  type BillingPaymentRecord,
  type CourseTermRecord,
  type GroupRecord,
  type InterviewRecord,
  type ScheduleSeriesRecord,
  type SessionRecord,
  type StudentRecord,
} from '@tavilo/contracts';
import {
  buildAllocation,
  buildAppState,
  buildCourseTerm,
  buildGroup,
  buildInterview,
  buildPayment,
  buildScheduleSeries,
  buildSession,
  buildStudent,
  type AppStateParts,
} from '@tavilo/testing';
import { getIntegrityIssueSeverity, validateAppStateIntegrityV4 } from './integrity';

const AT = '2026-03-01T00:00:00.000Z';
/**
 * Records built from this resolve only while the document holds a student s1. A case that replaces
 * the student list must keep s1 in it, or its owned records also report orphan_target.
 */
const OWNER = { targetId: 's1' } as const;

const student = (id: string, extra: Partial<StudentRecord> = {}): StudentRecord =>
  buildStudent(id, { name: id, grade: '高一', defaultHourlyRate: 200, defaultDurationMinutes: 120, createdAt: AT, ...extra });

const group = (id: string, memberStudentIds: string[], extra: Partial<GroupRecord> = {}): GroupRecord =>
  buildGroup(id, { name: id, subject: '', grade: '', defaultHourlyRate: 100, createdAt: AT, memberStudentIds, ...extra });

// The owned records take `extra` over the built one, so no alias is derived from it:
// these tests build alias faults on purpose.
const term = (id: string, extra: Partial<CourseTermRecord> = {}): CourseTermRecord => ({
  ...buildCourseTerm(id, { ...OWNER, startDate: '2026-03-01' }),
  ...extra,
});

/**
 * The fee of 400 for 120 minutes is what the allocation cases compute with: a lesson held for 90
 * minutes is worth 400 * 90 / 120 = 300.
 */
const lessonDefaults = { startTime: '09:00', durationMinutes: 120, fee: 400, commuteMinutes: 30, createdAt: AT } as const;

/**
 * Because `extra` lands after building, overriding targetId alone leaves studentId at s1 and adds
 * a target_alias_mismatch. Cases that want a clean owner change set both fields. The completed
 * status keeps the lesson out of the cancelled branch, so its worth is compared with its
 * allocations.
 */
const session = (id: string, extra: Partial<SessionRecord> = {}): SessionRecord => ({
  ...buildSession(id, { ...OWNER, ...lessonDefaults, status: 'completed' }),
  ...extra,
});

const series = (id: string, extra: Partial<ScheduleSeriesRecord> = {}): ScheduleSeriesRecord => ({
  ...buildScheduleSeries(id, { ...OWNER, ...lessonDefaults, startDate: '2026-03-02' }),
  ...extra,
});

/**
 * Here `extra` goes through the builder, unlike for terms, sessions and series. Moving a payment
 * to another targetId therefore brings no alias issue along, and the cases below rely on that when
 * they expect a single issue.
 */
const payment = (id: string, amount: number, extra: Partial<BillingPaymentRecord> = {}): BillingPaymentRecord =>
  buildPayment(id, { ...OWNER, paidAt: AT, amount, createdAt: AT, ...extra });

const allocation = (id: string, paymentId: string, sessionId: string, amount: number): BillingAllocationRecord =>
  buildAllocation(id, { paymentId, sessionId, amount, allocatedAt: AT, createdAt: AT });

const interview = (id: string, extra: Partial<InterviewRecord> = {}): InterviewRecord =>
  buildInterview(id, { studentName: '', subject: '', grade: '', expectedHourlyRate: 0, createdAt: AT, ...extra });

/** A document with student s1 plus the given records. */
function doc(parts: AppStateParts = {}): AppStateV4 {
  // Parts replace whole lists and are not merged: passing `students` drops the default s1, and
  // passing an empty list gives a document without students.
  return buildAppState({ students: [student('s1')], ...parts });
}

/**
 * Gives "code category id,id". An issue without ids ends in a blank after the category, as in
 * 'empty_id roster ', so that trailing space in an expected string is significant. Severity is
 * left out here and checked by its own test.
 */
const brief = (issues: readonly AppStateIntegrityIssue[]) =>
  issues.map((issue) => [issue.code, issue.category, issue.affectedIds.join(',')].join(' '));

function issuesOf(state: AppStateV4): string[] {
  return brief(validateAppStateIntegrityV4(state).issues);
}

describe('integrity report', () => {
  it('passes the empty document and a consistent one', () => {
    // The second document gives its session and term the owner s1, so it shows that resolved links
    // stay silent, which the empty document cannot show.
    for (const state of [createEmptyAppStateV4(), doc({ sessions: [session('x1')], terms: [term('t1')] })]) {
      expect(validateAppStateIntegrityV4(state)).toEqual({
        ok: true,
        canWrite: true,
        issueCount: 0,
        errorCount: 0,
        warningCount: 0,
        issues: [],
      });
    }
  });

  it('counts errors and warnings and lets warnings write', () => {
    const warnings = validateAppStateIntegrityV4(doc({ interviews: [interview('i1', { linkedStudentId: 'gone' })] }));
    expect(warnings).toMatchObject({ ok: false, canWrite: true, issueCount: 1, errorCount: 0, warningCount: 1 });
    expect(warnings.issues[0]).toEqual({
      code: 'interview_missing_student',
      severity: 'warning',
      category: 'interview',
      affectedIds: ['i1', 'gone'],
    });
    // The term adds two issues: its targetId resolves to nothing (an error), and its studentId is
    // still s1, which differs from 'gone' (a warning). With the interview's warning that makes 3
    // issues, 1 error and 2 warnings, and the single error is enough to forbid writing.
    const errors = validateAppStateIntegrityV4(
      doc({ terms: [term('t1', { targetId: 'gone' })], interviews: [interview('i1', { linkedStudentId: 'gone' })] }),
    );
    expect(errors).toMatchObject({ ok: false, canWrite: false, issueCount: 3, errorCount: 1, warningCount: 2 });
  });
});

describe('ids', () => {
  // A blank id is reported per record as the list is walked, while repeats are gathered into one
  // issue when the walk ends, so three blank students come before the roster duplicate. That
  // duplicate is the empty id seen twice, and since empty strings are dropped from affectedIds,
  // its list is empty. Terms t,t,u,u,t name t and u once each. The filter keeps only empty_id and
  // duplicate_id, because the allocation to the absent session x reports an issue too.
  it('reports blank ids and repeated ids per collection, in collection order', () => {
    expect(
      issuesOf(
        doc({
          students: [student(''), student(' \u3000'), student('s1'), student('')],
          groups: [group('g', []), group('g', [])],
          terms: [term('t'), term('t'), term('u'), term('u'), term('t')],
          interviews: [interview('\t')],
          payments: [payment('p', 1), payment('p', 1)],
          allocations: [allocation('', 'p', 'x', 1)],
        }),
      ).filter((line) => line.includes('_id')),
    ).toEqual([
      'empty_id roster ',
      'empty_id roster ',
      'empty_id roster ',
      'duplicate_id roster ',
      'duplicate_id roster g',
      'duplicate_id schedule t,u',
      'duplicate_id billing p',
      'empty_id billing ',
      'empty_id interview ',
    ]);
  });

  // Each list has its own index, so a student and a group may share an id. A link is looked up in
  // the list its kind calls for, which keeps such a pair unambiguous.
  it('compares ids within one collection only', () => {
    expect(issuesOf(doc({ students: [student('same')], groups: [group('same', [])], sessions: [] }))).toEqual([]);
  });

  // The order follows the second sighting, not the first: b repeats at the third record and a at
  // the fourth, giving b,a. The fifth record repeats a again and adds nothing.
  it('lists repeated ids in the order each was first seen a second time', () => {
    expect(issuesOf(doc({ students: [student('a'), student('b'), student('b'), student('a'), student('a')] }))).toEqual([
      'duplicate_id roster b,a',
    ]);
  });
});

describe('roster links', () => {
  // Membership is stored on both sides, the group's member list and the student's groupId, and
  // each side is checked against the other. When student a points at h but g and h both list it,
  // only g complains, and the third id is the group the student really names. A student without a
  // groupId leaves that third id out, because values that are not strings are dropped.
  it.each<[string, AppStateParts, string[]]>([
    ['a consistent group', { students: [student('a', { groupId: 'g' })], groups: [group('g', ['a'])] }, []],
    [
      'a repeated member',
      { students: [student('a', { groupId: 'g' })], groups: [group('g', ['a', 'a'])] },
      ['duplicate_group_member roster g'],
    ],
    ['a member no student has', { students: [], groups: [group('g', ['ghost'])] }, ['orphan_group_member roster g,ghost']],
    [
      'a member without the backlink',
      { students: [student('a')], groups: [group('g', ['a'])] },
      ['group_member_backlink_mismatch roster g,a'],
    ],
    [
      'a member pointing at another group',
      { students: [student('a', { groupId: 'h' })], groups: [group('g', ['a']), group('h', ['a'])] },
      ['group_member_backlink_mismatch roster g,a,h'],
    ],
    ['a student of a missing group', { students: [student('a', { groupId: 'g' })] }, ['student_missing_group roster a,g']],
    [
      'a student the group does not list',
      { students: [student('a', { groupId: 'g' })], groups: [group('g', [])] },
      ['group_membership_mismatch roster a,g'],
    ],
    ['an empty group id', { students: [student('a', { groupId: '' })] }, []],
  ])('%s', (_label, parts, expected) => {
    expect(issuesOf(doc(parts))).toEqual(expected);
  });

  // Member a is checked at both of its places in the list, so its mismatch appears twice with the
  // ghost between them. The repeat itself is reported once and first, since it is tested before
  // the members are walked. The student's own link to the absent group x comes last.
  it('visits a repeated member at each occurrence, groups before students', () => {
    expect(issuesOf(doc({ students: [student('a', { groupId: 'x' })], groups: [group('g', ['a', 'ghost', 'a'])] }))).toEqual([
      'duplicate_group_member roster g',
      'group_member_backlink_mismatch roster g,a,x',
      'orphan_group_member roster g,ghost',
      'group_member_backlink_mismatch roster g,a,x',
      'student_missing_group roster a,x',
    ]);
  });
});

describe('owners and aliases', () => {
  // targetType decides which list is searched and which alias is compared. With a student s1 and a
  // group s1 present, a group target finds the group; without that group it is an orphan even
  // though the student exists. For a student target only studentId must equal targetId, so a stray
  // groupId is ignored.
  it.each<[string, AppStateParts, string[]]>([
    ['a term of a missing student', { terms: [term('t', { targetId: 'gone', studentId: 'gone' })] }, ['orphan_target schedule t,gone']],
    [
      'a group target checked against groups',
      { groups: [group('s1', [])], terms: [term('t', { targetType: 'group', targetId: 's1', studentId: undefined, groupId: 's1' })] },
      [],
    ],
    [
      'a group target naming a student',
      { terms: [term('t', { targetType: 'group', targetId: 's1', studentId: undefined })] },
      ['orphan_target schedule t,s1'],
    ],
    ['a differing student alias', { sessions: [session('x', { studentId: 's2' })] }, ['target_alias_mismatch schedule x,s1,s2']],
    [
      'both failing on one record',
      { scheduleSeries: [series('r', { targetId: 'gone', studentId: 's1' })] },
      ['orphan_target schedule r,gone', 'target_alias_mismatch schedule r,gone,s1'],
    ],
    ['the other alias is not compared', { sessions: [session('x', { groupId: 'other' })] }, []],
    ['a payment of a missing group', { payments: [payment('p', 10, { targetType: 'group' })] }, ['orphan_target billing p,s1']],
  ])('%s', (_label, parts, expected) => {
    expect(issuesOf(doc(parts))).toEqual(expected);
  });
});

describe('series weekdays and skip dates', () => {
  // The stored list is compared with its normalized form, and `weekday` must equal the first
  // normalized entry. [1, 1, 2] becomes [1, 2]: it is shorter, hence a duplicate, and position 1
  // holds 2 where 1 was stored, hence also out of order. [1, 2, 2] becomes [1, 2] too, but what
  // remains matches the stored start, so only the duplicate is reported. An empty list or one with
  // an invalid element ends the check early, without order or alias issues.
  it.each<[string, Partial<ScheduleSeriesRecord>, string[]]>([
    ['a canonical list', { weekday: 1, weekdays: [1, 3] }, []],
    ['no list', { weekday: 7, weekdays: undefined }, []],
    ['an unordered list', { weekday: 1, weekdays: [3, 1] }, ['noncanonical_series_weekday_order']],
    [
      'an unordered list and a wrong alias',
      { weekday: 3, weekdays: [3, 1] },
      ['noncanonical_series_weekday_order', 'series_weekday_alias_mismatch'],
    ],
    [
      'a repeat that shifts the order',
      { weekday: 1, weekdays: [1, 1, 2] },
      ['duplicate_series_weekday', 'noncanonical_series_weekday_order'],
    ],
    ['a repeat at the end', { weekday: 1, weekdays: [1, 2, 2] }, ['duplicate_series_weekday']],
    ['an empty list', { weekday: 1, weekdays: [] }, ['invalid_series_weekdays']],
    ['an invalid element', { weekday: 1, weekdays: [1, 8] }, ['invalid_series_weekdays']],
    ['a fractional weekday', { weekday: 2.5 }, ['invalid_series_weekday']],
    ['an invalid weekday beside a list', { weekday: 0, weekdays: [2] }, ['invalid_series_weekday', 'series_weekday_alias_mismatch']],
    ['a repeated skip date', { skipDates: ['2026-03-09', '2026-03-16', '2026-03-09'] }, ['duplicate_series_skip_date']],
  ])('%s', (_label, fields, expected) => {
    const issues = validateAppStateIntegrityV4(doc({ scheduleSeries: [series('r', fields)] })).issues;
    expect(issues.map((issue) => issue.code)).toEqual(expected);
    for (const issue of issues) expect(issue).toMatchObject({ category: 'schedule', affectedIds: ['r'] });
  });
});

describe('session links', () => {
  // An empty seriesId counts as no link. In the row with another target, s2 must be a student and
  // the series carries the matching alias, so that the disagreement with the session is the only
  // issue. Participants s1, ghost, ghost, '' and other leave four unknown entries, but an issue
  // holds no empty or repeated ids, so x,ghost,other remain.
  it.each<[string, AppStateParts, string[]]>([
    ['a lesson of its series', { scheduleSeries: [series('r')], sessions: [session('x', { seriesId: 'r' })] }, []],
    ['an empty series id', { sessions: [session('x', { seriesId: '' })] }, []],
    ['a missing series', { sessions: [session('x', { seriesId: 'r' })] }, ['missing_session_series schedule x,r']],
    [
      'a series of another target',
      {
        students: [student('s1'), student('s2')],
        scheduleSeries: [series('r', { targetId: 's2', studentId: 's2' })],
        sessions: [session('x', { seriesId: 'r' })],
      },
      ['session_series_target_mismatch schedule x,r'],
    ],
    [
      'a repeated participant',
      { sessions: [session('x', { actualParticipantStudentIds: ['s1', 's1'] })] },
      ['duplicate_actual_participant schedule x'],
    ],
    [
      'unknown participants',
      { sessions: [session('x', { actualParticipantStudentIds: ['s1', 'ghost', 'ghost', '', 'other'] })] },
      ['duplicate_actual_participant schedule x', 'invalid_actual_participant schedule x,ghost,other'],
    ],
  ])('%s', (_label, parts, expected) => {
    expect(issuesOf(doc(parts))).toEqual(expected);
  });

  // The first series r has the session's own target and the second has s2. The mismatch therefore
  // appears only because the later record wins the lookup; if the first one won, the duplicate id
  // would be the sole issue.
  it('looks a repeated series id up as its last record', () => {
    const state = doc({
      students: [student('s1'), student('s2')],
      scheduleSeries: [series('r'), series('r', { targetId: 's2', studentId: 's2' })],
      sessions: [session('x', { seriesId: 'r' })],
    });
    expect(issuesOf(state)).toEqual(['duplicate_id schedule r', 'session_series_target_mismatch schedule x,r']);
  });
});

describe('allocations', () => {
  // The lesson and the payment are both worth 400, so one allocation of 400 fills each exactly.
  // The rows spread this and then replace the list they want to break.
  const base: AppStateParts = { sessions: [session('x')], payments: [payment('p', 400)] };

  // An allocation is tested for its amount, payment, session, voiding and target in that order,
  // and stops at the first failure. That is why the row lacking both payment and session names
  // only the payment, and why a failed allocation adds nothing to the totals.
  it.each<[string, AppStateParts, string[]]>([
    ['a consistent allocation', { ...base, allocations: [allocation('a', 'p', 'x', 400)] }, []],
    ['a zero amount', { ...base, allocations: [allocation('a', 'p', 'x', 0)] }, ['invalid_allocation_amount billing a']],
    [
      'a missing payment and session: only the payment',
      { ...base, allocations: [allocation('a', 'gone', 'gone2', 10)] },
      ['orphan_allocation_payment billing a,gone'],
    ],
    ['a missing session', { ...base, allocations: [allocation('a', 'p', 'gone', 10)] }, ['orphan_allocation_session billing a,gone']],
    [
      'a voided payment',
      { ...base, payments: [payment('p', 400, { isVoided: true })], allocations: [allocation('a', 'p', 'x', 10)] },
      ['allocation_to_voided_payment billing a,p'],
    ],
    [
      'another target',
      {
        ...base,
        students: [student('s1'), student('s2')],
        payments: [payment('p', 400, { targetId: 's2' })],
        allocations: [allocation('a', 'p', 'x', 10)],
      },
      ['allocation_target_mismatch billing a,p,x'],
    ],
    [
      'sums made in cents, as the ledger makes them',
      {
        ...base,
        payments: [payment('p', 0.01)],
        allocations: [allocation('a', 'p', 'x', 0.005), allocation('b', 'p', 'x', 0.005)],
      },
      ['payment_overallocated billing p'],
    ],
    [
      'sums in yuan that round to the payment',
      { ...base, payments: [payment('p', 0.3)], allocations: [allocation('a', 'p', 'x', 0.1), allocation('b', 'p', 'x', 0.2)] },
      [],
    ],
    [
      'an over-allocated payment',
      { ...base, payments: [payment('p', 100)], allocations: [allocation('a', 'p', 'x', 60), allocation('b', 'p', 'x', 40.01)] },
      ['payment_overallocated billing p'],
    ],
    [
      'any allocation to a refund',
      { ...base, payments: [payment('p', -50, { kind: 'refund' })], allocations: [allocation('a', 'p', 'x', 1)] },
      ['payment_overallocated billing p'],
    ],
    [
      'a cancelled lesson, whatever the size',
      { ...base, sessions: [session('x', { status: 'cancelled' })], allocations: [allocation('a', 'p', 'x', 400)] },
      ['cancelled_session_allocated billing x'],
    ],
    [
      'a lesson worth 0 after class',
      { ...base, sessions: [session('x', { actualFee: 0 })], allocations: [allocation('a', 'p', 'x', 1)] },
      ['session_overallocated billing x'],
    ],
    [
      'a lesson shortened after class',
      { ...base, sessions: [session('x', { actualDurationMinutes: 90 })], allocations: [allocation('a', 'p', 'x', 300.01)] },
      ['session_overallocated billing x'],
    ],
    [
      'a prorated lesson paid exactly',
      { ...base, sessions: [session('x', { actualDurationMinutes: 90 })], allocations: [allocation('a', 'p', 'x', 300)] },
      [],
    ],
  ])('%s', (_label, parts, expected) => {
    // Totals are summed in whole cents, each amount rounded on its own: 0.005 twice is 1 + 1 = 2
    // cents against a payment of 1, while 0.1 and 0.2 are 10 + 20 = 30 against 30 and pass. The
    // limit may be reached but not exceeded, so 300 fits the shortened lesson and 300.01 does not.
    // A negative payment has a limit of 0, so the refund row fails. A cancelled lesson is reported
    // as soon as something is allocated to it.
    const report = validateAppStateIntegrityV4(doc(parts));
    expect(brief(report.issues)).toEqual(expected);
  });

  it('counts only passing allocations and reports totals in order of their first allocation', () => {
    // Both payments and both lessons end at 80 + 30 = 110 against 100. The order comes from a1,
    // which touches q and y before a2 touches p and x. The allocation named bad stops at its
    // absent session, and its issue comes first because totals are compared after the whole list
    // has been walked.
    const state = doc({
      students: [student('s1')],
      sessions: [session('x', { fee: 100 }), session('y', { fee: 100 })],
      payments: [payment('p', 100), payment('q', 100)],
      allocations: [
        allocation('a1', 'q', 'y', 80),
        allocation('a2', 'p', 'x', 80),
        allocation('bad', 'p', 'missing', 500),
        allocation('a3', 'q', 'x', 30),
        allocation('a4', 'p', 'y', 30),
      ],
    });
    expect(issuesOf(state)).toEqual([
      'orphan_allocation_session billing bad,missing',
      'payment_overallocated billing q',
      'payment_overallocated billing p',
      'session_overallocated billing y',
      'session_overallocated billing x',
    ]);
  });
});

describe('phase order and severities', () => {
  it('runs ids, roster, schedule, billing, interviews', () => {
    // One fault per phase, so the codes show the order of the report. That order comes from how
    // the sections are joined at the end, not from when the checks run: allocations are checked
    // before the roster, yet are reported after it.
    const state = doc({
      students: [student('s1'), student('s1', { groupId: 'g' })],
      terms: [term('t', { targetId: 'gone', studentId: 'gone' })],
      payments: [payment('p', 10, { targetId: 'gone' })],
      allocations: [allocation('a', 'p', 'nowhere', 5)],
      interviews: [interview('i', { linkedStudentId: 'gone' })],
    });
    // The two orphan_target entries are the term's and then the payment's, since schedule issues
    // precede billing ones. The allocation stops at its absent session and never reaches the
    // comparison of targets.
    expect(validateAppStateIntegrityV4(state).issues.map((issue) => issue.code)).toEqual([
      'duplicate_id',
      'student_missing_group',
      'orphan_target',
      'orphan_target',
      'orphan_allocation_session',
      'interview_missing_student',
    ]);
  });

  // A code outside the error set is a warning, so a newly added code does not block writing until
  // it is put there. Taking one of the listed codes out of the set would let a document with that
  // issue be written.
  it('fixes one severity per code', () => {
    const errors = [
      'empty_id',
      'duplicate_id',
      'orphan_target',
      'invalid_series_weekday',
      'invalid_series_weekdays',
      'series_weekday_alias_mismatch',
      'invalid_allocation_amount',
      'orphan_allocation_payment',
      'orphan_allocation_session',
      'allocation_to_voided_payment',
      'allocation_target_mismatch',
      'payment_overallocated',
      'session_overallocated',
    ] as const;
    for (const code of errors) expect(getIntegrityIssueSeverity(code)).toBe('error');
    for (const code of ['target_alias_mismatch', 'cancelled_session_allocated', 'duplicate_group_member'] as const) {
      expect(getIntegrityIssueSeverity(code)).toBe('warning');
    }
  });
});

describe('robustness', () => {
  it('compares huge amounts in cents and answers for extreme ones without throwing', () => {
    // Two allocations of 6e14 make 1.2e15 against a payment of 1e15. In cents these sums lie
    // beyond the range of exact integers in a double, but the gap is far wider than the rounding.
    // The fee of 2e15 leaves the lesson room, so only the payment is reported.
    const huge = doc({
      sessions: [session('x', { fee: 2e15 })],
      payments: [payment('p', 1e15)],
      allocations: [allocation('a', 'p', 'x', 6e14), allocation('b', 'p', 'x', 6e14)],
    });
    expect(issuesOf(huge)).toEqual(['payment_overallocated billing p']);
    // Number.MIN_VALUE is still greater than 0, so that allocation passes the amount test and goes
    // on to the totals. No particular issues are expected from these magnitudes, only a report
    // whose counts add up.
    const extreme = doc({
      sessions: [session('x', { fee: 1e308, actualDurationMinutes: 1440, durationMinutes: 1 }), session('y', { fee: -1e308 })],
      payments: [payment('p', Number.MAX_VALUE), payment('q', -Number.MAX_VALUE)],
      allocations: [
        allocation('a', 'p', 'x', Number.MAX_VALUE),
        allocation('b', 'p', 'x', Number.MAX_VALUE),
        allocation('c', 'q', 'y', Number.MIN_VALUE),
      ],
    });
    const report = validateAppStateIntegrityV4(extreme);
    expect(report.issueCount).toBe(report.errorCount + report.warningCount);
  });

  it('answers without throwing for any JSON value, prototype keys included', () => {
    // Ids such as __proto__ and constructor would find inherited members if the lookup used a
    // plain object's keys; here they must behave like ordinary text. The sessions list also holds
    // null and a number, which are skipped, and a text in place of the participant list.
    const awkward = JSON.parse(
      '{"students":[{"id":"__proto__"},{"id":"constructor","groupId":"__proto__"}],"groups":[{"id":"__proto__","memberStudentIds":["toString","__proto__"]}],"sessions":[null,1,{"id":"hasOwnProperty","seriesId":"__proto__","actualParticipantStudentIds":"x"}],"billing":{"allocations":[{"id":"a","amount":1,"paymentId":"__proto__","sessionId":"__proto__"}]}}',
    ) as AppStateV4;
    expect(() => validateAppStateIntegrityV4(awkward)).not.toThrow();
    // At least two errors forbid writing: the session object has no target that resolves, and the
    // allocation names a payment although the document has none.
    expect(validateAppStateIntegrityV4(awkward).canWrite).toBe(false);
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The root itself may be null, a number or a text, which gives an empty report with zero
        // counts.
        const report = validateAppStateIntegrityV4(value as unknown as AppStateV4);
        expect(report.issueCount).toBe(report.errorCount + report.warningCount);
      }),
    );
    // Random values rarely carry the property names the check reads. This property puts them under
    // the known names, over an otherwise empty document, so the odd data reaches the per-list
    // checks.
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom('students', 'groups', 'terms', 'sessions', 'scheduleSeries', 'billing', 'interviews'),
          fc.jsonValue(),
        ),
        (parts) => {
          expect(() => validateAppStateIntegrityV4({ ...createEmptyAppStateV4(), ...parts } as AppStateV4)).not.toThrow();
        },
      ),
    );
  });
});
