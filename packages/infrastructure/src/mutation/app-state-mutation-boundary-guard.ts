/*
 * Decides whether a protocol that changes the app data of a scope may go ahead, by reading the
 * manifests of the others. A core check looks at a single journal and turns its phase into clear
 * or into a block with a reason; the combined checks chain two of these and return the first block
 * without reading further. Nothing is locked, so a caller that writes later has to ask again at
 * the point where it matters. Storage errors are not caught here and reach the caller.
 */
import type { AppStateBoundaryCheck, AppStateMigrationRuntime, AppStateMutationBoundaryBlockedReason } from '@tavilo/application';
import type { AppStorageScope, KeyValueStore } from '@tavilo/contracts';
import { LegacyBackupMaintenanceProtocolStore } from '../backup-maintenance/legacy-backup-maintenance-protocol-store';
import { AppStateMigrationProtocolStore } from '../migration/app-state-migration-protocol-store';
import { AppStateRestoreProtocolStore } from '../restore/app-state-restore-protocol-store';
import { AppStateMutationProtocolStore } from './app-state-mutation-protocol-store';

/**
 * One object is shared by all clear answers, so it is frozen against changes made by a caller.
 */
const CLEAR = Object.freeze({ kind: 'clear' as const });

/**
 * The type parameter keeps the literal reason, so a check's return type can list exactly the
 * reasons it gives.
 */
function blocked<TReason extends string>(reason: TReason): { readonly kind: 'blocked'; readonly reason: TReason } {
  return { kind: 'blocked', reason };
}

/**
 * Answers, from the journal manifests stored at the moment of the call,
 * whether one journalled protocol of a scope may proceed while the others
 * are where they are. Never removes anything.
 */
export class AppStateMutationBoundaryGuard {
  private readonly migration: AppStateMigrationProtocolStore;
  private readonly restore: AppStateRestoreProtocolStore;
  private readonly mutation: AppStateMutationProtocolStore;
  private readonly maintenance: LegacyBackupMaintenanceProtocolStore;

  constructor(storage: KeyValueStore, scope: AppStorageScope, runtime: AppStateMigrationRuntime) {
    this.migration = new AppStateMigrationProtocolStore(storage, scope, runtime);
    this.restore = new AppStateRestoreProtocolStore(storage, scope, runtime);
    this.mutation = new AppStateMutationProtocolStore(storage, scope, runtime);
    this.maintenance = new LegacyBackupMaintenanceProtocolStore(storage, scope, runtime);
  }

  /**
   * The restore journal is not consulted. If migration and mutation are both pending, the
   * migration's reason is the one reported.
   */
  async checkMigrationIsStable(): Promise<AppStateBoundaryCheck<'migration-manifest-invalid' | 'migration-pending' | MutationReason>> {
    const migration = await this.checkMigrationCoreIsStable();
    return migration.kind === 'blocked' ? migration : this.checkMutationIsStable();
  }

  async checkRestoreIsStable(): Promise<AppStateBoundaryCheck<RestoreReason | MutationReason>> {
    const restore = await this.checkRestoreCoreIsStable();
    return restore.kind === 'blocked' ? restore : this.checkMutationIsStable();
  }

  /**
   * The mutation journal is left out on purpose of the question: a mutation asks this while its
   * own prepared manifest may be stored, and would otherwise block itself.
   */
  async checkMigrationAndRestoreAreStableForMutation(): Promise<AppStateBoundaryCheck<AppStateMutationBoundaryBlockedReason>> {
    const migration = await this.checkMigrationCoreIsStable();
    return migration.kind === 'blocked' ? migration : this.checkRestoreCoreIsStable();
  }

  async checkBackupMaintenanceIsStableForRestoreStart(): Promise<
    AppStateBoundaryCheck<'backup-maintenance-manifest-invalid' | 'backup-maintenance-pending'>
  > {
    const read = await this.maintenance.readManifest();
    if (read.kind === 'invalid') return blocked('backup-maintenance-manifest-invalid');
    // Any deletion journal, whatever its phase, is unfinished work.
    if (read.kind === 'valid') return blocked('backup-maintenance-pending');
    return CLEAR;
  }

  async checkMigrationCoreIsStable(): Promise<AppStateBoundaryCheck<'migration-manifest-invalid' | 'migration-pending'>> {
    const read = await this.migration.readManifest();
    if (read.kind === 'invalid') return blocked('migration-manifest-invalid');
    // A missing manifest and the finished phases, committed and rolled-back, fall through to
    // clear.
    if (read.kind === 'valid' && (read.manifest.phase === 'prepared' || read.manifest.phase === 'committing')) {
      return blocked('migration-pending');
    }
    return CLEAR;
  }

  async checkRestoreCoreIsStable(): Promise<AppStateBoundaryCheck<RestoreReason>> {
    const read = await this.restore.readManifest();
    if (read.kind === 'invalid') return blocked('restore-manifest-invalid');
    if (read.kind === 'valid') {
      const { phase } = read.manifest;
      if (phase === 'prepared' || phase === 'committing') return blocked('restore-pending');
      // A committed restore waits for the user to accept it or roll it back.
      if (phase === 'committed') return blocked('restore-rollback-pending');
    }
    // Reached without a manifest, or with a restore that was accepted or rolled back, so no
    // decision about it is open.
    return CLEAR;
  }

  async checkMutationIsStable(): Promise<AppStateBoundaryCheck<MutationReason>> {
    const read = await this.mutation.readManifest();
    if (read.kind === 'invalid') return blocked('mutation-manifest-invalid');
    // A committed mutation whose journal has not been removed yet is still finished, so leftovers
    // of that kind do not block.
    if (read.kind === 'valid' && (read.manifest.phase === 'prepared' || read.manifest.phase === 'committing')) {
      return blocked('mutation-pending');
    }
    return CLEAR;
  }
}

/**
 * The combined checks join these unions in their return types, so a reason added here also reaches
 * the callers' types.
 */
type RestoreReason = 'restore-manifest-invalid' | 'restore-pending' | 'restore-rollback-pending';
type MutationReason = 'mutation-manifest-invalid' | 'mutation-pending';
