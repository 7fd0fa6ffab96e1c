/*
 * Reports whether the stored app data of one scope can be used as it is, and carries out the
 * migration or rollback the user asks for. The journal is consulted first and the reader second,
 * so an unfinished or unreadable migration hides whatever the document itself would say. Both
 * actions are handed to the coordinator, whose finer outcomes are folded into the few the
 * application knows. A migration settles any earlier operation before it prepares a new one, so
 * that two preparations do not compete.
 */
import type {
  AppDataMigrationOutcome,
  AppDataRollbackOutcome,
  AppDataSafetyGateway,
  AppDataSafetyStatus,
  AppStateReader,
} from '@tavilo/application';
import { type AppStorageScope, type KeyValueStore, getScopedAppStateStorageKey } from '@tavilo/contracts';
import { inspectPersistedStateJson } from '@tavilo/domain';
import type { AppStateMigrationProtocolStore } from './app-state-migration-protocol-store';
import type { AppStateMigrationCoordinator } from './app-state-migration-coordinator';
import type { AppStateMigrationCommitOutcome, AppStateMigrationPrepareOutcome } from './app-state-migration-outcomes';

/**
 * Joins the migration journal and the reader's classification into one status
 * and offers the two user actions on the document's layout, migrate and roll
 * back. Holds no state: every call reads the journal and the store afresh.
 */
export class LocalAppStateSafetyGateway implements AppDataSafetyGateway {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly reader: AppStateReader,
    private readonly coordinator: AppStateMigrationCoordinator,
    private readonly protocol: AppStateMigrationProtocolStore,
  ) {}

  async inspect(): Promise<AppDataSafetyStatus> {
    let read;
    try {
      read = await this.protocol.readManifest();
    } catch {
      return { kind: 'blocked', reason: 'migration-manifest-unreadable' };
    }
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'migration-manifest-invalid' };
    // An operation in either phase has begun and not finished, so migrating means settling it
    // first. The reader is not asked, since its answer could not change this one.
    if (read.kind === 'valid' && (read.manifest.phase === 'prepared' || read.manifest.phase === 'committing')) {
      return { kind: 'migration-required', source: 'pending-operation', sourceVersion: read.manifest.sourceVersion };
    }
    // Judged before the document is loaded, but reported only with the `current` kind. A missing
    // or rolled-back journal gives false without a look at the backup.
    const canRollback = read.kind === 'valid' && read.manifest.phase === 'committed' ? await this.canRollBack(read.manifest) : false;

    const load = await this.reader.load();
    switch (load.kind) {
      case 'empty':
        return { kind: 'empty' };
      case 'ready':
        // A ready document outside the scoped key is readable but still has to move there, so it
        // counts as migration work.
        if (load.source !== 'scoped-primary') return { kind: 'migration-required', source: load.source, sourceVersion: 4 };
        return { kind: 'current', integrityWarningCount: load.integrityWarnings.length, canRollback };
      case 'migration-required':
        return { kind: 'migration-required', source: load.source, sourceVersion: load.sourceVersion };
      case 'protected':
      case 'corrupt':
        return { kind: 'blocked', reason: load.reason };
    }
  }

  /**
   * Rollback is offered while three texts agree: the candidate kept in the backup, the candidate
   * record and the document at the target key. If the app has saved an edit since the migration,
   * the last comparison fails, because going back would lose that edit. An error on the way also
   * gives false, so it does not spoil the status being built.
   */
  private async canRollBack(manifest: Parameters<AppStateMigrationProtocolStore['readBackup']>[0]): Promise<boolean> {
    try {
      const backup = await this.protocol.readBackup(manifest);
      if (backup === null) return false;
      const candidate = await this.protocol.readCandidate(manifest.candidateKey, manifest.structuralChecksum);
      if (candidate.kind !== 'valid' || candidate.raw !== backup.candidateRaw) return false;
      return (await this.storage.getItem(manifest.targetKey)) === candidate.raw;
    } catch {
      return false;
    }
  }

  async migrate(): Promise<AppDataMigrationOutcome> {
    const recovery = await this.coordinator.recoverPending();
    switch (recovery.kind) {
      case 'blocked':
        return { kind: 'blocked', reason: recovery.reason };
      case 'failed':
        return { kind: 'failed', stage: recovery.stage };
      case 'pending-prepared':
        // Never a second preparation while one exists: commit that one.
        return this.mapCommit(await this.coordinator.commitPrepared());
      case 'stable':
        // A stable journal in another phase, such as a rolled-back one, does not stop the user
        // from migrating again and falls through to a new preparation.
        if (recovery.phase === 'committed') return { kind: 'current' };
        break;
      case 'recovered':
        // Recovery may itself have finished the interrupted commit, and then the request is
        // already met. After another recovery action a new operation is prepared below.
        if (recovery.action === 'completed-commit') return { kind: 'migrated' };
        break;
      case 'clean':
        break;
    }
    return this.prepareAndCommit();
  }

  private async prepareAndCommit(): Promise<AppDataMigrationOutcome> {
    const prepared = await this.coordinator.prepareLocalMigration();
    if (prepared.kind === 'prepared') return this.mapCommit(await this.coordinator.commitPrepared());
    return this.mapPrepare(prepared);
  }

  private mapCommit(outcome: AppStateMigrationCommitOutcome): AppDataMigrationOutcome {
    switch (outcome.kind) {
      case 'committed':
        return { kind: 'migrated' };
      // This call changed nothing, so the answer is `current` and not `migrated`.
      case 'already-committed':
        return { kind: 'current' };
      case 'blocked':
        return { kind: 'blocked', reason: outcome.reason };
      case 'failed':
        return { kind: 'failed', stage: outcome.stage };
    }
  }

  private async mapPrepare(outcome: Exclude<AppStateMigrationPrepareOutcome, { kind: 'prepared' }>): Promise<AppDataMigrationOutcome> {
    switch (outcome.kind) {
      case 'blocked':
        return { kind: 'blocked', reason: outcome.reason };
      case 'failed':
        return { kind: 'failed', stage: outcome.stage };
      case 'not-needed':
        if (outcome.reason === 'target-current' || outcome.reason === 'target-equivalent') return { kind: 'current' };
        return this.judgeScopedDocument();
    }
  }

  /**
   * With no legacy source, what the scoped key holds decides. An older layout
   * there is not current: the migration never converts the scoped key, so it
   * stays refused exactly as when a legacy source exists.
   */
  private async judgeScopedDocument(): Promise<AppDataMigrationOutcome> {
    const text = await this.storage.getItem(getScopedAppStateStorageKey(this.scope));
    if (text === null) return { kind: 'empty' };
    return inspectPersistedStateJson(text).kind === 'compatible' ? { kind: 'current' } : { kind: 'blocked', reason: 'target-protected' };
  }

  async rollback(): Promise<AppDataRollbackOutcome> {
    const outcome = await this.coordinator.rollbackLatest();
    switch (outcome.kind) {
      case 'rolled-back':
      // Asking a second time gives the same answer as the first, so a repeated request is harmless
      // to the caller.
      case 'already-rolled-back':
        return { kind: 'rolled-back' };
      case 'blocked':
        // Without a manifest there is no migration to undo, which is an ordinary answer and not a
        // refusal.
        return outcome.reason === 'manifest-missing' ? { kind: 'not-available' } : { kind: 'blocked', reason: outcome.reason };
      case 'failed':
        return { kind: 'failed', stage: outcome.stage };
    }
  }
}
