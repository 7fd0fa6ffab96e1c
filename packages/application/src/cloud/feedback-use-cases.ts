/*
 * Takes a problem report from raw text to an online submission or the system share sheet, and
 * tells the caller which one happened. `submit` validates the text, gathers diagnostics, identity
 * and service statuses, masks the text, parses the draft and then calls the gateway. An uncertain
 * identity, a masked text over the limit or a gateway failure leads to the share sheet instead,
 * with the cause kept as `onlineFailure`. `shareOffline` goes straight from validation to sharing,
 * and `inspect` gathers the same diagnostics without sending anything. What lasts between calls
 * sits in the local store: the anonymous id and the last receipt.
 */
import {
  createEmptyAppStateV4,
  FEEDBACK_DIAGNOSTIC_FIELDS,
  FEEDBACK_TEXT_MAX_LENGTH,
  parseCloudbaseFeedbackSubmissionRequestV1,
  type CloudbaseFeedbackStatus,
  type CloudbaseFeedbackSubmissionReceiptV1,
  type CloudbaseFeedbackSubmissionRequestV1,
  type CloudbaseGatewayFailure,
  type CloudbaseGatewayResult,
  type StoredTencentCloudBaseSessionV1,
} from '@tavilo/contracts';
import { buildAppStateCountsV1, type AppStateCountsV1 } from '@tavilo/domain';
import type { AppStateLoadResult, AppStateReader, Clock, EntityIdGenerator } from '../ports';
import { readClock } from '../shared/clock-reading';
import { redactText } from './feedback-rules';

export { FEEDBACK_TEXT_MAX_LENGTH };

/**
 * `accessToken` is left out for an anonymous report, whose id travels inside the submission.
 * Failures are expected as values, but `ManageFeedback` also copes with a rejected promise and
 * counts it as a network failure.
 */
export interface CloudbaseFeedbackGateway {
  isConfigured(): boolean;
  submit(
    submission: CloudbaseFeedbackSubmissionRequestV1,
    accessToken?: string,
  ): Promise<CloudbaseGatewayResult<CloudbaseFeedbackSubmissionReceiptV1>>;
}

/**
 * What the device remembers of a sent report; it holds no feedback text. `ManageFeedback` writes
 * `cloudbase` as the transport.
 */
export interface FeedbackLocalReceipt {
  readonly feedbackId: string;
  readonly requestId: string | null;
  readonly submittedAt: string;
  readonly status: CloudbaseFeedbackStatus;
  readonly transport: 'cloudbase' | 'legacy';
  readonly redactionsApplied: boolean;
}

/**
 * A null anonymous id means none was created yet; the first anonymous report then creates and
 * stores one, and later reports reuse it.
 */
export interface FeedbackLocalStore {
  readAnonymousId(): Promise<string | null>;
  writeAnonymousId(id: string): Promise<void>;
  readLastReceipt(): Promise<FeedbackLocalReceipt | null>;
  writeLastReceipt(receipt: FeedbackLocalReceipt): Promise<void>;
}

/**
 * `opened` says only that the share panel appeared, not that the user picked a receiver or sent
 * anything.
 */
export type FeedbackShareResult = { readonly kind: 'opened' } | { readonly kind: 'dismissed' } | { readonly kind: 'failure' };

export interface FeedbackShareGateway {
  share(message: string): Promise<FeedbackShareResult>;
}

export interface FeedbackSessionReader {
  read(): Promise<StoredTencentCloudBaseSessionV1 | null>;
}

/** The online features' states as the submission reports them, read when a report is sent. */
export interface FeedbackServiceStatusSource {
  read(): Promise<{ readonly syncStatus: string; readonly aiServiceStatus: string }>;
}

export interface FeedbackApplicationInfo {
  readonly version: string;
  readonly buildLabel: string;
  readonly environment: string;
}

/** The lengths of the document's eight lists. */
export type FeedbackRecordCounts = AppStateCountsV1;

/**
 * `absent` means the read succeeded and found no session, `missing-access-token` that a session
 * exists with a blank token, and `unreadable` that the read threw.
 */
