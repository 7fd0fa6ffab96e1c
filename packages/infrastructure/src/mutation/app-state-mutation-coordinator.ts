import type {
  AppStateChangedResult,
  AppStateMigrationRuntime,
  AppStateMutationOutcome,
  AppStateMutationRecovery,
  AppStateMutationRecoveryStage,
  AppStateMutationRequest,
  AppStateMutationStage,
  AppStateRecoveryAction,
  AppStateTransaction,
  AppStateTransformRefusal,
  AppStateTransformResult,
  WorkScheduler,
} from '@tavilo/application';
import type { AppStateIntegrityReport, AppStateV4 } from '@tavilo/contracts';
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
  type WorkSteps,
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
  type WritableAppStateText,
  expectedSource,
  isWritableAppStateText,
} from './app-state-mutation-protocol-store';
import { runExclusiveAcrossProcesses } from '../storage/origin-storage-coordination';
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

/** The document a change starts from, read and judged writable. */
interface WritableSource {
  readonly kind: 'source';
  readonly raw: string;
  /** Whether `raw` was stored at the state key (else it was synthesised from the initial state). */
  readonly existed: boolean;
  readonly state: AppStateV4;
  /** The source envelope's own savedAt. */
  readonly savedAt: string;
  /** The one timestamp of this operation, taken when the source was read. */
  readonly operationSavedAt: string;
  /** What an earlier write remembered of this very text. */
  readonly known: WritableAppStateText | null;
}

/** The transform's document, checked as its envelope text will read back. */
interface CheckedCandidate {
  readonly kind: 'candidate';
  readonly raw: string;
  readonly savedAt: string;
  /** The document as the text reads back. */
  readonly state: AppStateV4;
  readonly report: AppStateIntegrityReport;
  readonly readsBackAsItself: boolean;
}

interface StructuralChecksums {
  readonly source: string;
  readonly candidate: string;
}

interface OperationKeys extends AppStateProtocolStorageKeys {
  readonly operationId: string;
}

/** A journal whose backup, candidate and source read back as its manifest describes them. */
interface IntactJournal {
  readonly kind: 'intact';
  readonly backup: AppStateMutationBackupV1;
  readonly candidateRaw: string;
}

/** An intact journal and what the state key holds now. */
interface FoundJournal {
  readonly manifest: AppStateMutationManifestV1;
  readonly backup: AppStateMutationBackupV1;
  readonly candidateRaw: string;
  readonly target: string | null;
  readonly holdsSource: boolean;
  readonly holdsCandidate: boolean;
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
export function buildMutationBackupText(backup: AppStateMutationBackupV1, quote: (text: string) => string = writeJsonString): string {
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

  /**
   * `known`: shared with the stack's reader, which then need not parse a text this coordinator committed.
   * `screen`: handed the thread between the long computing stages of a write (never between storage
   * calls that belong together), so that a screen stays answerable while a large document is saved.
   */
  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly runtime: AppStateMigrationRuntime,
    private readonly known?: KnownAppStateTexts,
    private readonly screen?: WorkScheduler,
  ) {
    this.protocol = new AppStateMutationProtocolStore(storage, scope, runtime);
    this.boundaries = new AppStateMutationBoundaryGuard(storage, scope, runtime);
  }

  execute<TResult extends AppStateTransformResult>(request: AppStateMutationRequest<TResult>): Promise<ExecuteResult<TResult>> {
    return this.runExclusive(() => this.executeExclusive(request));
  }

  recoverPending(): Promise<AppStateMutationRecovery> {
    return this.runExclusive(() => this.recover());
  }

  /** One operation of the scope at a time in this process, and across the processes of a shared store. */
  private runExclusive<T>(task: () => Promise<T>): Promise<T> {
    const scopeKey = getAppStorageScopeKey(this.scope);
    return runExclusiveForScope(scopeKey, () => runExclusiveAcrossProcesses(this.storage, `app-state-mutation:${scopeKey}`, task));
  }

  /** Between computing stages only; without a screen the write runs straight through, as before. */
  private async yieldToScreen(): Promise<void> {
    if (this.screen !== undefined) await this.screen.yieldToScreen();
  }

  /** Runs `steps`, handing the screen the thread between two of them (the scheduler runs short ones on together). */
  private async inSteps<T>(steps: WorkSteps<T>): Promise<T> {
    for (;;) {
      const step = steps.next();
      if (step.done === true) return step.value;
      await this.yieldToScreen();
    }
  }

