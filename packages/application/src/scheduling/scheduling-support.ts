import type { AppStateStorageSource, AppStateV4 } from '@tavilo/contracts';
import { isWritableDocument } from '@tavilo/domain';
import type { AppStateLoadResult, AppStateMutationOutcome, AppStateTransaction, Clock } from '../ports';

/** Where a model's document came from; "new-local-state" when nothing is stored and the first save creates it. */
export type SchedulingSource = AppStateStorageSource | 'new-local-state';

export type ReadyLoad = Extract<AppStateLoadResult, { readonly kind: 'ready' }>;
export type EmptyLoad = Extract<AppStateLoadResult, { readonly kind: 'empty' }>;
/** Neither ready nor empty: handed back to the screen as it came. */
export type UnavailableLoad = Exclude<AppStateLoadResult, { readonly kind: 'ready' | 'empty' }>;
export type NotReadyLoad = Exclude<AppStateLoadResult, { readonly kind: 'ready' }>;

/** The document a model is built over, with where it came from. */
export interface LoadedDocument {
  readonly state: AppStateV4;
  readonly source: SchedulingSource;
  readonly integrityWarnings: readonly string[];
  readonly writable: boolean;
}

const NO_WARNINGS: readonly string[] = Object.freeze([]);

/** A current, scoped document without integrity warnings, or a new one, may be edited. */
export function documentOf(load: ReadyLoad): LoadedDocument {
  return {
    state: load.state,
    source: load.source,
    integrityWarnings: load.integrityWarnings,
    writable: isWritableDocument(load),
  };
}

export function newLocalDocument(state: AppStateV4): LoadedDocument {
  return { state, source: 'new-local-state', integrityWarnings: NO_WARNINGS, writable: true };
}

/** Missing, null and the empty text all count as not given. */
export function given<T>(value: T | null | undefined | ''): T | undefined {
  return value === null || value === undefined || value === '' ? undefined : (value as T);
}

/** Local hours × 60 + local minutes of an instant in the device's time zone, seconds dropped. */
export function localMinutesOf(epochMilliseconds: number): number {
  const instant = new Date(epochMilliseconds);
  return instant.getHours() * 60 + instant.getMinutes();
}

export interface ClockReading {
  /** UTC with milliseconds: YYYY-MM-DDTHH:MM:SS.sssZ. */
  readonly nowIso: string;
  readonly nowTimeMinutes: number;
}

/** `nowIso` and `nowTimeMinutes` of one reading of the clock. */
export function readClock(clock: Pick<Clock, 'nowEpochMilliseconds'>): ClockReading {
  const now = clock.nowEpochMilliseconds();
  return { nowIso: new Date(now).toISOString(), nowTimeMinutes: localMinutesOf(now) };
}

export type CommittedOutcome<Effect> = Extract<AppStateMutationOutcome, { readonly kind: 'committed' }> & {
  readonly effect: Effect;
};

/** Every outcome of the guarded write other than a commit reaches the caller unchanged. */
export type UncommittedOutcome = Exclude<AppStateMutationOutcome, { readonly kind: 'committed' }>;

type DomainAnswer = { readonly kind: string };
type Changed<Effect> = { readonly kind: 'changed'; readonly state: AppStateV4; readonly effect: Effect };
type ConfirmationAnswer = { readonly kind: 'confirmation-required'; readonly reason: string };

export interface SchedulingChangeRequest<Answer extends DomainAnswer, Effect, Confirmation> {
  readonly mutationName: string;
  readonly initialState?: AppStateV4;
  /** Runs inside the transaction on the document as it reads it; may draw ids and read the clock. */
  readonly change: (state: AppStateV4) => Answer;
  readonly effectOf: (changed: Extract<Answer, { readonly kind: 'changed' }>) => Effect;
  /** The signature a confirmation request carries, so that the write can be refused with it. */
  readonly signatureOf: (answer: Extract<Answer, ConfirmationAnswer>) => string;
  /** What the caller receives for a confirmation request. */
  readonly answerConfirmation: (answer: Extract<Answer, ConfirmationAnswer>) => Confirmation;
  readonly missingEffectMessage: string;
}

export type SchedulingChangeOutcome<Answer extends DomainAnswer, Effect, Confirmation> =
  CommittedOutcome<Effect> | UncommittedOutcome | Confirmation | Exclude<Answer, { readonly kind: 'changed' | 'confirmation-required' }>;

/**
 * Runs one domain change as one guarded write. The transform keeps the
 * domain's answer and effect: only {changed, state} is handed to the
 * transaction; a confirmation request becomes a refusal carrying its
 * signature, so nothing is written, and reaches the caller as the request.
 */
export async function runSchedulingChange<Answer extends DomainAnswer, Effect, Confirmation>(
  transaction: AppStateTransaction,
  request: SchedulingChangeRequest<Answer, Effect, Confirmation>,
): Promise<SchedulingChangeOutcome<Answer, Effect, Confirmation>> {
  const kept: { answer?: Answer; effect?: Effect } = {};
  const outcome = await transaction.execute({
    mutationName: request.mutationName,
    ...(request.initialState === undefined ? {} : { initialState: request.initialState }),
    transform: (state: AppStateV4) => {
      const answer = request.change(state);
      kept.answer = answer;
      if (answer.kind === 'changed') {
        const changed = answer as Extract<Answer, { readonly kind: 'changed' }>;
        kept.effect = request.effectOf(changed);
        return { kind: 'changed' as const, state: (changed as unknown as Changed<Effect>).state };
      }
      if (answer.kind === 'confirmation-required') {
        const confirmation = answer as Extract<Answer, ConfirmationAnswer>;
        return { kind: 'rejected' as const, reason: `${confirmation.reason}:${request.signatureOf(confirmation)}` };
      }
      return answer as Exclude<Answer, { readonly kind: 'changed' }>;
    },
  });
  const { answer } = kept;
  if (answer !== undefined && answer.kind === 'confirmation-required') {
    return request.answerConfirmation(answer as Extract<Answer, ConfirmationAnswer>);
  }
  if (answer !== undefined && answer.kind === 'rejected') {
    return answer as Exclude<Answer, { readonly kind: 'changed' | 'confirmation-required' }>;
  }
  if (outcome.kind !== 'committed') return outcome as SchedulingChangeOutcome<Answer, Effect, Confirmation>;
  if (!('effect' in kept)) throw new Error(request.missingEffectMessage);
  return { ...(outcome as Extract<AppStateMutationOutcome, { kind: 'committed' }>), effect: kept.effect as Effect };
}

/** A change without confirmation: its refusals and the transaction's outcomes go back as they are. */
export function noConfirmation(): never {
  throw new Error('This change never asks for confirmation.');
}
