// Small document builders for the roster tests. Not exported from the package.
import {
  createEmptyAppStateV4,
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
import { validateAppStateIntegrityV4 } from '../core';

/**
 * Earlier than NOW_ISO, so a test can tell a record stamped by an operation from one left alone.
 */
export const CREATED_AT = '2026-01-01T00:00:00.000Z';
export const NOW_ISO = '2026-03-02T08:00:00.000Z';
/**
 * The UTC date of NOW_ISO, and a Monday. Keep both in step when changing either.
 */
export const TODAY = '2026-03-02';

/**
 * The fields come last and replace any default, the id included. No group is set, so the default
 * is a student taught alone.
 */
export function student(id: string, fields: Partial<StudentRecord> = {}): StudentRecord {
  return {
    id,
    name: `学生${id}`,
    gender: '',
    subject: '数学',
    classMode: 'one_on_one',
    grade: '初二',
    address: '',
    addressDetail: '',
    contact: '',
    availableWindows: '',
    notes: '',
    defaultHourlyRate: 150,
    defaultDurationMinutes: 120,
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    isActive: true,
    ...fields,
  };
}

/**
 * Starts without members; use groupWithMembers where the students must point back to the group.
 */
export function group(id: string, fields: Partial<GroupRecord> = {}): GroupRecord {
  return {
    id,
    name: `班课${id}`,
    subject: '英语',
    grade: '初一',
    address: '',
    addressDetail: '',
    contact: '',
    availableWindows: '',
    notes: '',
    defaultHourlyRate: 150,
    defaultDurationMinutes: 120,
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    isActive: true,
    memberStudentIds: [],
    ...fields,
  };
}

/** A group with member students carrying its id, members first in `students`. */
export function groupWithMembers(
  id: string,
  memberIds: readonly string[],
  fields: Partial<GroupRecord> = {},
): { group: GroupRecord; members: StudentRecord[] } {
  // The fields are spread after the member list, so a `memberStudentIds` given there would replace
  // it while the students below still follow `memberIds`.
  const built = group(id, { memberStudentIds: [...memberIds], ...fields });
  // Reads from the built group and not from the fields, so that members also take over the group's
  // defaults, such as its subject.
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
 * Gives the target in both forms a record carries: type and id, plus either `studentId` or
 * `groupId`. Deriving them together keeps them from disagreeing.
 */
function owner(targetType: 'student' | 'group', targetId: string) {
  return targetType === 'student' ? { targetType, targetId, studentId: targetId } : { targetType, targetId, groupId: targetId };
}

export function session(id: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  // Worked out before the fields are spread, so that a changed target also moves the second
  // reference: type 'group' with id 'grp-a' yields `groupId` 'grp-a' and no `studentId`. Passing
  // the type alone leaves the id at 'stu-a'.
  const ref = owner(fields.targetType ?? 'student', fields.targetId ?? 'stu-a');
  // The fee of 300 fits 120 minutes at the default rate of 150 an hour, but it is a constant:
  // another duration does not change it.
  return {
    id,
    ...ref,
    source: 'manual_single',
    date: TODAY,
    startTime: '10:00',
    durationMinutes: 120,
    location: '',
    fee: 300,
    commuteMinutes: 0,
    status: 'planned',
    notes: '',
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    ...fields,
  };
}

/**
 * The default span encloses TODAY, so the active status and the dates agree.
 */
export function term(id: string, fields: Partial<CourseTermRecord> = {}): CourseTermRecord {
  const ref = owner(fields.targetType ?? 'student', fields.targetId ?? 'stu-a');
  return {
    id,
    ...ref,
    startDate: '2026-02-01',
    endDate: '2026-07-15',
    status: 'active',
    updatedAt: CREATED_AT,
    ...fields,
  };
}

/**
 * Weekday 1 is Monday here, and both default dates are Mondays. A test that changes the weekday
 * should choose its dates to suit.
 */
export function series(id: string, fields: Partial<ScheduleSeriesRecord> = {}): ScheduleSeriesRecord {
  const ref = owner(fields.targetType ?? 'student', fields.targetId ?? 'stu-a');
  return {
    id,
    ...ref,
    weekday: 1,
    startDate: '2026-02-02',
    endDate: '2026-07-13',
    startTime: '10:00',
    durationMinutes: 120,
    location: '',
    fee: 300,
    commuteMinutes: 0,
    notes: '',
    skipDates: [],
    status: 'active',
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    ...fields,
  };
}

/**
 * Names its target by type and id only, without the second reference that lessons and terms get
 * from owner. The amount equals ten lessons at the default fee.
 */
export function payment(id: string, fields: Partial<BillingPaymentRecord> = {}): BillingPaymentRecord {
  return {
    id,
    targetType: 'student',
    targetId: 'stu-a',
    paidAt: CREATED_AT,
    amount: 3000,
    kind: 'prepaid',
    method: 'wechat',
    payerName: '',
    note: '',
    createdAt: CREATED_AT,
    isVoided: false,
    ...fields,
  };
}

/**
 * The amount is not derived from the lesson's fee, and the default payment id refers to a payment
 * the test has to add itself.
 */
export function allocation(id: string, sessionId: string, amount: number, paymentId = 'pay-1'): BillingAllocationRecord {
  return {
    id,
    paymentId,
    sessionId,
    amount,
    allocationMode: 'manual',
    allocatedAt: CREATED_AT,
    createdAt: CREATED_AT,
  };
}

export function interview(id: string, fields: Partial<InterviewRecord> = {}): InterviewRecord {
  return {
    id,
    studentName: '林晓',
    subject: '数学',
    classMode: 'one_on_one',
    grade: '初二',
    contact: '',
    address: '',
    expectedHourlyRate: 200,
    interviewAt: '',
    notes: '',
    status: 'lead',
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    ...fields,
  };
}

/**
 * Takes payments and allocations beside the other lists, not nested under billing, to keep the
 * tests' documents flat. Integrity is not checked here, so a document may be inconsistent on
 * purpose.
 */
export function documentWith(
  parts: Partial<Omit<AppStateV4, 'billing'>> & Partial<AppStateV4['billing']> = {},
): AppStateV4 {
  const empty = createEmptyAppStateV4();
  // Taken out first, or they would end up as stray keys at the top of the document.
  const { payments, allocations, ...rest } = parts;
  return deepFreeze({
    ...empty,
    ...rest,
    billing: { payments: payments ?? [], allocations: allocations ?? [] },
  });
}

/** Freezes the whole tree, so that a change made in place throws. */
export function deepFreeze<T>(value: T): T {
  // Freezing before descending also ends the walk on cycles and shared parts. A value that is
  // already frozen counts as done and is not entered.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * Issues of other severities are left out, so a test may still expect an empty list when there are
 * some.
 */
export function integrityErrors(state: AppStateV4): string[] {
  return validateAppStateIntegrityV4(state)
    .issues.filter((issue) => issue.severity === 'error')
    .map((issue) => issue.code);
}

/** The changed document of a result, after checking that it is one and that it keeps integrity. */
export function changedState<R extends { readonly kind: string }>(result: R): AppStateV4 {
  // The message carries the whole result, which shows the reason for a rejection directly in the
  // test output.
  if (result.kind !== 'changed') throw new Error(`Expected a change, got ${JSON.stringify(result)}.`);
  // The type parameter promises a `kind` only, so the cast rests on 'changed' results carrying a
  // `state`.
  const state = (result as unknown as { state: AppStateV4 }).state;
  const errors = integrityErrors(state);
  if (errors.length > 0) throw new Error(`Integrity errors: ${errors.join(', ')}.`);
  return state;
}
