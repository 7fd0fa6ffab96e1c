import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { audit } from './support/a11y';
import { baseUrl, watchConsole } from './support/page';
import { openAppPastOnboarding } from './support/onboarding';
import { composeText, typeText } from './support/typing';

/** Tuesday 29 September 2026, 10:00 in Shanghai. */
const NOW = new Date('2026-09-29T10:00:00+08:00');

const visible = <T extends Locator>(locator: T) => locator.filter({ visible: true });
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

/** Every screen the road photographs is audited for accessibility too. */
async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
  await audit(page, name);
}

/** Picks a start time in the browser's time input, as a person types it. */
async function pickStart(page: Page, time: string) {
  await button(page, /^开始时间，/).click();
  const input = visible(page.getByLabel('时间', { exact: true }));
  await input.click();
  await page.keyboard.type(time.replace(':', ''), { delay: 30 });
  await expect(input).toHaveValue(time);
  await input.press('Enter');
  await expect(button(page, `开始时间，${time}`)).toBeVisible();
}

async function planLesson(page: Page, start: string) {
  await page.getByRole('tab', { name: '排课' }).click();
  await button(page, '添加课程').click();
  // On the web the choice is named by all it shows, its title first.
  await button(page, /^单次课程\s/).click();
  await expect(text(page, '新增课程')).toBeVisible();
  await pickStart(page, start);
  await visible(page.getByRole('radio', { name: '60 分钟' })).click();
  await expect(field(page, '课程时长（分钟）')).toHaveValue('60');
}

test('a tutor plans two lessons, confirms a tight gap, records one after class, and cancels and restores the other', async ({
  page,
}, testInfo) => {
  const errors = watchConsole(page);
  await page.clock.install({ time: NOW });
  await openAppPastOnboarding(page);

  await page.getByRole('tab', { name: '学员' }).click();
  await button(page, '新增学生').click();
  await composeText(field(page, '学生姓名'), [
    { pinyin: 'lin', text: '林' },
    { pinyin: 'xiao', text: '小' },
    { pinyin: 'yu', text: '雨' },
  ]);
  await button(page, '新增学生').click();
  await expect(text(page, '学员详情')).toBeVisible();
  await button(page, '返回').click();

  // The first lesson, 08:00 to 09:00: it has ended by now.
  await planLesson(page, '08:00');
  await typeText(field(page, '上课地点（选填）'), '学生家');
  await expect(field(page, '上课地点（选填）')).toHaveValue('学生家');
  await button(page, '检查并新增课程').click();
  await expect(text(page, '课程详情')).toBeVisible();
  await expect(page.getByLabel('课程状态，待确认')).toBeVisible();
  await expect(text(page, '08:00–09:00')).toBeVisible();

  // After class: 45 minutes were taught at a changed fee; the settlement notice says what the save will do.
  await button(page, '核对实际情况并完成').click();
  await expect(text(page, '课后确认')).toBeVisible();
  await visible(page.getByRole('radio', { name: '45 分钟' })).click();
  await expect(field(page, '实际分钟')).toHaveValue('45');
  await typeText(field(page, '实际费用（元）'), '180');
  await expect(text(page, '实际记录与账务一起保存')).toBeVisible();
  await expect(text(page, '如果该学员有可用预存款，将按当前设置自动核销。')).toBeVisible();
  await attachScreenshot(page, testInfo, 'actuals-editor');
  await button(page, '确认完成并结算').click();
  await expect(page.getByLabel('课程状态，已完成')).toBeVisible();
  await expect(page.getByLabel('实际费用，¥180')).toBeVisible();
  await expect(page.getByLabel('实际时长，45 分钟')).toBeVisible();
  await button(page, '返回').click();

  // The second, five minutes after the first ends: the commute rule needs more, so the first press only warns.
  await planLesson(page, '09:05');
  await button(page, '检查并新增课程').click();
  await expect(visible(page.getByText('通勤间隔偏紧')).first()).toBeVisible();
  await expect(text(page, '当前间隔 5 分钟 · 建议 35 分钟')).toBeVisible();
  await attachScreenshot(page, testInfo, 'editor-tight-gap');
  await button(page, '确认间隔并新增').click();
  await expect(text(page, '课程详情')).toBeVisible();
  await expect(page.getByLabel('课程状态，待上课')).toBeVisible();
  await expect(visible(page.getByText('当前通勤间隔偏紧'))).toBeVisible();

  // Cancel it with a reason, then restore it.
  await button(page, '标记本次未授课').click();
  await typeText(field(page, '取消原因（选填）'), 'Student is ill');
  await button(page, '确认本次未授课').click();
  await expect(text(page, '本次课程已取消')).toBeVisible();
  // The sheet has closed and slid away before the tutor reaches for the next button.
  await expect(page.getByText('确认未授课', { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('课程状态，已取消')).toBeVisible();
  await button(page, '恢复到待处理').click();
  await expect(text(page, '课程已恢复')).toBeVisible();
  await expect(page.getByLabel('课程状态，待上课')).toBeVisible();
  await attachScreenshot(page, testInfo, 'session-detail');

  // A reload finds both lessons on 今日.
  await page.goto(baseUrl());
  await expect(visible(page.getByLabel('课程 2', { exact: true }))).toBeVisible();
  await expect(visible(page.getByLabel('待确认 0', { exact: true }))).toBeVisible();
  // On the web a card is named by the text it shows, its time first.
  const cards = visible(page.getByRole('button', { name: /^\d{2}:\d{2}\s/ }));
  await expect(cards).toHaveText([/^08:00/, /^09:05/]);
  await expect(cards.nth(0)).toHaveAccessibleName('08:00 已完成 林小雨 60 分钟 · ¥0 · 学生家');
  await cards.nth(1).click();
  await expect(page.getByLabel('课程状态，待上课')).toBeVisible();
  expect(errors).toEqual([]);
});
