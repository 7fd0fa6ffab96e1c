/*
 * Works out one target's allocations anew and returns a full replacement list with a summary,
 * leaving the given state unchanged. Manual allocations are settled first, because what they keep
 * lowers the spendable pool, the capacity of each payment and the need of each lesson. Automatic
 * money is then handed out from those three limits. Sums are kept in whole cents and turned into
 * yuan only in records and totals. An id that cannot be used rejects the whole run, so no partial
 * list is returned.
 */
import type { AppStateV4, BillingAllocationRecord, BillingPaymentRecord, SessionRecord, TargetType } from '@tavilo/contracts';
import { getEffectiveSessionReceivable, isValidRosterEntityId } from '../core';
import { rejected } from '../core/results';
import { centsToMoney, moneyToCents, nonNegativeCents } from '../core/money';
import { compareAllocations, compareLessons, comparePayments, sortedBy } from './orders';
import { isOwnedBy } from './session-line';

export interface ReconcileTargetBillingInput {
  readonly targetType: TargetType;
  readonly targetId: string;
  /** `allocatedAt` and `createdAt` of every allocation created by the run. */
  readonly reconciledAt: string;
  /** Lessons served first; the others follow in lesson order. */
  readonly preferredSessionIds?: readonly string[];
  /** Called once per allocation actually created. */
  readonly nextAllocationId: () => string;
}

/**
 * Describes gross movement, not the net change: an automatic allocation of 100 that is released
 * and rebuilt adds 100 to both amounts.
 */
export interface BillingReconciliationEffect {
  readonly releasedAutoAllocationIds: readonly string[];
  readonly releasedManualAllocationIds: readonly string[];
  readonly trimmedManualAllocationIds: readonly string[];
  readonly createdAutoAllocationIds: readonly string[];
  /**
   * Yuan from dropped automatic allocations, released manual ones and the cut part of trimmed
   * ones.
   */
  readonly releasedAmount: number;
  readonly autoAllocatedAmount: number;
}

export type AllocationIdRejectionReason = 'allocation-id-invalid' | 'allocation-id-conflict';

export type BillingReconciliationResult =
  | {
      readonly kind: 'ready';
      /** The whole new `billing.allocations` of the document. */
      readonly allocations: readonly BillingAllocationRecord[];
      readonly effect: BillingReconciliationEffect;
    }
  | { readonly kind: 'rejected'; readonly reason: AllocationIdRejectionReason };

/** Draws allocation ids, refusing malformed ones and any id already in use. */
export class AllocationIdSource {
  /**
   * Ids handed out by this source, which the taken set does not contain because it was collected
   * beforehand.
   */
  private readonly drawn = new Set<string>();

  constructor(
    private readonly next: () => string,
    private readonly taken: ReadonlySet<string>,
  ) {}

  /**
   * Asks for one id and does not retry; a refused id is not recorded, and the caller decides what
   * the refusal means.
   */
  draw(): { readonly id: string } | { readonly reason: AllocationIdRejectionReason } {
    const id = this.next();
    if (!isValidRosterEntityId(id)) return { reason: 'allocation-id-invalid' };
    if (this.taken.has(id) || this.drawn.has(id)) return { reason: 'allocation-id-conflict' };
    this.drawn.add(id);
    return { id };
  }
}

export function allocationIdsOf(allocations: readonly BillingAllocationRecord[]): Set<string> {
  const ids = new Set<string>();
  for (const allocation of allocations) ids.add(allocation.id);
  return ids;
}

function addTo(map: Map<string, number>, key: string, cents: number): void {
  map.set(key, (map.get(key) ?? 0) + cents);
}

/**
 * Re-derives every allocation of one student or group: manual allocations are
 * kept within their lesson's worth (latest ones cut first), automatic ones
 * are thrown away and, when the setting allows, rebuilt from the money not
 * bound manually, oldest payment first, preferred lessons first.
 */
