/*
 * Keeps two entries in a key-value store: the anonymous feedback reporter id and the receipt of
 * the last submission. Reads return null for an absent entry and throw for one that fails
 * validation, so damage is not mistaken for absence. Writes validate first, then store, then read
 * back and compare. One receipt parser serves both directions, so what it refuses can be neither
 * loaded nor saved. The share-action mapping at the end is independent of the storage.
 */
import type { FeedbackLocalReceipt, FeedbackLocalStore } from '@tavilo/application';
import { isFeedbackStatus, isValidIsoTimestamp, type KeyValueStore } from '@tavilo/contracts';

/**
 * Installed data is found by these exact keys; changing one leaves the existing entry unread.
 */
export const ANONYMOUS_FEEDBACK_REPORTER_KEY = 'veltro_feedback_anonymous_reporter_v1';
export const LAST_FEEDBACK_SUBMISSION_KEY = 'veltro_feedback_last_submission_v1';

/**
 * The limit applies after trimming and is inclusive: "  ab " with limit 2 gives "ab", while "abc"
 * or blank text gives null.
 */
function boundedText(value: unknown, limit: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed !== '' && trimmed.length <= limit ? trimmed : null;
}

/** A stored receipt, including those of earlier versions that name their route in `via`; null on any defect. */
export function parseStoredFeedbackReceipt(text: string): FeedbackLocalReceipt | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // Arrays and null also have the type "object", so both are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Readonly<Record<string, unknown>>;
  // The older `id` is used only when `feedbackId` is absent. A present but invalid `feedbackId`
  // refuses the receipt instead of falling back.
  const feedbackId = boundedText(record.feedbackId !== undefined ? record.feedbackId : record.id, 128);
  const rawRequestId = record.requestId !== undefined ? record.requestId : record.request_id;
  // A missing or null request id is allowed and becomes null. A blank or overlong one also becomes
  // null here, so the check below looks at the raw value again to refuse it.
  const requestId = rawRequestId === undefined || rawRequestId === null ? null : boundedText(rawRequestId, 160);
  const submittedAt = boundedText(record.submittedAt, 64);
  const status = record.status;
  let transport: FeedbackLocalReceipt['transport'] | null = null;
  // `via` counts only when `transport` is absent. "legacy" is derived from it and is not itself
  // accepted as a stored `transport`.
  if (record.transport === 'cloudbase') transport = 'cloudbase';
  else if (record.transport === undefined && ['backend', 'tencent_cloudbase', 'local'].includes(record.via as string)) {
    transport = 'legacy';
  }
  const redactions = record.redactionsApplied;
  if (
    feedbackId === null ||
    (rawRequestId !== undefined && rawRequestId !== null && requestId === null) ||
    submittedAt === null ||
    !isValidIsoTimestamp(submittedAt) ||
    !isFeedbackStatus(status) ||
    transport === null ||
    (redactions !== undefined && typeof redactions !== 'boolean')
  ) {
    return null;
  }
  // An absent redaction flag becomes false; a non-boolean one was refused above.
  return { feedbackId, requestId, submittedAt, status, transport, redactionsApplied: redactions === true };
}

/** The anonymous reporter id and the last receipt in the plain store, every write read back. */
export class AsyncFeedbackLocalStore implements FeedbackLocalStore {
  constructor(private readonly store: KeyValueStore) {}

  async readAnonymousId(): Promise<string | null> {
    const text = await this.store.getItem(ANONYMOUS_FEEDBACK_REPORTER_KEY);
    if (text === null) return null;
    const id = boundedText(text, 160);
    if (id === null) throw new Error('The anonymous feedback identity is invalid.');
    return id;
  }

  /**
   * The trimmed id is what gets stored and compared, so surrounding spaces do not fail the
   * read-back.
   */
  async writeAnonymousId(id: string): Promise<void> {
    const trimmed = boundedText(id, 160);
    if (trimmed === null) throw new Error('Refusing to persist an invalid feedback identity.');
    await this.store.setItem(ANONYMOUS_FEEDBACK_REPORTER_KEY, trimmed);
    if ((await this.store.getItem(ANONYMOUS_FEEDBACK_REPORTER_KEY)) !== trimmed) {
      throw new Error('The anonymous feedback identity write was not verified.');
    }
  }

  async readLastReceipt(): Promise<FeedbackLocalReceipt | null> {
    const text = await this.store.getItem(LAST_FEEDBACK_SUBMISSION_KEY);
    if (text === null) return null;
    const receipt = parseStoredFeedbackReceipt(text);
    if (receipt === null) throw new Error('The saved feedback receipt is invalid.');
    return receipt;
  }

  async writeLastReceipt(receipt: FeedbackLocalReceipt): Promise<void> {
    // Members are copied by name, so extra properties on the object are not persisted and the text
    // has a fixed order.
    const text = JSON.stringify({
      feedbackId: receipt.feedbackId,
      requestId: receipt.requestId,
      submittedAt: receipt.submittedAt,
      status: receipt.status,
      transport: receipt.transport,
      redactionsApplied: receipt.redactionsApplied,
    });
    // Checked before the write, so a refused receipt leaves the previously saved one in place.
    if (parseStoredFeedbackReceipt(text) === null) throw new Error('Refusing to persist an invalid feedback receipt.');
    await this.store.setItem(LAST_FEEDBACK_SUBMISSION_KEY, text);
    const readBack = await this.store.getItem(LAST_FEEDBACK_SUBMISSION_KEY);
    if (readBack !== text || parseStoredFeedbackReceipt(readBack) === null) {
      throw new Error('The feedback receipt write was not verified.');
    }
  }
}

/** "dismissed" when the share sheet's action is its dismissed action, else "opened". */
export function mapSystemFeedbackShareAction(action: string, dismissedAction: string): 'dismissed' | 'opened' {
  // Any action other than the given dismissed one, even an unknown one, counts as opened; it does
  // not show that anything was sent.
  return action === dismissedAction ? 'dismissed' : 'opened';
}
