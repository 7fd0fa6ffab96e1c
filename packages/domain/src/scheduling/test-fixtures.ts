// Small document builders for the scheduling tests. Not exported from the package.
import {
  createEmptyAppStateV4,
  type AppStateV4,
  type BillingAllocationRecord,
  type BillingPaymentRecord,
  type CourseTermRecord,
  type GroupRecord,
  type ScheduleSeriesRecord,
  type SessionRecord,
  type StudentRecord,
} from '@tavilo/contracts';
import { validateAppStateIntegrityV4 } from '../core';

/**
 * Earlier than NOW_ISO, so a test can tell a record that was rewritten from one still as built.
 */
export const CREATED_AT = '2026-01-01T00:00:00.000Z';
export const NOW_ISO = '2026-03-02T08:00:00.000Z';

/**
 * Overrides are spread last and win over each default, even when given as undefined.
 */
export function student(id: string, fields: Partial<StudentRecord> = {}): StudentRecord {
  return {
    id,
    name: `学生${id}`,
    subject: '数学',
    grade: '初二',
    address: '',
    contact: '',
    availableWindows: '',
    notes: '',
    defaultHourlyRate: 120,
    defaultDurationMinutes: 60,
    createdAt: CREATED_AT,
    isActive: true,
    ...fields,
  };
}

/**
 * Starts without members; a test that needs some passes memberStudentIds itself.
 */
export function group(id: string, fields: Partial<GroupRecord> = {}): GroupRecord {
  return {
    id,
    name: `班课${id}`,
    subject: '英语',
    grade: '初一',
    address: '',
    contact: '',
    availableWindows: '',
    notes: '',
    defaultHourlyRate: 200,
    defaultDurationMinutes: 90,
    createdAt: CREATED_AT,
    isActive: true,
    memberStudentIds: [],
    ...fields,
  };
}

/**
 * Target id and type are settled first so that the alias and class mode follow them. Overriding
 * with type group and id grp-a gives groupId grp-a and small_group, with no studentId.
 */
export function session(id: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  const targetId = fields.targetId ?? 'stu-a';
  const targetType = fields.targetType ?? 'student';
  return {
    id,
    targetType,
    targetId,
    ...(targetType === 'student' ? { studentId: targetId } : { groupId: targetId }),
    source: 'manual_single',
    classMode: targetType === 'student' ? 'one_on_one' : 'small_group',
    date: '2026-03-02',
    startTime: '10:00',
    durationMinutes: 60,
    location: '',
    fee: 200,
    commuteMinutes: 0,
    status: 'planned',
    notes: '',
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    ...fields,
  };
}

/**
 * Picks the alias from the target type as session does. The default range contains the date of
 * NOW_ISO, so an unchanged term is still running on that day.
 */
export function term(id: string, fields: Partial<CourseTermRecord> = {}): CourseTermRecord {
  const targetId = fields.targetId ?? 'stu-a';
  const targetType = fields.targetType ?? 'student';
  return {
    id,
    targetType,
    targetId,
    ...(targetType === 'student' ? { studentId: targetId } : { groupId: targetId }),
    startDate: '2026-02-01',
    endDate: '2026-07-15',
    status: 'active',
    updatedAt: CREATED_AT,
    ...fields,
  };
}

/**
 * Takes its alias from targetId and writes it as studentId, so the defaults describe a student's
 * series. Weekday 1 is Monday, and both default dates, 2026-02-02 and 2026-07-13, fall on one;
 * overriding the weekday means choosing matching dates too.
 */
export function series(id: string, fields: Partial<ScheduleSeriesRecord> = {}): ScheduleSeriesRecord {
  const targetId = fields.targetId ?? 'stu-a';
  return {
    id,
    targetType: 'student',
    targetId,
    studentId: targetId,
    weekday: 1,
    startDate: '2026-02-02',
    endDate: '2026-07-13',
    startTime: '10:00',
    durationMinutes: 60,
    location: '',
    fee: 200,
    commuteMinutes: 0,
    notes: '',
    skipDates: [],
    status: 'active',
    createdAt: CREATED_AT,
    ...fields,
  };
}

/**
 * The id has no default, while allocation points to pay-1 unless told otherwise, so the two link
 * up only when the payment is built with that id.
 */
export function payment(id: string, fields: Partial<BillingPaymentRecord> = {}): BillingPaymentRecord {
  return {
    id,
    targetType: 'student',
    targetId: 'stu-a',
    paidAt: CREATED_AT,
    amount: 1000,
    kind: 'prepaid',
    method: 'wechat',
    payerName: '',
    note: '',
    createdAt: CREATED_AT,
    isVoided: false,
    ...fields,
  };
}

export function allocation(
  id: string,
  sessionId: string,
  amount: number,
  paymentId = 'pay-1',
): BillingAllocationRecord {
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

/**
 * Payments and allocations are passed at the top level and moved under billing, where either
 * becomes an empty list if left out. Other parts replace the matching piece of an empty document.
 */
export function documentWith(parts: Partial<Omit<AppStateV4, 'billing'>> & Partial<AppStateV4['billing']> = {}): AppStateV4 {
  const empty = createEmptyAppStateV4();
  const { payments, allocations, ...rest } = parts;
  return {
    ...empty,
    ...rest,
    billing: { payments: payments ?? [], allocations: allocations ?? [] },
  };
}

/** Freezes the whole tree, so that any change made in place throws in strict mode. */
export function deepFreeze<T>(value: T): T {
  // Objects already frozen are skipped along with their contents. Since freezing comes before the
  // descent, shared records are visited once and a cycle would end.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * Issues of lower severity are dropped. Returning the codes lets a failed comparison with an empty
 * list show which rules were broken.
 */
export function integrityErrors(state: AppStateV4): string[] {
  return validateAppStateIntegrityV4(state)
    .issues.filter((issue) => issue.severity === 'error')
    .map((issue) => issue.code);
}
