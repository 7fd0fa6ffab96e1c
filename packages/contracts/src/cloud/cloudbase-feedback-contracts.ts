/*
 * Validates feedback submissions and the receipts that answer them. Both parsers take unknown
 * input, read texts through shared helpers that trim and limit them, and return a newly built
 * object or null. The submission has one fixed shape, while the receipt may be nested and may use
 * either of two spellings for some members. Unknown keys are ignored in both and do not reach the
 * result.
 */
import { isValidIsoTimestamp } from '../app-state/iso-timestamp';

export const FEEDBACK_TEXT_MAX_LENGTH = 4000;
export const FEEDBACK_SUMMARY_MAX_ITEMS = 20;
export const FEEDBACK_SUMMARY_ITEM_MAX_LENGTH = 500;
export const CLOUDBASE_FEEDBACK_PATH = '/feedback/submissions';
export const FEEDBACK_DIAGNOSTIC_FIELDS = ['record_counts', 'storage_status', 'integrity_warning_count', 'session_presence'] as const;
export type FeedbackDiagnosticField = (typeof FEEDBACK_DIAGNOSTIC_FIELDS)[number];

export interface CloudbaseFeedbackSubmissionRequestV1 {
  readonly id: string;
  readonly request_id: string;
  readonly anonymous_id: string | null;
  readonly created_at: string;
  readonly app_version: string;
  readonly build_label: string;
  readonly env: string;
  readonly current_screen: string;
  readonly sync_status: string;
  readonly ai_service_status: string;
  readonly voice_permission_status: string;
  readonly feedback_text: string;
  readonly recent_error_summary: readonly string[];
  readonly auth_status_summary: readonly string[];
  readonly diagnostics_attachment_ref: {
    readonly kind: 'privacy_safe_summary_v1';
    readonly generated_at: string;
    readonly included_fields: readonly FeedbackDiagnosticField[];
  };
}

/**
 * Written out by hand, so a new status must also be added to isFeedbackStatus or receipts carrying
 * it are refused.
 */
export type CloudbaseFeedbackStatus = 'submitted' | 'triaged' | 'closed';

export interface CloudbaseFeedbackSubmissionReceiptV1 {
  readonly feedbackId: string;
  readonly requestId: string;
  readonly submittedAt: string;
  readonly status: CloudbaseFeedbackStatus;
  readonly redactionsApplied: boolean;
}

type Json = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Trimmed, non-empty text of at most `limit` characters, or null. */
function text(value: unknown, limit: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  // `length` counts UTF-16 units, so an emoji stored as a surrogate pair uses two of the allowed
  // characters. The limit applies after trimming.
  return trimmed !== '' && trimmed.length <= limit ? trimmed : null;
}

function dateText(value: unknown, limit: number): string | null {
  const result = text(value, limit);
  return result !== null && isValidIsoTimestamp(result) ? result : null;
}

/**
 * Reads a list of summary lines in order. An empty list is valid, but a 21st item or a single
 * blank, overlong or non-string line refuses the whole list; nothing is cut or skipped.
 */
function summary(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > FEEDBACK_SUMMARY_MAX_ITEMS) return null;
  const lines: string[] = [];
  for (const item of value) {
    const line = text(item, FEEDBACK_SUMMARY_ITEM_MAX_LENGTH);
    if (line === null) return null;
    lines.push(line);
  }
  return lines;
}

export function isFeedbackStatus(value: unknown): value is CloudbaseFeedbackStatus {
  return value === 'submitted' || value === 'triaged' || value === 'closed';
}

