// Small document builders for the scheduling tests, over the shared builders. Not exported from the package.
import type { BillingAllocationRecord, CourseTermRecord, SessionRecord } from '@tavilo/contracts';
import { RECORD_CREATED_AT, buildAllocation, buildCourseTerm, buildSession } from '@tavilo/testing';

export {
  buildAppState as documentWith,
  buildGroup as group,
  buildPayment as payment,
  buildScheduleSeries as series,
  buildStudent as student,
  deepFreeze,
  integrityErrorCodes as integrityErrors,
} from '@tavilo/testing';

export const CREATED_AT = RECORD_CREATED_AT;
export const NOW_ISO = '2026-03-02T08:00:00.000Z';

/** A single lesson as the editor writes it, with the class mode of its target type. */
export function session(id: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  return buildSession(id, {
    source: 'manual_single',
    classMode: (fields.targetType ?? 'student') === 'student' ? 'one_on_one' : 'small_group',
    updatedAt: CREATED_AT,
    ...fields,
  });
}

export function term(id: string, fields: Partial<CourseTermRecord> = {}): CourseTermRecord {
  return buildCourseTerm(id, { updatedAt: CREATED_AT, ...fields });
}

export function allocation(id: string, sessionId: string, amount: number, paymentId = 'pay-1'): BillingAllocationRecord {
  return buildAllocation(id, { paymentId, sessionId, amount });
}
