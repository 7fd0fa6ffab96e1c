// Small document builders for the roster tests, over the shared builders. Not exported from the package.
import type {
  AppStateV4,
  BillingAllocationRecord,
  BillingPaymentRecord,
  CourseTermRecord,
  GroupRecord,
  InterviewRecord,
  ScheduleSeriesRecord,
  SessionRecord,
  StudentRecord,
} from '@tavilo/contracts';
import {
  RECORD_CREATED_AT,
  buildAllocation,
  buildAppState,
  buildCourseTerm,
  buildGroup,
  buildInterview,
  buildPayment,
  buildScheduleSeries,
  buildSession,
  buildStudent,
  deepFreeze,
  integrityErrorCodes,
  type AppStateParts,
} from '@tavilo/testing';

export { deepFreeze, integrityErrorCodes as integrityErrors } from '@tavilo/testing';

export const CREATED_AT = RECORD_CREATED_AT;
/**
 * Falls on the same day as TODAY; keep the two together when changing either.
 */
export const NOW_ISO = '2026-03-02T08:00:00.000Z';
export const TODAY = '2026-03-02';

/** Records as the roster editors write them: every optional text present, two-hour lessons at 150 an hour. */
export function student(id: string, fields: Partial<StudentRecord> = {}): StudentRecord {
  // `fields` is spread last here and in the builders below, so a test's value wins over the
  // default, even when it is an explicit undefined.
  return buildStudent(id, {
    gender: '',
    classMode: 'one_on_one',
    addressDetail: '',
    defaultHourlyRate: 150,
    defaultDurationMinutes: 120,
    updatedAt: CREATED_AT,
    ...fields,
  });
}

/**
 * Same rate and length as `student`, so the two agree unless a test says otherwise.
 */
export function group(id: string, fields: Partial<GroupRecord> = {}): GroupRecord {
  return buildGroup(id, {
    addressDetail: '',
    defaultHourlyRate: 150,
    defaultDurationMinutes: 120,
    updatedAt: CREATED_AT,
    ...fields,
  });
}

/** A group with member students carrying its id, members first in `students`. */
export function groupWithMembers(
  id: string,
  memberIds: readonly string[],
  fields: Partial<GroupRecord> = {},
): { group: GroupRecord; members: StudentRecord[] } {
  // `memberStudentIds` inside `fields` would win over `memberIds`, and the group would then list
  // other ids than the members built below.
  const built = group(id, { memberStudentIds: [...memberIds], ...fields });
  // Members copy from the built group, not from the defaults, so overrides reach them: a group at
  // 200 an hour gets members at 200.
  const members = memberIds.map((memberId) =>
    student(memberId, {
      groupId: id,
      classMode: 'small_group',
      subject: built.subject,
      grade: built.grade,
      defaultHourlyRate: built.defaultHourlyRate,
      defaultDurationMinutes: built.defaultDurationMinutes,
    }),
  );
  return { group: built, members };
}

/**
 * The fee fits the default student: two hours at 150 make 300. The lesson is dated TODAY, so tests
 * about past or later lessons must set a date.
 */
export function session(id: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  return buildSession(id, {
    source: 'manual_single',
    date: TODAY,
    durationMinutes: 120,
    fee: 300,
    updatedAt: CREATED_AT,
    ...fields,
  });
}

export function term(id: string, fields: Partial<CourseTermRecord> = {}): CourseTermRecord {
  return buildCourseTerm(id, { updatedAt: CREATED_AT, ...fields });
}

/**
 * Same length and fee as `session`, so lessons and their series agree by default.
 */
export function series(id: string, fields: Partial<ScheduleSeriesRecord> = {}): ScheduleSeriesRecord {
  return buildScheduleSeries(id, { durationMinutes: 120, fee: 300, updatedAt: CREATED_AT, ...fields });
}

/**
 * Enough for ten default lessons of 300.
 */
export function payment(id: string, fields: Partial<BillingPaymentRecord> = {}): BillingPaymentRecord {
  return buildPayment(id, { amount: 3000, ...fields });
}

/**
 * Belongs to "pay-1" unless told otherwise, so a test that names its payment differently must pass
 * that id too.
 */
export function allocation(id: string, sessionId: string, amount: number, paymentId = 'pay-1'): BillingAllocationRecord {
  return buildAllocation(id, { paymentId, sessionId, amount });
}

/**
 * The rate of 200 differs from the 150 of `student`, which shows whether a converted student took
 * its rate from the lead.
 */
export function interview(id: string, fields: Partial<InterviewRecord> = {}): InterviewRecord {
  return buildInterview(id, {
    studentName: '林晓',
    classMode: 'one_on_one',
    expectedHourlyRate: 200,
    updatedAt: CREATED_AT,
    ...fields,
  });
}

/** A frozen document, so that a change made in place throws. */
export function documentWith(parts: AppStateParts = {}): AppStateV4 {
  return deepFreeze(buildAppState(parts));
}

/** The changed document of a result, after checking that it is one and that it keeps integrity. */
export function changedState<R extends { readonly kind: string }>(result: R): AppStateV4 {
  // The whole result goes into the message, so a failing test shows the rejection reason.
  if (result.kind !== 'changed') throw new Error(`Expected a change, got ${JSON.stringify(result)}.`);
  // The type parameter promises no more than `kind`, hence the cast; the check above is what backs
  // it.
  const state = (result as unknown as { state: AppStateV4 }).state;
  // Tests that read their result through here check the document's integrity as well, without
  // asking for it.
  const errors = integrityErrorCodes(state);
  if (errors.length > 0) throw new Error(`Integrity errors: ${errors.join(', ')}.`);
  return state;
}
