/*
 * Compares the local document with the cloud's latest batch and carries out push, pull and cloud
 * backup operations against what the user confirmed. Operations that talk to the cloud load the
 * account context first, and those that depend on the local document then load it with its digest
 * summary. Push runs through private steps that pass on a confirmed and then a pending record, and
 * it journals its request locally before sending. Pull and backup restore meet in one method that
 * stages the download, runs the restore and then a follow-up. The checkpoint left by push or pull
 * is what a later inspection uses as the last agreed digest.
 */
import {
  CLOUDBASE_SYNC_DIGEST_PART_KEYS,
  createEmptyAppStateV4,
  type AppStateV4,
  type CloudbaseBackupSnapshotV1,
  type CloudbaseGatewayFailure,
  type CloudbaseSyncBatchV1,
} from '@tavilo/contracts';
import {
  buildCloudSyncDigestV1,
  decideCloudSyncV1,
  inspectCloudStateCandidateV1,
  isCloudOnlineStateEmptyV1,
  validateAppStateIntegrityV4,
  type AppStateCountsV1,
  type CloudSyncDecision,
} from '@tavilo/domain';
import type { BackupRestoreGateway, RestoreStaging } from '../restore/restore-ports';
import type { AppStateReader, Clock, EntityIdGenerator } from '../ports';
import type {
  CloudbaseOnlineDataGateway,
  CloudbaseOnlineDataLocalStore,
  CloudOnlineCheckpointRestore,
  CloudOnlineMetadata,
} from './cloudbase-online-data-ports';
import { lastSyncedDigestForDocument } from './cloudbase-online-data-rules';
import type { ManageCloudbaseAccount } from './cloudbase-account-use-cases';
import { readClock } from '../shared/clock-reading';
import { rejected } from '../shared/guarded-change';

export interface CloudOnlineStateSummary {
  readonly canonicalDigest: string;
  readonly counts: AppStateCountsV1;
  readonly isEmpty: boolean;
  readonly warningCount: number;
}

/**
 * Throws for a state that fails inspection, with the issue codes joined as the message.
 * loadCloudOnlineLocalState relies on this: its catch turns the error into 'unavailable', so a
 * summary exists only for a document that passed.
 */
export function summarizeCloudOnlineStateV1(state: AppStateV4): CloudOnlineStateSummary {
  const inspection = inspectCloudStateCandidateV1(state);
  if (inspection.kind === 'blocked') throw new Error(inspection.issueCodes.join(','));
  return {
    canonicalDigest: inspection.digest,
    counts: inspection.counts,
    isEmpty: isCloudOnlineStateEmptyV1(state),
    warningCount: inspection.warningCount,
  };
}

export type CloudOnlineAccountContext =
  | { readonly kind: 'ready'; readonly ownerId: string; readonly accessToken: string }
  | { readonly kind: 'signed-out' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'session-incomplete' };

/**
 * Reduces the account status to the two values the operations need, an owner id for local metadata
 * and a token for the gateway. A failing account inspection gives the same answer as an
 * unavailable account.
 */
export async function loadCloudOnlineAccountContext(accounts: Pick<ManageCloudbaseAccount, 'inspect'>): Promise<CloudOnlineAccountContext> {
  try {
    const status = await accounts.inspect();
    if (status.kind === 'signed-out') return { kind: 'signed-out' };
    if (status.kind === 'unavailable') return { kind: 'unavailable' };
    // A missing id or token becomes an empty string, so one check covers both missing and blank
    // values. Trimming serves only the check; a usable value is passed on exactly as stored.
    const ownerId = status.session.user?.id ?? '';
    const accessToken = status.session.accessToken ?? '';
    if (ownerId.trim() === '' || accessToken.trim() === '') return { kind: 'session-incomplete' };
    return { kind: 'ready', ownerId, accessToken };
  } catch {
    return { kind: 'unavailable' };
  }
}

export type CloudOnlineLocalState =
  | { readonly kind: 'ready'; readonly state: AppStateV4; readonly savedAt: string | null; readonly summary: CloudOnlineStateSummary }
  | { readonly kind: 'blocked'; readonly reason: 'migration-required' | 'protected' | 'corrupt' }
  | { readonly kind: 'unavailable' };

/**
 * Keeps two kinds of trouble apart: 'blocked' is an answer of the reader that names its reason,
 * while 'unavailable' means that loading or summarizing threw.
 */
export async function loadCloudOnlineLocalState(appState: AppStateReader): Promise<CloudOnlineLocalState> {
  try {
    const loaded = await appState.load();
    if (loaded.kind === 'migration-required' || loaded.kind === 'protected' || loaded.kind === 'corrupt') {
      return { kind: 'blocked', reason: loaded.kind };
    }
    // An answer that is neither blocked nor ready stands for an empty document with no save time.
    // It can then be compared and pulled over, while push and createBackup refuse it as empty.
    const state = loaded.kind === 'ready' ? loaded.state : createEmptyAppStateV4();
    const savedAt = loaded.kind === 'ready' ? loaded.savedAt : null;
    return { kind: 'ready', state, savedAt, summary: summarizeCloudOnlineStateV1(state) };
  } catch {
    return { kind: 'unavailable' };
  }
}

