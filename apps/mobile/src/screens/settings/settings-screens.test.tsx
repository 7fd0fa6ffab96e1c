/*
 * Checks the wording functions of the settings, about and feedback screens with hand-made results,
 * without rendering anything. The cases compare the parts of the copy that depend on the given
 * result, so a change of wording or of precedence shows up here. The shared ready service is the
 * base from which the working and degraded cases are made.
 */
import type { CloudbasePublicBootstrap, CloudbasePublicServiceStatus, FeedbackInspection } from '@tavilo/application';
import type { CloudbaseAuthGateV1 } from '@tavilo/contracts';
import { getFeedbackInspectionWarning, getFeedbackLastSubmissionCopy, getFeedbackSubmitNotice } from './feedback/feedback-copy';
import { getCloudbasePublicStatusCopy } from './settings-copy';
import { getAuthConfigCopy, getLegalDocumentCopy, getUnavailableDetail } from './about-copy';
import { READY_PUBLIC_SERVICE } from '../shared/testing/public-service.test-support';

describe('settings copy', () => {
  // Both reported ids differ from the expected 'env', which is what the incompatible result
  // describes.
  const mismatch = { expectedEnvironmentId: 'env', healthEnvironmentId: 'other', readyEnvironmentId: 'other' };
  it.each<[CloudbasePublicServiceStatus, string]>([
    [{ kind: 'not-configured', reason: 'base-url-missing', expectedEnvironmentId: 'env' }, '当前未启用'],
    [{ kind: 'unavailable', reason: 'unexpected' }, '暂时离线'],
    [{ kind: 'incompatible', reason: 'environment-mismatch', ...mismatch }, '正在维护'],
    [{ ...READY_PUBLIC_SERVICE, kind: 'degraded', failedChecks: ['sync'] }, '部分功能暂不可用'],
    [READY_PUBLIC_SERVICE, '服务正常'],
  ])('words the public status %j', (result, status) => {
    expect(getCloudbasePublicStatusCopy({ status: 'loaded', result }).status).toBe(status);
  });

  it('words the legal rows by the bootstrap and the HTTP status', () => {
    // A known HTTP status goes into brackets; without one the brackets are left out.
    expect(getUnavailableDetail({ reason: 'http', httpStatus: 503 })).toBe('在线服务暂时返回异常（503），请稍后再试。');
    expect(getUnavailableDetail({ reason: 'http' })).toBe('在线服务暂时返回异常，请稍后再试。');
    // This bootstrap carries no document entries at all, and the row must still get a copy that
    // cannot be pressed.
    const service = { kind: 'service-unavailable', service: { kind: 'unavailable', reason: 'unexpected' } } as const;
    expect(getLegalDocumentCopy(service, 'privacy')).toMatchObject({ status: '暂不可用', actionable: false });
  });

  it('words the registration gate: full, open, or the server invite label', () => {
    // Invite mode with 0 of 50 places left; the cases below change only the fields they name.
    const gate: CloudbaseAuthGateV1 = {
      mode: 'invite',
      inviteLabel: '邀请码',
      requiresInviteCode: true,
      requiresAllowlist: false,
      cohortLimit: 50,
      remainingCapacity: 0,
      capacityAvailable: false,
      message: '内测中。',
    };
    // The parts of a loaded bootstrap succeed or fail separately: here the gate is available while
    // the release settings and both documents are not.
    const loaded = (value: CloudbaseAuthGateV1): CloudbasePublicBootstrap => ({
      kind: 'loaded',
      service: READY_PUBLIC_SERVICE,
      releaseConfig: { kind: 'unavailable', reason: 'http', httpStatus: 502 },
      authConfig: { kind: 'available', value },
      privacy: { kind: 'unavailable', reason: 'invalid-response' },
      agreement: { kind: 'unavailable', reason: 'http', httpStatus: 503 },
      availablePublicRouteCount: 3,
      unavailableRoutes: ['release-config', 'privacy', 'agreement'],
    });
    // A full gate wins over its invite mode: the status speaks of places, and the detail joins the
    // server message with 0/50.
    expect(getAuthConfigCopy(loaded(gate))).toMatchObject({
      tone: 'warning',
      status: '名额暂满',
      detail: '内测中。 当前剩余 0/50；这不代表账号已经可以直接登录。',
    });
    // With 3 places left the mode counts again, and the label 邀请码 becomes part of the status.
    expect(getAuthConfigCopy(loaded({ ...gate, remainingCapacity: 3, capacityAvailable: true })).status).toBe('需要邀请码');
    // requiresInviteCode is still true in this copy, so the status is seen to follow the mode.
    expect(getAuthConfigCopy(loaded({ ...gate, mode: 'open', remainingCapacity: 3, capacityAvailable: true })).status).toBe('开放注册');
    // An invalid response has no HTTP status to show, so a general sentence is used.
    expect(getLegalDocumentCopy(loaded(gate), 'privacy')).toMatchObject({
      status: '暂不可用',
      detail: '在线信息暂时无法确认，已保持不可用状态。',
    });
    expect(getLegalDocumentCopy(loaded(gate), 'agreement').detail).toBe('在线服务暂时返回异常（503），请稍后再试。');
  });

  it('words the feedback outcomes, warnings and receipt', () => {
    expect(getFeedbackSubmitNotice({ kind: 'share-opened', onlineFailure: 'redacted-too-long' })?.message).toContain('超过 4000 个字符');
    expect(getFeedbackSubmitNotice(null)).toBeNull();
    // Two warnings at once, to check that their sentences are joined in list order with a blank
    // between.
    const inspection: FeedbackInspection = {
      gatewayConfigured: true,
      diagnostics: { storageStatus: 'ready', recordCounts: null, integrityWarningCount: 0, sessionStatus: 'unreadable' },
      lastReceipt: null,
      warnings: ['receipt-unreadable', 'session-uncertain'],
    };
    expect(getFeedbackInspectionWarning(inspection)?.message).toBe(
      '上次反馈记录暂时无法读取。 账号状态暂时无法确认，提交时会改用系统分享。',
    );
    // The submission time is no readable date, so the detail falls back to 时间未知 while the status
    // is still worded.
    const receipt = {
      feedbackId: 'f',
      requestId: null,
      submittedAt: 'later',
      status: 'triaged',
      transport: 'cloudbase',
      redactionsApplied: false,
    } as const;
    expect(getFeedbackLastSubmissionCopy(receipt)).toEqual({ status: '处理中', detail: '时间未知' });
  });
});
