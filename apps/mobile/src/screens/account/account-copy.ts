/*
 * Words the account screen: gateway failures, the account overview, the login action bar and the
 * notices for sending a code, signing in and signing out. Outcomes from the application layer go
 * in and plain display values come out, with no state kept between calls. Most gateway errors pass
 * through getAccountGatewayFailureMessage, so the same failure reads alike wherever it occurs. A
 * stored-session inspection is first converted to the ordinary account status, which lets it use
 * the same overview wording.
 */
import type {
  CloudbaseAccountStatus,
  CloudbaseLocalSessionInspection,
  CloudbaseSendPhoneCodeOutcome,
  CloudbaseSignInOutcome,
  CloudbaseSignOutOutcome,
} from '@tavilo/application';
import type { CloudbaseGatewayFailure } from '@tavilo/contracts';
import type { NoticeContent, NoticeVariant } from '../../ui/kit';

export const ACCOUNT_SCREEN_COPY = Object.freeze({
  phoneHelper: '手机号只用于登录、注册或找回账号，不会保存到课程和账本。',
  accessDetail: '新用户可以先注册；无法登录时可以找回账号。这些操作都不会改动本机课程和账本。',
  dataTitle: '数据说明',
  dataDetail: '登录不会自动上传课程和账本。需要使用云同步时，请前往“在线数据”单独确认范围和结果。',
});

/**
 * The reason decides first, and the HTTP status is looked at only for reasons the switch does not
 * name.
 */
export function getAccountGatewayFailureMessage(failure: CloudbaseGatewayFailure): string {
  switch (failure.reason) {
    case 'not-configured':
      return '在线账号服务尚未启用，未发送任何账号信息。';
    case 'timeout':
      return '连接账号服务超时，请检查网络后重试。';
    case 'network':
      return '暂时无法连接账号服务，本机课程与账本不会受影响。';
    case 'invalid-response':
      return '账号信息暂时无法确认，已保留当前状态，请稍后重试。';
    default:
      break;
  }
  // A 400 is worded like a 401, as a login state that no longer holds. A missing status matches
  // neither test and ends at the general message.
  if (failure.httpStatus === 401 || failure.httpStatus === 400) return '登录状态无效或已过期，请重新获取验证码。';
  if (failure.httpStatus === 429) return '请求过于频繁，请稍后再试。';
  return '账号服务暂时不可用，请稍后重试。';
}

export interface AccountOverviewCopy {
  readonly status: string;
  readonly title: string;
  readonly detail: string;
  readonly variant: NoticeVariant;
}

/**
 * Used when an unavailable overview carries no gateway failure, as with the one toLocalOverview
 * builds for an unreadable stored session.
 */
const PRESERVED_DETAIL = '已保留原登录信息，不会显示登录成功，也不会删除本机课程或账本。';

export function getAccountOverviewCopy(overview: CloudbaseAccountStatus): AccountOverviewCopy {
  switch (overview.kind) {
    case 'unavailable': {
      const detail = overview.failure ? getAccountGatewayFailureMessage(overview.failure) : PRESERVED_DETAIL;
      // The stage changes only the title. The detail and the warning variant are the same for a
      // failed refresh and for the other stages.
      return overview.stage === 'session-refresh'
        ? { status: '未确认', title: '当前登录状态暂时无法确认', detail, variant: 'warning' }
        : { status: '未确认', title: '账号信息暂时无法读取', detail, variant: 'warning' };
    }
    case 'signed-out':
      switch (overview.reason) {
        case 'session-expired':
          return { status: '未登录', title: '登录状态已过期', detail: '过期登录信息已清理，请重新获取验证码。', variant: 'warning' };
        case 'session-incomplete':
          return {
            status: '未登录',
            title: '之前的登录信息不完整',
            detail: '之前的状态不会被当作已登录，请重新验证手机号。',
            variant: 'warning',
          };
        // Any reason other than an expired or incomplete session gets the neutral login
        // invitation, as info rather than a warning.
        default:
          return {
            status: '未登录',
            title: '使用已注册手机号登录',
            detail: '验证码用于登录已有账号；新用户请先完成注册。',
            variant: 'info',
          };
      }
    case 'signed-in':
      // A profile that failed to load does not undo the sign-in, so this stays a signed-in text
      // with a warning. A 'not-checked' profile passes this test and gets the success wording
      // below.
      if (overview.profile.kind === 'unavailable') {
        return {
          status: '资料待恢复',
          title: '账号已登录，个人资料暂时无法读取',
          detail: getAccountGatewayFailureMessage(overview.profile.failure),
          variant: 'warning',
        };
      }
      return {
        status: '已登录',
        title: '账号已登录',
        detail: '登录状态已安全保存在本机；本机课程和账本不会自动上传。',
        variant: 'success',
      };
  }
}

