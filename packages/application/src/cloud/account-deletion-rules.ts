import type { AccountDeletionInspection } from './account-deletion-use-cases';

/** A new deletion request may be started when none was made, or the last one was rejected or cancelled. */
export function canStartAccountDeletion(inspection: AccountDeletionInspection | null): boolean {
  if (inspection?.kind !== 'ready' || !inspection.submissionConfigured) return false;
  const status = inspection.lastStatus?.status;
  return inspection.lastReceipt === null || status === 'rejected' || status === 'cancelled';
}

/** The typed confirmation counts when, trimmed, it is exactly the phrase shown; nothing looser. */
export function accountDeletionPhraseMatches(typed: string, phrase: string): boolean {
  return typed.trim() === phrase;
}
