import type {
  CloudSyncDigestPartKey,
  CloudbaseBackupCreateRequestV1,
  CloudbaseBackupDeleteRequestV1,
  CloudbaseBackupSnapshotV1,
  CloudbaseBackupSource,
  CloudbaseBackupStatus,
  CloudbaseGatewayResult,
  CloudbaseSyncBatchV1,
  CloudbaseSyncFailRequestV1,
  CloudbaseSyncStageRequestV1,
} from '@tavilo/contracts';

/** Online sync and cloud backup routes; every call resolves to a result and never rejects. */
export interface CloudbaseOnlineDataGateway {
  loadLatest(accessToken: string): Promise<CloudbaseGatewayResult<CloudbaseSyncBatchV1 | null>>;
  stageSync(accessToken: string, request: CloudbaseSyncStageRequestV1): Promise<CloudbaseGatewayResult<null>>;
  commitSync(accessToken: string, requestId: string): Promise<CloudbaseGatewayResult<{ readonly committedAt: string }>>;
  failSync(accessToken: string, request: CloudbaseSyncFailRequestV1): Promise<CloudbaseGatewayResult<null>>;
  inspectBackupCapability(accessToken: string): Promise<CloudbaseGatewayResult<{ readonly status: 'available'; readonly message: string }>>;
  createBackup(accessToken: string, request: CloudbaseBackupCreateRequestV1): Promise<CloudbaseGatewayResult<CloudbaseBackupSnapshotV1>>;
  listBackups(accessToken: string, limit: number): Promise<CloudbaseGatewayResult<CloudbaseBackupSnapshotV1[]>>;
  readBackup(accessToken: string, snapshotId: string): Promise<CloudbaseGatewayResult<CloudbaseBackupSnapshotV1 | null>>;
  updateBackupStatus(accessToken: string, snapshotId: string, status: CloudbaseBackupStatus): Promise<CloudbaseGatewayResult<null>>;
  deleteBackups(
    accessToken: string,
    request: CloudbaseBackupDeleteRequestV1,
  ): Promise<CloudbaseGatewayResult<{ readonly deletedCount: number }>>;
}

export interface CloudOnlineSyncCheckpoint {
  readonly ownerId: string;
  readonly canonicalDigest: string | null;
  readonly remoteWireDigest: string | null;
  readonly syncedAt: string | null;
  readonly checkedAt: string;
  /**
   * Present on a checkpoint recorded while a restore was undecided (a pull is
   * one): the checkpoint that holds again when that restore is undone.
   */
  readonly beforeRestore?: CloudOnlineCheckpointBeforeRestore;
}

/** The way back of a checkpoint recorded over an undecided restore. */
export interface CloudOnlineCheckpointBeforeRestore {
  /** The restore's snapshot id; null when the restore journal could not be read. */
  readonly snapshotId: string | null;
  /** Canonical digest of the document the restore replaced, when known. */
  readonly localDigest: string | null;
  /** The checkpoint that held before, itself without a way back; null when there was none or it is unknown. */
  readonly checkpoint: CloudOnlineSyncCheckpoint | null;
}

export interface CloudOnlinePendingSync {
  readonly ownerId: string;
  readonly canonicalDigest: string;
  readonly requestId: string | null;
  readonly dirtyPartKeys: readonly CloudSyncDigestPartKey[];
  readonly firstChangedAt: string;
  readonly lastAttemptAt: string;
  readonly lastError: string;
}

export interface CloudBackupCreateIntent {
  readonly ownerId: string;
  readonly canonicalDigest: string;
  readonly requestId: string;
  readonly source: CloudbaseBackupSource;
  readonly appVersion: string;
  readonly status: CloudbaseBackupStatus;
  readonly firstAttemptAt: string;
  readonly lastAttemptAt: string;
  readonly lastError: string;
}

export interface CloudOnlineMetadata {
  readonly checkpoint: CloudOnlineSyncCheckpoint | null;
  readonly pending: CloudOnlinePendingSync | null;
  readonly backupCreatePending: CloudBackupCreateIntent | null;
}

export interface CloudOnlineCheckpointInput {
  readonly ownerId: string;
  readonly canonicalDigest: string;
  readonly remoteWireDigest: string;
  readonly syncedAt: string;
  readonly checkedAt: string;
  readonly cloudHasData: boolean;
  /** Given while a restore awaits the keep-or-undo decision: the checkpoint then keeps its way back. */
  readonly restore?: CloudOnlineCheckpointRestore;
}

/** The undecided restore a checkpoint is recorded over. */
export interface CloudOnlineCheckpointRestore {
  /** The restore's snapshot id; null when the restore journal could not be read. */
  readonly snapshotId: string | null;
  /**
   * Canonical digest of the document this restore has just replaced (a pull
   * gives it); null for a later checkpoint of the same restore.
   */
  readonly replacedLocalDigest: string | null;
}

/** What online sync remembers on the device between attempts; every failure is a thrown error. */
export interface CloudbaseOnlineDataLocalStore {
  read(ownerId: string): Promise<CloudOnlineMetadata>;
  writePending(pending: CloudOnlinePendingSync): Promise<void>;
  recordPendingFailure(ownerId: string, requestId: string, lastAttemptAt: string, error: string): Promise<void>;
  commit(checkpoint: CloudOnlineCheckpointInput): Promise<void>;
  clearPending(ownerId: string): Promise<void>;
  writeBackupCreatePending(intent: CloudBackupCreateIntent): Promise<void>;
  recordBackupCreateFailure(ownerId: string, requestId: string, lastAttemptAt: string, error: string): Promise<void>;
  clearBackupCreatePending(ownerId: string, requestId: string): Promise<void>;
  /** Removes only the maps that cannot be read now; answers how many. Readable maps stay untouched. */
  resetUnreadable(): Promise<number>;
  /**
   * Settles the checkpoints recorded over the restore of `snapshotId`: kept,
   * they lose their way back; undone, the checkpoint from before the restore
   * is put back (none when there was none).
   */
  settleRestore(snapshotId: string, decision: 'kept' | 'undone'): Promise<void>;
}