export type CloudOnlineRemoteInspection =
  | { readonly kind: 'empty' }
  | { readonly kind: 'unavailable'; readonly failure: CloudbaseGatewayFailure }
  | { readonly kind: 'invalid'; readonly issueCodes: readonly string[] }
  | {
      readonly kind: 'ready';
      readonly requestId: string;
      /**
       * The digest the batch itself carries, as opposed to the canonical digest in the summary,
       * which is computed here from the batch's state. Pull asks for both to be confirmed.
       */
      readonly wireDigest: string;
      readonly committedAt: string;
      readonly summary: CloudOnlineStateSummary;
    };

export type CloudOnlineBackupsInspection =
  | { readonly kind: 'available'; readonly snapshots: readonly CloudbaseBackupSnapshotV1[] }
  | { readonly kind: 'unavailable'; readonly failure: CloudbaseGatewayFailure };

export type CloudOnlineDataInspection =
  | { readonly kind: 'signed-out' }
  | { readonly kind: 'unavailable'; readonly stage: 'account' | 'account-session' | 'local-state' | 'local-metadata' }
  | { readonly kind: 'local-blocked'; readonly reason: 'migration-required' | 'protected' | 'corrupt' }
  | {
      /**
       * A ready result vouches only for the local side. The remote and the backups each carry
       * their own availability, so a failing cloud call does not hide the local summary.
       */
      readonly kind: 'ready';
      readonly ownerId: string;
      readonly local: CloudOnlineStateSummary & { readonly savedAt: string | null };
      readonly remote: CloudOnlineRemoteInspection;
      /**
       * Null when the cloud could not be read or its state is invalid, since there is then no
       * remote digest to compare. An empty cloud does get a decision.
       */
      readonly decision: CloudSyncDecision | null;
      readonly backups: CloudOnlineBackupsInspection;
      readonly pending: { readonly digest: string; readonly lastAttemptAt: string; readonly lastError: string } | null;
    };

export type CloudOnlineRejectionReason =
  | 'signed-out'
  | 'session-incomplete'
  | 'local-state-unavailable'
  | 'local-state-empty'
  | 'remote-state-empty'
  | 'remote-state-invalid'
  | 'restore-decision-required';

/**
 * A pull answers 'not-needed' once its checkpoint is written; a backup restore answers 'confirmed'
 * once the cloud accepts the new status. 'unconfirmed' means that this last step failed although
 * the document was restored.
 */
export type CloudOnlineRestoreStatusUpdate = 'not-needed' | 'confirmed' | 'unconfirmed';

export type CloudOnlineDataOutcome =
  | { readonly kind: 'completed'; readonly action: 'push'; readonly committedAt: string; readonly requestId: string }
  | { readonly kind: 'completed'; readonly action: 'backup-created'; readonly snapshot: CloudbaseBackupSnapshotV1 }
  | { readonly kind: 'completed'; readonly action: 'backup-deleted'; readonly deletedCount: number }
  | { readonly kind: 'up-to-date' }
  | {
      readonly kind: 'ready';
      readonly snapshot: CloudbaseBackupSnapshotV1;
      readonly canonicalDigest: string;
      readonly counts: AppStateCountsV1;
    }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'restored'; readonly snapshotId: string; readonly statusUpdate: CloudOnlineRestoreStatusUpdate }
  | { readonly kind: 'already-current'; readonly snapshotId: string }
  | { readonly kind: 'restore-pending'; readonly snapshotId: string }
  | { readonly kind: 'stale-preview'; readonly reason: 'local-changed' | 'remote-changed' | 'backup-changed' }
  | { readonly kind: 'rejected'; readonly reason: CloudOnlineRejectionReason }
  | { readonly kind: 'failed'; readonly stage: string; readonly failure?: CloudbaseGatewayFailure };

export type CloudOnlineMetadataResetOutcome =
  { readonly kind: 'reset'; readonly removedCount: number } | { readonly kind: 'not-needed' } | { readonly kind: 'failed' };

export interface CloudOnlinePushInput {
  readonly confirmedLocalDigest: string;
  /**
   * Null means the user confirmed a cloud without any batch; a batch that has appeared since then
   * makes the push stale.
   */
  readonly confirmedRemoteWireDigest: string | null;
}

export interface CloudOnlinePullInput {
  readonly confirmedLocalDigest: string;
  readonly confirmedRemoteRequestId: string;
  readonly confirmedRemoteCanonicalDigest: string;
  readonly confirmedRemoteWireDigest: string;
}

