/*
 * Turns registration and recovery state into the Chinese wording and button states a screen can
 * show directly. Bootstrap results become a gate presentation, form input becomes the action bar
 * through accountAccessButtonFacts, and the outcomes of code requests, registrations and
 * recoveries become notices. Gateway failures share their wording with the login screen through
 * getAccountGatewayFailureMessage. The functions are pure and hold no state, so the caller keeps
 * the receipt, the busy value and the notice on display.
 */
import type {
  CloudbasePublicBootstrap,
  CloudbaseRegisterOutcome,
  CloudbaseSendPhoneCodeOutcome,
  CloudbaseSignInOutcome,
} from '@tavilo/application';
import type { NoticeContent } from '../../ui/kit';
import { accountAccessButtonFacts, type AccountAccessFormInput, type AccountAccessMode } from './account-access-flow';
import { getAccountGatewayFailureMessage, type SignInRejectionReason } from './account-copy';

export const ACCOUNT_ACCESS_SCREEN_COPY: Readonly<Record<AccountAccessMode, string>> = Object.freeze({
  register: '使用手机号验证码创建账号，不需要设置Tavilo密码。',
  recover: '使用已注册手机号验证身份，重新登录原来的账号。',
});

export interface RegistrationGatePresentation {
  readonly ready: boolean;
  readonly requiresInviteCode: boolean;
  readonly notice: NoticeContent;
}

/**
 * A starting value for use before a bootstrap result exists. It is not ready, so
 * accountAccessButtonFacts keeps sending and resending off for registration while the check runs.
 */
export const checkingRegistrationGatePresentation: RegistrationGatePresentation = {
  ready: false,
  requiresInviteCode: false,
  notice: { variant: 'info', title: '正在检查能否注册', message: '确认当前注册资格和生效协议后即可继续。' },
};

/**
 * Checks run from least to most specific: can the gate and both legal documents be read, is there
 * capacity, and which wording fits. Only the last step yields ready: true.
 */
export function registrationGatePresentation(result: CloudbasePublicBootstrap): RegistrationGatePresentation {
  // The auth config and both legal documents must be available. releaseConfig is not consulted, so
  // a bootstrap that lacks it can still open registration. On this path requiresInviteCode is
  // false even if the loaded gate asks for a code.
  if (
    result.kind !== 'loaded' ||
    result.authConfig.kind !== 'available' ||
    result.privacy.kind !== 'available' ||
    result.agreement.kind !== 'available'
  ) {
    return {
      ready: false,
      requiresInviteCode: false,
      notice: { variant: 'warning', title: '暂时无法申请注册', message: '注册条件或生效协议暂时无法确认，请稍后重新检查。' },
    };
  }
  const gate = result.authConfig.value;
  // A full batch still passes on the gate's own invite requirement, unlike the unreadable case
  // above, because the gate value is known here.
  if (!gate.capacityAvailable) {
    return {
      ready: false,
      requiresInviteCode: gate.requiresInviteCode,
      notice: { variant: 'warning', title: '本批注册名额已满', message: '当前暂不能提交注册申请，可以稍后重新检查。' },
    };
  }
  // The allowlist is tested first, so its wording wins when an invite code is required as well.
  // The title below depends on requiresInviteCode alone.
  const message = gate.requiresAllowlist
    ? '填写手机号和邀请码后获取验证码；提交时会再次确认申请资格。'
    : gate.requiresInviteCode
      ? '填写手机号和邀请码后获取验证码；名额会在提交时再次确认。'
      : '填写手机号并同意协议后即可获取验证码；名额会在提交时再次确认。';
  return {
    ready: true,
    requiresInviteCode: gate.requiresInviteCode,
    notice: { variant: 'info', title: gate.requiresInviteCode ? '可以使用邀请码申请' : '可以申请注册', message },
  };
}

export interface AccountAccessActionPresentation {
  readonly primaryLabel: string;
  readonly primaryBusyLabel: string;
  readonly primaryBusy: boolean;
  readonly primaryDisabled: boolean;
  readonly secondary: { readonly label: string; readonly busyLabel: string; readonly busy: boolean; readonly disabled: boolean } | null;
}

/**
 * Before a code is requested there is one button, which sends it. Afterwards the primary button
 * submits and the resend becomes secondary. A button whose own operation runs is reported busy
 * rather than disabled, while a different running operation disables it.
 */
export function getAccountAccessActionPresentation(
  input: AccountAccessFormInput & {
    readonly codeRequested: boolean;
  },
): AccountAccessActionPresentation {
  const { busy } = input;
  const { canSend, canResend, codeComplete } = accountAccessButtonFacts(input);
  if (!input.codeRequested) {
    // canSend is false whenever busy is set, so the send-code case must be singled out. Otherwise
    // the button would turn disabled during its own request instead of showing its busy label.
    return {
      primaryLabel: '获取验证码',
      primaryBusyLabel: '正在获取验证码',
      primaryBusy: busy === 'send-code',
      primaryDisabled: busy === 'send-code' ? false : !canSend,
      secondary: null,
    };
  }
  // With busy 'send-code' and a complete code, the submit button is disabled while the resend
  // shows busy. Submitting needs only a six-character code here: consent and invite code do not
  // disable it, so a missing consent comes back as a rejection notice.
  return {
    primaryLabel: input.mode === 'register' ? '完成注册' : '登录原账号',
    primaryBusyLabel: input.mode === 'register' ? '正在创建账号' : '正在登录',
    primaryBusy: busy === 'submit',
    primaryDisabled: !codeComplete || (busy !== null && busy !== 'submit'),
    secondary: {
      label: '重新获取验证码',
      busyLabel: '正在重新获取',
      busy: busy === 'send-code',
      disabled: !canResend || (busy !== null && busy !== 'send-code'),
    },
  };
}

