import type { AppStateMutationOutcome } from '../ports/app-state-transaction';

/** A write that saved nothing: the change refused, the guarded write did not start, or it failed on the way. */
export type UnsavedWrite = Extract<AppStateMutationOutcome, { readonly kind: 'rejected' | 'blocked' | 'failed' }>;

/** A write that ended as asked: committed, or nothing to change. */
export type SettledWrite = { readonly kind: 'committed' } | { readonly kind: 'not-needed' };

/** Every end a use case's write reaches once its questions are answered; a change's own refusal is a rejected end. */
export type WriteOutcome = UnsavedWrite | SettledWrite;