export type FeedbackSessionStatus = 'present' | 'missing-access-token' | 'absent' | 'unreadable';

/**
 * `recordCounts` is null unless the load came back as `ready` or `empty`. `integrityWarningCount`
 * is also 0 when nothing could be loaded, so read it together with `storageStatus`.
 */
export interface FeedbackDiagnostics {
  readonly storageStatus: AppStateLoadResult['kind'] | 'unreadable';
  readonly recordCounts: FeedbackRecordCounts | null;
  readonly integrityWarningCount: number;
  readonly sessionStatus: FeedbackSessionStatus;
}

export type FeedbackInspectionWarning = 'receipt-unreadable' | 'storage-unreadable' | 'session-uncertain';

export interface FeedbackInspection {
  readonly gatewayConfigured: boolean;
  readonly diagnostics: FeedbackDiagnostics;
  readonly lastReceipt: FeedbackLocalReceipt | null;
  readonly warnings: readonly FeedbackInspectionWarning[];
}

/**
 * Why a report went to the share sheet: a gateway failure, or a marker of
 * the identity, or "redacted-too-long" when masking grew the text past the
 * limit the server takes.
 */
export type FeedbackOnlineFailure = CloudbaseGatewayFailure | 'identity-uncertain' | 'anonymous-storage' | 'redacted-too-long';

/**
 * `online-submitted` with `receiptPersistence: 'failed'` is still a delivered report: only the
 * local note of it was lost, and sending again would submit it twice. The share and failure
 * outcomes carry the reason the online path was not completed.
 */
export type FeedbackSubmitOutcome =
  | { readonly kind: 'validation-rejected'; readonly reason: 'empty' | 'too-long' }
  | { readonly kind: 'online-submitted'; readonly receipt: FeedbackLocalReceipt; readonly receiptPersistence: 'saved' | 'failed' }
  | { readonly kind: 'share-opened'; readonly onlineFailure: FeedbackOnlineFailure }
  | { readonly kind: 'share-dismissed'; readonly onlineFailure: FeedbackOnlineFailure }
  | {
      readonly kind: 'failed';
      readonly reason: 'share-unavailable' | 'payload-invalid';
      readonly onlineFailure: FeedbackOnlineFailure;
    };

export interface FeedbackInput {
  readonly feedbackText: string;
  readonly sourceScreen: string;
}

/**
 * Frozen because the same objects are handed out in outcomes again and again; a caller that
 * changed one would alter later results.
 */
const NOT_CONFIGURED: CloudbaseGatewayFailure = Object.freeze({ kind: 'failure', reason: 'not-configured' });
const NETWORK: CloudbaseGatewayFailure = Object.freeze({ kind: 'failure', reason: 'network' });
const INVALID_RESPONSE: CloudbaseGatewayFailure = Object.freeze({ kind: 'failure', reason: 'invalid-response' });

/**
 * Trims before both checks, so a text of blanks counts as empty and surrounding blanks do not use
 * up the limit. A text of exactly the maximum length passes. Length is counted in UTF-16 units, so
 * many emoji count as two. The check sees the unmasked text, which is why `submit` measures again
 * after masking.
 */
function validate(feedbackText: string): { readonly text: string } | { readonly reason: 'empty' | 'too-long' } {
  const text = String(feedbackText).trim();
  if (text === '') return { reason: 'empty' };
  if (text.length > FEEDBACK_TEXT_MAX_LENGTH) return { reason: 'too-long' };
  return { text };
}

/**
 * Builds the `key=value` lines that go into the online payload. The `records` line is left out
 * when there are no counts, so a reader can tell "not counted" from a count of zero.
 */
export function buildFeedbackDiagnosticLines(diagnostics: FeedbackDiagnostics): string[] {
  const lines = [
    `storage=${diagnostics.storageStatus}`,
    `integrity_warnings=${diagnostics.integrityWarningCount}`,
    `session=${diagnostics.sessionStatus}`,
  ];
  const c = diagnostics.recordCounts;
  if (c !== null) {
    lines.push(
      `records=students:${c.students},groups:${c.groups},terms:${c.terms},sessions:${c.sessions},series:${c.scheduleSeries},payments:${c.payments},allocations:${c.allocations},interviews:${c.interviews}`,
    );
  }
  return lines;
}

