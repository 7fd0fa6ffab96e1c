/*
 * Carries a legacy document to its scoped key in phases, `prepared`, `committing`, `committed` or
 * `rolled-back`, that are kept in a stored manifest. Preparing chooses the source, builds the
 * candidate text and journals both; committing copies the candidate to the target; rollback and
 * recovery compare the target with the candidate and the backup to decide which way to go. Each
 * public call takes the shared lock and runs its steps with a progress record, from which a thrown
 * error is turned into a "failed" answer. No phase is held in memory, so a call can continue what
 * an earlier page left.
 */
import type { AppStateMigrationRuntime } from '@tavilo/application';
import {
  APP_STATE_MIGRATION_PROTOCOL_VERSION,
  type AppStateMigrationBackupV1,
  type AppStateMigrationKind,
  type AppStateMigrationManifestV1,
  type AppStateV4,
  type AppStorageScope,
  type KeyValueStore,
  getAppStateMigrationStorageKeys,
  getAppStorageScopeKey,
  getScopedAppStateStorageKey,
  storageContract,
} from '@tavilo/contracts';
import {
  buildAppStateDigestV1,
  canonicalizeJson,
  inspectPersistedStateJson,
  normalizeLegacyAppStateV4,
  parsePersistedDateTime,
  serializeJson,
  validateAppStateIntegrityV4,
} from '@tavilo/domain';
import { runExclusiveAcrossProcesses } from '../storage/origin-storage-coordination';
import { AppStateMigrationProtocolStore } from './app-state-migration-protocol-store';
import { AppStateMutationBoundaryGuard } from '../mutation/app-state-mutation-boundary-guard';
import type {
  AppStateMigrationCommitOutcome,
  AppStateMigrationPrepareOutcome,
  AppStateMigrationRecovery,
  AppStateMigrationRollbackOutcome,
  AppStateMigrationStage,
} from './app-state-migration-outcomes';

/** The stage under way, for the failure answer. */
interface Progress {
  /**
   * Changed in place by the steps and read in the caller's catch, so it must be set before the
   * await it describes; otherwise a failure is reported under the previous stage.
   */
  stage: AppStateMigrationStage;
}

/** Raised inside a step when a verification fails; caught and answered as "failed" with the stage. */
class MigrationStepFailed extends Error {}

/**
 * Guards a `savedAt` taken from a document not yet normalised: an empty, unparsable or non-text
 * value is refused, and the caller then records null.
 */
function isDateText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && parsePersistedDateTime(value) !== null;
}

/**
 * Issues of lower severity are dropped and so never block a migration; an empty list means the
 * state may be adopted, or compared as a sound target.
 */
function integrityErrorCodes(state: Parameters<typeof validateAppStateIntegrityV4>[0]): string[] {
  return validateAppStateIntegrityV4(state)
    .issues.filter((issue) => issue.severity === 'error')
    .map((issue) => issue.code);
}

/**
 * Moves a document kept under an older unscoped key to the scoped key through
 * a journal of its own (backup, candidate, manifest with phases), with every
 * write read back. The legacy keys are never written; a committed migration
 * keeps its journal as the way back while the document is still the candidate.
 * Takes no lock of its own in a process: exclusion rests on the journals.
 * Over a store shared with other processes each call holds the store's
 * migration lock, so another page never settles a migration still under way.
 */
