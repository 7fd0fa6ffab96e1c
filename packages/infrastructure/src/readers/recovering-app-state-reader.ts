import type { AppStateLoadResult, AppStateMutationRecovery, AppStateReader } from '@tavilo/application';

/** Anything that settles an interrupted guarded write; in the app the mutation coordinator. */
export interface AppStateMutationRecoverer {
  recoverPending(): Promise<AppStateMutationRecovery>;
}

/** Settles an interrupted guarded write before every read, so none is left pending when the document is shown. */
export class RecoveringAppStateReader implements AppStateReader {
  constructor(
    private readonly delegate: AppStateReader,
    private readonly mutation: AppStateMutationRecoverer,
  ) {}

  async load(): Promise<AppStateLoadResult> {
    const recovery = await this.mutation.recoverPending();
    if (recovery.kind === 'blocked') {
      return {
        kind: 'corrupt',
        source: 'scoped-primary',
        reason: 'integrity-validation',
        diagnostics: [`business-mutation:${recovery.reason}`],
      };
    }
    if (recovery.kind === 'failed') {
      return { kind: 'protected', source: 'scoped-primary', reason: 'storage-unreadable' };
    }
    return this.delegate.load();
  }
}
