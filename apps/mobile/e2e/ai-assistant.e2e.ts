import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import type { AppStateV4 } from '@tavilo/contracts';
import { audit } from './support/a11y';
import { connectedBaseUrl, fakeCloudUrl, watchConsole } from './support/page';
import { typeText } from './support/typing';
import { APP_STATE_KEY, readStoredValue, writeStoredValues } from './support/web-store';

/** What the focused screen shows: screens left behind in the stack or the tabs stay in the page, hidden. */
const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
const text = (page: Page, value: string | RegExp) => visible(page.getByText(value, typeof value === 'string' ? { exact: true } : {}));
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

/** A Friday morning in Shanghai; the app and the fake planner read "今天" from the same instant. */
const NOW = new Date('2026-05-15T10:00:00+08:00');
const PHONE = '13712345678';

const control = (path: string) => `${new URL(fakeCloudUrl()).origin}/__fake/${path}`;

const pick = <T extends object, K extends keyof T>(value: T, keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, value[key]])) as Pick<T, K>;

async function post(request: APIRequestContext, path: string, data: unknown = {}) {
  expect((await request.post(control(path), { data })).ok()).toBe(true);
}

async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
}

/** Opens the connected build, passing the start-up profile gate with "稍后再填" when it asks. */
async function openApp(page: Page) {
  await page.goto(connectedBaseUrl());
  const gate = page.getByText('先认识一下你的教学', { exact: true });
  const tabs = page.getByRole('tab', { name: '今日' });
  await expect(gate.or(tabs).first()).toBeVisible();
  if (await gate.isVisible()) await page.getByRole('button', { name: '稍后再填', exact: true }).click();
  await expect(tabs).toBeVisible();
}

/** Registers a new account on the account screen with the code the fake "sent". */
async function registerAndSignIn(page: Page, request: APIRequestContext) {
  await openApp(page);
  await page.goto(`${connectedBaseUrl()}/auth/callback`);
  await expect(text(page, '使用已注册手机号登录')).toBeVisible();
  await visible(page.getByRole('button', { name: /申请注册/ }))
    .first()
    .click();
  await typeText(field(page, '手机号'), PHONE);
  await typeText(field(page, '邀请码'), 'TAVILO2026');
  await visible(page.getByRole('checkbox', { name: '同意隐私政策和用户协议' })).click();
  await button(page, '获取验证码').click();
  await expect(text(page, '请查看手机短信')).toBeVisible();
  const answer = await request.get(control(`sms?phone=${encodeURIComponent(`+86 ${PHONE}`)}`));
  const { code } = (await answer.json()) as { code: string };
  await typeText(field(page, '短信验证码'), code);
  await button(page, '完成注册').click();
  await expect(text(page, '已登录')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await post(request, 'reset');
  await post(request, 'ai-planner', { now: NOW.toISOString() });
});

test.afterAll(async ({ request }) => {
  await post(request, 'reset');
});

