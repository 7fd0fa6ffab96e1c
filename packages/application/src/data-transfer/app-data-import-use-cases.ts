/*
 * Takes a JSON file picked by the user to a staged restore snapshot, and later hands that snapshot
 * to the restore gateway. Preparing first checks that neither backup maintenance nor an earlier
 * restore is unsettled and clears old previews; only then does the picker open and the text pass
 * through inspection, merging of device settings, digest and staging. The caller carries the
 * snapshot id from the preview to the restore or the discard, since no state is shared between the
 * calls. The restore checks the boundary again because it may have changed while the preview was
 * on screen. Errors thrown by the file, staging and restore ports become outcome values.
 */
import { type AppStateV4, isLegacyBackupSnapshotId } from '@tavilo/contracts';
import { type TextDigestFunction, buildParsedJsonCloudSyncDigestV1, inspectAppDataImportJson, withDeviceSecretsKept } from '@tavilo/domain';
import type { BackupRestoreGateway, RestoreExecutionControl } from '../restore/restore-ports';
import type { LegacyBackupMaintenanceStatus } from '../backup-maintenance/backup-maintenance-ports';
import type { AppStateReader } from '../ports/app-state-reader';
import type { Clock } from '../ports/device-ports';
import { readClock } from '../shared/clock-reading';
import type {
  AppDataImportBoundary,
  AppDataImportCleanupOutcome,
  AppDataImportFileGateway,
  AppDataImportPrepareOutcome,
  AppDataImportRestoreResult,
  AppDataImportStaging,
} from './data-transfer-ports';

/** The backup maintenance journal as the import looks at it. */
export interface AppDataImportMaintenanceStatusSource {
  inspect(): Promise<LegacyBackupMaintenanceStatus>;
}

/** The digest service's text digest. */
export interface AppDataImportDigest {
  digestV1(text: string): string;
}

/**
 * Imports a picked file in two steps: `prepare` picks, inspects and stages it
 * and gives a preview; `restorePrepared` restores the staged snapshot through
 * the staged restore gateway. Keeps nothing in memory; only the restore
 * changes the stored document.
 */
export class ManageAppDataImport {
  constructor(
    private readonly files: AppDataImportFileGateway,
    private readonly staging: AppDataImportStaging,
    private readonly restore: BackupRestoreGateway,
    private readonly maintenance: AppDataImportMaintenanceStatusSource,
    private readonly clock: Clock,
    private readonly digest: AppDataImportDigest,
    /** The phone's own document, whose device-bound settings an import keeps. */
    private readonly reader: AppStateReader,
  ) {}

  /**
   * Reads both sources in parallel, and one rejection is enough for `failed`. Maintenance is
   * judged first, so if it is not clean and a restore is pending too, the reason is
   * `backup-maintenance-not-clean`.
   */
  async inspectBoundary(): Promise<AppDataImportBoundary> {
    let maintenance: LegacyBackupMaintenanceStatus;
    let restore;
    try {
      [restore, maintenance] = await Promise.all([this.restore.inspect(), this.maintenance.inspect()]);
    } catch {
      return { kind: 'failed' };
    }
    if (maintenance.kind !== 'clean') return { kind: 'blocked', reason: 'backup-maintenance-not-clean' };
    switch (restore.kind) {
      case 'rollback-recorded':
        return { kind: 'blocked', reason: 'restore-decision-required' };
      case 'pending':
        return { kind: 'blocked', reason: 'restore-pending' };
      case 'blocked':
        return { kind: 'blocked', reason: 'restore-state-blocked' };
      case 'clean':
        return { kind: 'clear' };
    }
  }

  /**
   * Discards only behind a clear boundary, so staged records stay untouched while a restore is
   * pending or waits for a decision.
   */
  async cleanupInterruptedPreviews(): Promise<AppDataImportCleanupOutcome> {
    const boundary = await this.inspectBoundary();
    if (boundary.kind === 'failed') return { kind: 'failed', stage: 'boundary-inspection' };
    if (boundary.kind === 'blocked') return boundary;
    try {
      return { kind: 'clean', discardedCount: await this.staging.discardFileImportPreviews() };
    } catch {
      return { kind: 'failed', stage: 'staging-cleanup' };
    }
  }

  /**
   * An arrow function held in a field keeps `this` when it is passed on as a plain function; a
   * bare method reference would lose it.
   */
  private readonly digestText: TextDigestFunction = (text) => this.digest.digestV1(text);

  /** The phone's document, or null when there is none or it cannot be read. */
  private async deviceState(): Promise<AppStateV4 | null> {
    // A load error must not end the import: the merge then gets null, just as it does for an
    // empty, corrupt or not yet migrated document.
    try {
      const load = await this.reader.load();
      return load.kind === 'ready' ? load.state : null;
    } catch {
      return null;
    }
  }

