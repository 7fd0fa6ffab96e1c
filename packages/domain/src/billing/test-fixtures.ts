// Small ledger documents for the billing tests. Not exported from the package.
import {
  createEmptyAppStateV4,
  type AppSettings,
  type AppStateV4,
  type BillingAllocationRecord,
  type BillingPaymentRecord,
  type CourseTermRecord,
  type GroupRecord,
  type SessionRecord,
  type StudentRecord,
} from '@tavilo/contracts';
import { validateAppStateIntegrityV4 } from '../core';

/**
 * Used as createdAt by the student, group and lesson builders below. Payments and allocations
 * carry their own February times instead, and all of these lie before CHANGED_AT.
 */
export const CREATED_AT = '2026-01-01T00:00:00.000Z';
export const CHANGED_AT = '2026-03-10T02:00:00.000Z';
/** 2026-03-10T02:00:00Z: lessons dated before 2026-03-09 have ended in every time zone. */
export const NOW = Date.parse(CHANGED_AT);

/**
 * The fields are spread last, so an override replaces its default even when its value is
 * undefined. The other record builders follow the same order.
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
    defaultHourlyRate: 100,
    defaultDurationMinutes: 60,
    createdAt: CREATED_AT,
    isActive: true,
    ...fields,
  };
}

/**
 * memberStudentIds starts as a new empty list on each call, so a group has no members until a test
 * names them.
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

/** A completed one-hour lesson worth 100 of student "stu-a" unless told otherwise. */
export function lesson(id: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  // The target is settled before the record is built because the alias must match it. With
  // targetType 'group' and targetId 'grp-1' the lesson gets groupId 'grp-1' and no studentId. An
  // alias given in the fields still wins, since they are spread last.
  const targetType = fields.targetType ?? 'student';
  const targetId = fields.targetId ?? 'stu-a';
  return {
    id,
    targetType,
    targetId,
    ...(targetType === 'student' ? { studentId: targetId } : { groupId: targetId }),
    date: '2026-03-01',
    startTime: '10:00',
    durationMinutes: 60,
    location: '',
    fee: 100,
    commuteMinutes: 0,
    status: 'completed',
    notes: '',
    createdAt: CREATED_AT,
    ...fields,
  };
}

/**
 * The default amount of 500 equals five default lessons of 100, and it is paid a month before the
 * default lesson date.
 */
export function payment(id: string, fields: Partial<BillingPaymentRecord> = {}): BillingPaymentRecord {
  return {
    id,
    targetType: 'student',
    targetId: 'stu-a',
    paidAt: '2026-02-01T02:00:00.000Z',
    amount: 500,
    kind: 'prepaid',
    method: 'wechat',
    payerName: '妈妈',
    note: '',
    createdAt: '2026-02-01T02:00:00.000Z',
    isVoided: false,
    ...fields,
  };
}

/**
 * The payment and session ids are not looked up here, so a test can also build an allocation that
 * points to nothing.
 */
export function allocation(
  id: string,
  paymentId: string,
  sessionId: string,
  amount: number,
  fields: Partial<BillingAllocationRecord> = {},
): BillingAllocationRecord {
  return {
    id,
    paymentId,
    sessionId,
    amount,
    allocationMode: 'auto',
    allocatedAt: '2026-02-02T00:00:00.000Z',
    createdAt: '2026-02-02T00:00:00.000Z',
    ...fields,
  };
}

/**
 * studentId is not derived from targetId here, unlike in the lesson builder. A term for another
 * student has to pass both fields.
 */
export function term(id: string, fields: Partial<CourseTermRecord> = {}): CourseTermRecord {
  return {
    id,
    targetType: 'student',
    targetId: 'stu-a',
    studentId: 'stu-a',
    startDate: '2026-03-01',
    endDate: '2026-06-30',
    status: 'active',
    ...fields,
  };
}

export interface DocumentParts {
  readonly students?: readonly StudentRecord[];
  readonly groups?: readonly GroupRecord[];
  readonly terms?: readonly CourseTermRecord[];
  readonly sessions?: readonly SessionRecord[];
  readonly payments?: readonly BillingPaymentRecord[];
  readonly allocations?: readonly BillingAllocationRecord[];
  readonly settings?: Partial<AppSettings>;
}

/** A document with student "stu-a" unless other students are given. */
export function documentWith(parts: DocumentParts = {}): AppStateV4 {
  // Each list in the parts replaces the default whole, while settings are merged key by key over
  // the empty document's. Passing students as [] gives a document with no student, because ??
  // falls back only on undefined or null.
  const empty = createEmptyAppStateV4();
  return {
    ...empty,
    students: parts.students ?? [student('stu-a')],
    groups: parts.groups ?? [],
    terms: parts.terms ?? [],
    sessions: parts.sessions ?? [],
    billing: { payments: parts.payments ?? [], allocations: parts.allocations ?? [] },
    settings: { ...empty.settings, ...parts.settings },
  };
}

export function deepFreeze<T>(value: T): T {
  // The object is frozen before its members are visited, so a cycle ends when it comes back to a
  // frozen value. For the same reason nothing below an already frozen object is visited.
  // Primitives are returned as they are.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** Ids "alloc-1", "alloc-2", ... */
export function idSequence(prefix = 'alloc'): () => string {
  // The counter lives in the closure, so each sequence starts at 1 on its own. Two sequences with
  // the same prefix produce the same ids.
  let count = 0;
  return () => {
    count += 1;
    return `${prefix}-${count}`;
  };
}

export function integrityErrors(state: AppStateV4): string[] {
  // Issues of other severities are dropped. Codes keep the validator's order and repeat if an
  // issue does, so an empty list means no errors.
  return validateAppStateIntegrityV4(state)
    .issues.filter((issue) => issue.severity === 'error')
    .map((issue) => issue.code);
}

/** What an allocation binds, without its id and times. */
export function allocationShape(record: BillingAllocationRecord): string {
  // For example, 100 from payment "pay-1" to lesson "sess-1" in auto mode reads
  // "pay-1>sess-1:100:auto".
  return `${record.paymentId}>${record.sessionId}:${record.amount}:${record.allocationMode}`;
}

/** Runs `body` with the device's time zone set to `zone`, restoring the previous one. */
export function inTimeZone<T>(zone: string, body: () => T): T {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    // The body has to be synchronous. If it returned a promise, finally would restore the zone
    // before the awaited work had run. A throw also passes through finally, so the zone does not
    // leak into later tests.
    return body();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset zone
    // has to be deleted instead.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  }
}
