import type {
  AppStateChangedResult,
  AppStateMigrationRuntime,
  AppStateMutationOutcome,
  AppStateMutationRecovery,
  AppStateMutationRecoveryStage,
  AppStateMutationRequest,
  AppStateMutationStage,
  AppStateTransaction,
  AppStateTransformRefusal,
  AppStateTransformResult,
} from '@tavilo/application';
import type { AppStateV4 } from '@tavilo/contracts';
import {
  APP_STATE_MUTATION_PROTOCOL_VERSION,
  type AppStateMutationBackupV1,
  type AppStateMutationManifestV1,
  type AppStateMutationPhase,
  type AppStateProtocolStorageKeys,
  type AppStorageScope,
  type KeyValueStore,
  getAppStateMutationStorageKeys,
  getAppStorageScopeKey,
  getScopedAppStateStorageKey,
  isAppStateMutationName,
} from '@tavilo/contracts';
import {
  StructuralChecksumMemo,
  buildAppStateDigestV1,
  inspectPersistedState,
  inspectPersistedStateJson,
  isCanonicallyEqualJson,
  isPlainJsonData,
  serializeJson,
  validateAppStateIntegrityV4,
  writeJsonNumber,
  writeJsonString,
} from '@tavilo/domain';
import { integrityErrorCodes } from '../readers/compatible-app-state-reader';
import type { KnownAppStateTexts } from '../readers/known-app-state-texts';
import { AppStateMutationBoundaryGuard } from './app-state-mutation-boundary-guard';
import {
  type AppStateMutationManifestRead,
  AppStateMutationProtocolStore,
  expectedSource,
  isWritableAppStateText,
} from './app-state-mutation-protocol-store';
import { runExclusiveForScope } from './scope-queue';

/** Raised inside Execute only to select the failure path; the message never reaches the outcome. */
class MutationStepFailed extends Error {}

/** Where Execute is, for its failure handling. */
interface ExecuteProgress {
  stage: AppStateMutationStage;
  keys?: AppStateProtocolStorageKeys;
  backupWriteBegun: boolean;
  candidateWriteBegun: boolean;
  manifestWriteBegun: boolean;
  targetWriteBegun: boolean;
  /** The coordinator's own copy of the manifest, in its latest phase. */
  manifest?: AppStateMutationManifestV1;
  backup?: AppStateMutationBackupV1;
  candidateRaw?: string;
}

/** Recover's progress: the stage that is running. */
interface RecoverProgress {
  stage: AppStateMutationRecoveryStage;
}

type ExecuteResult<TResult> = AppStateMutationOutcome | AppStateTransformRefusal<TResult>;

function failed(stage: AppStateMutationStage, rolledBack: boolean): AppStateMutationOutcome {
  return { kind: 'failed', stage, rolledBack };
}

function buildEnvelopeText(savedAt: string, state: unknown): string {
  return serializeJson({ version: 4, savedAt, state });
}

/**
 * `serializeJson(backup)`, written piece by piece so that the string text of
 * a document already quoted once (the last candidate is the next source) is
 * not escaped again. `quote` must give `writeJsonString` of its text.
 */
export function buildMutationBackupText(
  backup: AppStateMutationBackupV1,
  quote: (text: string) => string = writeJsonString,
): string {
  // Joined rather than added up, so the text is one flat string: hashing a
  // text built by `+` makes Chromium fall back to slow reads for every later
  // text it hashes.
  return [
    '{"protocolVersion":',
    writeJsonNumber(backup.protocolVersion),
    ',"operationId":',
    writeJsonString(backup.operationId),
    ',"capturedAt":',
    writeJsonString(backup.capturedAt),
    ',"sourceRaw":',
    quote(backup.sourceRaw),
    ',"candidateRaw":',
    quote(backup.candidateRaw),
    '}',
  ].join('');
}

/**
 * The only writer of the app-state document. Every change is read, checked,
 * transformed, checked again and written through a journal (backup,
 * candidate, manifest with phases) with every write read back, one operation
 * at a time per storage scope; an interrupted change is completed or undone
 * by the next `recoverPending`.
 */
