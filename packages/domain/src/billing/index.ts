export {
  hasBillingSessionEnded,
  buildBillingSessionLine,
  type SettlementStatus,
  type BillingSessionLine,
  type BillingTargetIdentity,
} from './session-line';
export {
  buildBillingTargetLedger,
  buildBillingAccounts,
  buildBillingOverview,
  buildBillingSessionLines,
  type BillingAccount,
  type BillingOverview,
  type BillingPaymentLine,
  type BillingTargetLedger,
  type BillingTargetKey,
} from './ledger';
export { getBillingTargetRevision, type BillingTargetRevision } from './revision';
export {
  reconcileTargetBillingAllocations,
  type ReconcileTargetBillingInput,
  type BillingReconciliationEffect,
  type BillingReconciliationResult,
  type AllocationIdRejectionReason,
} from './reconciliation';
export {
  recordBillingEntryInState,
  allocateBillingBalanceInState,
  voidBillingPaymentInState,
  refundCancelledSessionInState,
  type BillingChangeResult,
  type BillingEntryDraft,
  type RecordBillingEntryInput,
  type AllocateBillingBalanceInput,
  type VoidBillingPaymentInput,
  type RefundCancelledSessionInput,
  type BillingMutationEffect,
  type RecordBillingEntryEffect,
  type AllocateBillingBalanceEffect,
  type VoidBillingPaymentEffect,
  type RefundCancelledSessionEffect,
  type RecordBillingEntryRejectionReason,
  type AllocateBillingBalanceRejectionReason,
  type AllocateBillingBalanceNotNeededReason,
  type VoidBillingPaymentRejectionReason,
  type RefundCancelledSessionRejectionReason,
} from './changes';
export {
  buildBillingStatementScopes,
  buildBillingStatement,
  buildMonthlyReceivableReport,
  type BillingStatementScope,
  type BillingStatementSummary,
  type BillingTargetStatement,
  type MonthlyReceivableFilter,
  type MonthlyReceivableAccount,
  type MonthlyReceivableRow,
  type MonthlyReceivableCounts,
  type MonthlyReceivableAmounts,
  type MonthlyReceivableReport,
} from './statements';
export {
  BILLING_ENTRY_MODES,
  isBillingEntryMode,
  parseBillingAmount,
  buildBillingPaidAt,
  outstandingCentsOf,
  canRefundCancelledSession,
  isStaleBillingBaseline,
  type BillingEntryMode,
  type BillingLoadFacts,
} from './entry-rules';
export { readBillingMonthKey, currentBillingMonth, shiftBillingMonth, type BillingMonthParts } from './months';