/**
 * The wording for people, used in the share text. Storage states other than `ready` and `empty`
 * share one phrase, and so do the two uncertain session states. The integrity line appears only
 * when there is something to check.
 */
export function buildFeedbackShareDiagnosticLines(diagnostics: FeedbackDiagnostics): string[] {
  const storage =
    diagnostics.storageStatus === 'ready' ? '可读取记录数量' : diagnostics.storageStatus === 'empty' ? '暂无业务记录' : '未读取业务内容';
  const session =
    diagnostics.sessionStatus === 'present' ? '使用当前账号' : diagnostics.sessionStatus === 'absent' ? '匿名反馈' : '账号状态未确认';
  const lines = [`本机数据：${storage}`, `提交身份：${session}`];
  const c = diagnostics.recordCounts;
  if (c !== null) {
    lines.push(
      `记录数量：学生 ${c.students}、班课 ${c.groups}、课期 ${c.terms}、课程 ${c.sessions}、系列课 ${c.scheduleSeries}、收付款 ${c.payments}、核销 ${c.allocations}、线索 ${c.interviews}`,
    );
  }
  if (diagnostics.integrityWarningCount > 0) lines.push(`需要核对：${diagnostics.integrityWarningCount} 项数据关联提醒`);
  return lines;
}

/**
 * The three plain strings have to be tested first: `reason` exists only on the gateway failure
 * objects, and these comparisons narrow the type to them. Reasons without a phrase of their own,
 * such as `invalid-response`, end in the last line, which says the outcome could not be confirmed.
 */
function describeOnlineFailure(failure: FeedbackOnlineFailure): string {
  if (failure === 'identity-uncertain') return '账号状态暂时无法确认';
  if (failure === 'anonymous-storage') return '匿名提交暂时不可用';
  if (failure === 'redacted-too-long') return `隐藏敏感信息后超过 ${FEEDBACK_TEXT_MAX_LENGTH} 个字符，未在线提交`;
  if (failure.reason === 'not-configured') return '当前未启用在线提交';
  if (failure.reason === 'timeout') return '在线提交超时';
  if (failure.reason === 'network') return '网络连接失败';
  return '在线提交结果无法确认';
}

/** The fallback text of an online report; `feedback_text` is redacted again, which changes nothing already redacted. */
export function buildFeedbackShareMessage(
  submission: Pick<CloudbaseFeedbackSubmissionRequestV1, 'feedback_text' | 'app_version' | 'build_label' | 'current_screen'>,
  onlineFailure: FeedbackOnlineFailure,
  diagnostics: FeedbackDiagnostics,
): string {
  return [
    '【Tavilo问题反馈】',
    `反馈内容：${redactText(submission.feedback_text)}`,
    `版本：${submission.app_version} (${submission.build_label})`,
    `问题位置：${submission.current_screen}`,
    `在线提交：${describeOnlineFailure(onlineFailure)}`,
    '随附信息（不含姓名、联系方式、地址、金额和备注）：',
    ...buildFeedbackShareDiagnosticLines(diagnostics).map((line) => `- ${line}`),
    '',
    '系统分享仅表示已打开分享面板，请选择接收方并确认发送。',
  ].join('\n');
}

/**
 * Version, build label and screen are masked here as well as the text, since this path has no
 * parsed submission behind it. It takes no diagnostics, which the closing note to the reader
 * relies on: adding any would make that sentence untrue.
 */
export function buildOfflineFeedbackShareMessage(input: {
  readonly feedbackText: string;
  readonly sourceScreen: string;
  readonly appVersion: string;
  readonly buildLabel: string;
}): string {
  const or = (value: string, fallback: string) => (value.trim() === '' ? fallback : value.trim());
  return [
    '【Tavilo问题反馈】',
    `反馈内容：${redactText(input.feedbackText.trim())}`,
    `版本：${redactText(or(input.appVersion, '未知'))} (${redactText(or(input.buildLabel, '未知'))})`,
    `问题位置：${redactText(or(input.sourceScreen, '反馈'))}`,
    '',
    '本版本仅使用系统分享；不会读取、附带或提交身份信息和本机业务记录。',
    '系统分享仅表示已打开分享面板，请选择接收方并确认发送。',
  ].join('\n');
}