export interface CloudOnlineRestoreBackupInput {
  readonly snapshotId: string;
  readonly confirmedBackupDigest: string;
  readonly confirmedLocalDigest: string;
}

/**
 * Push sends the whole document, so every digest part is declared dirty instead of working out
 * which ones changed.
 */
const ALL_PARTS = [...CLOUDBASE_SYNC_DIGEST_PART_KEYS];
const BACKUP_LIST_LIMIT = 10;

type Ready = Extract<CloudOnlineAccountContext, { kind: 'ready' }>;
type NotReady = Exclude<CloudOnlineAccountContext, Ready>;

/**
 * Leaves the failure key out when there is no gateway failure, so its presence tells a failed
 * cloud call from a failed local step.
 */
function failed(stage: string, failure?: CloudbaseGatewayFailure): CloudOnlineDataOutcome {
  return failure === undefined ? { kind: 'failed', stage } : { kind: 'failed', stage, failure };
}

/**
 * All three must match. A 409 with another code, or the same code under another status, is treated
 * as an ordinary failure, which keeps the request id for a retry.
 */
function isConflict(failure: CloudbaseGatewayFailure, code: string): boolean {
  return failure.reason === 'http' && failure.httpStatus === 409 && failure.code === code;
}

/** A push whose account, local document and cloud base are as the user confirmed them. */
interface ConfirmedPush {
  readonly kind: 'confirmed';
  readonly ownerId: string;
  readonly accessToken: string;
  readonly state: AppStateV4;
  readonly localDigest: string;
  /** The cloud's latest batch; null when it holds none. */
  readonly latest: CloudbaseSyncBatchV1 | null;
  /**
   * The digest carried by the latest batch, null when there is none. It goes out with the staged
   * document as the base that the push builds on.
   */
  readonly baseDigest: string | null;
}

/** A confirmed push journalled as pending under its request id. */
interface PendingPush extends Omit<ConfirmedPush, 'kind'> {
  readonly kind: 'pending';
  readonly requestId: string;
  readonly firstChangedAt: string;
}

/**
 * Push, pull and cloud backups of the whole document. Every write carries
 * what the user confirmed; a download is staged and applied through the
 * staged restore, never written directly.
 */
export class ManageCloudbaseOnlineData {
  /**
   * The restore port is narrowed to restore and inspect, so this class can start a restore and see
   * an undecided one but cannot accept it or roll it back.
   */
  constructor(
    private readonly appState: AppStateReader,
    private readonly accounts: Pick<ManageCloudbaseAccount, 'inspect'>,
    private readonly gateway: CloudbaseOnlineDataGateway,
    private readonly metadata: CloudbaseOnlineDataLocalStore,
    private readonly staging: Pick<RestoreStaging, 'stage'>,
    private readonly restore: Pick<BackupRestoreGateway, 'restore' | 'inspect'>,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
    private readonly appVersion: string,
  ) {}

  private now(): string {
    return readClock(this.clock).nowIso;
  }

  private notReady(context: NotReady, failedStage: string): CloudOnlineDataOutcome {
    if (context.kind === 'signed-out') return rejected('signed-out');
    if (context.kind === 'session-incomplete') return rejected('session-incomplete');
    return failed(failedStage);
  }

