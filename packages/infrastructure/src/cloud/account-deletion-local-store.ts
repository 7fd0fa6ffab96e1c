/*
 * Keeps account deletion records, one per owner, as a single JSON document under one storage key.
 * A write reads the whole document, swaps or removes one owner's record and stores the result; a
 * read parses the document and picks the owner's record. Parsing is strict and all or nothing: one
 * bad record makes the document invalid and the call throws, so damaged state is not mistaken for
 * having no record. Text about to be written passes through the same parser, which keeps the store
 * from saving what it could not read back.
 */
import type { AccountDeletionLocalRecord, AccountDeletionLocalStore } from '@tavilo/application';
import {
  buildCloudbaseAccountDeletionStatusSuccessV1,
  buildCloudbaseAccountDeletionSuccessV1,
  hasExactDeletionKeys,
  parseCloudbaseAccountDeletionRequestV1,
  parseCloudbaseAccountDeletionStatusSuccessV1,
  parseCloudbaseAccountDeletionSuccessV1,
  type CloudbaseAccountDeletionProgress,
  type CloudbaseAccountDeletionReceipt,
  type CloudbaseAccountDeletionRequestV1,
  type SecureKeyValueStore,
} from '@tavilo/contracts';

export const ACCOUNT_DELETION_LOCAL_STATE_KEY = 'veltro_account_deletion_state_v1';
/**
 * Applies when writing and when parsing, so a stored document with nine records is invalid as a
 * whole.
 */
const MAX_RECORDS = 8;

/**
 * Gives the form of the owner id used for storing and comparing, so " u " and "u" are the same
 * owner. Anything that is not a string becomes empty and is refused by the length check.
 */
function normalizeOwnerId(ownerId: unknown): string {
  const trimmed = typeof ownerId === 'string' ? ownerId.trim() : '';
  // Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts once
  // towards the 512. Trimming came first: a line break at the end is dropped, one in the middle is
  // refused.
  const length = Array.from(trimmed).length;
  // eslint-disable-next-line no-control-regex
  if (length < 1 || length > 512 || /[\u0000-\u001f\u007f]/.test(trimmed)) {
    throw new Error('The account deletion owner identity is invalid.');
  }
  return trimmed;
}

/**
 * Stored receipts use camelCase keys, while the contract parser expects the server's answer. The
 * receipt is put back into that shape, with the constant fields filled in, so stored and received
 * receipts obey the same rules.
 */
function readReceipt(value: unknown): CloudbaseAccountDeletionReceipt | null {
  if (!hasExactDeletionKeys(value, ['requestId', 'deletionRequestId', 'requestedAt', 'status', 'deduplicated'])) return null;
  const parsed = parseCloudbaseAccountDeletionSuccessV1({
    ok: true,
    request_id: value.requestId,
    deletion_request_id: value.deletionRequestId,
    requested_at: value.requestedAt,
    status: value.status,
    effect: 'request_recorded',
    deduplicated: value.deduplicated,
  });
  return parsed;
}

/**
 * Works like readReceipt, but for the progress answer. The constants ok, schema_version and effect
 * are not stored, so they are supplied here for the parser.
 */
function readProgress(value: unknown): CloudbaseAccountDeletionProgress | null {
  if (!hasExactDeletionKeys(value, ['requestId', 'deletionRequestId', 'requestedAt', 'updatedAt', 'status', 'completedAt'])) {
    return null;
  }
  return parseCloudbaseAccountDeletionStatusSuccessV1({
    ok: true,
    schema_version: 1,
    request_id: value.requestId,
    deletion_request_id: value.deletionRequestId,
    requested_at: value.requestedAt,
    updated_at: value.updatedAt,
    status: value.status,
    completed_at: value.completedAt,
    effect: 'status_read',
  });
}

/**
 * A progress belongs to a receipt when both ids and the request time agree. The times are compared
 * as text, so the same instant written with another offset does not match.
 */
function statusBelongs(status: CloudbaseAccountDeletionProgress, receipt: CloudbaseAccountDeletionReceipt): boolean {
  return (
    status.requestId === receipt.requestId &&
    status.deletionRequestId === receipt.deletionRequestId &&
    status.requestedAt === receipt.requestedAt
  );
}

/**
 * Answers null for any defect instead of throwing, so parseDocument has one way to reject. The
 * schema version decides which keys a submitted record must have.
 */
