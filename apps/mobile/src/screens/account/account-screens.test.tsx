/*
 * Tests the account wording directly, then the account screens on a test application backed by an
 * in-process fake cloud and an in-memory secure store. The screen tests type and press as a user
 * would, then check the visible text, the calls the fake recorded and whether the session key is
 * stored. SMS codes are read back from the fake, so a code must be requested before it can be
 * entered. The closed screens are covered as well, where clearing a stored session or leaving the
 * page must work with online accounts off.
 */
import type { CloudbasePublicBootstrap } from '@tavilo/application';
import {
  cloudbaseContract,
  TENCENT_CLOUDBASE_SESSION_KEY,
  type CloudbaseAuthGateV1,
  type CloudbaseGatewayFailure,
  type CloudbasePhoneVerificationV1,
} from '@tavilo/contracts';
import { createInProcessFakeCloudbase, InMemoryKeyValueStore, type InProcessFakeCloudbase } from '@tavilo/testing';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import type { RootStackParamList } from '../../foundation/navigation/routes';
import { buildTestApplication, renderInStack } from '../shared/testing/test-application.test-support';
import { holdAnswers, walkAwayDuringTheFirstLoad } from '../shared/testing/focus-load-road.test-support';
import {
  getAccountAccessActionPresentation,
  phoneCodeNotice,
  recoveryNotice,
  registrationGatePresentation,
  registrationNotice,
} from './account-access-copy';
import { AccountAccessEnabledScreen, AccountAccessScreen } from './AccountAccessScreen';
import { getAccountGatewayFailureMessage, getAccountLoginActionPresentation, maskAccountPhoneNumber, sendCodeNotice } from './account-copy';
import { AccountClosedScreen, AccountEnabledScreen } from './AccountScreen';
import { READY_PUBLIC_SERVICE } from '../shared/testing/public-service.test-support';

const failure = (fields: Partial<CloudbaseGatewayFailure>): CloudbaseGatewayFailure => ({ kind: 'failure', reason: 'http', ...fields });
/**
 * The lifetime can be set so the rounding tests can use values just past a full minute. A null
 * isExistingUser stands for a server that did not say.
 */
const receipt = (isExistingUser: boolean | null, expiresInSeconds = 300): CloudbasePhoneVerificationV1 => ({
  verificationId: 'v-1',
  expiresInSeconds,
  isExistingUser,
});

/**
 * The form in which the fake knows its one account and files its codes. Tests type the number
 * differently and rely on the application to normalise it.
 */
const REGISTERED = '+86 13800138000';

/** The account calls that reached the fake cloud, in the words of the step each one is. */
function accountCalls(cloud: InProcessFakeCloudbase): string[] {
  // flatMap lets a request to any other path add nothing, such as the loading of public
  // configuration. Tests can therefore compare the whole list and still catch an extra or repeated
  // account call.
  return cloud.sent.flatMap(({ path, json }): string[] => {
    const body = (json ?? {}) as Record<string, unknown>;
    if (path === '/auth/v1/verification') return [`send ${String(body.phone_number)} ${String(body.target)}`];
    if (path === '/auth/v1/verification/verify') return [`sign-in ${String(body.verification_code)}`];
    // A missing invite code is recorded as 'none', which keeps it apart from a code that was sent.
    if (path === '/api/auth/sign-up') return [`register ${typeof body.invite_code === 'string' ? body.invite_code : 'none'}`];
    if (path === '/auth/v1/user/signout') return ['sign-out'];
    return [];
  });
}

/**
 * An open invite gate with capacity left. Tests spread it and change one flag to reach the other
 * presentations.
 */
const GATE: CloudbaseAuthGateV1 = {
  mode: 'invite',
  inviteLabel: '邀请码',
  requiresInviteCode: true,
  requiresAllowlist: false,
  cohortLimit: 10,
  remainingCapacity: 3,
  capacityAvailable: true,
  message: '',
};

/**
 * A null gate makes the auth config unavailable, and legal = false does the same to the privacy
 * document only. The agreement stays available, so a single missing document can be tested by
 * itself.
 */