  /**
   * Gathers both sides without changing anything. Account, local document and local metadata must
   * load in turn before the cloud is asked, and the first one that fails ends the inspection with
   * its own stage.
   */
  async inspect(): Promise<CloudOnlineDataInspection> {
    const context = await loadCloudOnlineAccountContext(this.accounts);
    if (context.kind === 'signed-out') return { kind: 'signed-out' };
    if (context.kind === 'unavailable') return { kind: 'unavailable', stage: 'account' };
    if (context.kind === 'session-incomplete') return { kind: 'unavailable', stage: 'account-session' };
    const local = await loadCloudOnlineLocalState(this.appState);
    if (local.kind === 'unavailable') return { kind: 'unavailable', stage: 'local-state' };
    if (local.kind === 'blocked') return { kind: 'local-blocked', reason: local.reason };
    let metadata: CloudOnlineMetadata;
    try {
      metadata = await this.metadata.read(context.ownerId);
    } catch {
      return { kind: 'unavailable', stage: 'local-metadata' };
    }
    // The three calls do not depend on each other and run side by side. Promise.all would reject
    // as a whole if one rejected; it fits here because the gateway promises to resolve failures as
    // results.
    const [latest, capability, list] = await Promise.all([
      this.gateway.loadLatest(context.accessToken),
      this.gateway.inspectBackupCapability(context.accessToken),
      this.gateway.listBackups(context.accessToken, BACKUP_LIST_LIMIT),
    ]);
    // The choice depends on the present local digest. If a pull replaced document A with B and is
    // then undone, A gets the digest agreed before the pull and not B's.
    const lastSyncedDigest = lastSyncedDigestForDocument(metadata.checkpoint, local.summary.canonicalDigest);
    const decide = (remoteDigest: string | null) =>
      decideCloudSyncV1({
        localDigest: local.summary.canonicalDigest,
        localIsEmpty: local.summary.isEmpty,
        remoteDigest,
        lastSyncedDigest,
      });
    let remote: CloudOnlineRemoteInspection;
    let decision: CloudSyncDecision | null = null;
    if (latest.kind === 'failure') {
      remote = { kind: 'unavailable', failure: latest };
    } else if (latest.value === null) {
      remote = { kind: 'empty' };
      decision = decide(null);
    } else {
      const batch = latest.value;
      const candidate = inspectCloudStateCandidateV1(batch.state);
      // An invalid remote state leaves the decision null, so no direction is suggested on the
      // basis of a document that could not be applied.
      if (candidate.kind === 'blocked') {
        remote = { kind: 'invalid', issueCodes: candidate.issueCodes };
      } else {
        const summary: CloudOnlineStateSummary = {
          canonicalDigest: candidate.digest,
          counts: candidate.counts,
          isEmpty: isCloudOnlineStateEmptyV1(batch.state),
          warningCount: candidate.warningCount,
        };
        remote = { kind: 'ready', requestId: batch.requestId, wireDigest: batch.digest, committedAt: batch.committedAt, summary };
        decision = decide(summary.canonicalDigest);
      }
    }
    // A capability failure is reported ahead of a list failure, and a list that did arrive is
    // dropped in that case.
    const backups: CloudOnlineBackupsInspection =
      capability.kind === 'failure'
        ? { kind: 'unavailable', failure: capability }
        : list.kind === 'failure'
          ? { kind: 'unavailable', failure: list }
          : { kind: 'available', snapshots: list.value };
    const pending = metadata.pending;
    return {
      kind: 'ready',
      ownerId: context.ownerId,
      local: { ...local.summary, savedAt: local.savedAt },
      remote,
      decision,
      backups,
      pending:
        pending === null ? null : { digest: pending.canonicalDigest, lastAttemptAt: pending.lastAttemptAt, lastError: pending.lastError },
    };
  }

  /**
   * Both sides must still be what the preview showed; equal sides only move
   * the checkpoint. Otherwise the push is journalled as pending (its request
   * id kept for a retry of the same document), staged, committed, and the
   * checkpoint written.
   */
  async push(input: CloudOnlinePushInput): Promise<CloudOnlineDataOutcome> {
    // Each step returns either the record the next step needs or a finished outcome, told apart by
    // kind. The order matters: the request id must be in the journal before staging, or a crash
    // after sending would lose the id that a retry should reuse.
    const confirmed = await this.confirmPushSides(input);
    if (confirmed.kind !== 'confirmed') return confirmed;
    // The digest is recomputed from the batch's state, so equality rests on content and not on the
    // digest the batch carries.
    if (confirmed.latest !== null && buildCloudSyncDigestV1(confirmed.latest.state) === confirmed.localDigest) {
      return this.recordSidesEqual(confirmed, confirmed.latest);
    }
    const attempt = await this.writePendingPush(confirmed);
    if (attempt.kind !== 'pending') return attempt;
    const stageFailure = await this.stagePush(attempt);
    if (stageFailure !== null) return stageFailure;
    const committed = await this.commitPush(attempt);
    if (committed.kind !== 'committed') return committed;
    return this.writePushCheckpoint(attempt, committed.committedAt);
  }

  /** The account, the local document and the cloud's latest batch, each as the user confirmed them. */
  private async confirmPushSides(input: CloudOnlinePushInput): Promise<CloudOnlineDataOutcome | ConfirmedPush> {
    const context = await loadCloudOnlineAccountContext(this.accounts);
    if (context.kind !== 'ready') return this.notReady(context, 'sync-account');
    const local = await loadCloudOnlineLocalState(this.appState);
    if (local.kind !== 'ready') return rejected('local-state-unavailable');
    // An empty local document is refused outright, so a device without data cannot overwrite what
    // the cloud holds.
    if (local.summary.isEmpty) return rejected('local-state-empty');
    const localDigest = local.summary.canonicalDigest;
    // Checked before the gateway is called, so an outdated preview costs no request.
    if (localDigest !== input.confirmedLocalDigest) return { kind: 'stale-preview', reason: 'local-changed' };

    const { ownerId, accessToken } = context;
    const latest = await this.gateway.loadLatest(accessToken);
    if (latest.kind === 'failure') return failed('push-preflight', latest);
    const baseDigest = latest.value?.digest ?? null;
    // A null digest on both sides means the cloud was empty and still is, which passes. A batch
    // found where null was confirmed, or no batch where a digest was confirmed, counts as changed.
    if (baseDigest !== input.confirmedRemoteWireDigest) return { kind: 'stale-preview', reason: 'remote-changed' };
    return { kind: 'confirmed', ownerId, accessToken, state: local.state, localDigest, latest: latest.value, baseDigest };
  }

