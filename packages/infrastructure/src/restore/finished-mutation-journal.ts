import type { AppStateBoundaryCheck, AppStateMigrationRuntime, AppStateMutationRecovery } from '@tavilo/application';
import type { AppStorageScope, KeyValueStore } from '@tavilo/contracts';
import { AppStateMutationProtocolStore } from '../mutation/app-state-mutation-protocol-store';

/** The guarded writer's recovery, as data-safety protocols reach it. */
export interface PendingMutationRecovery {
  recoverPending(): Promise<AppStateMutationRecovery>;
}

/**
 * Before a restore (or a migration) replaces the document, the guarded
 * writer's journal must be gone, whatever its phase: a finished journal left
 * behind would afterwards find a document it did not write and report drift.
 * Recovery settles it first; anything still there blocks.
 */
export async function settleMutationJournalBeforeReplacement(
  storage: KeyValueStore,
  scope: AppStorageScope,
  runtime: AppStateMigrationRuntime,
  mutations: PendingMutationRecovery | undefined,
): Promise<AppStateBoundaryCheck<'mutation-manifest-invalid' | 'mutation-pending'>> {
  const journal = new AppStateMutationProtocolStore(storage, scope, runtime);
  let read = await journal.readManifest();
  if (read.kind === 'missing') return { kind: 'clear' };
  if (mutations !== undefined) {
    await mutations.recoverPending();
    read = await journal.readManifest();
    if (read.kind === 'missing') return { kind: 'clear' };
  }
  return { kind: 'blocked', reason: read.kind === 'invalid' ? 'mutation-manifest-invalid' : 'mutation-pending' };
}