function loadedBootstrap(gate: CloudbaseAuthGateV1 | null, legal = true): CloudbasePublicBootstrap {
  // The same value serves as privacy policy and agreement, since the registration gate looks only
  // at whether the outer kind is 'available'.
  const doc = { kind: 'available' as const, value: { kind: 'privacy' as const, title: '隐私政策', url: 'https://x.example/privacy' } };
  const missing = { kind: 'unavailable' as const, reason: 'http' as const, httpStatus: 502 };
  // releaseConfig is missing in every bootstrap built here, so the open-gate cases also show that
  // registration does not depend on it.
  return {
    kind: 'loaded',
    service: READY_PUBLIC_SERVICE,
    releaseConfig: missing,
    authConfig: gate === null ? missing : { kind: 'available', value: gate },
    privacy: legal ? doc : missing,
    agreement: doc,
    availablePublicRouteCount: 5,
    unavailableRoutes: ['release-config'],
  };
}

/**
 * The real root over the fake cloud, which knows one registered number; or,
 * with `shipped`, over the shipped build's disabled gateways.
 */
function accountApplication(options: { readonly secure?: InMemoryKeyValueStore; readonly shipped?: boolean } = {}) {
  const cloud = createInProcessFakeCloudbase({ environmentId: cloudbaseContract.environmentId, registeredPhoneNumbers: [REGISTERED] });
  // A test may pass in its own store to start with a session already saved. The store is returned
  // so that it can be inspected after the screen has acted.
  const secure = options.secure ?? new InMemoryKeyValueStore();
  // With shipped set, the fake is left out of the application altogether, so it cannot record
  // anything the screens do. Otherwise the application and calls() share one fake.
  const { application } = buildTestApplication({ ...(options.shipped === true ? {} : { cloud }), ports: { secureStore: secure } });
  // code() reads the latest SMS when called, not when the application is built. Before a code has
  // been sent it gives an empty string.
  return { application, secure, cloud, calls: () => accountCalls(cloud), code: (phone: string) => cloud.latestSmsCode(phone) ?? '' };
}

/**
 * Stands in for the account route so that a test can recognise arrival there by one text, without
 * loading the real screen.
 */
function AccountTarget() {
  return <Text>账号页</Text>;
}