  /** The cloud already holds this document: only the checkpoint moves. */
  private async recordSidesEqual(push: ConfirmedPush, latest: CloudbaseSyncBatchV1): Promise<CloudOnlineDataOutcome> {
    try {
      // The clock reading and the restore lookup are part of this attempt too, so an error from
      // any of them still ends as 'up-to-date'.
      await this.metadata.commit({
        ownerId: push.ownerId,
        canonicalDigest: push.localDigest,
        remoteWireDigest: latest.digest,
        syncedAt: latest.committedAt,
        checkedAt: this.now(),
        cloudHasData: true,
        restore: await this.undecidedRestore(),
      });
    } catch {
      // The next inspection finds both sides equal again.
    }
    return { kind: 'up-to-date' };
  }

  /** Journals the push before anything is sent; a retry of the same document keeps its request id and first change. */
  private async writePendingPush(push: ConfirmedPush): Promise<CloudOnlineDataOutcome | PendingPush> {
    const { ownerId, localDigest } = push;
    let metadata: CloudOnlineMetadata;
    try {
      metadata = await this.metadata.read(ownerId);
    } catch {
      return failed('push-metadata-read');
    }
    const stored = metadata.pending;
    const sameDocument = stored !== null && stored.canonicalDigest === localDigest;
    // Suppose document D is stored with a null id and first change T1. Pushing D at T2 draws a new
    // id but keeps T1, while pushing another document draws a new id and starts at T2.
    const requestId = sameDocument && stored.requestId !== null ? stored.requestId : this.ids.next('sync');
    const firstChangedAt = sameDocument ? stored.firstChangedAt : this.now();
    try {
      // The empty lastError wipes the message of an earlier attempt, so the journal shows only
      // what became of this one.
      await this.metadata.writePending({
        ownerId,
        canonicalDigest: localDigest,
        requestId,
        dirtyPartKeys: ALL_PARTS,
        firstChangedAt,
        lastAttemptAt: this.now(),
        lastError: '',
      });
    } catch {
      return failed('push-pending-write');
    }
    return { ...push, kind: 'pending', requestId, firstChangedAt };
  }

  /** Sends the document; null once the cloud holds it staged. */
  private async stagePush(push: PendingPush): Promise<CloudOnlineDataOutcome | null> {
    // The canonical digest goes out as the batch's own digest. writePushCheckpoint depends on this
    // when it records the same value as the remote wire digest.
    const staged = await this.gateway.stageSync(push.accessToken, {
      requestId: push.requestId,
      reason: 'manual_sync',
      digest: push.localDigest,
      baseDigest: push.baseDigest,
      dirtyPartKeys: ALL_PARTS,
      state: push.state,
    });
    if (staged.kind !== 'failure') return null;
    if (isConflict(staged, 'sync_request_id_conflict')) {
      // The stage tells whether the local id was retired. 'push-conflict-reset' means that write
      // failed, so the journal still holds the conflicting id and the next push of this document
      // would send it again.
      return failed((await this.retirePendingRequest(push, 'sync_request_id_conflict')) ? 'push-stage' : 'push-conflict-reset', staged);
    }
    // Any other failure keeps the request id, so a retry of the same document repeats the same
    // request.
    await this.notePushFailure(push, staged);
    return failed('push-stage', staged);
  }

  /** Commits the staged batch; a cloud that moved on meanwhile drops it. */
  private async commitPush(
    push: PendingPush,
  ): Promise<CloudOnlineDataOutcome | { readonly kind: 'committed'; readonly committedAt: string }> {
    // Only the request id is sent; the document itself went to the cloud with the staging call.
    const committed = await this.gateway.commitSync(push.accessToken, push.requestId);
    if (committed.kind !== 'failure') return { kind: 'committed', committedAt: committed.value.committedAt };
    if (isConflict(committed, 'sync_base_changed')) {
      try {
        // The result is not examined, because the outcome is already settled: whether or not the
        // batch is dropped now, the request id is retired next and the commit failure is reported.
        await this.gateway.failSync(push.accessToken, { requestId: push.requestId, errorMessage: 'sync_base_changed' });
      } catch {
        // The server drops an unconfirmed batch on its own.
      }
      return failed((await this.retirePendingRequest(push, 'sync_base_changed')) ? 'push-commit' : 'push-conflict-reset', committed);
    }
    await this.notePushFailure(push, committed);
    return failed('push-commit', committed);
  }