/** The submission with trimmed values and unknown keys dropped, or null on any defect. */
export function parseCloudbaseFeedbackSubmissionRequestV1(value: unknown): CloudbaseFeedbackSubmissionRequestV1 | null {
  if (!isRecord(value)) return null;
  // Each reader gives null for a bad member, which lets one test below cover all of them.
  const fields = {
    id: text(value.id, 128),
    request_id: text(value.request_id, 160),
    created_at: dateText(value.created_at, 64),
    app_version: text(value.app_version, 64),
    build_label: text(value.build_label, 128),
    env: text(value.env, 64),
    current_screen: text(value.current_screen, 128),
    sync_status: text(value.sync_status, 128),
    ai_service_status: text(value.ai_service_status, 128),
    voice_permission_status: text(value.voice_permission_status, 128),
    feedback_text: text(value.feedback_text, FEEDBACK_TEXT_MAX_LENGTH),
  };
  // The `as string` casts in the result depend on this test, because the compiler does not narrow
  // the members from it. A field added to `fields` is covered automatically.
  if (Object.values(fields).some((field) => field === null)) return null;
  let anonymousId: string | null = null;
  // Only an explicit null means no anonymous id. A missing key is undefined, goes through text()
  // and refuses the submission.
  if (value.anonymous_id !== null) {
    anonymousId = text(value.anonymous_id, 160);
    if (anonymousId === null) return null;
  }
  const errors = summary(value.recent_error_summary);
  const auth = summary(value.auth_status_summary);
  if (errors === null || auth === null) return null;
  const ref = value.diagnostics_attachment_ref;
  if (!isRecord(ref) || ref.kind !== 'privacy_safe_summary_v1') return null;
  const generatedAt = dateText(ref.generated_at, 64);
  const included = ref.included_fields;
  if (generatedAt === null || !Array.isArray(included) || included.length === 0) return null;
  // A repeated name shrinks the set: two entries of 'storage_status' give size 1 against length 2.
  // With the name check that follows, at most four entries can pass.
  if (new Set(included).size !== included.length) return null;
  if (!included.every((name) => (FEEDBACK_DIAGNOSTIC_FIELDS as readonly unknown[]).includes(name))) return null;
  // Texts and summary lists are rebuilt, but `included_fields` is the caller's own array, so a
  // later change to it shows in the result.
  return {
    id: fields.id as string,
    request_id: fields.request_id as string,
    anonymous_id: anonymousId,
    created_at: fields.created_at as string,
    app_version: fields.app_version as string,
    build_label: fields.build_label as string,
    env: fields.env as string,
    current_screen: fields.current_screen as string,
    sync_status: fields.sync_status as string,
    ai_service_status: fields.ai_service_status as string,
    voice_permission_status: fields.voice_permission_status as string,
    feedback_text: fields.feedback_text as string,
    recent_error_summary: errors,
    auth_status_summary: auth,
    diagnostics_attachment_ref: {
      kind: 'privacy_safe_summary_v1',
      generated_at: generatedAt,
      included_fields: included as FeedbackDiagnosticField[],
    },
  };
}

/**
 * Falls back only when the primary member is undefined. A null primary is returned as it is, so
 * feedbackId null beside a usable id still refuses the receipt.
 */
function pick(record: Json, primary: string, fallback: string): unknown {
  return record[primary] !== undefined ? record[primary] : record[fallback];
}

/** The server's receipt from `data`, `data.feedback`, the body or `body.feedback`; null on any defect. */
export function parseCloudbaseFeedbackSubmissionReceiptV1(body: unknown): CloudbaseFeedbackSubmissionReceiptV1 | null {
  if (!isRecord(body)) return null;
  // Unwraps in two steps, `data` first and then `feedback`, so that all four placements end up in
  // `record`. The `data` step needs ok to be true; otherwise the body itself is read.
  let record: Json = body.ok === true && isRecord(body.data) ? body.data : body;
  if (isRecord(record.feedback)) record = record.feedback;
  const feedbackId = text(pick(record, 'feedbackId', 'id'), 128);
  const requestId = text(pick(record, 'requestId', 'request_id'), 160);
  const submittedAt = dateText(pick(record, 'submittedAt', 'created_at'), 64);
  const status = record.status;
  const redactions = pick(record, 'redactionsApplied', 'redactions_applied');
  if (feedbackId === null || requestId === null || submittedAt === null || !isFeedbackStatus(status)) return null;
  // A missing flag is allowed and becomes false in the result; null or a text such as 'true'
  // refuses the receipt.
  if (redactions !== undefined && typeof redactions !== 'boolean') return null;
  return { feedbackId, requestId, submittedAt, status, redactionsApplied: redactions === true };
}