/**
 * The empty async act lets promises started by the press settle and their state updates render.
 * Longer work still needs findBy or waitFor in the test.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await act(async () => undefined);
}

const buttonNamed = (name: string) => screen.getByRole('button', { name });

describe('account copy', () => {
  // The four named reasons come first, then the HTTP statuses. 503 stands for the statuses without
  // wording of their own.
  it.each([
    [failure({ reason: 'not-configured' }), '在线账号服务尚未启用，未发送任何账号信息。'],
    [failure({ reason: 'timeout' }), '连接账号服务超时，请检查网络后重试。'],
    [failure({ reason: 'network' }), '暂时无法连接账号服务，本机课程与账本不会受影响。'],
    [failure({ reason: 'invalid-response' }), '账号信息暂时无法确认，已保留当前状态，请稍后重试。'],
    [failure({ httpStatus: 401 }), '登录状态无效或已过期，请重新获取验证码。'],
    [failure({ httpStatus: 400 }), '登录状态无效或已过期，请重新获取验证码。'],
    [failure({ httpStatus: 429 }), '请求过于频繁，请稍后再试。'],
    [failure({ httpStatus: 503 }), '账号服务暂时不可用，请稍后重试。'],
  ])('a failure %p reads %p', (gatewayFailure, message) => {
    expect(getAccountGatewayFailureMessage(gatewayFailure)).toBe(message);
  });

  // The first two rows reach the same mask with and without the plus sign and space. A number that
  // is too short or missing must give the fixed text, not a partly masked value.
  it.each([
    ['+86 13800138000', '138****8000'],
    ['8613800138000', '138****8000'],
    ['12345', '手机号已验证'],
    [undefined, '手机号已验证'],
  ])('masks %p as %p', (phone, masked) => {
    expect(maskAccountPhoneNumber(phone)).toBe(masked);
  });

  it('rounds the code lifetime up to whole minutes', () => {
    // 61 seconds must round up to 2 minutes. Below, 300 stays at 5 because it divides evenly, and
    // 301 becomes 6, which rules out rounding to the nearest minute.
    expect(sendCodeNotice({ kind: 'sent', phoneNumber: '+86 13800138000', receipt: receipt(true, 61) }).message).toContain(' 2 分钟内');
    expect(phoneCodeNotice('register', { kind: 'sent', phoneNumber: 'x', receipt: receipt(null, 300) }).message).toContain('约 5 分钟');
    expect(phoneCodeNotice('register', { kind: 'sent', phoneNumber: 'x', receipt: receipt(null, 301) }).message).toContain('约 6 分钟');
  });

  it('keeps sign-in disabled for a number the server does not know, whatever code is typed', () => {
    // The code is complete and nothing is running, so isExistingUser alone decides the first two
    // results.
    const base = { codeRequested: true, phoneNumberPresent: true, verificationCodeComplete: true, busy: null };
    expect(getAccountLoginActionPresentation({ ...base, isExistingUser: false }).primaryDisabled).toBe(true);
    expect(getAccountLoginActionPresentation({ ...base, isExistingUser: null }).primaryDisabled).toBe(false);
    expect(
      getAccountLoginActionPresentation({ ...base, codeRequested: false, phoneNumberPresent: false, isExistingUser: null }),
    ).toMatchObject({
      primaryLabel: '发送验证码',
      primaryDisabled: true,
      secondary: null,
    });
  });

  // The second row uses a gate that requires an invite yet expects false, because a missing
  // document hides the gate's requirement. The full gate in the first row still reports true.
  it.each([
    ['a full gate requiring an invite', loadedBootstrap({ ...GATE, capacityAvailable: false }), false, true, '本批注册名额已满'],
    ['a missing legal document', loadedBootstrap(GATE, false), false, false, '暂时无法申请注册'],
    ['an open gate', loadedBootstrap({ ...GATE, requiresInviteCode: false }), true, false, '可以申请注册'],
    ['an invite gate', loadedBootstrap(GATE), true, true, '可以使用邀请码申请'],
  ])('the registration gate of %s', (_name, bootstrap, ready, requiresInviteCode, title) => {
    expect(registrationGatePresentation(bootstrap)).toMatchObject({ ready, requiresInviteCode, notice: { title } });
  });

  // The storage-stage rows matter most: they must say that the account or the verification may
  // have gone through, since the user could otherwise repeat a step that already succeeded.
  it.each([
    [
      registrationNotice({ kind: 'failed', stage: 'session-storage' }),
      '没有完成登录',
      '账号可能已经创建，但本机没有完成登录。请返回账号页重新获取验证码。',
    ],
    [
      registrationNotice({ kind: 'failed', stage: 'network', failure: failure({ reason: 'timeout' }) }),
      '注册请求未完成',
      '连接账号服务超时，请检查网络后重试。',
    ],
    [
      registrationNotice({ kind: 'rejected', reason: 'legal-consent-required' }),
      '请先确认协议',
      '阅读并同意当前隐私政策和用户协议后才能提交注册。',
    ],
    [
      recoveryNotice({ kind: 'rejected', reason: 'registration-not-available' }),
      '暂不能恢复账号',
      '当前号码未能进入现有账号恢复流程；请核对号码或申请注册。',
    ],
    [
      recoveryNotice({ kind: 'failed', stage: 'session-storage' }),
      '没有完成登录',
      '账号验证可能已经通过，但本机没有完成登录。请重新获取验证码。',
    ],
  ])('words an outcome as %p', (notice, title, message) => {
    expect(notice).toMatchObject({ variant: 'warning', title, message });
  });

  it('leaves the registration submit enabled without consent, but not the resend', () => {
    // Consent is the only condition not met. The code 'abcdef' passes because only its length
    // counts, so the submit button is enabled while canResend is false.
    const presentation = getAccountAccessActionPresentation({
      mode: 'register',
      gateReady: true,
      requiresInviteCode: true,
      phoneNumber: '13800138000',
      verificationCode: 'abcdef',
      inviteCode: 'X',
      acceptedLegalDocuments: false,
      codeRequested: true,
      busy: null,
    });
    expect(presentation).toMatchObject({ primaryLabel: '完成注册', primaryDisabled: false, secondary: { disabled: true } });
  });
});

describe('AccountEnabledScreen', () => {
  it('sends a code, signs in and shows the masked number; signing out asks first and clears the session', async () => {
    const { application, secure, calls, code } = accountApplication();
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(application, [{ name: 'Account', component: AccountEnabledScreen }], ref);

    expect(await screen.findByText('使用已注册手机号登录')).toBeTruthy();
    // The spaces are deliberate: the call checked below shows the number reaching the service as
    // '+86 13800138000'.
    fireEvent.changeText(screen.getByLabelText('手机号'), '138 0013 8000');
    await press(buttonNamed('发送验证码'));
    expect(await screen.findByText('验证码请求已接受')).toBeTruthy();
    expect(calls()).toEqual(['send +86 13800138000 ANY']);

    // The code is looked up under the normalised number, which is the one the request was sent
    // for.
    fireEvent.changeText(screen.getByLabelText('短信验证码'), code(REGISTERED));
    await press(buttonNamed('验证并登录'));
    expect(await screen.findByText('138****8000')).toBeTruthy();
    // The visible number shows that the screen changed; the stored key shows that the session was
    // also saved on the device.
    expect(secure.data.has(TENCENT_CLOUDBASE_SESSION_KEY)).toBe(true);

    // The mock answers the dialog at once by pressing its destructive button. It must be in place
    // before the sign-out press, because nothing else here would confirm and the session would
    // remain.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.style === 'destructive')?.onPress?.();
    });
    await press(buttonNamed('退出登录'));
    // Title and message are checked exactly, since they promise that local courses and ledgers
    // stay. Buttons and options only need to be present.
    expect(alert).toHaveBeenCalledWith(
      '退出当前账号？',
      '本机课程和账本会保留，只移除当前登录状态。',
      expect.anything(),
      expect.anything(),
    );
    expect(await screen.findByText('已安全退出')).toBeTruthy();
    expect(secure.data.has(TENCENT_CLOUDBASE_SESSION_KEY)).toBe(false);
    // Puts the real Alert back so that the automatic confirmation does not carry over into later
    // tests.
    alert.mockRestore();
  });

  it('for an unregistered number warns and keeps sign-in disabled; editing the number starts over', async () => {
    // The fake knows no account for this number.
    const { application } = accountApplication();
    await renderInStack(
      application,
      [{ name: 'Account', component: AccountEnabledScreen }],
      createNavigationContainerRef<RootStackParamList>(),
    );

    fireEvent.changeText(await screen.findByLabelText('手机号'), '13900139000');
    await press(buttonNamed('发送验证码'));
    expect(await screen.findByText('此手机号尚未注册')).toBeTruthy();
    // Six digits make the code complete, so the button can only be disabled because the number has
    // no account.
    fireEvent.changeText(screen.getByLabelText('短信验证码'), '123456');
    expect(buttonNamed('验证并登录')).toBeDisabled();

    // A different number makes the earlier code request meaningless. The code field must disappear
    // and the primary button must go back to sending.
    fireEvent.changeText(screen.getByLabelText('手机号'), '13800138001');
    expect(screen.queryByLabelText('短信验证码')).toBeNull();
    expect(buttonNamed('发送验证码')).toBeTruthy();
  });

  it('shows a 429 as too many requests', async () => {
    const { application, cloud } = accountApplication();
    // Overrides just the verification route, after the application is built but before the press.
    // The 429 then travels through the real gateway code to the wording on the screen.
    cloud.setRoute('auth-verification', { status: 429, json: { error: 'rate_limited', error_description: 'Too many codes.' } });
    await renderInStack(
      application,
      [{ name: 'Account', component: AccountEnabledScreen }],
      createNavigationContainerRef<RootStackParamList>(),
    );
    fireEvent.changeText(await screen.findByLabelText('手机号'), '13800138000');
    await press(buttonNamed('发送验证码'));
    expect(await screen.findByText('请求过于频繁，请稍后再试。')).toBeTruthy();
  });

  // Guards against a late answer updating a screen the user has already left. The answer to
  // inspect is held back, and the shared helper leaves during the first load; the loaded text
  // tells it what a finished load looks like.
  it('drops an overview that answers after the tutor has left the screen', async () => {
    const { application } = buildTestApplication({ cloud: createInProcessFakeCloudbase() });
    const answers = holdAnswers(application.manageCloudbaseAccount, 'inspect');
    await walkAwayDuringTheFirstLoad({
      application,
      name: 'Account',
      component: AccountEnabledScreen,
      answers,
      loaded: '使用已注册手机号登录',
    });
  });
});

describe('AccountClosedScreen', () => {
  it('offers to clear an unreadable stored session, and clears it without any online call', async () => {
    // The key exists but its value does not parse as a session, which is the unreadable case and
    // not the signed-out one.
    const secure = new InMemoryKeyValueStore([[TENCENT_CLOUDBASE_SESSION_KEY, 'not a session']]);
    const { application } = accountApplication({ secure, shipped: true });
    await renderInStack(
      application,
      [{ name: 'Account', component: AccountClosedScreen }],
      createNavigationContainerRef<RootStackParamList>(),
    );
    expect(await screen.findByText('本机登录状态暂时无法确认')).toBeTruthy();
    // Both texts must appear together: the stored state is unclear, and online accounts are closed
    // in this build.
    expect(screen.getByText('在线账号功能本版本暂未开放')).toBeTruthy();

    // Confirms the dialog as in the sign-out test above, so the press on the cleanup button runs
    // through to the end.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.style === 'destructive')?.onPress?.();
    });
    await press(buttonNamed('仅清除本机登录状态'));
    expect(await screen.findByText('已安全退出')).toBeTruthy();
    expect(screen.getByText('本机课程与账本')).toBeTruthy();
    // The session was the only entry put in, so an empty store shows that it was removed and that
    // nothing was written in its place.
    expect(secure.data.size).toBe(0);
    alert.mockRestore();
  });
});

describe('AccountAccessScreen', () => {
  it('with online accounts closed shows the closed variant, whose button replaces it with the account screen', async () => {
    // The fake cloud is connected here, unlike in the shipped setup, so the empty call list at the
    // end is a real result: the closed variant made no account call.
    const { application, calls } = accountApplication();
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderInStack(
      application,
      [
        { name: 'AuthRegister', component: AccountAccessScreen },
        { name: 'Account', component: AccountTarget },
      ],
      ref,
      { initialPhoneNumber: '139 1234 5678' },
    );
    // The build's account flag is off, so the route shows its closed variant.
    expect(await screen.findByText('申请注册 · 在线账号功能')).toBeTruthy();
    await press(buttonNamed('返回账号页'));
    expect(await screen.findByText('账号页')).toBeTruthy();
    expect(calls()).toEqual([]);
  });
});

describe('AccountAccessEnabledScreen', () => {
  it('walks registration: gate, code, invite, consent, submit', async () => {
    const { application, secure, calls, code } = accountApplication();
    const ref = createNavigationContainerRef<RootStackParamList>();
    // The enabled screen is rendered directly, which gets past the build flag that makes
    // AccountAccessScreen show its closed variant.
    await renderInStack(
      application,
      [
        { name: 'AuthRegister', component: AccountAccessEnabledScreen },
        { name: 'Account', component: AccountTarget },
      ],
      ref,
      { initialPhoneNumber: '139 1234 5678' },
    );
    expect(await screen.findByText('可以使用邀请码申请')).toBeTruthy();
    // The number from the route parameters appears as typed, spaces included. It is normalised
    // only in the request checked below.
    expect(screen.getByLabelText('手机号').props.value).toBe('139 1234 5678');
    // The gate is ready and a number is present, so the missing invite code and consent are what
    // keep the button disabled. The next two steps supply them.
    expect(buttonNamed('获取验证码')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('邀请码'), 'TAVILO2026');
    await press(screen.getByRole('checkbox', { name: '同意隐私政策和用户协议' }));
    await press(buttonNamed('获取验证码'));
    expect(await screen.findByText('请查看手机短信')).toBeTruthy();
    expect(calls()).toEqual(['send +86 13912345678 ANY']);

    // The fake files the code under the normalised number, so the lookup uses that form and not
    // the one shown in the field.
    fireEvent.changeText(screen.getByLabelText('短信验证码'), code('+86 13912345678'));
    await press(buttonNamed('完成注册'));
    // Arriving at the account route marks the end of the submission, so the calls and the store
    // are checked only after it.
    await waitFor(() => expect(screen.getByText('账号页')).toBeTruthy());
    // The full list shows one code request and one registration carrying the typed invite code. No
    // separate sign-in call follows, yet the session key is stored, so registering also logs the
    // user in.
    expect(calls()).toEqual(['send +86 13912345678 ANY', 'register TAVILO2026']);
    expect(secure.data.has(TENCENT_CLOUDBASE_SESSION_KEY)).toBe(true);
  });
});