function readRecord(value: unknown, schemaVersion: 1 | 2): AccountDeletionLocalRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Readonly<Record<string, unknown>>;
  let ownerId: string;
  try {
    ownerId = normalizeOwnerId(record.ownerId);
  } catch {
    return null;
  }
  // A stored id must already be in its normal form. Accepting " u" would leave a record that
  // lookups, which compare with "u", could not find.
  if (ownerId !== record.ownerId) return null;
  if (record.kind === 'pending') {
    if (!hasExactDeletionKeys(record, ['kind', 'ownerId', 'request'])) return null;
    const request = parseCloudbaseAccountDeletionRequestV1(record.request);
    return request === null ? null : { kind: 'pending', ownerId, request };
  }
  if (record.kind !== 'submitted') return null;
  const keys = schemaVersion === 1 ? ['kind', 'ownerId', 'receipt'] : ['kind', 'ownerId', 'receipt', 'status'];
  if (!hasExactDeletionKeys(record, keys)) return null;
  const receipt = readReceipt(record.receipt);
  if (receipt === null) return null;
  // Version 1 had no status, and null in version 2 means no progress has been kept yet; both
  // become the same record in memory.
  if (schemaVersion === 1 || record.status === null) return { kind: 'submitted', ownerId, receipt, status: null };
  const status = readProgress(record.status);
  if (status === null || !statusBelongs(status, receipt)) return null;
  return { kind: 'submitted', ownerId, receipt, status };
}

/** The stored records, or null when the text is not a valid document. */
function parseDocument(text: string): AccountDeletionLocalRecord[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!hasExactDeletionKeys(value, ['schemaVersion', 'records'])) return null;
  const version = value.schemaVersion;
  if ((version !== 1 && version !== 2) || !Array.isArray(value.records) || value.records.length > MAX_RECORDS) return null;
  const records: AccountDeletionLocalRecord[] = [];
  for (const item of value.records) {
    const record = readRecord(item, version);
    if (record === null) return null;
    records.push(record);
  }
  // Two records of one owner would make the lookup depend on their order, so duplicates invalidate
  // the document.
  if (new Set(records.map((record) => record.ownerId)).size !== records.length) return null;
  return records;
}

/**
 * Builds the stored form of a record. Receipt and progress fields are copied by name, so an extra
 * property on the object passed in does not reach the document, where the exact key check would
 * refuse it.
 */
function wireRecord(record: AccountDeletionLocalRecord): unknown {
  if (record.kind === 'pending') return { kind: 'pending', ownerId: record.ownerId, request: record.request };
  // The builders check the receipt and progress before they are kept.
  buildCloudbaseAccountDeletionSuccessV1(record.receipt);
  if (record.status !== null) buildCloudbaseAccountDeletionStatusSuccessV1(record.status);
  const { requestId, deletionRequestId, requestedAt, status, deduplicated } = record.receipt;
  return {
    kind: 'submitted',
    ownerId: record.ownerId,
    receipt: { requestId, deletionRequestId, requestedAt, status, deduplicated },
    status:
      record.status === null
        ? null
        : {
            requestId: record.status.requestId,
            deletionRequestId: record.status.deletionRequestId,
            requestedAt: record.status.requestedAt,
            updatedAt: record.status.updatedAt,
            status: record.status.status,
            completedAt: record.status.completedAt,
          },
  };
}

/**
 * The deletion records of at most eight accounts in the secure store.
 * Writes run one at a time on a queue, each over a fresh read and read back
 * after writing; reads wait for the writes queued before them.
 */
export class SecureAccountDeletionLocalStore implements AccountDeletionLocalStore {
  /**
   * Settles when the last queued write has ended, whether it worked or not. The queue belongs to
   * this instance, so writes are put in order only among callers that share it.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: SecureKeyValueStore) {}

  async read(ownerId: string): Promise<AccountDeletionLocalRecord | null> {
    // Waits for the writes queued up to this moment; one queued later may still run alongside this
    // read.
    await this.queue.catch(() => undefined);
    const owner = normalizeOwnerId(ownerId);
    const records = await this.readAll();
    return records.find((record) => record.ownerId === owner) ?? null;
  }

  /**
   * Replaces whatever the owner has, even a submitted receipt, without looking at it. Whether a
   * new request may start is for the caller to decide beforehand.
   */
  writePending(ownerId: string, request: CloudbaseAccountDeletionRequestV1): Promise<void> {
    return this.enqueue(async () => {
      const owner = normalizeOwnerId(ownerId);
      const records = await this.readAll();
      await this.writeAll(replace(records, { kind: 'pending', ownerId: owner, request }));
    });
  }