/**
 * A `marker` means that no identity could be settled; its value then serves directly as the
 * `onlineFailure` of the share.
 */
type Identity =
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'anonymous'; readonly anonymousId: string }
  | { readonly kind: 'marker'; readonly marker: 'identity-uncertain' | 'anonymous-storage' };

/**
 * Problem reports. Online when the build allows it, signed with the
 * account's token or an anonymous reporter id; otherwise, or whenever the
 * online path fails, the same report goes to the share sheet. Only reads
 * the document.
 */
export class ManageFeedback {
  /**
   * `statuses` may be left out; both service states are then reported as `unknown`.
   */
  constructor(
    private readonly reader: AppStateReader,
    private readonly sessions: FeedbackSessionReader,
    private readonly gateway: CloudbaseFeedbackGateway,
    private readonly local: FeedbackLocalStore,
    private readonly shareGateway: FeedbackShareGateway,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
    private readonly application: FeedbackApplicationInfo,
    private readonly statuses?: FeedbackServiceStatusSource,
  ) {}

  /**
   * The receipt has its own `try`, so a broken local store costs only the receipt and adds a
   * warning, while the diagnostics are still returned.
   */
  async inspect(): Promise<FeedbackInspection> {
    const diagnostics = await this.readDiagnostics();
    const warnings: FeedbackInspectionWarning[] = [];
    let lastReceipt: FeedbackLocalReceipt | null = null;
    try {
      lastReceipt = await this.local.readLastReceipt();
    } catch {
      warnings.push('receipt-unreadable');
    }
    // Raised only when the load threw. Other kinds that are not ready give no warning here and
    // show up through `storageStatus`.
    if (diagnostics.storageStatus === 'unreadable') warnings.push('storage-unreadable');
    if (diagnostics.sessionStatus === 'unreadable' || diagnostics.sessionStatus === 'missing-access-token') {
      warnings.push('session-uncertain');
    }
    return { gatewayConfigured: this.gateway.isConfigured(), diagnostics, lastReceipt, warnings };
  }

  /**
   * Reads neither the document nor the session and creates no anonymous id. The online path is not
   * tried, so the outcome carries `NOT_CONFIGURED`.
   */
  async shareOffline(input: FeedbackInput): Promise<FeedbackSubmitOutcome> {
    const checked = validate(input.feedbackText);
    if ('reason' in checked) return { kind: 'validation-rejected', reason: checked.reason };
    const message = buildOfflineFeedbackShareMessage({
      feedbackText: checked.text,
      sourceScreen: String(input.sourceScreen ?? ''),
      appVersion: this.application.version,
      buildLabel: this.application.buildLabel,
    });
    return this.share(message, NOT_CONFIGURED);
  }

