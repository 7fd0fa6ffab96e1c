// Test support for the billing screens: the real billing use cases over the real
// storage stack, on a store and clock the test hands in.
import {
  AllocateBillingBalance,
  LoadBillingCenter,
  LoadBillingStatement,
  LoadBillingTarget,
  LoadMonthlyReceivable,
  LoadTargetDetail,
  RecordBillingEntry,
  RefundCancelledSession,
  UpdateTargetArchive,
  VoidBillingPayment,
} from '@tavilo/application';
import type { AppStateV4 } from '@tavilo/contracts';
import {
  appStateEnvelopeText,
  buildAllocation,
  buildAppState,
  buildCourseTerm,
  buildPayment,
  buildSession,
  buildStudent,
  buildTestAppStateStack,
  type AppStateParts,
  type TestAppStateStackOptions,
} from '@tavilo/testing';
import type { Application } from '../../../app/composition';

/** 11:00 in Shanghai, 03:00 UTC, on a Monday. */
export const BILLING_NOW = '2026-03-02T03:00:00.000Z';

export function buildBillingTestStack(options: TestAppStateStackOptions = {}) {
  const stack = buildTestAppStateStack({ now: BILLING_NOW, ...options });
  const { reader, coordinator, clock, ids } = stack;
  const useCases = {
    loadBillingCenter: new LoadBillingCenter(reader, clock),
    loadBillingTarget: new LoadBillingTarget(reader, clock),
    loadBillingStatement: new LoadBillingStatement(reader, clock),
    loadMonthlyReceivable: new LoadMonthlyReceivable(reader, clock),
    recordBillingEntry: new RecordBillingEntry(coordinator, clock, ids),
    allocateBillingBalance: new AllocateBillingBalance(coordinator, clock, ids),
    voidBillingPayment: new VoidBillingPayment(coordinator, clock, ids),
    refundCancelledSession: new RefundCancelledSession(coordinator, clock, ids),
    loadTargetDetail: new LoadTargetDetail(reader, clock),
    updateTargetArchive: new UpdateTargetArchive(coordinator, clock),
  } satisfies Partial<Application>;
  // The screens under test reach only these keys.
  const application = useCases as unknown as Application;

  /** Replaces the stored document through the tracked store, as another screen's write would. */
  async function replaceStored(state: AppStateV4): Promise<void> {
    await stack.store.setItem(stack.stateKey, appStateEnvelopeText(state));
  }

  return { ...stack, useCases, application, replaceStored };
}

export type BillingTestStack = ReturnType<typeof buildBillingTestStack>;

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
    payments: [buildPayment('pay-a', { amount: 1000, kind: 'prepaid', method: 'alipay', payerName: '林妈妈', paidAt: '2026-02-20T02:00:00.000Z' })],
    allocations: [buildAllocation('alloc-a', { paymentId: 'pay-a', sessionId: 'ses-done', amount: 200, allocationMode: 'auto' })],
    ...parts,
  });
}
