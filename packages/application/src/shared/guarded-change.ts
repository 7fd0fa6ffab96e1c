import type { AppStateV4 } from '@tavilo/contracts';
import type { AppStateMutationOutcome, AppStateTransaction } from '../ports';

/** A commit with the effect the change reported. */
export type CommittedOutcome<Effect> = Extract<AppStateMutationOutcome, { readonly kind: 'committed' }> & {
  readonly effect: Effect;
};

/** Every outcome of the guarded write other than a commit reaches the caller unchanged. */
export type UncommittedOutcome = Exclude<AppStateMutationOutcome, { readonly kind: 'committed' }>;

export type Rejected<Reason extends string> = { readonly kind: 'rejected'; readonly reason: Reason };

export function rejected<Reason extends string>(reason: Reason): Rejected<Reason> {
  return { kind: 'rejected', reason };
}

type DomainAnswer = { readonly kind: string };
type ChangedAnswer<Answer> = Extract<Answer, { readonly kind: 'changed' }>;
type ConfirmationAnswer<Answer> = Extract<Answer, { readonly kind: 'confirmation-required'; readonly reason: string }>;
/** The `effect` a "changed" answer carries, for changes that report it as it is. */
type CarriedEffect<Answer> = ChangedAnswer<Answer> extends { readonly effect: infer Effect } ? Effect : never;

export interface GuardedChangeRequest<Answer extends DomainAnswer, Effect, Confirmation> {
  readonly mutationName: string;
  readonly initialState?: AppStateV4;
  /** Runs inside the transaction on the document as it reads it; may draw ids and read the clock. */
  readonly change: (state: AppStateV4) => Answer;
  /** The effect handed back with a commit; the answer's own `effect` when not given. */
  readonly effectOf?: (changed: ChangedAnswer<Answer>) => Effect;
  /**
   * For a change that may ask for confirmation: the request becomes a refusal
   * carrying its signature, so nothing is written, and the caller receives `answer`.
   */
  readonly confirmation?: {
    readonly signatureOf: (answer: ConfirmationAnswer<Answer>) => string;
    readonly answer: (answer: ConfirmationAnswer<Answer>) => Confirmation;
  };
  /** The broken-invariant message of a commit that carries no effect. */
  readonly missingEffectMessage: string;
}

/** What a guarded change answers: the commit with its effect, the write's other outcomes, or the change's own refusal. */
export type GuardedChangeOutcome<Effect, Refusal> = CommittedOutcome<Effect> | UncommittedOutcome | Refusal;

/** The refusals a change's answers reach the caller as: its confirmation request answered, and every other non-change. */
export type RefusalOf<Answer extends DomainAnswer, Confirmation = never> =
  Confirmation | Exclude<Answer, { readonly kind: 'changed' | 'confirmation-required' }>;

/**
 * Runs one domain change as one guarded write. The transform keeps the
 * domain's answer and effect: only {changed, state} is handed to the
 * transaction, and the effect reaches the caller only with a commit.
 */
export async function runGuardedChange<Answer extends DomainAnswer, Effect = CarriedEffect<Answer>, Confirmation = never>(
  transaction: AppStateTransaction,
  request: GuardedChangeRequest<Answer, Effect, Confirmation>,
): Promise<GuardedChangeOutcome<Effect, RefusalOf<Answer, Confirmation>>> {
  const { confirmation, effectOf } = request;
  const kept: { answer?: Answer; effect?: Effect } = {};
  const outcome = await transaction.execute({
    mutationName: request.mutationName,
    ...(request.initialState === undefined ? {} : { initialState: request.initialState }),
    transform: (state: AppStateV4) => {
      const answer = request.change(state);
      kept.answer = answer;
      if (answer.kind === 'changed') {
        const changed = answer as ChangedAnswer<Answer> & { readonly state: AppStateV4; readonly effect?: Effect };
        kept.effect = effectOf === undefined ? (changed.effect as Effect) : effectOf(changed);
        return { kind: 'changed' as const, state: changed.state };
      }
      if (answer.kind === 'confirmation-required' && confirmation !== undefined) {
        const asked = answer as ConfirmationAnswer<Answer>;
        return rejected(`${asked.reason}:${confirmation.signatureOf(asked)}`);
      }
      return answer as Exclude<Answer, { readonly kind: 'changed' }>;
    },
  });
  const { answer } = kept;
  if (answer !== undefined && answer.kind === 'confirmation-required' && confirmation !== undefined) {
    return confirmation.answer(answer as ConfirmationAnswer<Answer>);
  }
  if (answer !== undefined && answer.kind === 'rejected') {
    return answer as Exclude<Answer, { readonly kind: 'changed' | 'confirmation-required' }>;
  }
  if (outcome.kind !== 'committed') return outcome as GuardedChangeOutcome<Effect, RefusalOf<Answer, Confirmation>>;
  if (!('effect' in kept)) throw new Error(request.missingEffectMessage);
  return { ...(outcome as Extract<AppStateMutationOutcome, { kind: 'committed' }>), effect: kept.effect as Effect };
}
