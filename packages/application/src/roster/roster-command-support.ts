import type { AppStateStorageSource, AppStateV4 } from '@tavilo/contracts';
import type { AppStateLoadResult, AppStateMutationOutcome, AppStateTransaction, Clock } from '../ports';

/** Where an editor's document came from; "new-local-state" when nothing is stored yet. */
export type RosterEditorSource = AppStateStorageSource | 'new-local-state';

export type ReadyLoad = Extract<AppStateLoadResult, { readonly kind: 'ready' }>;

/** A load result other than "ready": handed back to the caller as it came. */
export type NotReadyLoad = Exclude<AppStateLoadResult, { readonly kind: 'ready' }>;

/** A load result that is neither "ready" nor "empty". */
export type UnavailableLoad = Exclude<AppStateLoadResult, { readonly kind: 'ready' | 'empty' }>;

export type CommittedOutcome<Effect> = Extract<AppStateMutationOutcome, { readonly kind: 'committed' }> & {
  readonly effect: Effect;
};

/** What a roster command answers: the guarded write's outcome, the effect added to a commit, or the domain's refusal. */
export type RosterCommandOutcome<Effect, Refusal> =
  CommittedOutcome<Effect> | Exclude<AppStateMutationOutcome, { readonly kind: 'committed' }> | Refusal;

/** The change time: ISO 8601 in UTC with milliseconds and "Z". */
export function nowIsoOf(clock: Clock): string {
  return new Date(clock.nowEpochMilliseconds()).toISOString();
}

type DomainChange<Effect, Refusal> = { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: Effect } | Refusal;

export interface RosterChangeRequest<Effect, Refusal extends { readonly kind: string }> {
  readonly mutationName: string;
  readonly initialState?: AppStateV4;
  /** Runs inside the transaction, on the latest document; reads the clock itself. */
  readonly change: (state: AppStateV4) => DomainChange<Effect, Refusal>;
  /** The broken-invariant message of a commit that carries no effect. */
  readonly missingEffectMessage: string;
}

/**
 * Runs a roster change as one guarded write. The transform hands only
 * {kind "changed", state} to the transaction and keeps the effect, which
 * reaches the caller only with a committed outcome.
 */
export async function runRosterChange<Effect, Refusal extends { readonly kind: string }>(
  transaction: AppStateTransaction,
  request: RosterChangeRequest<Effect, Refusal>,
): Promise<RosterCommandOutcome<Effect, Refusal>> {
  const kept: { effect?: Effect } = {};
  const outcome = await transaction.execute({
    mutationName: request.mutationName,
    ...(request.initialState === undefined ? {} : { initialState: request.initialState }),
    transform: (state: AppStateV4) => {
      const result = request.change(state);
      if (result.kind !== 'changed') return result as Exclude<DomainChange<Effect, Refusal>, { kind: 'changed' }>;
      const changed = result as { readonly state: AppStateV4; readonly effect: Effect };
      kept.effect = changed.effect;
      return { kind: 'changed' as const, state: changed.state };
    },
  });
  if (outcome.kind !== 'committed') return outcome as RosterCommandOutcome<Effect, Refusal>;
  if (!('effect' in kept)) throw new Error(request.missingEffectMessage);
  return { ...(outcome as Extract<AppStateMutationOutcome, { kind: 'committed' }>), effect: kept.effect as Effect };
}
