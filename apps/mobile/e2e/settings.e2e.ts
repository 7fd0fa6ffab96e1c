/*
 * Drives the settings area of the web app in a browser: theme colour, legal documents, feedback
 * and account deletion. The tests on the connected build share one fake cloud server, and its
 * control routes let a test force a reply, read an SMS code or change a deletion request without
 * going through the app. Because that state lives outside the page, the fake is asked to reset
 * before each test. One test opens the shipped build instead and expects closed features, with
 * feedback going out through the share sheet. A console watch, where a test has one, starts before
 * the app opens and must have collected nothing by the end.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';
import { baseUrl, connectedBaseUrl, fakeCloudUrl, watchConsole } from './support/page';
import { attachScreenshot, button, field, text, visible } from './support/screen';
import { localMinutesBetween } from './support/time';
import { typeText } from './support/typing';

/** The fake's own control routes sit beside "/api" on its origin. */
const control = (path: string) => `${new URL(fakeCloudUrl()).origin}/__fake/${path}`;

/**
 * Playwright's request client does not throw on an error status, so the reply is checked here;
 * otherwise a failed reset would surface later as a puzzling failure in some test.
 */
async function resetFake(request: APIRequestContext) {
  expect((await request.post(control('reset'))).ok()).toBe(true);
}

/**
 * Works from a screen that shows the tab bar. It returns only once the theme row is there, so
 * callers can use the settings rows straight away.
 */
async function openSettings(page: Page) {
  await visible(page.getByRole('tab', { name: '我的' })).click();
  await button(page, '打开设置').click();
  await expect(button(page, /^主题与外观，/)).toBeVisible();
}

/**
 * Finds a row by its title whether or not a summary follows: "账号" matches "账号" and "账号，暂未开放", but
 * not a longer title such as "账号安全". The title goes into the pattern unescaped, so a title with
 * regex characters would need escaping first.
 */
const row = (page: Page, title: string) => button(page, new RegExp(`^${title}(，|$)`));

test.beforeEach(async ({ request }) => {
  await resetFake(request);
});

test('a tutor opens settings from 我的, picks a theme colour that survives a reload, and reads the legal documents', async ({
  page,
}, testInfo) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page, connectedBaseUrl());
  await openSettings(page);
  await expect(text(page, '服务正常')).toBeVisible();
  await expect(row(page, '主题与外观')).toHaveAccessibleName('主题与外观，雾蓝，深浅模式跟随系统');
  // Every online feature is on in the connected build: no row says it is closed.
  await expect(text(page, '暂未开放')).toHaveCount(0);
  await audit(page, 'settings centre');
  await attachScreenshot(page, testInfo, 'settings-centre');

  await row(page, '主题与外观').click();
  await expect(visible(page.getByRole('radio', { name: '雾蓝' }))).toBeChecked();
  await audit(page, 'appearance');
  await visible(page.getByRole('radio', { name: '青绿' })).click();
  await expect(visible(page.getByRole('radio', { name: '青绿' }))).toBeChecked();
  await expect(visible(page.getByRole('radio', { name: '雾蓝' }))).not.toBeChecked();
  await attachScreenshot(page, testInfo, 'appearance-teal');

  // The reload drops the page's memory, so the teal named in the row's summary afterwards must
  // come from storage.
  await page.reload();
  await openSettings(page);
  await expect(row(page, '主题与外观')).toHaveAccessibleName('主题与外观，青绿，深浅模式跟随系统');

  await row(page, '关于与协议').click();
  await expect(row(page, 'Tavilo隐私政策')).toBeVisible();
  await expect(row(page, 'Tavilo用户协议')).toBeVisible();
  await expect(row(page, 'Tavilo隐私政策')).toHaveAccessibleName(/线上生效版本|已确认“Tavilo隐私政策”为当前生效版本/);
  // Either wording will do: registration is open, or a text beginning with "需要" says what it
  // requires. Both may be on screen together, and first() keeps the strict one-element rule from
  // failing then.
  await expect(
    text(page, '开放注册')
      .or(page.getByText(/^需要/).filter({ visible: true }))
      .first(),
  ).toBeVisible();
  await audit(page, 'about and legal');
  await attachScreenshot(page, testInfo, 'about-and-legal');
  expect(errors).toEqual([]);
});

test('a tutor sends feedback online and sees the receipt', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page, connectedBaseUrl());
  await openSettings(page);
  await row(page, '问题反馈').click();
  await expect(text(page, '匿名提交')).toBeVisible();
  await expect(button(page, '提交反馈')).toBeDisabled();
  await audit(page, 'feedback, online');

  const box = field(page, '发生了什么');
  await typeText(box, '周三的课没有出现在周历，电话13812345678');
  await button(page, '提交反馈').click();
  await expect(text(page, '反馈已收到')).toBeVisible();
  // An accepted feedback empties the box. The refused one in the next test must leave it filled,
  // so the tutor does not lose the text.
  await expect(box).toHaveValue('');
  await expect(text(page, '最近一次反馈')).toBeVisible();
  await expect(text(page, '已提交')).toBeVisible();
  await audit(page, 'feedback, received');
  await attachScreenshot(page, testInfo, 'feedback-received');
  expect(errors).toEqual([]);
});