  /**
   * By now the cloud has committed, so a failure here means only that the device did not record
   * it. A later push of the unchanged document, confirmed against the new batch, finds equal sides
   * and tries the checkpoint again.
   */
  private async writePushCheckpoint(push: PendingPush, committedAt: string): Promise<CloudOnlineDataOutcome> {
    try {
      await this.metadata.commit({
        ownerId: push.ownerId,
        canonicalDigest: push.localDigest,
        remoteWireDigest: push.localDigest,
        syncedAt: committedAt,
        checkedAt: this.now(),
        cloudHasData: true,
        restore: await this.undecidedRestore(),
      });
    } catch {
      return failed('push-checkpoint-write');
    }
    return { kind: 'completed', action: 'push', committedAt, requestId: push.requestId };
  }

  /**
   * The restore still awaiting the keep-or-undo decision, if any. A checkpoint
   * recorded now belongs to the restored document, and an undo must not leave
   * it behind for the document that comes back.
   */
  private async undecidedRestore(): Promise<CloudOnlineCheckpointRestore | undefined> {
    try {
      const status = await this.restore.inspect();
      if (status.kind === 'clean') return undefined;
      // A blocked status gives no snapshot id to use, hence null. The replaced digest is null
      // because only the pull that ran the restore knows which document it replaced.
      return { snapshotId: status.kind === 'blocked' ? null : status.snapshotId, replacedLocalDigest: null };
    } catch {
      // A status that cannot be read is treated as an undecided restore. That is the stricter
      // reading: such a checkpoint counts only for a document it can match, while one without a
      // restore counts for any document.
      return { snapshotId: null, replacedLocalDigest: null };
    }
  }

  /** A conflict the request id cannot outlive: the pending push stays, without its id, so the next push draws a new one. */
  private async retirePendingRequest(push: PendingPush, code: string): Promise<boolean> {
    // Reports a failed write as false instead of throwing, so that the caller can still return the
    // original conflict along with the matching stage.
    try {
      await this.metadata.writePending({
        ownerId: push.ownerId,
        canonicalDigest: push.localDigest,
        requestId: null,
        dirtyPartKeys: ALL_PARTS,
        firstChangedAt: push.firstChangedAt,
        lastAttemptAt: this.now(),
        lastError: code,
      });
      return true;
    } catch {
      return false;
    }
  }

  private async notePushFailure(push: PendingPush, failure: CloudbaseGatewayFailure): Promise<void> {
    try {
      // Stores the cloud's code when there is one and the general reason otherwise, so an HTTP
      // failure without a code is noted as 'http'.
      await this.metadata.recordPendingFailure(push.ownerId, push.requestId, this.now(), failure.code ?? failure.reason);
    } catch {
      // Best effort: the pending push keeps its request id either way.
    }
  }

  /**
   * Confirms both sides like push, but accepts an empty local document, because filling an empty
   * device is an ordinary use. Nothing local is written before the downloaded state has passed
   * every check and reaches the staged restore.
   */
  async pull(input: CloudOnlinePullInput): Promise<CloudOnlineDataOutcome> {
    const context = await loadCloudOnlineAccountContext(this.accounts);
    if (context.kind !== 'ready') return this.notReady(context, 'sync-account');
    const local = await loadCloudOnlineLocalState(this.appState);
    if (local.kind !== 'ready') return rejected('local-state-unavailable');
    if (local.summary.canonicalDigest !== input.confirmedLocalDigest) return { kind: 'stale-preview', reason: 'local-changed' };
    const latest = await this.gateway.loadLatest(context.accessToken);
    if (latest.kind === 'failure') return failed('pull-preflight', latest);
    const batch = latest.value;
    if (batch === null) return rejected('remote-state-empty');
    const canonicalDigest = buildCloudSyncDigestV1(batch.state);
    // All three must match. A batch committed anew with the same content has the same canonical
    // digest but, under another request id, still counts as changed.
    if (
      batch.requestId !== input.confirmedRemoteRequestId ||
      batch.digest !== input.confirmedRemoteWireDigest ||
      canonicalDigest !== input.confirmedRemoteCanonicalDigest
    ) {
      return { kind: 'stale-preview', reason: 'remote-changed' };
    }
    // Matching digests show only that this is the document the user saw, not that it may be
    // written, so integrity is checked separately before staging.
    if (!validateAppStateIntegrityV4(batch.state).canWrite) return rejected('remote-state-invalid');
    // The restored document's checkpoint keeps the way back to the replaced document's, for an undo.
    return this.apply(batch.requestId, batch.committedAt, batch.state, canonicalDigest, async (snapshotId) => {
      // Runs only after the restore has replaced the document. If it throws, apply reports
      // 'unconfirmed' and the pulled document stays in place. The local digest was taken before
      // the restore, so it names the document an undo would bring back.
      await this.metadata.commit({
        ownerId: context.ownerId,
        canonicalDigest,
        remoteWireDigest: batch.digest,
        syncedAt: batch.committedAt,
        checkedAt: this.now(),
        cloudHasData: true,
        restore: { snapshotId, replacedLocalDigest: local.summary.canonicalDigest },
      });
      return 'not-needed';
    });
  }

