import type {
  AppDataMigrationOutcome,
  AppDataRollbackOutcome,
  AppDataSafetyGateway,
  AppDataSafetyStatus,
} from '../migration/app-data-migration-ports';
import type {
  AppStateRestoreStatus,
  BackupRestoreGateway,
  BackupRestoreOutcome,
  RestoreExecutionControl,
  RestoreJournalDamage,
  RestoreJournalQuarantineOutcome,
} from '../restore/restore-ports';
import type { LocalNotificationSyncRequester } from './notification-aware-transaction-support';

/** Outcomes after which the stored document is known to be the one it was before the call. */
const RESTORE_LEFT_DOCUMENT_ALONE: ReadonlySet<BackupRestoreOutcome['kind']> = new Set(['not-available', 'blocked', 'already-current']);
const MIGRATION_LEFT_DOCUMENT_ALONE: ReadonlySet<AppDataMigrationOutcome['kind'] | AppDataRollbackOutcome['kind']> = new Set([
  'current',
  'empty',
  'not-available',
  'blocked',
]);

/**
 * Runs `operation` and asks for a reminder re-plan unless its outcome says the
 * stored document was not touched; a throw may have written, so it asks then too.
 * The request never changes the outcome or the error.
 */
async function syncingAfter<TOutcome extends { readonly kind: string }>(
  notifications: LocalNotificationSyncRequester,
  untouched: ReadonlySet<string>,
  operation: () => Promise<TOutcome>,
): Promise<TOutcome> {
  const request = () => {
    try {
      notifications.requestSync();
    } catch {
      // A reminder re-plan never fails the operation that asked for it.
    }
  };
  let outcome: TOutcome;
  try {
    outcome = await operation();
  } catch (error) {
    request();
    throw error;
  }
  if (!untouched.has(outcome.kind)) request();
  return outcome;
}

/**
 * Restores, their undo and their keep write the document through the restore
 * protocol, not the guarded mutation; this keeps the phone's reminders equal to
 * whatever document they leave stored, as a committed write does.
 */
export class ReminderSyncingRestoreGateway implements BackupRestoreGateway {
  constructor(
    private readonly delegate: BackupRestoreGateway,
    private readonly notifications: LocalNotificationSyncRequester,
  ) {}

  inspect(): Promise<AppStateRestoreStatus> {
    return this.delegate.inspect();
  }

  restore(snapshotId: string, control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    return syncingAfter(this.notifications, RESTORE_LEFT_DOCUMENT_ALONE, () => this.delegate.restore(snapshotId, control));
  }

  resume(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    return syncingAfter(this.notifications, RESTORE_LEFT_DOCUMENT_ALONE, () => this.delegate.resume(control));
  }

  rollback(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    return syncingAfter(this.notifications, RESTORE_LEFT_DOCUMENT_ALONE, () => this.delegate.rollback(control));
  }

  accept(control?: RestoreExecutionControl): Promise<BackupRestoreOutcome> {
    return syncingAfter(this.notifications, RESTORE_LEFT_DOCUMENT_ALONE, () => this.delegate.accept(control));
  }

  inspectDamagedJournal(): Promise<RestoreJournalDamage> {
    return this.delegate.inspectDamagedJournal();
  }

  quarantineDamagedJournal(fingerprint: string): Promise<RestoreJournalQuarantineOutcome> {
    return this.delegate.quarantineDamagedJournal(fingerprint);
  }
}

/** The same for a migration and its undo, which write through the migration protocol. */
export class ReminderSyncingAppDataSafetyGateway implements AppDataSafetyGateway {
  constructor(
    private readonly delegate: AppDataSafetyGateway,
    private readonly notifications: LocalNotificationSyncRequester,
  ) {}

  inspect(): Promise<AppDataSafetyStatus> {
    return this.delegate.inspect();
  }

  migrate(): Promise<AppDataMigrationOutcome> {
    return syncingAfter(this.notifications, MIGRATION_LEFT_DOCUMENT_ALONE, () => this.delegate.migrate());
  }

  rollback(): Promise<AppDataRollbackOutcome> {
    return syncingAfter(this.notifications, MIGRATION_LEFT_DOCUMENT_ALONE, () => this.delegate.rollback());
  }
}
