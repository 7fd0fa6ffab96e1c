/*
 * Builds billing read models from the stored app state and runs billing writes against it. The
 * loaders read the document, return a load that is not ready unchanged, and otherwise pass the
 * state and the current time to domain builders, adding the document's source and integrity
 * warnings. The commands share a base class that supplies time and ids, and hand a domain change
 * to runGuardedChange with the transaction. The target and statement loaders share ledgers when
 * they are constructed with the same BillingLedgerCache; without one, each makes its own.
 */
import type { AppStateStorageSource, AppStateV4, TargetType } from '@tavilo/contracts';
import {
  allocateBillingBalanceInState,
  buildBillingAccounts,
  buildBillingOverview,
  buildBillingStatementScopes,
  buildBillingTargetLedger,
  buildMonthlyReceivableReport,
  recordBillingEntryInState,
  refundCancelledSessionInState,
  voidBillingPaymentInState,
  nextBillingSessionEnd,
  readBillingMonthKey,
  statementOfLedger,
  type AllocateBillingBalanceEffect,
  type AllocateBillingBalanceInput,
  type AllocateBillingBalanceNotNeededReason,
  type AllocateBillingBalanceRejectionReason,
  type BillingAccount,
  type BillingOverview,
  type BillingStatementScope,
  type BillingTargetLedger,
  type BillingTargetStatement,
  type MonthlyReceivableFilter,
  type MonthlyReceivableReport,
  type RecordBillingEntryEffect,
  type RecordBillingEntryInput,
  type RecordBillingEntryRejectionReason,
  type RefundCancelledSessionEffect,
  type RefundCancelledSessionInput,
  type RefundCancelledSessionRejectionReason,
  type VoidBillingPaymentEffect,
  type VoidBillingPaymentInput,
  type VoidBillingPaymentRejectionReason,
  isWritableDocument,
} from '@tavilo/domain';
import type { AppStateReader, AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { ReadModelCache } from '../shared/read-model-cache';
import { readClock } from '../shared/clock-reading';
import type { NotReadyLoad, ReadyLoad } from '../shared/document-loads';
import { runGuardedChange, type GuardedChangeOutcome, type Rejected } from '../shared/guarded-change';

/**
 * The fields a ready result carries about the document it was read from. The literal kind lets
 * callers tell it from NotReadyLoad before they touch the model.
 */
interface LoadedFrom {
  readonly kind: 'ready';
  readonly source: AppStateStorageSource;
  readonly savedAt: string;
  readonly integrityWarnings: readonly string[];
}

export type BillingCenterLoad =
  | (LoadedFrom & {
      readonly accounts: readonly BillingAccount[];
      readonly overview: BillingOverview;
      readonly writable: boolean;
    })
  | NotReadyLoad;

/**
 * Ready does not imply a ledger: the document may load while the builder returns null for this
 * target, so callers have to check both.
 */
export type BillingTargetLoad = (LoadedFrom & { readonly ledger: BillingTargetLedger | null; readonly writable: boolean }) | NotReadyLoad;

/**
 * The statement is null exactly when the target's ledger is null. The scopes are returned either
 * way.
 */
export type BillingStatementLoad =
  | (LoadedFrom & {
      readonly scopes: readonly BillingStatementScope[];
      readonly statement: BillingTargetStatement | null;
    })
  | NotReadyLoad;

/**
 * The invalid-input answer comes from checking the month alone, before the document is read, so it
 * says nothing about the state of the store.
 */
export type MonthlyReceivableLoad =
  (LoadedFrom & { readonly report: MonthlyReceivableReport }) | { readonly kind: 'invalid-input' } | NotReadyLoad;

/**
 * Copies the fields by name instead of spreading the load, so the whole app state does not travel
 * out with the result.
 */
function loadedFrom(load: ReadyLoad): LoadedFrom {
  return { kind: 'ready', source: load.source, savedAt: load.savedAt, integrityWarnings: load.integrityWarnings };
}

export class LoadBillingCenter {
  constructor(
    readonly reader: AppStateReader,
    readonly clock: Clock,
  ) {}

  async execute(): Promise<BillingCenterLoad> {
    const load = await this.reader.load();
    if (load.kind !== 'ready') return load;
    // The overview is computed from this same list, so the totals and the accounts describe one
    // state at one moment.
    const accounts = buildBillingAccounts(load.state, this.clock.nowEpochMilliseconds());
    return { ...loadedFrom(load), accounts, overview: buildBillingOverview(accounts), writable: isWritableDocument(load) };
  }
}

/**
 * The ledgers of the targets last shown, kept until a write or until one of the
 * document's lessons ends. The ledger screen and its statement share one, so
 * opening the statement of the ledger on screen builds no second ledger.
 */
export class BillingLedgerCache {
  /**
   * Null is a valid model here: it is the answer for a target that has no ledger.
   */
  private readonly ledgers = new ReadModelCache<BillingTargetLedger | null>();

  ledgerAt(state: AppStateV4, targetType: TargetType, targetId: string, now: number): BillingTargetLedger | null {
    // The key joins type and id, so two targets of different types that share an id do not share a
    // ledger.
    return this.ledgers.readAt(state, `${targetType}:${targetId}`, now, () => {
      const model = buildBillingTargetLedger(state, targetType, targetId, now);
      return { model, validUntil: ledgerValidUntil(model, now) };
    });
  }
}

/** A ledger reads the clock for its own lessons only: it holds until one of them ends. */
function ledgerValidUntil(ledger: BillingTargetLedger | null, now: number): number {
  // A missing ledger has no lesson whose end could alter it, so time alone does not expire it.
  return ledger === null
    ? Infinity
    : nextBillingSessionEnd(
        ledger.sessions.map((line) => line.session),
        now,
      );
}

/**
 * Answers one target's ledger through the cache. Pass the cache given to LoadBillingStatement to
 * share ledgers with it; the default belongs to this instance alone.
 */
export class LoadBillingTarget {
  constructor(
    readonly reader: AppStateReader,
    readonly clock: Clock,
    private readonly ledgers = new BillingLedgerCache(),
  ) {}

  async execute(targetType: TargetType, targetId: string): Promise<BillingTargetLoad> {
    const load = await this.reader.load();
    if (load.kind !== 'ready') return load;
    // The clock is read after the document has loaded, so a slow load does not leave the ledger
    // judged by an older time.
    const ledger = this.ledgers.ledgerAt(load.state, targetType, targetId, this.clock.nowEpochMilliseconds());
    return { ...loadedFrom(load), ledger, writable: isWritableDocument(load) };
  }
}

export class LoadBillingStatement {
  /**
   * Statements are kept apart from ledgers because one ledger yields a different statement for
   * each scope; the scope key is therefore part of the cache key.
   */
  private readonly statements = new ReadModelCache<BillingTargetStatement | null>();

  constructor(
    readonly reader: AppStateReader,
    readonly clock: Clock,
    private readonly ledgers = new BillingLedgerCache(),
  ) {}

  /** An unknown or outdated scope key falls back to the whole history, the first scope. */
  async execute(targetType: TargetType, targetId: string, scopeKey: string): Promise<BillingStatementLoad> {
    const load = await this.reader.load();
    if (load.kind !== 'ready') return load;
    const { state } = load;
    // One reading of the clock serves the statement cache, the ledger cache and the expiry, so the
    // three cannot disagree about which lessons have ended.
    const now = this.clock.nowEpochMilliseconds();
    const scopes = buildBillingStatementScopes(state, targetType, targetId);
    const scope = scopes.find((candidate) => candidate.key === scopeKey) ?? scopes[0];
    // After the fallback to the first scope, undefined can only mean an empty list. That breaks
    // what this method expects of the domain, so it throws instead of answering with a load kind.
    if (scope === undefined) throw new Error('Billing statement scopes are empty.');
    return {
      ...loadedFrom(load),
      scopes,
      statement: this.statements.readAt(state, `${targetType}:${targetId}:${scope.key}`, now, () => {
        // Going through the ledger cache lets a second scope of the same target reuse the ledger
        // and redo only the statement.
        const ledger = this.ledgers.ledgerAt(state, targetType, targetId, now);
        // The statement expires together with the ledger it was cut from, since the end of a
        // lesson can change both.
        return {
          model: ledger === null ? null : statementOfLedger(ledger, scope),
          validUntil: ledgerValidUntil(ledger, now),
        };
      }),
    };
  }
}

export class LoadMonthlyReceivable {
  constructor(
    readonly reader: AppStateReader,
    readonly clock: Clock,
  ) {}

  async execute(month: string, filter: MonthlyReceivableFilter): Promise<MonthlyReceivableLoad> {
    // The typeof test matters at run time, where a caller may pass something other than the
    // declared string. Both tests come first, so bad input costs no read.
    if (typeof month !== 'string' || readBillingMonthKey(month) === null) return { kind: 'invalid-input' };
    const load = await this.reader.load();
    if (load.kind !== 'ready') return load;
    // The report goes through no cache: it is built anew from the loaded state and the current
    // time on each call.
    const report = buildMonthlyReceivableReport(load.state, month, filter, this.clock.nowEpochMilliseconds());
    return { ...loadedFrom(load), report };
  }
}

/** What the domain takes besides the caller's input: read or drawn inside the transform. */
type SuppliedFields = 'allocatedAt' | 'nextAllocationId';

/**
 * The caller may not choose the payment id here; the command draws it when the change runs.
 */
export type RecordBillingEntryRequest = Omit<RecordBillingEntryInput, SuppliedFields | 'paymentId'>;
export type AllocateBillingBalanceRequest = Omit<AllocateBillingBalanceInput, SuppliedFields>;
/** `paymentId` is the payment to void. */
export type VoidBillingPaymentRequest = Omit<VoidBillingPaymentInput, SuppliedFields>;
export type RefundCancelledSessionRequest = Omit<RefundCancelledSessionInput, SuppliedFields | 'paymentId'>;

/**
 * With NotNeeded left at never, no value can be built for the not-needed arm, so such a command
 * can only be refused with a rejection reason.
 */
type Refused<Reason extends string, NotNeeded extends string = never> =
  Rejected<Reason> | { readonly kind: 'not-needed'; readonly reason: NotNeeded };

export type RecordBillingEntryOutcome = GuardedChangeOutcome<RecordBillingEntryEffect, Refused<RecordBillingEntryRejectionReason>>;
export type AllocateBillingBalanceOutcome = GuardedChangeOutcome<
  AllocateBillingBalanceEffect,
  Refused<AllocateBillingBalanceRejectionReason, AllocateBillingBalanceNotNeededReason>
>;
/**
 * Voiding a payment that is already void is typed as not needed, which lets callers treat a
 * repeated request differently from a rejection.
 */
export type VoidBillingPaymentOutcome = GuardedChangeOutcome<
  VoidBillingPaymentEffect,
  Refused<VoidBillingPaymentRejectionReason, 'payment-already-voided'>
>;
export type RefundCancelledSessionOutcome = GuardedChangeOutcome<
  RefundCancelledSessionEffect,
  Refused<RefundCancelledSessionRejectionReason>
>;

/**
 * Holds what the write commands share. A subclass adds its request type, its mutation name and the
 * domain function it runs.
 */
abstract class BillingCommand {
  constructor(
    readonly transaction: AppStateTransaction,
    readonly clock: Clock,
    readonly ids: EntityIdGenerator,
  ) {}

  /** Read when the transform runs: the time of every record the change creates or updates. */
  protected supplied(): { readonly allocatedAt: string; readonly nextAllocationId: () => string } {
    // The time is read once per call, so records of one change carry the same value. The id is a
    // function because the domain decides how many allocations it creates.
    return { allocatedAt: readClock(this.clock).nowIso, nextAllocationId: () => this.ids.next('alloc') };
  }
}

export class RecordBillingEntry extends BillingCommand {
  execute(input: RecordBillingEntryRequest): Promise<RecordBillingEntryOutcome> {
    return runGuardedChange(this.transaction, {
      mutationName: 'billing.record-entry',
      // The supplied fields and the payment id are spread after the input, so stray properties of
      // the same name on the input cannot replace them. Drawing them inside the change means a
      // transform that runs again gets new ones.
      change: (state) => recordBillingEntryInState(state, { ...input, ...this.supplied(), paymentId: this.ids.next('pay') }),
      missingEffectMessage: 'Committed billing entry has no effect.',
    });
  }
}

export class AllocateBillingBalance extends BillingCommand {
  execute(input: AllocateBillingBalanceRequest): Promise<AllocateBillingBalanceOutcome> {
    return runGuardedChange(this.transaction, {
      mutationName: 'billing.allocate-balance',
      change: (state) => allocateBillingBalanceInState(state, { ...input, ...this.supplied() }),
      missingEffectMessage: 'Committed allocation has no effect.',
    });
  }
}

export class VoidBillingPayment extends BillingCommand {
  execute(input: VoidBillingPaymentRequest): Promise<VoidBillingPaymentOutcome> {
    return runGuardedChange(this.transaction, {
      mutationName: 'billing.void-payment',
      // The payment id comes from the input and survives the spread, because supplied() has no
      // field of that name.
      change: (state) => voidBillingPaymentInState(state, { ...input, ...this.supplied() }),
      missingEffectMessage: 'Committed payment void has no effect.',
    });
  }
}

export class RefundCancelledSession extends BillingCommand {
  execute(input: RefundCancelledSessionRequest): Promise<RefundCancelledSessionOutcome> {
    return runGuardedChange(this.transaction, {
      mutationName: 'billing.refund-cancelled-session',
      // The refund gets a payment id of its own, drawn with the same prefix as a recorded entry.
      change: (state) => refundCancelledSessionInState(state, { ...input, ...this.supplied(), paymentId: this.ids.next('pay') }),
      missingEffectMessage: 'Committed session refund has no effect.',
    });
  }
}