  /**
   * Validation comes first, so a rejected text causes no reads and creates no anonymous id. After
   * that, settling the identity may store a new id even if the report ends in the share sheet.
   */
  async submit(input: FeedbackInput): Promise<FeedbackSubmitOutcome> {
    const checked = validate(input.feedbackText);
    if ('reason' in checked) return { kind: 'validation-rejected', reason: checked.reason };
    const diagnostics = await this.readDiagnostics();
    // One clock reading serves both `created_at` and `generated_at`, so the two cannot differ.
    const createdAt = readClock(this.clock).nowIso;
    // The token is fetched here because the diagnostics keep only a status and never the token
    // itself.
    const identity = await this.settleIdentity();
    const statuses = await this.readStatuses();
    // Trimmed before the cut to 128 units, so leading blanks do not use up the room; a blank
    // screen becomes `Feedback` in the draft.
    const screen = String(input.sourceScreen ?? '')
      .trim()
      .slice(0, 128);
    // Masked before the draft is built, so the payload and the share text both start from the
    // masked form. Masking can lengthen a text: `password=a` has 10 characters and becomes
    // `password=[REDACTED]` with 19, so a text close to the limit can pass validation and still
    // end up over it.
    const redacted = redactText(checked.text);
    // `anonymous_id` is null for a token and also for a marker; a marker draft is built all the
    // same because the share text is made from it.
    const draft = {
      id: this.ids.next('feedback'),
      request_id: this.ids.next('feedback-request'),
      anonymous_id: identity.kind === 'anonymous' ? identity.anonymousId : null,
      created_at: createdAt,
      app_version: this.application.version,
      build_label: this.application.buildLabel,
      env: this.application.environment,
      current_screen: screen === '' ? 'Feedback' : screen,
      sync_status: statuses.syncStatus,
      ai_service_status: statuses.aiServiceStatus,
      voice_permission_status: 'not-checked',
      feedback_text: redacted,
      recent_error_summary: buildFeedbackDiagnosticLines(diagnostics).map(redactText),
      auth_status_summary: [`session=${diagnostics.sessionStatus}`],
      diagnostics_attachment_ref: {
        kind: 'privacy_safe_summary_v1',
        generated_at: createdAt,
        included_fields: [...FEEDBACK_DIAGNOSTIC_FIELDS],
      },
    };
    // Masking can lengthen a text that was within the limit; the server would refuse it, the share sheet will not.
    if (redacted.length > FEEDBACK_TEXT_MAX_LENGTH) {
      // Uses the draft, since parsing has not run yet at this point. The text is shared in full,
      // not cut to the limit.
      return this.share(buildFeedbackShareMessage(draft, 'redacted-too-long', diagnostics), 'redacted-too-long');
    }
    // A null result means the draft does not fit the contract. That ends the report as `failed`
    // without opening the share sheet; the marker, if there is one, is named as the cause because
    // it is more specific than `INVALID_RESPONSE`.
    const submission = parseCloudbaseFeedbackSubmissionRequestV1(draft);
    if (submission === null) {
      return {
        kind: 'failed',
        reason: 'payload-invalid',
        onlineFailure: identity.kind === 'marker' ? identity.marker : INVALID_RESPONSE,
      };
    }
    // Has to come before the gateway call: with a marker the submission holds neither a token nor
    // an anonymous id to sign it.
    if (identity.kind === 'marker') {
      return this.share(buildFeedbackShareMessage(submission, identity.marker, diagnostics), identity.marker);
    }
    let result: CloudbaseGatewayResult<CloudbaseFeedbackSubmissionReceiptV1>;
    try {
      // The token goes beside the submission, not into it, so it cannot reach the share text built
      // from the same object.
      result = await this.gateway.submit(submission, identity.kind === 'token' ? identity.token : undefined);
    } catch {
      // A rejected call becomes an ordinary failure value, so the next step treats it like a
      // failure the gateway reported itself.
      result = NETWORK;
    }
    if (result.kind === 'failure') return this.share(buildFeedbackShareMessage(submission, result, diagnostics), result);
    // Copied field by field, so nothing else the server's receipt may hold ends up in the local
    // store.
    const receipt: FeedbackLocalReceipt = {
      feedbackId: result.value.feedbackId,
      requestId: result.value.requestId,
      submittedAt: result.value.submittedAt,
      status: result.value.status,
      transport: 'cloudbase',
      redactionsApplied: result.value.redactionsApplied,
    };
    // The server has accepted the report by now, so a failed write must not lead to the share
    // sheet, or the same report could be delivered twice. The receipt is returned either way.
    try {
      await this.local.writeLastReceipt(receipt);
      return { kind: 'online-submitted', receipt, receiptPersistence: 'saved' };
    } catch {
      return { kind: 'online-submitted', receipt, receiptPersistence: 'failed' };
    }
  }

