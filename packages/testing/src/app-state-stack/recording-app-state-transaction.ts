/*
 * Lets a test see which writes were asked for while the wrapped transaction still does the work
 * and supplies the outcome. Each request is noted before it is handed on, so the lists also hold
 * writes that are refused or fail.
 */
import type {
  AppStateMutationOutcome,
  AppStateMutationRecovery,
  AppStateMutationRequest,
  AppStateTransaction,
  AppStateTransformRefusal,
  AppStateTransformResult,
} from '@tavilo/application';

/** Passes every write on to `inner` and records what each one asked for. */
export class RecordingAppStateTransaction implements AppStateTransaction {
  /** The mutation names, in order. */
  readonly names: string[] = [];
  /**
   * Runs parallel to `names`; it keeps only whether an initial state was supplied, not the state
   * itself.
   */
  readonly requests: Array<{ mutationName: string; hasInitialState: boolean }> = [];

  constructor(private readonly inner: AppStateTransaction) {}

  execute<TResult extends AppStateTransformResult>(
    request: AppStateMutationRequest<TResult>,
  ): Promise<AppStateMutationOutcome | AppStateTransformRefusal<TResult>> {
    this.names.push(request.mutationName);
    this.requests.push({ mutationName: request.mutationName, hasInitialState: request.initialState !== undefined });
    return this.inner.execute(request);
  }

  /**
   * Recovery is passed on unrecorded, so both lists hold `execute` calls only.
   */
  recoverPending(): Promise<AppStateMutationRecovery> {
    return this.inner.recoverPending();
  }
}