/** "138****8000" for a mainland number, else "手机号已验证". */
export function maskAccountPhoneNumber(phone: string | null | undefined): string {
  // Separators and the plus sign go first: '+86 13800138000' becomes '8613800138000', then
  // '13800138000' without the country code, and finally '138****8000'. Null or undefined becomes
  // an empty string and ends at the fallback text.
  let digits = (phone ?? '').replace(/[^0-9]/g, '');
  // The length test keeps the prefix removal to a full number with its country code, so a shorter
  // input that happens to start with 86 is left as it is.
  if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('1')) return `${digits.slice(0, 3)}****${digits.slice(7)}`;
  return '手机号已验证';
}

export type AccountBusy = 'refresh' | 'send-code' | 'sign-in' | 'sign-out' | null;

export interface AccountLoginActionPresentation {
  readonly primaryLabel: string;
  readonly primaryBusyLabel: string;
  readonly primaryBusy: boolean;
  readonly primaryDisabled: boolean;
  readonly secondary: { readonly label: string; readonly busyLabel: string; readonly busy: boolean; readonly disabled: boolean } | null;
}

/**
 * Follows the same pattern as getAccountAccessActionPresentation: the running button is busy but
 * not disabled by its own operation, and another operation disables it. The difference is that
 * isExistingUser also counts here.
 */
export function getAccountLoginActionPresentation(input: {
  readonly codeRequested: boolean;
  readonly phoneNumberPresent: boolean;
  readonly verificationCodeComplete: boolean;
  readonly isExistingUser: boolean | null;
  readonly busy: AccountBusy;
}): AccountLoginActionPresentation {
  const { busy } = input;
  if (!input.codeRequested) {
    return {
      primaryLabel: '发送验证码',
      primaryBusyLabel: '正在发送',
      primaryBusy: busy === 'send-code',
      primaryDisabled: !input.phoneNumberPresent || (busy !== null && busy !== 'send-code'),
      secondary: null,
    };
  }
  // Only an explicit false blocks login; null, an unknown account state, does not. The resend
  // ignores phoneNumberPresent and is held back only by another operation, for example while
  // 'sign-in' runs.
  return {
    primaryLabel: '验证并登录',
    primaryBusyLabel: '正在验证账号',
    primaryBusy: busy === 'sign-in',
    primaryDisabled: !input.verificationCodeComplete || input.isExistingUser === false || (busy !== null && busy !== 'sign-in'),
    secondary: {
      label: '重新发送验证码',
      busyLabel: '正在重新发送',
      busy: busy === 'send-code',
      disabled: busy !== null && busy !== 'send-code',
    },
  };
}

export function accountOverviewNotice(overview: CloudbaseAccountStatus): NoticeContent {
  const copy = getAccountOverviewCopy(overview);
  return { variant: copy.variant, title: copy.title, message: copy.detail };
}

export function sendCodeNotice(outcome: CloudbaseSendPhoneCodeOutcome): NoticeContent {
  switch (outcome.kind) {
    case 'sent':
      // A code request can be accepted for a number that has no account, hence a warning on a sent
      // outcome. True and null both get the normal notice, where 61 seconds is rounded up to 2
      // minutes.
      return outcome.receipt.isExistingUser === false
        ? { variant: 'warning', title: '此手机号尚未注册', message: '请使用下方“申请注册”继续。' }
        : {
            variant: 'info',
            title: '验证码请求已接受',
            message: `是否送达以手机短信为准；请在 ${Math.ceil(outcome.receipt.expiresInSeconds / 60)} 分钟内完成登录。`,
          };
    case 'rejected':
      return { variant: 'danger', title: '手机号格式不正确', message: '请输入 11 位中国大陆手机号。' };
    case 'failed':
      return { variant: 'danger', title: '验证码发送失败', message: getAccountGatewayFailureMessage(outcome.failure) };
  }
}

/** Every reason a sign-in (or the recovery through it) is refused with. */
export type SignInRejectionReason = Extract<CloudbaseSignInOutcome, { readonly kind: 'rejected' }>['reason'];

