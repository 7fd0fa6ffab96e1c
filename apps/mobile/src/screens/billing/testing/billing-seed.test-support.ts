// Seeding for the billing screen tests, which run over the shared test application.
import type { AppStateV4 } from '@tavilo/contracts';
import {
  buildAllocation,
  buildAppState,
  buildCourseTerm,
  buildPayment,
  buildSession,
  buildStudent,
  type AppStateParts,
} from '@tavilo/testing';

/**
 * Student "stu-a" (林小雨, lessons of 200): one lesson completed and covered by a prepayment of 1000 (800 left),
 * one planned lesson already past its end with nothing paid, one lesson next week, inside one course term.
 */
export function ledgerDocument(parts: AppStateParts = {}): AppStateV4 {
  return buildAppState({
    students: [buildStudent('stu-a', { name: '林小雨', subject: '英语', grade: '初二', defaultHourlyRate: 200 })],
    terms: [buildCourseTerm('term-1', { startDate: '2026-02-01', endDate: '2026-07-15' })],
    sessions: [
      buildSession('ses-done', { date: '2026-02-23', startTime: '18:00', status: 'completed', location: '星河小区' }),
      buildSession('ses-past', { date: '2026-02-26', startTime: '18:00' }),
      buildSession('ses-next', { date: '2026-03-09', startTime: '18:00' }),
    ],
    payments: [
      buildPayment('pay-a', { amount: 1000, kind: 'prepaid', method: 'alipay', payerName: '林妈妈', paidAt: '2026-02-20T02:00:00.000Z' }),
    ],
    allocations: [buildAllocation('alloc-a', { paymentId: 'pay-a', sessionId: 'ses-done', amount: 200, allocationMode: 'auto' })],
    ...parts,
  });
}