  /**
   * Journals an intent before sending and clears it only when the backup is confirmed or the id
   * conflicts. After any other end, the next attempt for the same document can repeat the request
   * under the same id.
   */
  async createBackup(confirmedLocalDigest: string): Promise<CloudOnlineDataOutcome> {
    const context = await loadCloudOnlineAccountContext(this.accounts);
    if (context.kind !== 'ready') return this.notReady(context, 'backup-account');
    const local = await loadCloudOnlineLocalState(this.appState);
    if (local.kind !== 'ready') return rejected('local-state-unavailable');
    if (local.summary.isEmpty) return rejected('local-state-empty');
    const canonicalDigest = local.summary.canonicalDigest;
    if (canonicalDigest !== confirmedLocalDigest) return { kind: 'stale-preview', reason: 'local-changed' };
    const { ownerId, accessToken } = context;
    // Read once, so that the first attempt, the last attempt and a recorded failure of this call
    // share one time.
    const attemptAt = this.now();
    let metadata: CloudOnlineMetadata;
    try {
      metadata = await this.metadata.read(ownerId);
    } catch {
      return failed('backup-create-local-intent');
    }
    const stored = metadata.backupCreatePending;
    // Every field that goes into the request must match. After an edit or an app update the stored
    // id would stand for different content, so a new id and a new first attempt time are used.
    const reuse =
      stored !== null &&
      stored.canonicalDigest === canonicalDigest &&
      stored.source === 'manual_backup' &&
      stored.appVersion === this.appVersion &&
      stored.status === 'available';
    const requestId = reuse ? stored.requestId : this.ids.next('backup-create');
    const firstAttemptAt = reuse ? stored.firstAttemptAt : attemptAt;
    try {
      await this.metadata.writeBackupCreatePending({
        ownerId,
        canonicalDigest,
        requestId,
        source: 'manual_backup',
        appVersion: this.appVersion,
        status: 'available',
        firstAttemptAt,
        lastAttemptAt: attemptAt,
        lastError: '',
      });
    } catch {
      return failed('backup-create-local-intent');
    }
    const created = await this.gateway.createBackup(accessToken, {
      requestId,
      state: local.state,
      source: 'manual_backup',
      appVersion: this.appVersion,
      status: 'available',
    });
    if (created.kind === 'failure') {
      if (isConflict(created, 'backup_create_request_conflict')) {
        try {
          // The conflicting id must not be reused, so the intent is removed and the next attempt
          // draws a new one. If the removal fails, the separate stage says that the old id is
          // still stored.
          await this.metadata.clearBackupCreatePending(ownerId, requestId);
        } catch {
          return failed('backup-create-conflict-reset', created);
        }
        return failed('backup-create', created);
      }
      try {
        // The intent stays, now with the error, and keeps its request id for the next try.
        await this.metadata.recordBackupCreateFailure(ownerId, requestId, attemptAt, created.code ?? created.reason);
      } catch {
        return failed('backup-create-local-intent', created);
      }
      return failed('backup-create', created);
    }
    try {
      await this.metadata.clearBackupCreatePending(ownerId, requestId);
    } catch {
      // The backup exists in the cloud but its intent could not be cleared. Another attempt with
      // the same document and app version finds that intent and reuses its id.
      return failed('backup-create-confirmation');
    }
    return { kind: 'completed', action: 'backup-created', snapshot: created.value };
  }

  /**
   * Reads without restoring anything. The digest returned here is the one restoreBackup expects
   * back as confirmedBackupDigest.
   */
  async previewBackup(snapshotId: string): Promise<CloudOnlineDataOutcome> {
    const context = await loadCloudOnlineAccountContext(this.accounts);
    if (context.kind !== 'ready') return this.notReady(context, 'backup-account');
    const read = await this.gateway.readBackup(context.accessToken, snapshotId);
    if (read.kind === 'failure') return failed('backup-preview', read);
    const snapshot = read.value;
    // The state is optional on a snapshot; without it there is nothing to inspect, so such a
    // snapshot counts as not found.
    if (snapshot === null || snapshot.state === undefined) return { kind: 'not-found' };
    const candidate = inspectCloudStateCandidateV1(snapshot.state);
    if (candidate.kind === 'blocked') return rejected('remote-state-invalid');
    return { kind: 'ready', snapshot, canonicalDigest: candidate.digest, counts: candidate.counts };
  }