  /**
   * The common end of the paths that do not finish online. A `failure` answer and a rejected
   * promise both fall through to the last line, and `onlineFailure` is passed on unchanged so that
   * the caller can name both problems.
   */
  private async share(message: string, onlineFailure: FeedbackOnlineFailure): Promise<FeedbackSubmitOutcome> {
    try {
      const result = await this.shareGateway.share(message);
      if (result.kind === 'opened') return { kind: 'share-opened', onlineFailure };
      if (result.kind === 'dismissed') return { kind: 'share-dismissed', onlineFailure };
    } catch {
      // Told as unavailable below.
    }
    return { kind: 'failed', reason: 'share-unavailable', onlineFailure };
  }

  /**
   * Best effort: a report must not be lost because a status is missing. If the read fails, both
   * values become `unknown`, not just one.
   */
  private async readStatuses(): Promise<{ readonly syncStatus: string; readonly aiServiceStatus: string }> {
    const fallback = { syncStatus: 'unknown', aiServiceStatus: 'unknown' };
    if (this.statuses === undefined) return fallback;
    try {
      const read = await this.statuses.read();
      // A blank status becomes `unknown`, and longer ones are cut to 128 units after trimming.
      const clean = (value: string) => (String(value).trim() === '' ? 'unknown' : String(value).trim().slice(0, 128));
      return { syncStatus: clean(read.syncStatus), aiServiceStatus: clean(read.aiServiceStatus) };
    } catch {
      return fallback;
    }
  }

  /**
   * Uses an anonymous id only when the session read clearly says there is no session. An
   * unreadable session or a blank token yields a marker instead, so a report from someone with an
   * account is not sent as anonymous.
   */
  private async settleIdentity(): Promise<Identity> {
    let session: StoredTencentCloudBaseSessionV1 | null;
    try {
      session = await this.sessions.read();
    } catch {
      return { kind: 'marker', marker: 'identity-uncertain' };
    }
    if (session !== null) {
      // The same blank test as in `readDiagnostics`; keep the two alike, or the reported session
      // status will contradict the identity used.
      const token = (session.accessToken ?? '').trim();
      return token === '' ? { kind: 'marker', marker: 'identity-uncertain' } : { kind: 'token', token };
    }
    try {
      const existing = await this.local.readAnonymousId();
      if (existing !== null) return { kind: 'anonymous', anonymousId: existing };
      const created = this.ids.next('anonymous');
      // Stored before it is used. If the write fails, the new id is dropped and the report goes to
      // the share sheet, so the server gets no reporter id that the device would not remember.
      await this.local.writeAnonymousId(created);
      return { kind: 'anonymous', anonymousId: created };
    } catch {
      return { kind: 'marker', marker: 'anonymous-storage' };
    }
  }

  /**
   * Document and session are read in separate `try` blocks, so a failure of one does not hide the
   * state of the other. A failed read becomes a status instead of an exception, which lets
   * `submit` and `inspect` carry on.
   */
  private async readDiagnostics(): Promise<FeedbackDiagnostics> {
    let load: AppStateLoadResult | null = null;
    try {
      load = await this.reader.load();
    } catch {
      load = null;
    }
    let sessionStatus: FeedbackSessionStatus;
    try {
      const session = await this.sessions.read();
      sessionStatus = session === null ? 'absent' : (session.accessToken ?? '').trim() === '' ? 'missing-access-token' : 'present';
    } catch {
      sessionStatus = 'unreadable';
    }
    if (load === null) return { storageStatus: 'unreadable', recordCounts: null, integrityWarningCount: 0, sessionStatus };
    // An empty store is a known state, so it gets the counts of a fresh document instead of null,
    // and the records line still appears.
    if (load.kind === 'empty') {
      return {
        storageStatus: 'empty',
        recordCounts: buildAppStateCountsV1(createEmptyAppStateV4()),
        integrityWarningCount: 0,
        sessionStatus,
      };
    }
    // The remaining kinds pass their own name on as the status, without counts, because only a
    // ready load has its state counted.
    if (load.kind !== 'ready') return { storageStatus: load.kind, recordCounts: null, integrityWarningCount: 0, sessionStatus };
    return {
      storageStatus: 'ready',
      recordCounts: buildAppStateCountsV1(load.state),
      integrityWarningCount: load.integrityWarnings.length,
      sessionStatus,
    };
  }
}
