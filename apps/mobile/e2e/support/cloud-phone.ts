import { expect, test, type APIRequestContext, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { openAppPastOnboarding } from './onboarding';
import { connectedBaseUrl, fakeCloudUrl } from './page';
import { button, field, text, visible } from './screen';
import { typeText } from './typing';

/** The phone number of the account the online roads share. */
export const PHONE = '13912345678';

/** The fake's own control routes sit beside "/api" on its origin. */
export const control = (path: string) => `${new URL(fakeCloudUrl()).origin}/__fake/${path}`;

export async function resetFake(request: APIRequestContext) {
  expect((await request.post(control('reset'))).ok()).toBe(true);
}

async function smsCode(request: APIRequestContext): Promise<string> {
  const answer = await request.get(control(`sms?phone=${encodeURIComponent(`+86 ${PHONE}`)}`));
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

/** Each test of the file or group meets a fresh fake, where a second phone asks for its code right after the first. */
export function freshFakeForEachTest() {
  test.beforeEach(async ({ request }) => {
    await resetFake(request);
    expect((await request.post(control('auth'), { data: { smsCooldownSeconds: 0 } })).ok()).toBe(true);
  });
  test.afterAll(async ({ request }) => {
    await resetFake(request);
  });
}

/** A phone past the profile gate that registers the account (the first) or signs in to it. */
export async function signedInPhone(
  browser: Browser,
  request: APIRequestContext,
  how: 'register' | 'sign-in',
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await (await browser.newContext(options)).newPage();
  await openAppPastOnboarding(page, connectedBaseUrl());
  await page.goto(`${connectedBaseUrl()}/auth/callback`);
  if (how === 'register') {
    await visible(page.getByRole('button', { name: /申请注册/ }))
      .first()
      .click();
    await expect(text(page, '可以使用邀请码申请')).toBeVisible();
    await typeText(field(page, '手机号'), PHONE);
    await typeText(field(page, '邀请码'), 'TAVILO2026');
    await visible(page.getByRole('checkbox', { name: '同意隐私政策和用户协议' })).click();
    await button(page, '获取验证码').click();
    await expect(text(page, '请查看手机短信')).toBeVisible();
    await typeText(field(page, '短信验证码'), await smsCode(request));
    await button(page, '完成注册').click();
  } else {
    await typeText(field(page, '手机号'), PHONE);
    await button(page, '发送验证码').click();
    await typeText(field(page, '短信验证码'), await smsCode(request));
    await button(page, '验证并登录').click();
  }
  await expect(text(page, '已登录')).toBeVisible();
  return page;
}

export async function addStudent(page: Page, name: string) {
  await page.goto(connectedBaseUrl());
  await page.getByRole('tab', { name: /^学员/ }).click();
  await button(page, '新增学生').first().click();
  await typeText(field(page, '学生姓名'), name);
  await button(page, '新增学生').click();
  await expect(text(page, '学员详情')).toBeVisible();
}

export async function openOnlineSync(page: Page) {
  await page.goto(`${connectedBaseUrl()}/online-sync`);
  await expect(visible(page.getByRole('heading', { name: '数据同步' }))).toBeVisible();
}

/** Confirms the open system dialog with its button named `name`. */
export async function confirmDialog(page: Page, name: string) {
  await visible(page.getByRole('button', { name, exact: true }))
    .last()
    .click();
}