const SIGN_IN_REJECTIONS: Readonly<Record<SignInRejectionReason, string>> = {
  'invalid-phone': '请输入 11 位中国大陆手机号。',
  'invalid-code': '请输入短信中的 6 位验证码。',
  'verification-missing': '请先发送验证码。',
  'registration-not-available': '此手机号尚未注册，请使用“申请注册”继续。',
};

export function signInNotice(outcome: CloudbaseSignInOutcome): NoticeContent {
  switch (outcome.kind) {
    case 'signed-in':
      // The variant comes from the overview, so a successful sign-in whose profile could not be
      // read shows a warning instead of a success.
      return accountOverviewNotice(outcome.overview);
    case 'rejected':
      return { variant: 'danger', title: '暂时无法登录', message: SIGN_IN_REJECTIONS[outcome.reason] ?? '请稍后重试。' };
    case 'failed':
      // The storage case comes first because it has its own wording; the remaining stage carries
      // the gateway failure that the other branch needs.
      return outcome.stage === 'session-storage'
        ? { variant: 'danger', title: '登录状态保存失败', message: '登录结果未能安全保存，未显示登录成功。' }
        : { variant: 'danger', title: '登录失败', message: getAccountGatewayFailureMessage(outcome.failure) };
  }
}

export function signOutNotice(outcome: CloudbaseSignOutOutcome): NoticeContent {
  if (outcome.kind === 'failed') return { variant: 'danger', title: '退出未完成', message: '登录状态未能安全清理，页面不会显示退出成功。' };
  // An unconfirmed remote sign-out still counts as signed out on this device, so it is a warning
  // and not a failure.
  return outcome.remoteRevocation === 'unconfirmed'
    ? { variant: 'warning', title: '已退出本机账号', message: '在线退出结果暂未确认，但本机登录状态已清理。' }
    : { variant: 'success', title: '已安全退出', message: '本机课程和账本仍保留，当前登录状态已清理。' };
}

/**
 * Notices for operations that end in an exception instead of an outcome. The keys match the
 * non-null values of AccountBusy, so the running operation selects its text.
 */
export const ACCOUNT_THROWN_NOTICES: Readonly<Record<'send-code' | 'sign-in' | 'refresh' | 'sign-out', NoticeContent>> = Object.freeze({
  'send-code': { variant: 'danger', title: '验证码发送中断', message: '发生未预期错误，未显示发送成功；请稍后重试。' },
  'sign-in': { variant: 'danger', title: '登录流程中断', message: '发生未预期错误，仍保留原账号状态，未显示登录成功。' },
  refresh: { variant: 'danger', title: '刷新流程中断', message: '发生未预期错误，未用未知结果覆盖当前账号状态。' },
  'sign-out': { variant: 'danger', title: '退出流程中断', message: '未能确认安全存储已清理，仍保留原账号状态。' },
});

/** The closed variant's overview of what is stored on the phone. */
export function toLocalOverview(inspection: CloudbaseLocalSessionInspection): CloudbaseAccountStatus {
  switch (inspection.kind) {
    case 'signed-out':
      return { kind: 'signed-out', reason: inspection.reason };
    case 'signed-in':
      // The inspection supplies a session but no profile, which 'not-checked' states.
      // getAccountOverviewCopy treats it as signed in, not as a profile error.
      return { kind: 'signed-in', session: inspection.session, profile: { kind: 'not-checked' } };
    case 'unavailable':
      // No failure is set, so the overview detail falls back to PRESERVED_DETAIL.
      return { kind: 'unavailable', stage: 'session-storage', preservedSession: true };
  }
}

export type LocalSignInState = 'loading' | 'signed-in' | 'preserved' | 'signed-out';

/**
 * 'preserved' qualifies too, so a user can clear a session that cannot be read. 'loading' does
 * not, because whether there is anything to clear is not yet known.
 */
export function shouldOfferLocalSessionCleanup(localState: LocalSignInState): boolean {
  return localState === 'signed-in' || localState === 'preserved';
}

/** The SMS one-time-code autofill hint: Android's own name, the standard one elsewhere (iOS and the browser). */
export function oneTimeCodeAutofill(platform: string): 'sms-otp' | 'one-time-code' {
  return platform === 'android' ? 'sms-otp' : 'one-time-code';
}