  async restoreBackup(input: CloudOnlineRestoreBackupInput): Promise<CloudOnlineDataOutcome> {
    const context = await loadCloudOnlineAccountContext(this.accounts);
    if (context.kind !== 'ready') return this.notReady(context, 'backup-account');
    const local = await loadCloudOnlineLocalState(this.appState);
    if (local.kind !== 'ready') return rejected('local-state-unavailable');
    if (local.summary.canonicalDigest !== input.confirmedLocalDigest) return { kind: 'stale-preview', reason: 'local-changed' };
    const read = await this.gateway.readBackup(context.accessToken, input.snapshotId);
    if (read.kind === 'failure') return failed('backup-restore-preflight', read);
    const snapshot = read.value;
    // The user confirmed a backup that had content, so one that is gone or has no state now is
    // reported as changed, not as never found.
    if (snapshot === null || snapshot.state === undefined) return { kind: 'stale-preview', reason: 'backup-changed' };
    const state = snapshot.state;
    // Recomputed from the state just read and compared with the preview, so what gets restored is
    // exactly what was confirmed.
    const canonicalDigest = buildCloudSyncDigestV1(state);
    if (canonicalDigest !== input.confirmedBackupDigest) return { kind: 'stale-preview', reason: 'backup-changed' };
    if (!validateAppStateIntegrityV4(state).canWrite) return rejected('remote-state-invalid');
    // Unlike a pull, this records no sync checkpoint, because an old backup says nothing about
    // what device and cloud last agreed on. It only marks the snapshot as restored in the cloud.
    return this.apply(snapshot.id, snapshot.createdAt, state, canonicalDigest, async () => {
      const updated = await this.gateway.updateBackupStatus(context.accessToken, snapshot.id, 'restored');
      // The gateway resolves failures as results, so a refused status update has to be read from
      // the kind; apply's catch would not see it.
      return updated.kind === 'success' ? 'confirmed' : 'unconfirmed';
    });
  }

  async deleteBackup(snapshotId: string): Promise<CloudOnlineDataOutcome> {
    const context = await loadCloudOnlineAccountContext(this.accounts);
    if (context.kind !== 'ready') return this.notReady(context, 'backup-account');
    const deleted = await this.gateway.deleteBackups(context.accessToken, { snapshotIds: [snapshotId] });
    if (deleted.kind === 'failure') return failed('backup-delete', deleted);
    // The count is the cloud's own answer and is passed on unchanged, even if it is zero.
    return { kind: 'completed', action: 'backup-deleted', deletedCount: deleted.value.deletedCount };
  }

  /**
   * Sets aside sync records that can no longer be read, so that sync is not
   * blocked for good. Only maps unreadable at this moment are removed; the
   * document itself is never touched. Without a checkpoint the next
   * comparison shows a conflict rather than guessing a direction.
   */
  async resetUnreadableMetadata(): Promise<CloudOnlineMetadataResetOutcome> {
    try {
      const removedCount = await this.metadata.resetUnreadable();
      // Zero means that every map could be read, so nothing was lost and the caller can say so.
      return removedCount === 0 ? { kind: 'not-needed' } : { kind: 'reset', removedCount };
    } catch {
      return { kind: 'failed' };
    }
  }

  /**
   * The shared end of pull and restoreBackup. It stages the state, restores it under the snapshot
   * id that staging returns, and translates the restore outcome. The follow-up runs only after
   * 'restored', so no checkpoint or status is written for a document that was not replaced.
   */
  private async apply(
    sourceId: string,
    savedAt: string,
    state: AppStateV4,
    canonicalDigest: string,
    followUp: (snapshotId: string) => Promise<CloudOnlineRestoreStatusUpdate>,
  ): Promise<CloudOnlineDataOutcome> {
    let snapshotId: string;
    try {
      snapshotId = (await this.staging.stage({ sourceId, savedAt, state, canonicalDigest })).snapshotId;
    } catch {
      return failed('restore-staging');
    }
    const outcome = await this.restore.restore(snapshotId);
    switch (outcome.kind) {
      case 'restored': {
        let statusUpdate: CloudOnlineRestoreStatusUpdate;
        // The document is already replaced at this point, so a failing follow-up must not turn the
        // result into a failure; it only lowers the status to 'unconfirmed'.
        try {
          statusUpdate = await followUp(outcome.snapshotId);
        } catch {
          statusUpdate = 'unconfirmed';
        }
        return { kind: 'restored', snapshotId: outcome.snapshotId, statusUpdate };
      }
      case 'already-current':
        return { kind: 'already-current', snapshotId: outcome.snapshotId };
      case 'pending':
        return { kind: 'restore-pending', snapshotId: outcome.snapshotId };
      case 'blocked':
        // An earlier restore still waits for its keep-or-undo decision. The user can resolve that,
        // so it is a rejection with its own reason, while other blocks are plain failures.
        return outcome.reason === 'rollback-decision-required' ? rejected('restore-decision-required') : failed('restore-blocked');
      case 'failed':
        // The restore's own stage goes into the name: a failure at 'target-restore' becomes
        // 'restore-target-restore'.
        return failed(`restore-${outcome.stage}`);
      default:
        // Remaining kinds keep their name in the stage, so 'cancelled' is reported as
        // 'restore-cancelled'.
        return failed(`restore-${outcome.kind}`);
    }
  }
}