  /** The string text of the source: the last candidate's, or quoted now, and then the screen gets the thread. */
  private async quoteSource(text: string): Promise<string> {
    const last = this.lastQuoted;
    if (last !== null && last.text === text) return last.quoted;
    const quoted = writeJsonString(text);
    await this.yieldToScreen();
    return quoted;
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

  /**
   * Everything up to the "prepared" manifest only reads the state key, so a
   * refusal or failure there leaves the document as it was; the journal is
   * complete and verified before the state key is touched, and from the
   * "committing" phase on a failure is undone.
   */
  private async runSteps<TResult extends AppStateTransformResult>(
    request: AppStateMutationRequest<TResult>,
    progress: ExecuteProgress,
  ): Promise<ExecuteResult<TResult>> {
    // An interrupted change is settled before this one reads the document: the
    // state key may still hold its unconfirmed candidate, and a scope holds one
    // journal at a time.
    progress.stage = 'manifest-read';
    const recovery = await this.recover();
    if (recovery.kind === 'blocked') return recovery;
    if (recovery.kind === 'failed') return failed(recovery.stage, false);

    // Checked after recovery, so that even a refused request settles what an interrupted one left.
    if (!isAppStateMutationName(request.mutationName)) return { kind: 'rejected', reason: 'mutation-name-invalid' };

    const boundary = await this.checkNoMigrationOrRestoreIsOpen(progress);
    if (boundary !== null) return boundary;

    const source = await this.readWritableSource(request, progress);
    if (source.kind !== 'source') return source;

    progress.stage = 'transform';
    const result = request.transform(source.state);
    if (result.kind !== 'changed') return result as AppStateTransformRefusal<TResult>;
    const candidateState = (result as AppStateChangedResult).state;
    // Equal canonical texts, found without writing them.
    if (isCanonicallyEqualJson(candidateState, source.state)) {
      return { kind: 'not-needed', reason: 'state-unchanged' };
    }
    // The transform, the candidate's text, and its checks with its checksums each take long on a large document.
    await this.yieldToScreen();
    const candidate = await this.checkCandidate(candidateState, source);
    if (candidate.kind !== 'candidate') return candidate;
    const checksums = await this.structuralChecksums(source, candidate);

    const keys = await this.claimOperationKeys(progress);
    const backup = await this.writeVerifiedBackup(keys, source.raw, candidate, progress);
    await this.writeVerifiedCandidate(keys, candidate.raw, checksums.candidate, progress);
    const prepared = await this.writePreparedManifest(request.mutationName, keys, source, candidate, checksums, progress);

    const untouched = await this.confirmNothingChangedWhilePreparing(prepared, source, progress);
    if (untouched !== null) return untouched;

    const committed = await this.commitCandidate(prepared, candidate.raw, checksums.candidate, progress);

    // The candidate reads back as itself, so what the reader would find in its text is in hand.
    if (candidate.readsBackAsItself) {
      this.known?.remember(candidate.raw, {
        state: candidate.state,
        savedAt: candidate.savedAt,
        integrityWarnings: candidate.report.issues.map((issue) => issue.code),
      });
    }

    progress.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(committed, backup, candidate.raw);
    return { kind: 'committed', operationId: keys.operationId, savedAt: candidate.savedAt, cleanupPending: !cleaned };
  }

  /**
   * A migration or restore replaces the whole document under its own journal:
   * a change must not start, or commit, while one is open. Asked before the
   * source is read, again once this operation's manifest stands (from then on
   * the other protocols refuse to start), and once more after the target write.
   */
  private async checkNoMigrationOrRestoreIsOpen(progress: ExecuteProgress): Promise<AppStateMutationOutcome | null> {
    progress.stage = 'migration-restore-boundary-read';
    const boundary = await this.boundaries.checkMigrationAndRestoreAreStableForMutation();
    return boundary.kind === 'blocked' ? { kind: 'blocked', reason: boundary.reason } : null;
  }

  /**
   * The stored envelope (or, with nothing stored, one synthesised from the
   * request's initial state), required to be a current document that permits
   * writing. The operation's one timestamp is taken here.
   */
  private async readWritableSource(
    request: AppStateMutationRequest<AppStateTransformResult>,
    progress: ExecuteProgress,
  ): Promise<AppStateMutationOutcome | WritableSource> {
    progress.stage = 'source-read';
    const stored = await this.storage.getItem(getScopedAppStateStorageKey(this.scope));
    if (stored === null && request.initialState === undefined) return { kind: 'blocked', reason: 'source-missing' };

    const savedAt = this.runtime.nowIso();
    const raw = stored ?? buildEnvelopeText(savedAt, request.initialState);
    const existed = stored !== null;

    // A text already judged writable (usually the one the last write committed) is only parsed,
    // and not even that when a reading of it is in hand: the reader's readings are of compatible
    // documents that permit writing, and states are never changed in place.
    const known = this.protocol.rememberedWritable(raw);
    const read = this.known?.recall(raw);
    const found = { kind: 'source', raw, existed, operationSavedAt: savedAt, known } as const;
    if (read !== undefined) return { ...found, state: read.state, savedAt: read.savedAt };
    if (known !== null) {
      return { ...found, state: (JSON.parse(raw) as { readonly state: AppStateV4 }).state, savedAt: known.savedAt };
    }
    const inspection = inspectPersistedStateJson(raw);
    if (inspection.kind !== 'compatible') return { kind: 'blocked', reason: 'source-not-current' };
    const report = validateAppStateIntegrityV4(inspection.state);
    if (!report.canWrite) {
      return { kind: 'blocked', reason: 'source-integrity-error', diagnostics: integrityErrorCodes(report) };
    }
    return { ...found, state: inspection.state, savedAt: inspection.savedAt };
  }

  /**
   * The transform's document as its envelope text will read back. Integrity
   * comes before schema: an error raised by the integrity check on a malformed
   * candidate ends as failed "transform".
   */
  private async checkCandidate(state: AppStateV4, source: WritableSource): Promise<AppStateMutationOutcome | CheckedCandidate> {
    const report = validateAppStateIntegrityV4(state);
    if (!report.canWrite) {
      return { kind: 'rejected', reason: `candidate-integrity:${integrityErrorCodes(report).join(',')}` };
    }
    const savedAt = source.operationSavedAt;
    // The integrity check and the text each hold the thread long on a large document.
    await this.yieldToScreen();
    const raw = buildEnvelopeText(savedAt, state);
    await this.yieldToScreen();
    // A candidate of plain data (the source's own records and new ones) reads back from its text as
    // the same data, so it is inspected as it stands instead of parsing the text again.
    const envelope = { version: 4, savedAt, state };
    const readsBackAsItself = isPlainJsonData(envelope, { state: source.state });
    const inspection = readsBackAsItself ? inspectPersistedState(envelope) : inspectPersistedStateJson(raw);
    if (inspection.kind !== 'compatible') return { kind: 'rejected', reason: 'candidate-schema-invalid' };
    return { kind: 'candidate', raw, savedAt, state: inspection.state, report, readsBackAsItself };
  }

  /**
   * The checksums the manifest records; both texts are remembered as judged, so their read-backs need no checks.
   * A document new to the memo (the first write of a session) is summed in steps, handing the screen the thread.
   */
  private async structuralChecksums(source: WritableSource, candidate: CheckedCandidate): Promise<StructuralChecksums> {
    let sourceChecksum = source.known?.structuralChecksum;
    if (sourceChecksum === undefined) {
      sourceChecksum = await this.inSteps(this.checksums.structuralChecksumSteps(source.state));
      // Its last step hashes every line; the candidate's, hashing them again, goes in a task of its own.
      await this.yieldToScreen();
    }
    const candidateChecksum = await this.inSteps(this.checksums.structuralChecksumSteps(candidate.state));
    if (source.known === null) {
      this.protocol.rememberWritable({ raw: source.raw, savedAt: source.savedAt, structuralChecksum: sourceChecksum });
    }
    // The candidate's checks above are those of its text: its read-backs need not repeat them.
    if (candidate.readsBackAsItself) {
      const { raw, savedAt } = candidate;
      this.protocol.rememberWritable({ raw, savedAt, structuralChecksum: candidateChecksum });
    }
    return { source: sourceChecksum, candidate: candidateChecksum };
  }

  /** Keys already in use belong to someone else: fail before writing anything. */
  private async claimOperationKeys(progress: ExecuteProgress): Promise<OperationKeys> {
    const operationId = this.runtime.nextOperationId();
    const keys: OperationKeys = { ...getAppStateMutationStorageKeys(this.scope, operationId), operationId };
    progress.stage = 'operation-collision-check';
    if ((await this.storage.getItem(keys.backupKey)) !== null) throw new MutationStepFailed();
    if ((await this.storage.getItem(keys.candidateKey)) !== null) throw new MutationStepFailed();
    progress.keys = keys;
    return keys;
  }

  /** The backup holds the source (the undo point) and the candidate; it is read back before anything relies on it. */
  private async writeVerifiedBackup(
    keys: OperationKeys,
    sourceRaw: string,
    candidate: CheckedCandidate,
    progress: ExecuteProgress,
  ): Promise<AppStateMutationBackupV1> {
    const candidateRaw = candidate.raw;
    const backup: AppStateMutationBackupV1 = {
      protocolVersion: APP_STATE_MUTATION_PROTOCOL_VERSION,
      operationId: keys.operationId,
      capturedAt: candidate.savedAt,
      sourceRaw,
      candidateRaw,
    };
    const quotedSource = await this.quoteSource(sourceRaw);
    const quotedCandidate = writeJsonString(candidateRaw);
    this.lastQuoted = { text: candidateRaw, quoted: quotedCandidate };
    await this.yieldToScreen();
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
    return backup;
  }

  private async writeVerifiedCandidate(
    keys: OperationKeys,
    candidateRaw: string,
    candidateChecksum: string,
    progress: ExecuteProgress,
  ): Promise<void> {
    progress.stage = 'candidate-write';
    progress.candidateWriteBegun = true;
    await this.storage.setItem(keys.candidateKey, candidateRaw);
    progress.stage = 'candidate-verify';
    const candidateRead = await this.protocol.readCandidate(keys.candidateKey, candidateChecksum);
    if (candidateRead.kind !== 'valid' || candidateRead.raw !== candidateRaw) throw new MutationStepFailed();
  }

  /**
   * Written only once the backup and the candidate read back as written, so
   * that a manifest never names records recovery could not use. From here on
   * the other protocols refuse to start over this scope.
   */
  private async writePreparedManifest(
    mutationName: string,
    keys: OperationKeys,
    source: WritableSource,
    candidate: CheckedCandidate,
    checksums: StructuralChecksums,
    progress: ExecuteProgress,
  ): Promise<AppStateMutationManifestV1> {
    const { savedAt } = candidate;
    const manifest: AppStateMutationManifestV1 = {
      protocolVersion: APP_STATE_MUTATION_PROTOCOL_VERSION,
      operationId: keys.operationId,
      scopeKey: getAppStorageScopeKey(this.scope),
      mutationName,
      targetKey: getScopedAppStateStorageKey(this.scope),
      candidateKey: keys.candidateKey,
      backupKey: keys.backupKey,
      sourceExisted: source.existed,
      sourceSavedAt: source.savedAt,
      candidateSavedAt: savedAt,
      targetVersion: 4,
      sourceStructuralChecksum: checksums.source,
      candidateStructuralChecksum: checksums.candidate,
      phase: 'prepared',
      createdAt: savedAt,
      updatedAt: savedAt,
    };
    progress.stage = 'manifest-write';
    progress.manifest = manifest;
    progress.manifestWriteBegun = true;
    await this.protocol.writeManifest(manifest);
    return manifest;
  }

  /**
   * Between the first boundary check and the "prepared" manifest, a migration
   * or restore may have started, and any other writer may have changed the
   * state key: both are asked again now that no new one can start. An
   * operation given up here never wrote the state key.
   */
  private async confirmNothingChangedWhilePreparing(
    manifest: AppStateMutationManifestV1,
    source: WritableSource,
    progress: ExecuteProgress,
  ): Promise<AppStateMutationOutcome | null> {
    const boundary = await this.checkNoMigrationOrRestoreIsOpen(progress);
    if (boundary !== null) {
      await this.abandonPrepared(manifest);
      return boundary;
    }

    progress.stage = 'target-concurrency-check';
    const targetNow = await this.storage.getItem(manifest.targetKey);
    if (source.existed ? targetNow !== source.raw : targetNow !== null) {
      await this.abandonPrepared(manifest);
      return { kind: 'blocked', reason: 'target-changed' };
    }

    // The journal is no longer this operation's: it is not ours to abandon.
    if (!(await this.isActiveManifest(manifest, 'prepared'))) return { kind: 'blocked', reason: 'pending-operation' };
    return null;
  }

  /**
   * The manifest says "committing" before the state key is written, so that
   * recovery after a crash knows the target may hold the candidate; it says
   * "committed" only once the target reads back as the candidate and no
   * migration or restore has begun meanwhile. Every failure in here is rolled
   * back by the failure handling.
   */
  private async commitCandidate(
    prepared: AppStateMutationManifestV1,
    candidateRaw: string,
    candidateChecksum: string,
    progress: ExecuteProgress,
  ): Promise<AppStateMutationManifestV1> {
    progress.stage = 'manifest-write';
    const committing = this.protocol.withPhase(prepared, 'committing');
    progress.manifest = committing;
    await this.protocol.writeManifest(committing);

    progress.stage = 'target-write';
    progress.targetWriteBegun = true;
    await this.storage.setItem(committing.targetKey, candidateRaw);

    progress.stage = 'target-verify';
    const targetRead = await this.protocol.readCandidate(committing.targetKey, candidateChecksum);
    if (targetRead.kind !== 'valid' || targetRead.raw !== candidateRaw) {
      throw new MutationStepFailed('mutation target verification failed');
    }
    if (!(await this.isActiveManifest(committing, 'committing'))) {
      throw new MutationStepFailed('mutation manifest changed during commit');
    }

    // A migration or restore that began during the write yields nothing to it: this change is undone instead.
    if ((await this.checkNoMigrationOrRestoreIsOpen(progress)) !== null) {
      throw new MutationStepFailed('migration or restore started during mutation');
    }

    progress.stage = 'manifest-write';
    const committed = this.protocol.withPhase(committing, 'committed');
    progress.manifest = committed;
    await this.protocol.writeManifest(committed);
    return committed;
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

  /**
   * Nothing is changed until every record of the journal reads back intact
   * and the state key has been read: what the journal does next depends on
   * its phase and on whether the target holds the source, the candidate or
   * something else.
   */
  private async recoverSteps(progress: RecoverProgress): Promise<AppStateMutationRecovery> {
    progress.stage = 'manifest-read';
    const read = await this.protocol.readManifest();
    if (read.kind === 'missing') return { kind: 'clean' };
    if (read.kind === 'invalid') return { kind: 'blocked', reason: 'manifest-invalid' };
    const { manifest } = read;

    const intact = await this.readIntactJournal(manifest, progress);
    if (intact.kind !== 'intact') return intact;
    const { backup, candidateRaw } = intact;

    progress.stage = 'target-concurrency-check';
    const target = await this.storage.getItem(manifest.targetKey);
    const journal: FoundJournal = {
      manifest,
      backup,
      candidateRaw,
      target,
      holdsSource: target === expectedSource(manifest, backup),
      holdsCandidate: target === candidateRaw,
    };

    switch (manifest.phase) {
      case 'committed':
        if (journal.holdsCandidate) return this.removeFinishedJournal(journal, progress);
        // A rollback of a finished commit put the source back but could not
        // mark its manifest: finish it rather than block every later access.
        if (journal.holdsSource) return this.markRolledBack(journal, progress);
        if (heldByOtherWriter(journal)) return this.dropFinishedJournal(journal, progress);
        return { kind: 'blocked', reason: 'committed-target-drift' };
      case 'rolled-back':
        if (journal.holdsSource) return this.removeFinishedJournal(journal, progress);
        if (heldByOtherWriter(journal)) return this.dropFinishedJournal(journal, progress);
        return { kind: 'blocked', reason: 'target-changed' };
      case 'prepared':
        if (journal.holdsSource) return this.markRolledBack(journal, progress);
        return this.discardOverwrittenPrepared(journal, progress);
      case 'committing':
        if (journal.holdsSource) return this.markRolledBack(journal, progress);
        if (!journal.holdsCandidate) return { kind: 'blocked', reason: 'target-changed' };
        return this.settleInterruptedCommit(progress, manifest, backup, candidateRaw);
    }
  }

  /** The backup, the candidate and the backup's source all as the manifest describes them. */
  private async readIntactJournal(
    manifest: AppStateMutationManifestV1,
    progress: RecoverProgress,
  ): Promise<AppStateMutationRecovery | IntactJournal> {
    progress.stage = 'backup-verify';
    const backup = await this.protocol.readBackup(manifest);
    if (backup === null) return { kind: 'blocked', reason: 'backup-invalid' };

    progress.stage = 'candidate-verify';
    const candidate = await this.protocol.readCandidate(manifest.candidateKey, manifest.candidateStructuralChecksum);
    if (candidate.kind !== 'valid' || candidate.raw !== backup.candidateRaw) {
      return { kind: 'blocked', reason: 'candidate-invalid' };
    }

    const source = inspectPersistedStateJson(backup.sourceRaw);
    if (
      source.kind !== 'compatible' ||
      source.savedAt !== manifest.sourceSavedAt ||
      buildAppStateDigestV1(source.state).structuralChecksum !== manifest.sourceStructuralChecksum
    ) {
      return { kind: 'blocked', reason: 'backup-invalid' };
    }
    return { kind: 'intact', backup, candidateRaw: candidate.raw };
  }

  /**
   * The target holds the source. Only a finished journal is cleaned up, so it
   * is marked "rolled-back" first: a clean-up stopped halfway then leaves a
   * journal that says what the target holds.
   */
  private async markRolledBack(journal: FoundJournal, progress: RecoverProgress): Promise<AppStateMutationRecovery> {
    progress.stage = 'manifest-write';
    const rolledBack = this.protocol.withPhase(journal.manifest, 'rolled-back');
    await this.protocol.writeManifest(rolledBack);
    progress.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(rolledBack, journal.backup, journal.candidateRaw);
    return recovered('restored-source', journal, cleaned);
  }

  private async removeFinishedJournal(journal: FoundJournal, progress: RecoverProgress): Promise<AppStateMutationRecovery> {
    progress.stage = 'terminal-cleanup';
    const cleaned = await this.protocol.cleanupTerminal(journal.manifest, journal.backup, journal.candidateRaw);
    return recovered('cleaned-terminal', journal, cleaned);
  }

  /** A finished journal over a document another protocol wrote only goes (see `heldByOtherWriter`). */
  private async dropFinishedJournal(journal: FoundJournal, progress: RecoverProgress): Promise<AppStateMutationRecovery> {
    progress.stage = 'terminal-cleanup';
    let cleaned = false;
    try {
      const discard = await this.protocol.discardJournal(journal.manifest);
      cleaned = discard.kind === 'discarded' && discard.cleaned;
    } catch {
      // The manifest stayed: the next operation meets it again.
    }
    return recovered('cleaned-terminal', journal, cleaned);
  }

  /**
   * Someone else wrote the state key of a prepared operation; this operation
   * never did, so its journal has nothing to undo and only goes, as long as
   * what stands there now is usable: over a missing or damaged document the
   * backup may be the only good copy, so the journal stays and blocks.
   */
  private async discardOverwrittenPrepared(journal: FoundJournal, progress: RecoverProgress): Promise<AppStateMutationRecovery> {
    if (!heldByOtherWriter(journal)) return { kind: 'blocked', reason: 'target-changed' };
    progress.stage = 'terminal-cleanup';
    const discard = await this.protocol.discardPrepared(journal.manifest);
    if (discard.kind === 'skipped') return { kind: 'blocked', reason: 'target-changed' };
    return recovered('discarded-prepared', journal, discard.cleaned);
  }

  /**
   * The target holds the candidate while the manifest says "committing": the
   * write went through but was never confirmed. It is completed only when no
   * migration or restore has begun since, since those must not meet a change
   * they did not see.
   */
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
      const cleaned = read.kind === 'valid' && (await this.protocol.cleanupTerminal(read.manifest, backup, candidateRaw));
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

/**
 * A finished operation has nothing left to do at the state key. When another
 * protocol has since put a document there that the reader can show (the guard
 * lets migration and restore run beside a finished journal, and they keep
 * their own copy of what they replaced), the journal only goes; a damaged or
 * missing target keeps it, since its copies may be the only good ones.
 */
function heldByOtherWriter(journal: FoundJournal): boolean {
  const { target } = journal;
  return target !== null && !journal.holdsSource && !journal.holdsCandidate && isWritableAppStateText(target);
}

function recovered(action: AppStateRecoveryAction, journal: FoundJournal, cleaned: boolean): AppStateMutationRecovery {
  return { kind: 'recovered', action, operationId: journal.manifest.operationId, cleanupPending: !cleaned };
}