export class AppStateMigrationCoordinator {
  /**
   * Reads and writes the journal records and puts the target back; the steps below decide when.
   */
  readonly protocol: AppStateMigrationProtocolStore;
  /**
   * Answers whether a restore journal stands in the way. It is asked again at each call, as a
   * restore may open between two of them.
   */
  readonly boundaries: AppStateMutationBoundaryGuard;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
  ) {
    this.protocol = new AppStateMigrationProtocolStore(storage, scope, runtime);
    this.boundaries = new AppStateMutationBoundaryGuard(storage, scope, runtime);
  }

  /**
   * Accepts older layouts as well, which are rewritten as version 4 before being journalled.
   */
  prepareLocalMigration(): Promise<AppStateMigrationPrepareOutcome> {
    return this.exclusive(() => this.prepareLocalMigrationInternal(true));
  }

  /**
   * Accepts only a document already in the current layout, so the candidate is the stored text
   * itself; an older one is answered with `source-needs-normalization` before anything is written.
   */
  prepareCurrentV4Adoption(): Promise<AppStateMigrationPrepareOutcome> {
    return this.exclusive(() => this.prepareLocalMigrationInternal(false));
  }

  /**
   * Prepare, commit, rollback and recovery use one lock name per scope, so they exclude each other
   * and not merely themselves. The internal methods expect the lock to be held already.
   */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return runExclusiveAcrossProcesses(this.storage, `app-state-migration:${getAppStorageScopeKey(this.scope)}`, task);
  }

  // ---------------------------------------------------------------- prepare

  private async prepareLocalMigrationInternal(allowNormalization: boolean): Promise<AppStateMigrationPrepareOutcome> {
    // The legacy keys name no owner, so their document can't be assigned to a user; the refusal
    // comes before any read.
    if (this.scope.type !== 'local') return { kind: 'blocked', reason: 'user-scope-unscoped-source-forbidden' };
    const progress: Progress = { stage: 'manifest-read' };
    try {
      return await this.prepareSteps(allowNormalization, progress);
    } catch {
      // `targetUnchanged` can be a constant because the preparation steps write the backup,
      // candidate and manifest keys but never the target.
      return { kind: 'failed', stage: progress.stage, targetUnchanged: true };
    }
  }

  private async prepareSteps(allowNormalization: boolean, progress: Progress): Promise<AppStateMigrationPrepareOutcome> {
    progress.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    // Only `rolled-back` passes: an open operation must be settled first, and a committed one
    // still holds the way back, which a new manifest would overwrite.
    if (read.kind === 'valid') {
      const { phase } = read.manifest;
      if (phase === 'prepared' || phase === 'committing') return { kind: 'blocked', reason: 'pending-operation' };
      if (phase === 'committed') return { kind: 'blocked', reason: 'existing-committed-operation' };
    }

    progress.stage = 'restore-manifest-read';
    const boundary = await this.boundaries.checkRestoreIsStable();
    if (boundary.kind === 'blocked') return boundary;

    progress.stage = 'source-read';
    // Follows the key actually read, because the manifest records it and the commit compares the
    // text at that very key.
    let sourceKey: string = storageContract.primaryKey;
    let sourceRaw = await this.storage.getItem(sourceKey);
    // The older key is tried only when the primary one is absent. A damaged primary text is judged
    // and refused, not passed over in favour of an older document.
    if (sourceRaw === null) {
      sourceKey = storageContract.legacyKey;
      sourceRaw = await this.storage.getItem(sourceKey);
    }
    if (sourceRaw === null) return { kind: 'not-needed', reason: 'source-missing' };

    const inspection = inspectPersistedStateJson(sourceRaw);
    if (inspection.kind === 'protect-read-only') return { kind: 'blocked', reason: 'source-future-schema' };
    if (inspection.kind === 'invalid') {
      // A schema failure lists the paths at fault, other failures their single reason: text cut
      // off as `{"version":4` gives `["invalid-json"]`.
      const diagnostics = inspection.reason === 'schema-validation' ? inspection.issues.map((issue) => issue.path) : [inspection.reason];
      return { kind: 'blocked', reason: 'source-invalid', diagnostics };
    }

    // Read once, so that the candidate's `savedAt`, the backup's capture time and the manifest's
    // two times agree.
    const preparedAt = this.runtime.nowIso();
    let candidateRaw: string;
    let candidateState: AppStateV4;
    let migrationKind: AppStateMigrationKind;
    let sourceVersion: number | null;
    let sourceSavedAt: string | null;
    let normalizationWarningCount: number;
    if (inspection.kind === 'needs-migration') {
      if (!allowNormalization) return { kind: 'blocked', reason: 'source-needs-normalization' };
      sourceSavedAt = isDateText(inspection.savedAt) ? inspection.savedAt : null;
      // The fallback time is the document's own where it can be read, else the preparation time. A
      // bare state without `savedAt` therefore gets `preparedAt`.
      const normalized = normalizeLegacyAppStateV4(inspection.candidate, { fallbackTimestamp: sourceSavedAt ?? preparedAt });
      if (normalized.kind === 'blocked') {
        return {
          kind: 'blocked',
          reason: 'source-normalization-error',
          diagnostics: normalized.diagnostics.map((diagnostic) => `${diagnostic.code}:${diagnostic.path}`),
        };
      }
      candidateState = normalized.state;
      // The envelope is stamped with the preparation time; the source's time lives on in the
      // manifest as `sourceSavedAt`.
      candidateRaw = serializeJson({ version: 4, savedAt: preparedAt, state: normalized.state });
      migrationKind = 'normalize-legacy-to-v4';
      sourceVersion = inspection.sourceVersion;
      normalizationWarningCount = normalized.warningCount;
    } else {
      const errors = integrityErrorCodes(inspection.state);
      if (errors.length > 0) return { kind: 'blocked', reason: 'source-integrity-error', diagnostics: errors };
      candidateState = inspection.state;
      // The raw text is kept, not a new serialisation, so after the commit the target equals the
      // source byte for byte.
      candidateRaw = sourceRaw;
      migrationKind = 'adopt-current-v4';
      sourceVersion = 4;
      sourceSavedAt = inspection.savedAt;
      normalizationWarningCount = 0;
    }
    // Taken over the state and not the text; it goes into the manifest and is handed to each later
    // reading of the candidate.
    const structuralChecksum = buildAppStateDigestV1(candidateState).structuralChecksum;

    progress.stage = 'target-read';
    const targetKey = getScopedAppStateStorageKey(this.scope);
    const target = await this.storage.getItem(targetKey);
    if (target !== null) {
      // The text comparison comes first, so an identical target is accepted without being
      // inspected.
      if (target === candidateRaw) return { kind: 'not-needed', reason: 'target-current' };
      const stored = inspectPersistedStateJson(target);
      // A target from a newer schema, in an older layout, damaged or with integrity errors is left
      // alone: it may be the only copy of something this code can't judge.
      if (stored.kind !== 'compatible' || integrityErrorCodes(stored.state).length > 0) {
        return { kind: 'blocked', reason: 'target-protected' };
      }
      // Only the states are compared, in canonical form, so two envelopes that differ just in
      // `savedAt` or key order count as the same document.
      if (canonicalizeJson(stored.state) === canonicalizeJson(candidateState)) {
        return { kind: 'not-needed', reason: 'target-equivalent' };
      }
      return { kind: 'blocked', reason: 'target-conflict' };
    }
    // Reached only with an absent target. No id is drawn for the refusals above.
    const operationId = this.runtime.nextOperationId();
    const keys = getAppStateMigrationStorageKeys(this.scope, operationId);

    progress.stage = 'operation-collision-check';
    // Text already under the keys of a new id belongs to another operation, and overwriting it
    // could destroy that operation's backup.
    if ((await this.storage.getItem(keys.backupKey)) !== null || (await this.storage.getItem(keys.candidateKey)) !== null) {
      throw new MigrationStepFailed();
    }

    progress.stage = 'backup-write';
    // `existed: false` holds because a present target has returned above. Both raw texts are kept
    // so later calls can tell a changed source from a changed candidate.
    const backup: AppStateMigrationBackupV1 = {
      protocolVersion: APP_STATE_MIGRATION_PROTOCOL_VERSION,
      operationId,
      capturedAt: preparedAt,
      sourceRaw,
      candidateRaw,
      target: { existed: false, raw: null },
    };
    const backupText = serializeJson(backup);
    // The order is backup, candidate, manifest. The manifest is what makes the operation visible
    // to other calls, so a stop before it leaves nothing that could be committed with half its
    // journal.
    await this.storage.setItem(keys.backupKey, backupText);
    progress.stage = 'backup-verify';
    if ((await this.storage.getItem(keys.backupKey)) !== backupText) throw new MigrationStepFailed();

    progress.stage = 'candidate-write';
    await this.storage.setItem(keys.candidateKey, candidateRaw);
    progress.stage = 'candidate-verify';
    const candidate = await this.protocol.readCandidate(keys.candidateKey, structuralChecksum);
    // Checks the digest through the reader and the exact text as well, since an equal state in
    // another serialisation would fail the later text comparisons.
    if (candidate.kind !== 'valid' || candidate.raw !== candidateRaw) throw new MigrationStepFailed();

    progress.stage = 'manifest-write';
    // The keys are stored with the operation, and commit, rollback and recovery take source,
    // target and candidate keys from here instead of deriving them again.
    const manifest: AppStateMigrationManifestV1 = {
      protocolVersion: APP_STATE_MIGRATION_PROTOCOL_VERSION,
      operationId,
      scopeKey: getAppStorageScopeKey(this.scope),
      sourceKey,
      targetKey,
      candidateKey: keys.candidateKey,
      backupKey: keys.backupKey,
      migrationKind,
      sourceVersion,
      sourceSavedAt,
      targetVersion: 4,
      normalizationWarningCount,
      structuralChecksum,
      phase: 'prepared',
      createdAt: preparedAt,
      updatedAt: preparedAt,
    };
    await this.protocol.writeManifest(manifest);
    return { kind: 'prepared', operationId, structuralChecksum, migrationKind, normalizationWarningCount };
  }

  // ----------------------------------------------------------------- commit

  commitPrepared(): Promise<AppStateMigrationCommitOutcome> {
    return this.exclusive(() => this.commitPreparedUnlocked());
  }

  private async commitPreparedUnlocked(): Promise<AppStateMigrationCommitOutcome> {
    const progress: Progress = { stage: 'manifest-read' };
    // Filled once this call has begun writing the target: the failure path puts it back.
    const written: { manifest?: AppStateMigrationManifestV1; backup?: AppStateMigrationBackupV1; candidateRaw?: string } = {};
    try {
      return await this.commitSteps(progress, (manifest, backup, candidateRaw) => {
        // Runs just before the target write, which splits failures in two: earlier ones leave the
        // target alone, later ones have it put back.
        Object.assign(written, { manifest, backup, candidateRaw });
      });
    } catch {
      const { manifest, backup, candidateRaw } = written;
      if (manifest === undefined || backup === undefined || candidateRaw === undefined) {
        return { kind: 'failed', stage: progress.stage, rolledBack: false };
      }
      // The original error is dropped; the caller learns the stage and whether the target was put
      // back.
      const rolledBack = await this.protocol.tryRestoreTarget(manifest, backup, candidateRaw);
      return { kind: 'failed', stage: progress.stage, rolledBack };
    }
  }

  /**
   * The phase picks the path. `committed` is only checked, `committing` with the candidate already
   * at the target is finished, and everything else goes through a full write, including a
   * `committing` operation stopped before its target was written.
   */
  private async commitSteps(
    progress: Progress,
    markWritten: (manifest: AppStateMigrationManifestV1, backup: AppStateMigrationBackupV1, candidateRaw: string) => void,
  ): Promise<AppStateMigrationCommitOutcome> {
    progress.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') return { kind: 'blocked', reason: 'manifest-missing' };
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    let manifest = read.manifest;
    if (manifest.phase === 'rolled-back') return { kind: 'blocked', reason: 'already-rolled-back' };

    progress.stage = 'backup-verify';
    const backup = await this.protocol.readBackup(manifest);
    if (backup === null) return { kind: 'blocked', reason: 'backup-invalid' };

    progress.stage = 'candidate-verify';
    const candidate = await this.protocol.readCandidate(manifest.candidateKey, manifest.structuralChecksum);
    // The candidate exists twice, under its own key and inside the backup; unless both agree,
    // neither is written to the target.
    if (candidate.kind !== 'valid' || candidate.raw !== backup.candidateRaw) return { kind: 'blocked', reason: 'candidate-invalid' };
    const candidateRaw = candidate.raw;

    progress.stage = 'restore-manifest-read';
    const boundary = await this.boundaries.checkRestoreIsStable();
    if (boundary.kind === 'blocked') return boundary;

    progress.stage = 'target-read';
    const target = await this.storage.getItem(manifest.targetKey);

    // A repeated commit writes nothing. Once the application has saved over the candidate, the
    // answer is drift, so the newer text is kept.
    if (manifest.phase === 'committed') {
      return target === candidateRaw
        ? { kind: 'already-committed', operationId: manifest.operationId }
        : { kind: 'blocked', reason: 'committed-target-drift' };
    }

    if (manifest.phase === 'committing' && target === candidateRaw) {
      // An earlier commit wrote the target and stopped before marking the manifest.
      progress.stage = 'source-concurrency-check';
      // The target was copied from a source that has since changed, so finishing would settle on
      // an outdated document; the interrupted write is undone instead.
      if ((await this.storage.getItem(manifest.sourceKey)) !== backup.sourceRaw) {
        progress.stage = 'target-restore';
        const rolledBack = await this.protocol.tryRestoreTarget(manifest, backup, candidateRaw);
        if (!rolledBack) return { kind: 'failed', stage: 'target-restore', rolledBack: false };
        return { kind: 'blocked', reason: 'source-changed', rolledBack: true };
      }
      progress.stage = 'restore-manifest-read';
      const again = await this.boundaries.checkRestoreIsStable();
      if (again.kind === 'blocked') {
        const rolledBack = await this.protocol.tryRestoreTarget(manifest, backup, candidateRaw);
        return { ...again, rolledBack };
      }
      await this.protocol.writeManifest(this.protocol.withPhase(manifest, 'committed'));
      return { kind: 'committed', operationId: manifest.operationId, resumed: true };
    }

    progress.stage = 'target-concurrency-check';
    // The target was absent when the backup was taken, so a text found there now comes from
    // another writer and must not be overwritten.
    if (!this.protocol.matchesBackupTarget(target, backup)) return { kind: 'blocked', reason: 'target-changed' };
    progress.stage = 'source-concurrency-check';
    if ((await this.storage.getItem(manifest.sourceKey)) !== backup.sourceRaw) return { kind: 'blocked', reason: 'source-changed' };

    progress.stage = 'manifest-write';
    // Written before the target on purpose. Were the candidate at the target while the phase still
    // said `prepared`, a rollback would take it for a foreign write and answer `target-changed`.
    manifest = this.protocol.withPhase(manifest, 'committing');
    await this.protocol.writeManifest(manifest);

    progress.stage = 'target-write';
    // Marked before the write, not after: a write that rejects may still have stored its text, and
    // the failure path has to cover that case.
    markWritten(manifest, backup, candidateRaw);
    await this.storage.setItem(manifest.targetKey, candidateRaw);

    progress.stage = 'target-verify';
    if ((await this.storage.getItem(manifest.targetKey)) !== candidateRaw) throw new MigrationStepFailed();
    // Read again through the candidate reader, so the text at the target is checked against the
    // digest too, not just for equality.
    const verified = await this.protocol.readCandidate(manifest.targetKey, manifest.structuralChecksum);
    if (verified.kind !== 'valid') throw new MigrationStepFailed();

    progress.stage = 'source-concurrency-check';
    // The legacy key may have been written while the target was; throwing here sends control to
    // the catch, which puts the target back.
    if ((await this.storage.getItem(manifest.sourceKey)) !== backup.sourceRaw) throw new MigrationStepFailed();

    progress.stage = 'restore-manifest-read';
    // Second look, for a restore opened since the first. The target is put back here and not by
    // throwing, so that the answer keeps the blocking reason.
    const after = await this.boundaries.checkRestoreIsStable();
    if (after.kind === 'blocked') {
      const rolledBack = await this.protocol.tryRestoreTarget(manifest, backup, candidateRaw);
      return { ...after, rolledBack };
    }

    progress.stage = 'manifest-write';
    // Comes last, after all checks. If this write throws, the target is put back, because the
    // operation was marked as written above.
    await this.protocol.writeManifest(this.protocol.withPhase(manifest, 'committed'));
    return { kind: 'committed', operationId: manifest.operationId, resumed: false };
  }

  // --------------------------------------------------------------- rollback

  rollbackLatest(): Promise<AppStateMigrationRollbackOutcome> {
    return this.exclusive(() => this.rollbackLatestUnlocked());
  }

  private async rollbackLatestUnlocked(): Promise<AppStateMigrationRollbackOutcome> {
    const progress: Progress = { stage: 'manifest-read' };
    try {
      return await this.rollbackSteps(progress);
    } catch {
      // Nothing is undone here. A rollback that stopped after restoring the target can be run
      // again: the target then matches the backup and only the phase remains to be written.
      return { kind: 'failed', stage: progress.stage };
    }
  }

  private async rollbackSteps(progress: Progress): Promise<AppStateMigrationRollbackOutcome> {
    progress.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') return { kind: 'blocked', reason: 'manifest-missing' };
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    const { manifest } = read;
    if (manifest.phase === 'rolled-back') return { kind: 'already-rolled-back', operationId: manifest.operationId };

    progress.stage = 'restore-manifest-read';
    const boundary = await this.boundaries.checkRestoreIsStable();
    if (boundary.kind === 'blocked') return boundary;

    progress.stage = 'backup-verify';
    const backup = await this.protocol.readBackup(manifest);
    if (backup === null) return { kind: 'blocked', reason: 'backup-invalid' };

    progress.stage = 'target-read';
    const target = await this.storage.getItem(manifest.targetKey);
    // A target already as the backup recorded it needs no further proof. Otherwise it must be
    // exactly the candidate, the only text this migration puts there; under `prepared` no commit
    // has begun, so any other text is foreign.
    if (!this.protocol.matchesBackupTarget(target, backup)) {
      if (manifest.phase === 'prepared') return { kind: 'blocked', reason: 'target-changed' };
      progress.stage = 'candidate-verify';
      const candidate = await this.protocol.readCandidate(manifest.candidateKey, manifest.structuralChecksum);
      if (candidate.kind !== 'valid' || candidate.raw !== backup.candidateRaw) return { kind: 'blocked', reason: 'candidate-invalid' };
      // Protects saves made after the commit: with one student added, the text is no longer the
      // candidate and removing it would lose that work.
      if (target !== candidate.raw) return { kind: 'blocked', reason: 'target-changed' };
    }

    progress.stage = 'target-restore';
    await this.protocol.restoreTarget(manifest, backup, target);
    progress.stage = 'manifest-write';
    // The phase changes after the target is back; in the opposite order a stop in between would
    // leave the candidate in place under a journal that claims to be undone.
    await this.protocol.writeManifest(this.protocol.withPhase(manifest, 'rolled-back'));
    return { kind: 'rolled-back', operationId: manifest.operationId };
  }

  // --------------------------------------------------------------- recovery

  recoverPending(): Promise<AppStateMigrationRecovery> {
    return this.exclusive(() => this.recoverPendingUnlocked());
  }

  private async recoverPendingUnlocked(): Promise<AppStateMigrationRecovery> {
    const progress: Progress = { stage: 'manifest-read' };
    try {
      return await this.recoverSteps(progress);
    } catch {
      return { kind: 'failed', stage: progress.stage };
    }
  }

  /**
   * Settles `committing` alone, the one phase that means a call stopped midway; the others are
   * reported without a write. The target tells how far the commit came: the candidate text means
   * it was written, the backup state that it was not.
   */
  private async recoverSteps(progress: Progress): Promise<AppStateMigrationRecovery> {
    progress.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') return { kind: 'clean' };
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    const { manifest } = read;
    // Answered before backup and candidate are read, so a damaged one shows up only at commit or
    // rollback.
    if (manifest.phase === 'prepared') return { kind: 'pending-prepared', operationId: manifest.operationId };
    if (manifest.phase === 'rolled-back') return { kind: 'stable', phase: 'rolled-back', operationId: manifest.operationId };

    progress.stage = 'backup-verify';
    const backup = await this.protocol.readBackup(manifest);
    if (backup === null) return { kind: 'blocked', reason: 'backup-invalid' };

    progress.stage = 'candidate-verify';
    const candidate = await this.protocol.readCandidate(manifest.candidateKey, manifest.structuralChecksum);
    if (candidate.kind !== 'valid' || candidate.raw !== backup.candidateRaw) return { kind: 'blocked', reason: 'candidate-invalid' };
    const candidateRaw = candidate.raw;

    progress.stage = 'target-read';
    const target = await this.storage.getItem(manifest.targetKey);

    // Drift is reported and not repaired, since the differing text may be a regular save made
    // after the commit.
    if (manifest.phase === 'committed') {
      return target === candidateRaw
        ? { kind: 'stable', phase: 'committed', operationId: manifest.operationId }
        : { kind: 'blocked', reason: 'committed-target-drift' };
    }

    if (target !== candidateRaw) {
      // The commit stopped before its write, so the operation is closed as rolled back and not
      // retried. A text that is neither candidate nor backup state is left untouched.
      if (!this.protocol.matchesBackupTarget(target, backup)) return { kind: 'blocked', reason: 'target-changed' };
      progress.stage = 'target-restore';
      await this.protocol.restoreTarget(manifest, backup, target);
      progress.stage = 'manifest-write';
      await this.protocol.writeManifest(this.protocol.withPhase(manifest, 'rolled-back'));
      return { kind: 'recovered', action: 'restored-target', operationId: manifest.operationId };
    }

    progress.stage = 'source-concurrency-check';
    const sourceUnchanged = (await this.storage.getItem(manifest.sourceKey)) === backup.sourceRaw;
    progress.stage = 'restore-manifest-read';
    const boundary = await this.boundaries.checkRestoreIsStable();
    // The same two conditions a commit checks after its write. With both met only the last phase
    // is missing, as the target already holds the candidate.
    if (sourceUnchanged && boundary.kind === 'clear') {
      progress.stage = 'manifest-write';
      await this.protocol.writeManifest(this.protocol.withPhase(manifest, 'committed'));
      return { kind: 'recovered', action: 'completed-commit', operationId: manifest.operationId };
    }
    progress.stage = 'target-restore';
    // A changed source or an open restore leads back to the state in the backup. The answer is the
    // same `restored-target` as for a commit that never reached its write.
    await this.protocol.restoreTarget(manifest, backup, candidateRaw);
    progress.stage = 'manifest-write';
    await this.protocol.writeManifest(this.protocol.withPhase(manifest, 'rolled-back'));
    return { kind: 'recovered', action: 'restored-target', operationId: manifest.operationId };
  }
}
