// Small ledger documents for the billing tests, over the shared builders. Not exported from the package.
import type {
  AppStateV4,
  BillingAllocationRecord,
  BillingPaymentRecord,
  CourseTermRecord,
  SessionRecord,
  StudentRecord,
} from '@tavilo/contracts';
import {
  RECORD_CREATED_AT,
  buildAllocation,
  buildAppState,
  buildCourseTerm,
  buildPayment,
  buildSession,
  buildStudent,
  type AppStateParts,
} from '@tavilo/testing';

export { buildGroup as group, deepFreeze, integrityErrorCodes as integrityErrors } from '@tavilo/testing';

export const CREATED_AT = RECORD_CREATED_AT;
export const CHANGED_AT = '2026-03-10T02:00:00.000Z';
/** 2026-03-10T02:00:00Z: lessons dated before 2026-03-09 have ended in every time zone. */
export const NOW = Date.parse(CHANGED_AT);

export function student(id: string, fields: Partial<StudentRecord> = {}): StudentRecord {
  return buildStudent(id, { defaultHourlyRate: 100, ...fields });
}

/** A completed one-hour lesson worth 100 of student "stu-a" unless told otherwise. */
export function lesson(id: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  return buildSession(id, { date: '2026-03-01', fee: 100, status: 'completed', ...fields });
}

export function payment(id: string, fields: Partial<BillingPaymentRecord> = {}): BillingPaymentRecord {
  return buildPayment(id, {
    paidAt: '2026-02-01T02:00:00.000Z',
    amount: 500,
    payerName: '妈妈',
    createdAt: '2026-02-01T02:00:00.000Z',
    ...fields,
  });
}

export function allocation(
  id: string,
  paymentId: string,
  sessionId: string,
  amount: number,
  fields: Partial<BillingAllocationRecord> = {},
): BillingAllocationRecord {
  return buildAllocation(id, {
    paymentId,
    sessionId,
    amount,
    allocationMode: 'auto',
    allocatedAt: '2026-02-02T00:00:00.000Z',
    createdAt: '2026-02-02T00:00:00.000Z',
    ...fields,
  });
}

export function term(id: string, fields: Partial<CourseTermRecord> = {}): CourseTermRecord {
  return buildCourseTerm(id, { startDate: '2026-03-01', endDate: '2026-06-30', ...fields });
}

export type DocumentParts = Pick<AppStateParts, 'students' | 'groups' | 'terms' | 'sessions' | 'payments' | 'allocations' | 'settings'>;

/** A document with student "stu-a" unless other students are given. */
export function documentWith(parts: DocumentParts = {}): AppStateV4 {
  return buildAppState({ ...parts, students: parts.students ?? [student('stu-a')] });
}

/** Ids "alloc-1", "alloc-2", ... */
export function idSequence(prefix = 'alloc'): () => string {
  let count = 0;
  return () => {
    count += 1;
    return `${prefix}-${count}`;
  };
}

/** What an allocation binds, without its id and times. */
export function allocationShape(record: BillingAllocationRecord): string {
  return `${record.paymentId}>${record.sessionId}:${record.amount}:${record.allocationMode}`;
}

/** Runs `body` with the device's time zone set to `zone`, restoring the previous one. */
export function inTimeZone<T>(zone: string, body: () => T): T {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    return body();
  } finally {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  }
}