  /**
   * Old previews are discarded before the picker opens, so a snapshot id from an earlier call must
   * not be used again, even if the user then cancels.
   */
  async prepare(): Promise<AppDataImportPrepareOutcome> {
    const cleanup = await this.cleanupInterruptedPreviews();
    if (cleanup.kind === 'failed') return { kind: 'failed', stage: cleanup.stage, temporaryFileCleanup: 'not-needed' };
    if (cleanup.kind === 'blocked') return { kind: 'blocked', reason: cleanup.reason, temporaryFileCleanup: 'not-needed' };

    let selection;
    try {
      selection = await this.files.select();
    } catch {
      // A thrown error does not tell whether a temporary copy was made, hence `unknown`.
      return { kind: 'failed', stage: 'file-selection', temporaryFileCleanup: 'unknown' };
    }
    if (selection.kind === 'cancelled') return selection;
    if (selection.kind === 'blocked') return selection;
    if (selection.kind === 'failed') {
      return { kind: 'failed', stage: 'file-selection', temporaryFileCleanup: selection.temporaryFileCleanup };
    }
    // Kept because each later outcome, good or bad, must report what became of the picked copy.
    const cleanupOfCopy = selection.temporaryFileCleanup;

    const fallbackTimestamp = readClock(this.clock).nowIso;
    const inspection = inspectAppDataImportJson(selection.content, { fallbackTimestamp, digestSerialized: this.digestText });
    if (inspection.kind === 'invalid') return { kind: 'invalid', reason: inspection.reason, temporaryFileCleanup: cleanupOfCopy };

    // The file never carries the phone's own secrets; the phone keeps them.
    const state = withDeviceSecretsKept(inspection.state, await this.deviceState());
    // The digest has to describe the state that is staged. If the merge returns the very same
    // object, the inspection's digest still holds; a new object gets a new digest.
    const canonicalDigest =
      state === inspection.state ? inspection.canonicalDigest : buildParsedJsonCloudSyncDigestV1(state, this.digestText);

    let staged;
    try {
      // The source id joins digest and version: digest "abc" with version 3 gives
      // "file-import:abc:3", and with version null "file-import:abc:legacy".
      staged = await this.staging.stage({
        sourceId: `file-import:${canonicalDigest}:${inspection.sourceVersion ?? 'legacy'}`,
        savedAt: inspection.savedAt,
        state,
        canonicalDigest,
      });
    } catch {
      return { kind: 'failed', stage: 'restore-staging', temporaryFileCleanup: cleanupOfCopy };
    }
    // Staging reports the digest of its own record. A difference means the record is not the state
    // inspected here, so no preview may offer it for restoring.
    if (staged.canonicalDigest !== canonicalDigest) {
      try {
        await this.staging.discard(staged.snapshotId);
      } catch {
        // A leftover preview is removed by the next clean-up.
      }
      return { kind: 'failed', stage: 'staging-verification', temporaryFileCleanup: cleanupOfCopy };
    }
    return {
      kind: 'prepared',
      preview: {
        snapshotId: staged.snapshotId,
        fileName: selection.fileName,
        byteLength: selection.byteLength,
        sourceFormat: inspection.sourceFormat,
        sourceVersion: inspection.sourceVersion,
        savedAt: inspection.savedAt,
        counts: inspection.counts,
        warningCount: inspection.warningCount,
        temporaryFileCleanup: cleanupOfCopy,
      },
    };
  }

  async discardPrepared(snapshotId: string): Promise<{ readonly kind: 'discarded' | 'failed' }> {
    try {
      await this.staging.discard(snapshotId);
      return { kind: 'discarded' };
    } catch {
      return { kind: 'failed' };
    }
  }

  async restorePrepared(snapshotId: string, control?: RestoreExecutionControl): Promise<AppDataImportRestoreResult> {
    // This refusal comes before the progress helpers are set up, so a malformed id reports no
    // phase at all.
    if (!isLegacyBackupSnapshotId(snapshotId)) {
      return { result: { kind: 'blocked', reason: 'invalid-snapshot-id' }, stagingOwnership: 'preview' };
    }
    // Both the control and its method are optional, and only a strict `true` counts as a request
    // to cancel.
    const cancelled = (): boolean => typeof control?.isCancellationRequested === 'function' && control.isCancellationRequested() === true;
    const report = (phase: 'checking' | 'finishing', canCancel: boolean) => {
      if (typeof control?.reportProgress === 'function') control.reportProgress({ operation: 'restore', phase, canCancel });
    };
    // Like every restore operation, one that ends before the gateway is reached still reports "finishing".
    const endEarly = (result: AppDataImportRestoreResult['result']): AppDataImportRestoreResult => {
      report('finishing', false);
      return { result, stagingOwnership: 'preview' };
    };
    report('checking', true);
    if (cancelled()) return endEarly({ kind: 'cancelled', snapshotId });
    const boundary = await this.inspectBoundary();
    if (boundary.kind === 'failed') return endEarly({ kind: 'failed', stage: 'import-boundary-inspection' });
    if (boundary.kind === 'blocked') return endEarly(boundary);
    // Asked again because the user may have cancelled while the boundary was being read. From here
    // on the gateway gets `control` and deals with cancellation itself.
    if (cancelled()) return endEarly({ kind: 'cancelled', snapshotId });
    try {
      const result = await this.restore.restore(snapshotId, control);
      // Only a cancelled restore leaves the staged record with the preview; any other result, a
      // blocked one included, passes it to the restore.
      return { result, stagingOwnership: result.kind === 'cancelled' ? 'preview' : 'restore-lifecycle' };
    } catch {
      // After a throw it is unknown how far the restore got, so the record is not handed back to
      // the preview, where a discard could remove it.
      return { result: { kind: 'failed', stage: 'unexpected-import-restore-failure' }, stagingOwnership: 'restore-lifecycle' };
    }
  }
}