export function phoneCodeNotice(mode: AccountAccessMode, outcome: CloudbaseSendPhoneCodeOutcome): NoticeContent {
  switch (outcome.kind) {
    case 'rejected':
      return { variant: 'warning', title: '手机号格式不正确', message: '请输入中国大陆 11 位手机号。' };
    case 'failed':
      return { variant: 'warning', title: '验证码请求未完成', message: getAccountGatewayFailureMessage(outcome.failure) };
    case 'sent':
      // The comparison is with true, not truthiness by accident of null: an unknown account state
      // (null) falls through to the ordinary SMS notice. The two warnings match the cases in which
      // resolveAccountAccessReceiptAfterPhoneCode returns null.
      if (mode === 'register' && outcome.receipt.isExistingUser === true) {
        return { variant: 'warning', title: '该手机号已有账号', message: '请返回账号页直接登录；注册流程没有创建重复账号。' };
      }
      if (mode === 'recover' && outcome.receipt.isExistingUser === false) {
        return { variant: 'warning', title: '暂不能继续恢复', message: '请核对手机号，或返回账号页进入受控注册流程。' };
      }
      // Seconds are rounded up to whole minutes, so 300 reads as 5 and 301 as 6.
      return {
        variant: 'info',
        title: '请查看手机短信',
        message: `短信正常送达后，验证码约 ${Math.ceil(outcome.receipt.expiresInSeconds / 60)} 分钟内有效；没有收到可以稍后重新获取。`,
      };
  }
}

/**
 * The key type is extracted from the outcome union, so a reason added there fails to compile until
 * it has a notice here. That is why registrationNotice looks it up without a fallback.
 */
const REGISTRATION_REJECTIONS: Readonly<Record<Extract<CloudbaseRegisterOutcome, { kind: 'rejected' }>['reason'], NoticeContent>> = {
  'invalid-phone': { variant: 'warning', title: '手机号格式不正确', message: '请输入中国大陆 11 位手机号。' },
  'invalid-code': { variant: 'warning', title: '验证码格式不正确', message: '请输入短信中的 6 位数字。' },
  'verification-missing': { variant: 'warning', title: '请先获取验证码', message: '请重新获取验证码后再试。' },
  'already-registered': { variant: 'warning', title: '该手机号已有账号', message: '注册流程没有创建重复账号，请返回账号页直接登录。' },
  'legal-consent-required': { variant: 'warning', title: '请先确认协议', message: '阅读并同意当前隐私政策和用户协议后才能提交注册。' },
  'invalid-invite': { variant: 'warning', title: '邀请信息不正确', message: '请检查邀请信息后重试。' },
};

export function registrationNotice(outcome: CloudbaseRegisterOutcome): NoticeContent {
  switch (outcome.kind) {
    case 'registered':
      return { variant: 'success', title: '账号已创建', message: '你已安全登录新账号，可以在账号页查看当前状态。' };
    case 'rejected':
      return REGISTRATION_REJECTIONS[outcome.reason];
    case 'failed': {
      // Only the network stage carries a gateway failure to word. In the other stage the account
      // may exist already, so the text sends the user to log in rather than register again.
      const message =
        outcome.stage === 'network'
          ? getAccountGatewayFailureMessage(outcome.failure)
          : '账号可能已经创建，但本机没有完成登录。请返回账号页重新获取验证码。';
      return { variant: 'warning', title: outcome.stage === 'session-storage' ? '没有完成登录' : '注册请求未完成', message };
    }
  }
}

const RECOVERY_NOT_AVAILABLE = '当前号码未能进入现有账号恢复流程；请核对号码或申请注册。';

const RECOVERY_REJECTIONS: Readonly<Record<SignInRejectionReason, string>> = {
  'invalid-phone': '请输入中国大陆 11 位手机号。',
  'invalid-code': '请输入短信中的 6 位数字。',
  'verification-missing': '请先获取新的验证码。',
  'registration-not-available': RECOVERY_NOT_AVAILABLE,
};

export function recoveryNotice(outcome: CloudbaseSignInOutcome): NoticeContent {
  switch (outcome.kind) {
    case 'signed-in':
      return { variant: 'success', title: '已恢复账号访问', message: '你已安全登录，可以继续使用原来的账号。' };
    case 'rejected':
      // The Record type covers the known reasons. The fallback matters only if a value outside
      // that type arrives at run time, and it keeps the message from being undefined.
      return {
        variant: 'warning',
        title: '暂不能恢复账号',
        message: RECOVERY_REJECTIONS[outcome.reason] ?? RECOVERY_NOT_AVAILABLE,
      };
    case 'failed': {
      const message =
        outcome.stage === 'network'
          ? getAccountGatewayFailureMessage(outcome.failure)
          : '账号验证可能已经通过，但本机没有完成登录。请重新获取验证码。';
      return { variant: 'warning', title: outcome.stage === 'session-storage' ? '没有完成登录' : '账号恢复未完成', message };
    }
  }
}

export const ACCOUNT_ACCESS_INTERRUPTED_NOTICE: NoticeContent = {
  variant: 'warning',
  title: '账号操作已中断',
  message: '发生未预期错误，本机课程和账本没有被修改，请稍后重试。',
};
