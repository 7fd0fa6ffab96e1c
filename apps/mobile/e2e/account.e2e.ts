import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';
import { baseUrl, connectedBaseUrl, fakeCloudUrl, watchConsole } from './support/page';
import { typeText } from './support/typing';
import { readStoredValue, writeStoredValues } from './support/web-store';

const SESSION_KEY = 'veltro_tencent_cloudbase_session_v1';

/** What the focused screen shows: screens left behind in the stack or the tabs stay in the page, hidden. */
const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
const text = (page: Page, value: string | RegExp) => visible(page.getByText(value, typeof value === 'string' ? { exact: true } : {}));
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

/** The fake's own control routes sit beside "/api" on its origin. */
const control = (path: string) => `${new URL(fakeCloudUrl()).origin}/__fake/${path}`;

async function resetFake(request: APIRequestContext) {
  expect((await request.post(control('reset'))).ok()).toBe(true);
}

/** The code the fake "sent" by SMS, as a person would read it off the phone. */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(control(`sms?phone=${encodeURIComponent(phone)}`));
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
}

test.beforeEach(async ({ request }) => {
  await resetFake(request);
});

test.afterAll(async ({ request }) => {
  await resetFake(request);
});

test('a tutor registers with the SMS code, stays signed in across a reload, signs out and signs in again', async ({
  page,
  request,
}, testInfo) => {
  const errors = watchConsole(page);
  // Tokens that live 30 seconds are always within the refresh margin: every look at the account refreshes them.
  expect((await request.post(control('auth'), { data: { accessTokenLifetimeSeconds: 30 } })).ok()).toBe(true);
  await openAppPastOnboarding(page, connectedBaseUrl());
  await page.goto(`${connectedBaseUrl()}/auth/callback`);
  await expect(text(page, '使用已注册手机号登录')).toBeVisible();
  await audit(page, 'account screen, signed out');

  // Registration, with the invite code the fake's gate asks for.
  await visible(page.getByRole('button', { name: /申请注册/ }))
    .first()
    .click();
  await expect(text(page, '可以使用邀请码申请')).toBeVisible();
  await expect(button(page, '获取验证码')).toBeDisabled();
  await typeText(field(page, '手机号'), '13912345678');
  await typeText(field(page, '邀请码'), 'TAVILO2026');
  await visible(page.getByRole('checkbox', { name: '同意隐私政策和用户协议' })).click();
  await button(page, '获取验证码').click();
  await expect(text(page, '请查看手机短信')).toBeVisible();
  await attachScreenshot(page, testInfo, 'registration-code-requested');
  await audit(page, 'registration with the code step');

  const code = await smsCode(request, '+86 13912345678');
  await typeText(field(page, '短信验证码'), code);
  await button(page, '完成注册').click();

  // Registration replaces itself with the account screen, signed in as the new number.
  await expect(text(page, '139****5678')).toBeVisible();
  await expect(text(page, '已登录')).toBeVisible();
  await attachScreenshot(page, testInfo, 'registered-and-signed-in');
  await audit(page, 'account screen, signed in');
  // The same screen once the system turns dark.
  await page.emulateMedia({ colorScheme: 'dark' });
  await audit(page, 'account screen, signed in, dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The session went to the secure store only: nothing of it in the plain store.
  expect(await readStoredValue(page, SESSION_KEY)).toBeNull();
  const issuedTokens = () =>
    request.get(control('state')).then(async (answer) => ((await answer.json()) as { activeSessions: number }).activeSessions);
  const before = await issuedTokens();
  await page.reload();
  await expect(text(page, '139****5678')).toBeVisible();
  // The reload refreshed the session with its rotated token and stayed signed in.
  await expect.poll(issuedTokens).toBeGreaterThan(before);

  // Sign out, confirmed in the dialog.
  await button(page, '退出登录').click();
  await expect(text(page, '退出当前账号？')).toBeVisible();
  await visible(page.getByRole('button', { name: '退出登录' }))
    .last()
    .click();
  await expect(text(page, '已安全退出')).toBeVisible();
  await expect(text(page, '使用已注册手机号登录')).toBeVisible();

  // Sign in again with a fresh code.
  await typeText(field(page, '手机号'), '139 1234 5678');
  await button(page, '发送验证码').click();
  await expect(text(page, '验证码请求已接受')).toBeVisible();
  await typeText(field(page, '短信验证码'), await smsCode(request, '+86 13912345678'));
  await button(page, '验证并登录').click();
  await expect(text(page, '139****5678')).toBeVisible();
  await attachScreenshot(page, testInfo, 'signed-in-again');
  expect(errors).toEqual([]);
});

test('a code request the server refuses as too frequent says so and keeps the form', async ({ page, request }) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page, connectedBaseUrl());
  await request.post(control('routes'), { data: { route: 'auth-verification', behaviour: { status: 429 } } });
  await page.goto(`${connectedBaseUrl()}/auth/callback`);
  await typeText(field(page, '手机号'), '13800138000');
  await button(page, '发送验证码').click();
  await expect(text(page, '验证码发送失败')).toBeVisible();
  await expect(text(page, '请求过于频繁，请稍后再试。')).toBeVisible();
  await expect(field(page, '手机号')).toHaveValue('13800138000');
  await expect(field(page, '短信验证码')).toHaveCount(0);
  // A failed request is an answer, not a page error.
  expect(errors.filter((line) => !line.includes('429'))).toEqual([]);
});