test('a signed-in tutor describes a task, checks the preview with its risks, confirms twice and finds the lesson on 今日 and 排课', async ({
  page,
  request,
}, testInfo) => {
  const errors = watchConsole(page);
  await page.clock.install({ time: NOW });
  await registerAndSignIn(page, request);

  // The assistant is reached from the workbench tab.
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await visible(page.getByRole('button', { name: /AI 助手/ }))
    .first()
    .click();
  await expect(text(page, '每一步都由你决定')).toBeVisible();
  await audit(page, 'AI assistant, off');
  await button(page, '开启 AI 助手').click();
  await expect(text(page, 'AI 助手已开启')).toBeVisible();

  await typeText(field(page, '你想处理什么'), '新增学生王小明，今天下午3点上课，并记录预付600元');
  await button(page, '生成方案').click();
  await expect(text(page, '请核对方案')).toBeVisible();
  await expect(text(page, '3 个操作 · 任一失败都不会保存')).toBeVisible();
  // The preview is brought into view, and the focus, which the screen reader follows, is on its first row.
  const firstRow = visible(page.getByLabel(/^第 1 项，/));
  await expect(firstRow).toBeInViewport();
  await expect(firstRow).toBeFocused();
  // Two rows to check, one that needs the second confirmation.
  await expect(text(page, '请核对')).toHaveCount(2);
  await expect(text(page, '再次确认')).toHaveCount(1);
  await expect(visible(page.getByLabel('第 2 项，新增单次课 · 王小明，2026-05-15 15:00 · 120 分钟 · ¥200.00，请核对'))).toBeVisible();
  await expect(visible(page.getByLabel('第 3 项，记录预付 · 王小明，¥600.00 · 2026-05-15，需要再次确认'))).toBeVisible();
  await expect(text(page, '包含重要操作')).toBeVisible();
  await attachScreenshot(page, testInfo, 'preview-with-risks');
  await audit(page, 'AI assistant, high-risk preview');

  // The first press only arms; the second executes the whole group.
  await button(page, '核对高风险操作').click();
  await expect(text(page, '请再核对一次')).toBeVisible();
  await expect(text(page, '请最后核对一次')).toBeVisible();
  await button(page, '确认并执行这组操作').click();
  await expect(text(page, '这组操作已完成')).toBeVisible();
  await expect(text(page, '已保存 3 个操作。')).toBeVisible();
  // The result is told at the top of the page: it is brought into view and takes the focus from the spent button.
  const saved = visible(page.getByRole('region', { name: '这组操作已完成', exact: true }));
  await expect(saved).toBeInViewport();
  await expect(saved).toBeFocused();
  await expect(field(page, '你想处理什么')).toHaveValue('');
  await attachScreenshot(page, testInfo, 'plan-saved');

  // One guarded change wrote all three: the student, its lesson today at 15:00 and the prepayment.
  const stored = JSON.parse((await readStoredValue(page, APP_STATE_KEY)) ?? 'null') as { state: AppStateV4 } | null;
  const student = stored?.state.students.find((entry) => entry.name === '王小明');
  expect(student).toBeDefined();
  expect(
    stored?.state.sessions.filter((session) => session.targetId === student?.id).map((session) => [session.date, session.startTime]),
  ).toEqual([['2026-05-15', '15:00']]);
  expect(stored?.state.billing.payments.map((payment) => [payment.kind, payment.amount, payment.targetId])).toEqual([
    ['prepaid', 600, student?.id],
  ]);

  // The planner knows the tutor's students from its own context; a plan without high-risk actions runs on one press.
  await post(request, 'ai-planner', {
    context: { students: [{ id: student?.id, name: '王小明', subject: '数学', grade: '初二' }], groups: [], sessions: [], interviews: [] },
  });
  await typeText(field(page, '你想处理什么'), '明天下午3点给王小明加一节课');
  await button(page, '生成方案').click();
  await expect(visible(page.getByLabel('第 1 项，新增单次课 · 王小明，2026-05-16 15:00 · 120 分钟 · ¥200.00，请核对'))).toBeVisible();
  await expect(text(page, '包含重要操作')).toHaveCount(0);
  await button(page, '确认并执行').click();
  await expect(text(page, '已保存 1 个操作。')).toBeVisible();

  // A plan to cancel that lesson, previewed while it still exists...
  const withLesson = JSON.parse((await readStoredValue(page, APP_STATE_KEY)) ?? 'null') as { state: AppStateV4 };
  const tomorrow = withLesson.state.sessions.find((session) => session.targetId === student?.id && session.date === '2026-05-16');
  expect(tomorrow).toBeDefined();
  await post(request, 'ai-planner', {
    context: {
      students: [{ id: student?.id, name: '王小明', subject: '数学', grade: '初二' }],
      groups: [],
      sessions: tomorrow ? [pick(tomorrow, ['id', 'targetType', 'targetId', 'date', 'startTime', 'status'])] : [],
      interviews: [],
    },
  });
  await typeText(field(page, '你想处理什么'), '取消王小明明天的课');
  await button(page, '生成方案').click();
  await expect(visible(page.getByLabel(/^第 1 项，取消课程/))).toBeFocused();
  await button(page, '核对高风险操作').click();
  // ...is stale once the lesson is gone, as a save from another tab of the app would leave it.
  await writeStoredValues(page, {
    [APP_STATE_KEY]: JSON.stringify({
      ...withLesson,
      state: { ...withLesson.state, sessions: withLesson.state.sessions.filter((session) => session.id !== tomorrow?.id) },
    }),
  });
  await button(page, '确认并执行这组操作').click();
  const refused = visible(page.getByRole('region', { name: '方案已经过期', exact: true }));
  await expect(refused).toBeInViewport();
  await expect(refused).toBeFocused();
  await expect(text(page, '相关数据已经变化，这组操作没有保存，请重新生成方案。')).toBeVisible();
  await attachScreenshot(page, testInfo, 'stale-plan-refused');

  await page.goBack();
  await page.getByRole('tab', { name: '今日' }).click();
  await expect(text(page, /王小明/).first()).toBeVisible();
  await expect(text(page, /15:00/).first()).toBeVisible();
  await attachScreenshot(page, testInfo, 'today-with-the-lesson');
  await page.getByRole('tab', { name: '排课' }).click();
  await expect(text(page, /王小明/).first()).toBeVisible();
  await attachScreenshot(page, testInfo, 'schedule-with-the-lesson');
  expect(errors).toEqual([]);
});

test('a plan the contract refuses and a rate limit end in notices that claim nothing, and nothing is saved (dark appearance)', async ({
  page,
  request,
}) => {
  const errors = watchConsole(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.clock.install({ time: NOW });
  await registerAndSignIn(page, request);
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await visible(page.getByRole('button', { name: /AI 助手/ }))
    .first()
    .click();
  await button(page, '开启 AI 助手').click();
  await expect(text(page, 'AI 助手已开启')).toBeVisible();

  await post(request, 'routes', { route: 'ai-plan', behaviour: { json: { contractVersion: 2, status: 'preview', actions: 'all' } } });
  await typeText(field(page, '你想处理什么'), '新增学生王小明');
  await button(page, '生成方案').click();
  await expect(text(page, '方案生成失败')).toBeVisible();
  await expect(text(page, '返回的方案无法安全使用，已停止处理。')).toBeVisible();
  await audit(page, 'AI assistant, refused plan');
  await post(request, 'routes', { route: 'ai-plan', behaviour: { status: 429 } });
  await button(page, '生成方案').click();
  await expect(text(page, '暂时无法生成方案，没有执行任何操作。')).toBeVisible();
  await expect(text(page, '执行前核对')).toHaveCount(0);
  // The browser logs the refused answer itself; nothing else may have gone wrong.
  expect(errors.filter((error) => !error.includes('Failed to load resource'))).toEqual([]);
});
