import type {
  AppStateMutationOutcome,
  AppStateMutationRecovery,
  AppStateMutationRequest,
  AppStateTransaction,
  AppStateTransformRefusal,
  AppStateTransformResult,
} from '../ports';

/** What the mutation needs of the reminder coordinator. */
export interface LocalNotificationSyncRequester {
  requestSync(): void;
}

/**
 * The transaction every changing use case is given: after each committed write
 * it asks for a reminder re-plan without waiting, and never alters the outcome.
 */
export class NotificationAwareAppStateMutation implements AppStateTransaction {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly notifications: LocalNotificationSyncRequester,
  ) {}

  async execute<TResult extends AppStateTransformResult>(
    request: AppStateMutationRequest<TResult>,
  ): Promise<AppStateMutationOutcome | AppStateTransformRefusal<TResult>> {
    const outcome = await this.transaction.execute(request);
    if (outcome.kind === 'committed') {
      try {
        this.notifications.requestSync();
      } catch {
        // A reminder re-plan never fails the write that asked for it.
      }
    }
    return outcome;
  }

  recoverPending(): Promise<AppStateMutationRecovery> {
    return this.transaction.recoverPending();
  }
}
