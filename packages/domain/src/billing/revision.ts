/*
 * Turns the parts of the state that bear on one target's ledger into a single text that can be
 * compared for equality. Sessions and payments are picked by owner and their ids collected on the
 * way; those ids then decide which allocations belong. Each list is sorted by id, so merely
 * reordering records in the document does not change the text.
 */
import type { AppStateV4, TargetType } from '@tavilo/contracts';
import { compareIds } from './orders';
import { isOwnedBy, targetIdentity } from './session-line';

/**
 * Compact JSON of everything a target's ledger depends on. Compared only as
 * exact text: any change of it makes a screen's baseline stale.
 */
export type BillingTargetRevision = string;

function byId<T extends { readonly id: string }>(left: T, right: T): number {
  return compareIds(left.id, right.id);
}

export function buildTargetRevision(state: AppStateV4, targetType: TargetType, targetId: string): BillingTargetRevision {
  const identity = targetIdentity(state, targetType, targetId);
  const paymentIds = new Set<string>();
  const sessionIds = new Set<string>();
  // JSON.stringify leaves out members whose value is undefined, which is how
  // an optional field the record lacks stays out of the text.
  const sessions = state.sessions
    .filter((session) => isOwnedBy(session, targetType, targetId))
    .map((session) => {
      // Filled as a side effect of the mapping, so this list must be built before the allocations
      // are filtered.
      sessionIds.add(session.id);
      return {
        id: session.id,
        date: session.date,
        startTime: session.startTime,
        durationMinutes: session.durationMinutes,
        fee: session.fee,
        actualDurationMinutes: session.actualDurationMinutes,
        actualFee: session.actualFee,
        status: session.status,
        updatedAt: session.updatedAt,
      };
    });
  // Voided payments stay in, with their flag, so voiding one changes the text.
  const payments = state.billing.payments
    .filter((payment) => isOwnedBy(payment, targetType, targetId))
    .map((payment) => {
      paymentIds.add(payment.id);
      return {
        id: payment.id,
        paidAt: payment.paidAt,
        amount: payment.amount,
        kind: payment.kind,
        method: payment.method,
        payerName: payment.payerName,
        note: payment.note,
        createdAt: payment.createdAt,
        updatedAt: payment.updatedAt,
        isVoided: payment.isVoided,
      };
    });
  // One matching end is enough here, whereas reconciliation asks for both; an allocation that ties
  // this target to a foreign record therefore counts as well.
  const allocations = state.billing.allocations
    .filter((allocation) => paymentIds.has(allocation.paymentId) || sessionIds.has(allocation.sessionId))
    .map((allocation) => ({
      id: allocation.id,
      paymentId: allocation.paymentId,
      sessionId: allocation.sessionId,
      amount: allocation.amount,
      allocationMode: allocation.allocationMode,
      allocatedAt: allocation.allocatedAt,
      createdAt: allocation.createdAt,
    }));
  const { settings } = state;
  // The text depends on the order of members in these literals, so moving one makes texts built
  // earlier compare as different. The sorts work on the new arrays made above, not on the state's
  // own lists.
  return JSON.stringify({
    targetType,
    targetId,
    target:
      identity === null ? null : { label: identity.label, subject: identity.subject, grade: identity.grade, isActive: identity.isActive },
    settings: {
      autoAllocatePrepaidEnabled: settings.autoAllocatePrepaidEnabled,
      autoAllocateOnlyConfirmedSessions: settings.autoAllocateOnlyConfirmedSessions,
      autoAllocateRequireFullCover: settings.autoAllocateRequireFullCover,
    },
    sessions: sessions.sort(byId),
    payments: payments.sort(byId),
    allocations: allocations.sort(byId),
  });
}

export function getBillingTargetRevision(state: AppStateV4, targetType: TargetType, targetId: string): BillingTargetRevision {
  return buildTargetRevision(state, targetType, targetId);
}