  writeSubmitted(
    ownerId: string,
    receipt: CloudbaseAccountDeletionReceipt,
    status: CloudbaseAccountDeletionProgress | null,
  ): Promise<void> {
    return this.enqueue(async () => {
      const owner = normalizeOwnerId(ownerId);
      const records = await this.readAll();
      const current = records.find((record) => record.ownerId === owner) ?? null;
      // Three cases allow the write: a pending request with the receipt's request id, a submitted
      // record with the same request and case ids, or no record at all when a progress comes
      // along. With r-1 pending, a receipt for r-2 fits none of them and the write throws.
      const tracked =
        (current?.kind === 'pending' && current.request.request_id === receipt.requestId) ||
        (current?.kind === 'submitted' &&
          current.receipt.requestId === receipt.requestId &&
          current.receipt.deletionRequestId === receipt.deletionRequestId) ||
        (current === null && status !== null);
      if (!tracked || (status !== null && !statusBelongs(status, receipt))) {
        throw new Error('The account deletion receipt does not match the tracked request.');
      }
      await this.writeAll(replace(records, { kind: 'submitted', ownerId: owner, receipt, status }));
    });
  }

  clearPending(ownerId: string, requestId: string): Promise<void> {
    return this.enqueue(async () => {
      const owner = normalizeOwnerId(ownerId);
      const records = await this.readAll();
      const current = records.find((record) => record.ownerId === owner);
      // Does nothing when the record is absent, already submitted or pending under another id, so
      // repeating a clear is harmless.
      if (current?.kind !== 'pending' || current.request.request_id !== requestId) return;
      const rest = records.filter((record) => record.ownerId !== owner);
      // Other owners share the document, so the key is removed only when this was the last record.
      if (rest.length > 0) {
        await this.writeAll(rest);
        return;
      }
      await this.storage.removeItem(ACCOUNT_DELETION_LOCAL_STATE_KEY);
      if ((await this.storage.getItem(ACCOUNT_DELETION_LOCAL_STATE_KEY)) !== null) {
        throw new Error('The pending account deletion state was not removed.');
      }
    });
  }

  /**
   * Starts the job once the earlier ones have ended. The caller gets the job's own promise and
   * sees its error, while the queue keeps a copy with the error swallowed, so one failed write
   * does not block the next.
   */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.catch(() => undefined).then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * A missing key means no records; text that does not parse throws. Since writes begin here too,
   * an invalid document is not overwritten by the next write.
   */
  private async readAll(): Promise<AccountDeletionLocalRecord[]> {
    const text = await this.storage.getItem(ACCOUNT_DELETION_LOCAL_STATE_KEY);
    if (text === null) return [];
    const records = parseDocument(text);
    if (records === null) throw new Error('The saved account deletion state is invalid.');
    return records;
  }

  /**
   * The limit and the validity checks come before setItem, so a refusal there leaves the stored
   * text as it was.
   */
  private async writeAll(records: readonly AccountDeletionLocalRecord[]): Promise<void> {
    if (records.length > MAX_RECORDS) throw new Error('The account deletion owner record limit was reached.');
    let text: string;
    try {
      text = JSON.stringify({ schemaVersion: 2, records: records.map(wireRecord) });
    } catch {
      throw new Error('Refusing to persist invalid account deletion state.');
    }
    // Parses the new text as a later read would, which catches what the builders do not look at,
    // such as a malformed pending request.
    if (parseDocument(text) === null) throw new Error('Refusing to persist invalid account deletion state.');
    await this.storage.setItem(ACCOUNT_DELETION_LOCAL_STATE_KEY, text);
    // Confirms that storage holds exactly this text. A rejection from here on does not mean the
    // old document is still in place, because setItem has already run.
    const readBack = await this.storage.getItem(ACCOUNT_DELETION_LOCAL_STATE_KEY);
    if (readBack !== text || parseDocument(readBack) === null) throw new Error('The account deletion state write was not verified.');
  }
}

/**
 * The new record goes to the end: replacing u2 in u1, u2, u3 gives u1, u3, u2. Records are looked
 * up by owner, so their order carries no meaning.
 */
function replace(records: readonly AccountDeletionLocalRecord[], next: AccountDeletionLocalRecord): AccountDeletionLocalRecord[] {
  return [...records.filter((record) => record.ownerId !== next.ownerId), next];
}
