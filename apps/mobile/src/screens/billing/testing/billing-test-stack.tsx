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
import { appStateEnvelopeText, buildTestAppStateStack, type TestAppStateStackOptions } from '@tavilo/testing';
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