test('a feedback the server refuses goes to the share sheet and keeps the text', async ({ page, request }) => {
  await openAppPastOnboarding(page, connectedBaseUrl());
  // Makes the fake answer this one route with 503. It is set before the feedback is sent, since
  // the app must meet the refusal on its first attempt.
  await request.post(control('routes'), { data: { route: 'feedback-submit', behaviour: { status: 503 } } });
  await openSettings(page);
  await row(page, '问题反馈').click();
  const box = field(page, '发生了什么');
  await typeText(box, '账本打不开');
  // Start listening before the click: a download that begins during the click would be missed by a
  // later wait. The promise is awaited only after the button has been pressed.
  const download = page.waitForEvent('download');
  await button(page, '提交反馈').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tavilo-feedback.txt');
  await expect(text(page, '已打开系统分享')).toBeVisible();
  await expect(box).toHaveValue('账本打不开');
});

test('the shipped build shows the closed variants', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page, baseUrl());
  await openSettings(page);
  await expect(text(page, '当前未启用')).toBeVisible();
  await expect(row(page, '账号')).toHaveAccessibleName(/暂未开放/);
  await audit(page, 'settings centre, shipped');

  await row(page, '关于与协议').click();
  await expect(text(page, '暂未开放')).toBeVisible();
  await expect(text(page, '隐私政策')).toBeVisible();
  await audit(page, 'about and legal, shipped');
  // Goes back from the legal page to the settings centre, where the feedback row is.
  await page.goBack();

  await row(page, '问题反馈').click();
  await expect(text(page, '在线反馈提交本版本暂未开放')).toBeVisible();
  await typeText(field(page, '发生了什么'), '周历空白');
  const download = page.waitForEvent('download');
  await button(page, '通过系统分享').click();
  await download;
  await expect(text(page, '已打开系统分享')).toBeVisible();
  await audit(page, 'feedback, shipped');
  await attachScreenshot(page, testInfo, 'feedback-shipped');
  expect(errors).toEqual([]);
});

/**
 * Registers a new account through the real form and leaves the page signed in on the callback
 * route, so the caller has to navigate to the app itself afterwards. The code has to be requested
 * before it can be read from the fake, and the wait for the SMS notice keeps that order.
 */
async function registerAccount(page: Page, request: APIRequestContext) {
  await page.goto(`${connectedBaseUrl()}/auth/callback`);
  await visible(page.getByRole('button', { name: /申请注册/ }))
    .first()
    .click();
  await typeText(field(page, '手机号'), '13912345678');
  await typeText(field(page, '邀请码'), 'TAVILO2026');
  await visible(page.getByRole('checkbox', { name: '同意隐私政策和用户协议' })).click();
  await button(page, '获取验证码').click();
  await expect(text(page, '请查看手机短信')).toBeVisible();
  // The phone number is encoded because a bare "+" in a query string is read as a space; encoded,
  // it travels as "%2B86%20" and then the digits.
  const answer = await request.get(control(`sms?phone=${encodeURIComponent('+86 13912345678')}`));
  await typeText(field(page, '短信验证码'), ((await answer.json()) as { code: string }).code);
  await button(page, '完成注册').click();
  await expect(text(page, '已登录')).toBeVisible();
}

test('a signed-in tutor requests the account deletion, and the request is cancelled on the server', async ({ page, request }, testInfo) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page, connectedBaseUrl());
  await registerAccount(page, request);
  await page.goto(connectedBaseUrl());
  await openSettings(page);
  await row(page, '数据副本与隐私').click();
  await expect(text(page, '可以申请注销账号')).toBeVisible();
  await expect(text(page, '处理完成后通常无法恢复，请先导出需要保留的数据')).toBeVisible();

  await button(page, '了解注销影响').click();
  // The way on stays disabled until the box is ticked and the confirmation phrase is typed.
  await expect(button(page, '继续到最终确认')).toBeDisabled();
  await visible(page.getByRole('checkbox', { name: '我已理解注销申请影响' })).click();
  await typeText(field(page, '输入“注销我的Tavilo账号”'), '注销我的Tavilo账号');
  await audit(page, 'account deletion panel');
  // The final question, declined: nothing is sent and the draft stays.
  await button(page, '继续到最终确认').click();
  await expect(text(page, '最后确认：提交注销申请？')).toBeVisible();
  await audit(page, 'account deletion, final question');
  await button(page, '继续保留账号').click();
  // Still enabled without ticking or typing again, which shows that declining kept both answers.
  await expect(button(page, '继续到最终确认')).toBeEnabled();

  await button(page, '继续到最终确认').click();
  await button(page, '提交注销申请').click();
  await expect(text(page, '注销申请已提交')).toBeVisible();
  // While a request is pending the entry to a new one is gone; it comes back below once the
  // request is cancelled.
  await expect(button(page, '了解注销影响')).toHaveCount(0);
  await attachScreenshot(page, testInfo, 'deletion-requested');

  // The two clock readings enclose the server's change, whose exact minute the test cannot know.
  // If the change falls across 10:59:59 and 11:00:00, either minute may be shown, so the text is
  // compared with a list and not with one value.
  const before = new Date();
  expect((await request.post(control('deletion-status'), { data: { status: 'cancelled' } })).ok()).toBe(true);
  const after = new Date();
  await button(page, '刷新处理进度').click();
  await expect(text(page, '注销申请已取消')).toBeVisible();
  // The server's UTC time is shown in the device's zone (the browser runs in Shanghai).
  const progress = visible(page.getByText(/^处理进度更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}。/));
  // Cuts the time out of the sentence: skip the prefix, then take 16 characters, the length of
  // "2026-09-29 10:00" (10 for the date, 1 space, 5 for the time).
  const shown = (await progress.textContent())?.slice('处理进度更新于 '.length, '处理进度更新于 '.length + 16);
  expect(localMinutesBetween(before, after)).toContain(shown);
  await expect(button(page, '了解注销影响')).toBeVisible();
  await audit(page, 'account deletion cancelled');
  expect(errors).toEqual([]);
});