export class AppStateMutationCoordinator implements AppStateTransaction {
  private readonly protocol: AppStateMutationProtocolStore;
  private readonly boundaries: AppStateMutationBoundaryGuard;
  /** The string text of the last candidate, which the next write's backup holds again as its source. */
  private lastQuoted: { readonly text: string; readonly quoted: string } | null = null;
  /** Each write's documents share most records with the last one's. */
  private readonly checksums = new StructuralChecksumMemo();

  /** `known`: shared with the stack's reader, which then need not parse a text this coordinator committed. */
  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
    private readonly known?: KnownAppStateTexts,
  ) {
    this.protocol = new AppStateMutationProtocolStore(storage, scope, runtime);
    this.boundaries = new AppStateMutationBoundaryGuard(storage, scope, runtime);
  }

  execute<TResult extends AppStateTransformResult>(
    request: AppStateMutationRequest<TResult>,
  ): Promise<ExecuteResult<TResult>> {
    return this.runExclusive(() => this.executeExclusive(request));
  }

  recoverPending(): Promise<AppStateMutationRecovery> {
    return this.runExclusive(() => this.recover());
  }

  private runExclusive<T>(task: () => Promise<T>): Promise<T> {
    return runExclusiveForScope(getAppStorageScopeKey(this.scope), task);
  }

  private quote(text: string): string {
    const last = this.lastQuoted;
    return last !== null && last.text === text ? last.quoted : writeJsonString(text);
  }

  /** True when the stored manifest is this operation's and in `phase`. */
  private async isActiveManifest(manifest: AppStateMutationManifestV1, phase: AppStateMutationPhase): Promise<boolean> {
    const read = await this.protocol.readManifest();
    return read.kind === 'valid' && read.manifest.operationId === manifest.operationId && read.manifest.phase === phase;
  }

  /**
   * Gives up an operation that is still "prepared". It never wrote the state
   * key, so a journal left behind would only block every later read and
   * write: it goes when the state key holds a usable document (the source, or
   * another writer's). Over a missing or damaged state key it stays, because
   * its backup may then hold the only good copy of the tutor's data.
   */
  private async abandonPrepared(manifest: AppStateMutationManifestV1): Promise<void> {
    let target: string | null;
    try {
      target = await this.storage.getItem(manifest.targetKey);
    } catch {
      return;
    }
    const nothingToKeep = target === null && !manifest.sourceExisted;
    if (!nothingToKeep && (target === null || !isWritableAppStateText(target))) return;
    await this.protocol.discardPrepared(manifest);
  }

  // ---------------------------------------------------------------- Execute

  private async executeExclusive<TResult extends AppStateTransformResult>(
    request: AppStateMutationRequest<TResult>,
  ): Promise<ExecuteResult<TResult>> {
    const progress: ExecuteProgress = {
      stage: 'manifest-read',
      backupWriteBegun: false,
      candidateWriteBegun: false,
      manifestWriteBegun: false,
      targetWriteBegun: false,
    };
    try {
      return await this.runSteps(request, progress);
    } catch {
      return this.handleFailure(progress);
    }
  }

  private async runSteps<TResult extends AppStateTransformResult>(
    request: AppStateMutationRequest<TResult>,
    progress: ExecuteProgress,
  ): Promise<ExecuteResult<TResult>> {
    const stateKey = getScopedAppStateStorageKey(this.scope);

    // 1. Settle any interrupted operation first.
    progress.stage = 'manifest-read';
    const recovery = await this.recover();
    if (recovery.kind === 'blocked') return recovery;
    if (recovery.kind === 'failed') return failed(recovery.stage, false);

    // 2.
    if (!isAppStateMutationName(request.mutationName)) return { kind: 'rejected', reason: 'mutation-name-invalid' };

    // 3.
    progress.stage = 'migration-restore-boundary-read';
    const boundary = await this.boundaries.checkMigrationAndRestoreAreStableForMutation();
    if (boundary.kind === 'blocked') return { kind: 'blocked', reason: boundary.reason };

    // 4.
    progress.stage = 'source-read';
    const stored = await this.storage.getItem(stateKey);
    const sourceExisted = stored !== null;
    if (stored === null && request.initialState === undefined) return { kind: 'blocked', reason: 'source-missing' };

    // 5.
    const savedAt = this.runtime.nowIso();
    const sourceRaw = stored ?? buildEnvelopeText(savedAt, request.initialState);

    // 6. and 7. A text already judged writable (usually the one the last write committed) is only parsed,
    // and not even that when a reading of it is in hand: the reader's readings are of compatible
    // documents that permit writing, and states are never changed in place.
    const knownSource = this.protocol.rememberedWritable(sourceRaw);
    const readSource = this.known?.recall(sourceRaw);
    let sourceState: AppStateV4;
    let sourceSavedAt: string;
    if (readSource !== undefined) {
      sourceState = readSource.state;
      sourceSavedAt = readSource.savedAt;
    } else if (knownSource !== null) {
      sourceState = (JSON.parse(sourceRaw) as { readonly state: AppStateV4 }).state;
      sourceSavedAt = knownSource.savedAt;
    } else {
      const sourceInspection = inspectPersistedStateJson(sourceRaw);
      if (sourceInspection.kind !== 'compatible') return { kind: 'blocked', reason: 'source-not-current' };
      sourceState = sourceInspection.state;
      sourceSavedAt = sourceInspection.savedAt;
      const sourceReport = validateAppStateIntegrityV4(sourceState);
      if (!sourceReport.canWrite) {
        return { kind: 'blocked', reason: 'source-integrity-error', diagnostics: integrityErrorCodes(sourceReport) };
      }
    }

    // 8.
    progress.stage = 'transform';
    const result = request.transform(sourceState);
    if (result.kind !== 'changed') return result as AppStateTransformRefusal<TResult>;
    const candidateState = (result as AppStateChangedResult).state;

    // 9. Equal canonical texts, found without writing them.
    if (isCanonicallyEqualJson(candidateState, sourceState)) {
      return { kind: 'not-needed', reason: 'state-unchanged' };
    }

    // 10. Integrity before schema: an error raised here on a malformed candidate ends as failed "transform".
    const candidateReport = validateAppStateIntegrityV4(candidateState);
    if (!candidateReport.canWrite) {
      return { kind: 'rejected', reason: `candidate-integrity:${integrityErrorCodes(candidateReport).join(',')}` };
    }

    // 11. A candidate of plain data (the source's own records and new ones) reads back from its text as
    // the same data, so it is inspected as it stands instead of parsing the text again.
    const candidateRaw = buildEnvelopeText(savedAt, candidateState);
    const candidateEnvelope = { version: 4, savedAt, state: candidateState };
    const readsBackAsItself = isPlainJsonData(candidateEnvelope, { state: sourceState });
    const candidateInspection = readsBackAsItself
      ? inspectPersistedState(candidateEnvelope)
      : inspectPersistedStateJson(candidateRaw);
    if (candidateInspection.kind !== 'compatible') return { kind: 'rejected', reason: 'candidate-schema-invalid' };

    // 12.
    const sourceStructuralChecksum = knownSource?.structuralChecksum ?? this.checksums.structuralChecksum(sourceState);
    const candidateStructuralChecksum = this.checksums.structuralChecksum(candidateInspection.state);
    if (knownSource === null) {
      this.protocol.rememberWritable({ raw: sourceRaw, savedAt: sourceSavedAt, structuralChecksum: sourceStructuralChecksum });
    }
    // The candidate's checks above are those of its text: its read-backs need not repeat them.
    if (readsBackAsItself) {
      this.protocol.rememberWritable({ raw: candidateRaw, savedAt, structuralChecksum: candidateStructuralChecksum });
    }

    // 13.
    const operationId = this.runtime.nextOperationId();
    const keys = getAppStateMutationStorageKeys(this.scope, operationId);

    // 14. Keys already in use belong to someone else: fail before writing anything.
    progress.stage = 'operation-collision-check';
    if ((await this.storage.getItem(keys.backupKey)) !== null) throw new MutationStepFailed();
    if ((await this.storage.getItem(keys.candidateKey)) !== null) throw new MutationStepFailed();
    progress.keys = keys;

    // 15.
    const backup: AppStateMutationBackupV1 = {
      protocolVersion: APP_STATE_MUTATION_PROTOCOL_VERSION,
      operationId,
      capturedAt: savedAt,
      sourceRaw,
      candidateRaw,
    };
    const quotedSource = this.quote(sourceRaw);
    const quotedCandidate = writeJsonString(candidateRaw);
    this.lastQuoted = { text: candidateRaw, quoted: quotedCandidate };
    const backupText = buildMutationBackupText(backup, (text) =>
      text === sourceRaw ? quotedSource : text === candidateRaw ? quotedCandidate : writeJsonString(text),
    );
    progress.backup = backup;
    progress.candidateRaw = candidateRaw;
    progress.stage = 'backup-write';
    progress.backupWriteBegun = true;
    await this.storage.setItem(keys.backupKey, backupText);
    progress.stage = 'backup-verify';
    if ((await this.storage.getItem(keys.backupKey)) !== backupText) throw new MutationStepFailed();

    // 16.
    progress.stage = 'candidate-write';
    progress.candidateWriteBegun = true;
    await this.storage.setItem(keys.candidateKey, candidateRaw);
    progress.stage = 'candidate-verify';
    const candidateRead = await this.protocol.readCandidate(keys.candidateKey, candidateStructuralChecksum);
    if (candidateRead.kind !== 'valid' || candidateRead.raw !== candidateRaw) throw new MutationStepFailed();

    // 17.
    let manifest: AppStateMutationManifestV1 = {
      protocolVersion: APP_STATE_MUTATION_PROTOCOL_VERSION,
      operationId,
      scopeKey: getAppStorageScopeKey(this.scope),
      mutationName: request.mutationName,
      targetKey: stateKey,
      candidateKey: keys.candidateKey,
      backupKey: keys.backupKey,
      sourceExisted,
      sourceSavedAt,
      candidateSavedAt: savedAt,
      targetVersion: 4,
      sourceStructuralChecksum,
      candidateStructuralChecksum,
      phase: 'prepared',
      createdAt: savedAt,
      updatedAt: savedAt,
    };
    progress.stage = 'manifest-write';
    progress.manifest = manifest;
    progress.manifestWriteBegun = true;
    await this.protocol.writeManifest(manifest);

    // 18.
    progress.stage = 'migration-restore-boundary-read';
    const beforeCommit = await this.boundaries.checkMigrationAndRestoreAreStableForMutation();
    if (beforeCommit.kind === 'blocked') {
      await this.abandonPrepared(manifest);
      return { kind: 'blocked', reason: beforeCommit.reason };
    }

    // 19.
    progress.stage = 'target-concurrency-check';
    const targetNow = await this.storage.getItem(stateKey);
    if (sourceExisted ? targetNow !== sourceRaw : targetNow !== null) {
      await this.abandonPrepared(manifest);
      return { kind: 'blocked', reason: 'target-changed' };
    }

    // 20.
    if (!(await this.isActiveManifest(manifest, 'prepared'))) return { kind: 'blocked', reason: 'pending-operation' };

    // 21.
    progress.stage = 'manifest-write';
    manifest = this.protocol.withPhase(manifest, 'committing');
    progress.manifest = manifest;
    await this.protocol.writeManifest(manifest);

    // 22. From here on every failure is rolled back.
    progress.stage = 'target-write';
    progress.targetWriteBegun = true;
    await this.storage.setItem(stateKey, candidateRaw);

    // 23.
    progress.stage = 'target-verify';
    const targetRead = await this.protocol.readCandidate(stateKey, candidateStructuralChecksum);
    if (targetRead.kind !== 'valid' || targetRead.raw !== candidateRaw) {
      throw new MutationStepFailed('mutation target verification failed');
    }
    if (!(await this.isActiveManifest(manifest, 'committing'))) {
      throw new MutationStepFailed('mutation manifest changed during commit');
    }

    // 24.
    progress.stage = 'migration-restore-boundary-read';
    const afterWrite = await this.boundaries.checkMigrationAndRestoreAreStableForMutation();
    if (afterWrite.kind === 'blocked') throw new MutationStepFailed('migration or restore started during mutation');

    // 25.
    progress.stage = 'manifest-write';
    manifest = this.protocol.withPhase(manifest, 'committed');
    progress.manifest = manifest;
    await this.protocol.writeManifest(manifest);

    // The candidate reads back as itself, so what the reader would find in its text is in hand.
    if (readsBackAsItself) {
      this.known?.remember(candidateRaw, {
        state: candidateInspection.state,
        savedAt,
        integrityWarnings: candidateReport.issues.map((issue) => issue.code),
      });
    }

    // 26.
    progress.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(manifest, backup, candidateRaw);
    return { kind: 'committed', operationId, savedAt, cleanupPending: !cleaned };
  }

  private async handleFailure(progress: ExecuteProgress): Promise<AppStateMutationOutcome> {
    const { stage, manifest, backup, candidateRaw } = progress;
    if (!progress.targetWriteBegun || manifest === undefined || backup === undefined || candidateRaw === undefined) {
      await this.discardUnrecoverableRecords(progress);
      return failed(stage, false);
    }
    const rolledBack = await this.protocol.tryRestoreTarget(manifest, backup, candidateRaw);
    if (rolledBack) {
      // The one error that escapes `execute`: the rollback itself is done.
      const read = await this.protocol.readManifest();
      if (read.kind === 'valid') await this.protocol.cleanupTerminal(read.manifest, backup, candidateRaw);
    }
    return failed(stage, rolledBack);
  }

  /**
   * Before the target write this operation has not touched the state key, so
   * whatever of its journal recovery could not settle goes, best effort: a
   * backup and candidate without a manifest belong to no journal, and a
   * manifest that its own failed write left unreadable would block every
   * later read and write. A readable manifest stays for the next recovery.
   */
  private async discardUnrecoverableRecords(progress: ExecuteProgress): Promise<void> {
    const { keys } = progress;
    if (keys === undefined) return;
    if (progress.manifestWriteBegun) {
      let read: AppStateMutationManifestRead;
      try {
        read = await this.protocol.readManifest();
      } catch {
        return;
      }
      if (read.kind === 'valid') return;
      // The records go only once no manifest can point at them any more.
      if (read.kind === 'invalid' && !(await this.protocol.discardUnreadableManifest())) return;
    }
    const written: string[] = [];
    if (progress.candidateWriteBegun) written.push(keys.candidateKey);
    if (progress.backupWriteBegun) written.push(keys.backupKey);
    await this.protocol.discardUnjournalled(written);
  }

  // ---------------------------------------------------------------- Recover

  private async recover(): Promise<AppStateMutationRecovery> {
    const progress: RecoverProgress = { stage: 'manifest-read' };
    try {
      return await this.recoverSteps(progress);
    } catch {
      return { kind: 'failed', stage: progress.stage };
    }
  }

  private async recoverSteps(progress: RecoverProgress): Promise<AppStateMutationRecovery> {
    // 1.
    progress.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') return { kind: 'clean' };
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    const { manifest } = read;
    const { operationId } = manifest;

    // 2.
    progress.stage = 'backup-verify';
    const backup = await this.protocol.readBackup(manifest);
    if (backup === null) return { kind: 'blocked', reason: 'backup-invalid' };

    // 3.
    progress.stage = 'candidate-verify';
    const candidate = await this.protocol.readCandidate(manifest.candidateKey, manifest.candidateStructuralChecksum);
    if (candidate.kind !== 'valid' || candidate.raw !== backup.candidateRaw) {
      return { kind: 'blocked', reason: 'candidate-invalid' };
    }
    const candidateRaw = candidate.raw;

    // 4.
    const source = inspectPersistedStateJson(backup.sourceRaw);
    if (
      source.kind !== 'compatible' ||
      source.savedAt !== manifest.sourceSavedAt ||
      buildAppStateDigestV1(source.state).structuralChecksum !== manifest.sourceStructuralChecksum
    ) {
      return { kind: 'blocked', reason: 'backup-invalid' };
    }

    // 5.
    progress.stage = 'target-concurrency-check';
    const target = await this.storage.getItem(manifest.targetKey);
    const holdsSource = target === expectedSource(manifest, backup);
    const holdsCandidate = target === candidateRaw;

    const rollBack = async (): Promise<AppStateMutationRecovery> => {
      progress.stage = 'manifest-write';
      const rolledBack = this.protocol.withPhase(manifest, 'rolled-back');
      await this.protocol.writeManifest(rolledBack);
      progress.stage = 'terminal-cleanup';
      const cleaned = await this.protocol.cleanupTerminal(rolledBack, backup, candidateRaw);
      return { kind: 'recovered', action: 'restored-source', operationId, cleanupPending: !cleaned };
    };
    const cleanUp = async (): Promise<AppStateMutationRecovery> => {
      progress.stage = 'terminal-cleanup';
      const cleaned = await this.protocol.cleanupTerminal(manifest, backup, candidateRaw);
      return { kind: 'recovered', action: 'cleaned-terminal', operationId, cleanupPending: !cleaned };
    };
    // A finished operation has nothing left to do at the state key. When
    // another protocol has since put a document there that the reader can
    // show (the guard lets migration and restore run beside a finished
    // journal, and they keep their own copy of what they replaced), the
    // journal only goes; a damaged or missing target keeps it, since its
    // copies may be the only good ones.
    const heldByOtherWriter = (): boolean =>
      target !== null && !holdsSource && !holdsCandidate && isWritableAppStateText(target);
    const dropFinished = async (): Promise<AppStateMutationRecovery> => {
      progress.stage = 'terminal-cleanup';
      let cleaned = false;
      try {
        const discard = await this.protocol.discardJournal(manifest);
        cleaned = discard.kind === 'discarded' && discard.cleaned;
      } catch {
        // The manifest stayed: the next operation meets it again.
      }
      return { kind: 'recovered', action: 'cleaned-terminal', operationId, cleanupPending: !cleaned };
    };

    switch (manifest.phase) {
      // 6.
      case 'committed':
        if (holdsCandidate) return cleanUp();
        // A rollback of a finished commit put the source back but could not
        // mark its manifest: finish it rather than block every later access.
        if (holdsSource) return rollBack();
        if (heldByOtherWriter()) return dropFinished();
        return { kind: 'blocked', reason: 'committed-target-drift' };
      // 7.
      case 'rolled-back':
        if (holdsSource) return cleanUp();
        if (heldByOtherWriter()) return dropFinished();
        return { kind: 'blocked', reason: 'target-changed' };
      // 8.
      case 'prepared': {
        if (holdsSource) return rollBack();
        // Someone else wrote the state key; this operation never did, so its
        // journal has nothing to undo and only goes, as long as what stands
        // there now is usable: over a missing or damaged document the backup
        // may be the only good copy, so the journal stays and blocks.
        if (!heldByOtherWriter()) return { kind: 'blocked', reason: 'target-changed' };
        progress.stage = 'terminal-cleanup';
        const discard = await this.protocol.discardPrepared(manifest);
        if (discard.kind === 'skipped') return { kind: 'blocked', reason: 'target-changed' };
        return { kind: 'recovered', action: 'discarded-prepared', operationId, cleanupPending: !discard.cleaned };
      }
      // 9.
      case 'committing':
        if (holdsSource) return rollBack();
        if (!holdsCandidate) return { kind: 'blocked', reason: 'target-changed' };
        return this.settleInterruptedCommit(progress, manifest, backup, candidateRaw);
    }
  }

  /** Step 9.3: the target holds the candidate while the manifest says "committing". */
  private async settleInterruptedCommit(
    progress: RecoverProgress,
    manifest: AppStateMutationManifestV1,
    backup: AppStateMutationBackupV1,
    candidateRaw: string,
  ): Promise<AppStateMutationRecovery> {
    const { operationId } = manifest;
    progress.stage = 'migration-restore-boundary-read';
    const boundary = await this.boundaries.checkMigrationAndRestoreAreStableForMutation();
    if (boundary.kind === 'blocked') {
      // A migration or restore has begun meanwhile: undo rather than complete.
      progress.stage = 'target-restore';
      if (!(await this.protocol.tryRestoreTarget(manifest, backup, candidateRaw))) {
        return { kind: 'failed', stage: 'target-restore' };
      }
      const read = await this.protocol.readManifest();
      const cleaned =
        read.kind === 'valid' && (await this.protocol.cleanupTerminal(read.manifest, backup, candidateRaw));
      return { kind: 'recovered', action: 'restored-source', operationId, cleanupPending: !cleaned };
    }
    progress.stage = 'manifest-write';
    const committed = this.protocol.withPhase(manifest, 'committed');
    await this.protocol.writeManifest(committed);
    progress.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(committed, backup, candidateRaw);
    return { kind: 'recovered', action: 'completed-commit', operationId, cleanupPending: !cleaned };
  }
}