export function reconcileTargetBillingAllocations(state: AppStateV4, input: ReconcileTargetBillingInput): BillingReconciliationResult {
  const { targetType, targetId } = input;
  const settings = state.settings;
  // Voided payments are left out here, so their allocations count as unrelated further down and
  // pass through unchanged. The paying loop relies on this order to spend the oldest payment
  // first.
  const payments: BillingPaymentRecord[] = sortedBy(
    state.billing.payments.filter((payment) => !payment.isVoided && isOwnedBy(payment, targetType, targetId)),
    comparePayments,
  );
  const lessons: SessionRecord[] = [];
  const lessonsById = new Map<string, SessionRecord>();
  for (const session of sortedBy(
    state.sessions.filter((candidate) => isOwnedBy(candidate, targetType, targetId)),
    compareLessons,
  )) {
    // If a lesson id occurs twice, the first in lesson order stands for it; otherwise its worth
    // would be served twice.
    if (lessonsById.has(session.id)) continue;
    lessonsById.set(session.id, session);
    lessons.push(session);
  }
  const paymentIds = new Set(payments.map((payment) => payment.id));
  // Both ends must belong to this target's lists. An allocation with only one end here is carried
  // over as it is and counts toward no sum.
  const isRelated = (allocation: BillingAllocationRecord) => paymentIds.has(allocation.paymentId) && lessonsById.has(allocation.sessionId);

  const receivable = new Map<string, number>();
  for (const session of lessons) receivable.set(session.id, nonNegativeCents(getEffectiveSessionReceivable(session)));

  // Manual allocations first, against each lesson's worth only.
  const manualBySession = new Map<string, BillingAllocationRecord[]>();
  const releasedAutoAllocationIds: string[] = [];
  let releasedCents = 0;
  for (const allocation of state.billing.allocations) {
    if (!isRelated(allocation)) continue;
    if (allocation.allocationMode === 'manual') {
      const list = manualBySession.get(allocation.sessionId);
      if (list === undefined) manualBySession.set(allocation.sessionId, [allocation]);
      else list.push(allocation);
    } else {
      releasedAutoAllocationIds.push(allocation.id);
      releasedCents += nonNegativeCents(allocation.amount);
    }
  }
  const releasedManualAllocationIds: string[] = [];
  const trimmedManualAllocationIds: string[] = [];
  // Original record to its retained form; released manual ones are absent.
  const retained = new Map<BillingAllocationRecord, BillingAllocationRecord>();
  const manualCentsByPayment = new Map<string, number>();
  const manualCentsBySession = new Map<string, number>();
  let retainedManualCents = 0;
  // Records a surviving manual allocation and updates its tallies together, since the pool,
  // payment capacities and lesson needs must all rest on the same cents.
  const keep = (original: BillingAllocationRecord, kept: BillingAllocationRecord, cents: number) => {
    retained.set(original, kept);
    addTo(manualCentsByPayment, kept.paymentId, cents);
    addTo(manualCentsBySession, kept.sessionId, cents);
    retainedManualCents += cents;
  };
  for (const session of lessons) {
    const manual = manualBySession.get(session.id);
    if (manual === undefined) continue;
    const ordered = sortedBy(manual, compareAllocations);
    // A cancelled lesson keeps its manual amounts whatever its worth, yet they still bind the
    // money of their payments.
    if (session.status === 'cancelled') {
      for (const allocation of ordered) keep(allocation, allocation, nonNegativeCents(allocation.amount));
      continue;
    }
    // Room shrinks from the earliest allocation on: with a worth of 100, manual 60 and 70 become
    // 60 and 40, and 30 is released.
    let room = receivable.get(session.id) ?? 0;
    for (const allocation of ordered) {
      const cents = nonNegativeCents(allocation.amount);
      const take = Math.min(room, cents);
      room -= take;
      // Also reached when the allocation's own amount is 0 or less; it is then released but adds
      // nothing to the released sum.
      if (take === 0) {
        releasedManualAllocationIds.push(allocation.id);
        releasedCents += cents;
      } else if (take < cents) {
        trimmedManualAllocationIds.push(allocation.id);
        releasedCents += cents - take;
        keep(allocation, { ...allocation, amount: centsToMoney(take) }, take);
      } else {
        keep(allocation, allocation, cents);
      }
    }
  }

  // Walks the document's list again instead of the lesson groups, so surviving records keep their
  // original order.
  const carryOver: BillingAllocationRecord[] = [];
  for (const allocation of state.billing.allocations) {
    if (!isRelated(allocation)) carryOver.push(allocation);
    else if (allocation.allocationMode === 'manual') {
      const kept = retained.get(allocation);
      if (kept !== undefined) carryOver.push(kept);
    }
  }

  // The pool is the target's net money not bound manually; refunds shrink it
  // but only positive payments can be spent.
  let netCents = 0;
  // Refunds keep their negative sign here, so payments of 500 and -200 give a net of 300.
  for (const payment of payments) netCents += moneyToCents(payment.amount);
  let pool = Math.max(0, netCents - retainedManualCents);
  const capacity = new Map<BillingPaymentRecord, number>();
  for (const payment of payments) {
    // What the payment still has after its manual allocations. With distinct payment ids these
    // capacities add up to at least the pool, so the pool is what finally limits spending.
    const cents = payment.amount > 0 ? Math.max(0, nonNegativeCents(payment.amount) - (manualCentsByPayment.get(payment.id) ?? 0)) : 0;
    capacity.set(payment, cents);
  }

  const preferred = new Set(input.preferredSessionIds ?? []);
  const eligible = lessons.filter(
    (session) =>
      session.status === 'completed' || (session.status === 'awaiting_confirmation' && !settings.autoAllocateOnlyConfirmedSessions),
  );
  // Both filters keep lesson order, so preferred lessons are served oldest first, not in the order
  // the caller listed them.
  const candidates = [
    ...eligible.filter((session) => preferred.has(session.id)),
    ...eligible.filter((session) => !preferred.has(session.id)),
  ];
  // Cents each lesson already has, starting from its manual money and growing with each new
  // allocation, so openOf gives the gap at that moment.
  const held = new Map<string, number>();
  const openOf = (session: SessionRecord) => Math.max(0, (receivable.get(session.id) ?? 0) - (held.get(session.id) ?? 0));
  for (const session of candidates) held.set(session.id, manualCentsBySession.get(session.id) ?? 0);

  const selected: SessionRecord[] = [];
  let running = pool;
  for (const session of candidates) {
    const need = openOf(session);
    if (need === 0) continue;
    if (settings.autoAllocateRequireFullCover) {
      // Passes over a lesson the rest cannot fill but goes on looking: with 150 and needs of 100,
      // 100 and 50, the first and third are selected.
      if (need > running) continue;
      running -= need;
    }
    selected.push(session);
  }

  const created: BillingAllocationRecord[] = [];
  let autoCents = 0;
  if (settings.autoAllocatePrepaidEnabled && pool > 0) {
    // The taken ids come from the document as it was before the run, so ids released just now and
    // those of other targets are refused too.
    const ids = new AllocationIdSource(input.nextAllocationId, allocationIdsOf(state.billing.allocations));
    // Lessons before the cursor are full, so each payment starts at the first open one.
    let cursor = 0;
    for (const payment of payments) {
      if (pool === 0) break;
      let left = capacity.get(payment) ?? 0;
      if (left === 0) continue;
      for (let index = cursor; index < selected.length; index += 1) {
        if (left === 0 || pool === 0) break;
        const session = selected[index] as SessionRecord;
        const open = openOf(session);
        const take = Math.min(open, left, pool);
        if (take > 0) {
          // Drawn only once there is money to place, so the caller's id source is not called for
          // an empty allocation.
          const drawn = ids.draw();
          if ('reason' in drawn) return rejected(drawn.reason);
          created.push({
            id: drawn.id,
            paymentId: payment.id,
            sessionId: session.id,
            amount: centsToMoney(take),
            allocationMode: 'auto',
            allocatedAt: input.reconciledAt,
            createdAt: input.reconciledAt,
          });
          held.set(session.id, (held.get(session.id) ?? 0) + take);
          left -= take;
          pool -= take;
          autoCents += take;
        }
        // Moves on only when the lesson at the cursor is full. If 150 meets two needs of 100, the
        // second is left half paid, the cursor stays on it and the next payment continues there.
        if (index === cursor && open - take === 0) cursor += 1;
      }
    }
  }

  return {
    kind: 'ready',
    allocations: [...created, ...carryOver],
    effect: {
      releasedAutoAllocationIds,
      releasedManualAllocationIds,
      trimmedManualAllocationIds,
      createdAutoAllocationIds: created.map((allocation) => allocation.id),
      releasedAmount: centsToMoney(releasedCents),
      autoAllocatedAmount: centsToMoney(autoCents),
    },
  };
}