const DIGEST = 'AB12CD34'.repeat(8);
const ARTIFACT = {
  latestVersion: '1.3.0',
  downloadUrl: 'https://downloads.example.com/tavilo-1.3.0.apk',
  apkSha256: DIGEST,
  apkSizeBytes: 50 * 1048576,
  releaseNotes: '修复课表同步问题',
};

async function setReleasePolicy(request: APIRequestContext, policy: Record<string, unknown>) {
  expect((await request.post(control('release-policy'), { data: policy })).ok()).toBe(true);
}

test('a required update blocks the app but keeps the data note; an optional one floats above it and can be put off', async ({
  page,
  request,
}, testInfo) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page, connectedBaseUrl());
  await setReleasePolicy(request, { ...ARTIFACT, minimumSupportedVersion: '1.3.0' });
  await page.goto(connectedBaseUrl());
  await expect(text(page, '需要更新Tavilo')).toBeVisible();
  await expect(page.getByRole('tab', { name: '今日' })).toHaveCount(0);
  await expect(text(page, '当前 1.2.71 · 最新 1.3.0 · 最低兼容 1.3.0')).toBeVisible();
  // The whole digest, so it can be compared with the published one.
  await expect(text(page, new RegExp(`SHA-256 ${DIGEST}`))).toBeVisible();
  await expect(button(page, '前往系统下载')).toBeVisible();
  await expect(text(page, '本机数据')).toBeVisible();
  // The tutor's own data stays reachable: the export runs on the device, without the update.
  await button(page, '导出本机数据').click();
  await expect(text(page, '导出文件已交给系统')).toBeVisible();
  await attachScreenshot(page, testInfo, 'blocking-update');
  await audit(page, 'blocking update screen');
  await page.emulateMedia({ colorScheme: 'dark' });
  await audit(page, 'blocking update screen, dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The requirement is lifted: a re-check brings the app back with the offer above it.
  await setReleasePolicy(request, { ...ARTIFACT, minimumSupportedVersion: '1.2.0' });
  await button(page, '重新检查').click();
  await expect(page.getByRole('tab', { name: '今日' })).toBeVisible();
  await expect(text(page, 'Tavilo 1.3.0 已发布')).toBeVisible();
  await attachScreenshot(page, testInfo, 'optional-update');
  await audit(page, 'optional update advisory');
  await button(page, '稍后提醒').click();
  await expect(text(page, 'Tavilo 1.3.0 已发布')).toHaveCount(0);

  // Put off for this version, also after a restart.
  await page.reload();
  await expect(page.getByRole('tab', { name: '今日' })).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(text(page, 'Tavilo 1.3.0 已发布')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a session that an older version left in plain storage is moved into the secure store at start', async ({ page }) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page, connectedBaseUrl());
  const legacy = {
    provider: 'tencent_cloudbase',
    savedAt: '2026-01-01T00:00:00.000Z',
    accessToken: 'legacy-access-token',
    refreshToken: 'legacy-refresh-token',
    expiresAt: Math.floor(Date.now() / 1000) + 24 * 3600,
    user: { id: 'legacy-user', email: null, phoneNumber: '+86 13700137000', emailConfirmedAt: null, metadata: null },
  };
  await writeStoredValues(page, { [SESSION_KEY]: JSON.stringify(legacy) });
  await page.reload();
  await expect(page.getByRole('tab', { name: '今日' })).toBeVisible();
  await expect.poll(() => readStoredValue(page, SESSION_KEY)).toBeNull();
  await page.goto(`${connectedBaseUrl()}/auth/callback`);
  await expect(text(page, '137****7000')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the shipped build shows the closed account variants and no update gate', async ({ page }) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page);
  await page.goto(`${baseUrl()}/auth/callback`);
  await expect(text(page, '在线账号功能本版本暂未开放')).toBeVisible();
  await expect(text(page, '本机课程与账本')).toBeVisible();
  await page.goto(`${baseUrl()}/auth/reset`);
  await expect(text(page, '找回账号 · 在线账号功能')).toBeVisible();
  await audit(page, 'account access, closed variant');
  await button(page, '返回账号页').click();
  await expect(text(page, '在线账号功能本版本暂未开放')).toBeVisible();
  await page.goto(baseUrl());
  await expect(page.getByRole('tab', { name: '今日' })).toBeVisible();
  expect(errors).toEqual([]);
});
