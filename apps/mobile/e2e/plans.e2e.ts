import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';
import { connectedBaseUrl, watchConsole } from './support/page';
import { composeText, typeText } from './support/typing';

/** Monday 21 September 2026, 10:00 in Shanghai: the week before 国庆节. */
const NOW = new Date('2026-09-21T10:00:00+08:00');

const visible = <T extends Locator>(locator: T) => locator.filter({ visible: true });
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
/** The figure shown above a metric's label. */
const metric = (page: Page, label: string) => text(page, label).locator('xpath=preceding-sibling::*[1]');

async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
}

/** Picks a value in the browser's date or time input of the picker sheet, as a person types it. */
async function pick(page: Page, fieldLabel: string, kind: '日期' | '时间', value: string) {
  await button(page, new RegExp(`^${fieldLabel}，`)).click();
  const input = visible(page.getByLabel(kind, { exact: true }));
  if (kind === '时间') {
    await input.click();
    await page.keyboard.type(value.replace(':', ''), { delay: 30 });
  } else {
    // The browser's date control is a picker, not text: its segments take a chosen date, as the picker sets it.
    await input.fill(value);
  }
  await expect(input).toHaveValue(value);
  await input.press('Enter');
  const [year, month, day] = value.split('-').map(Number);
  const shown = kind === '时间' ? value : `${year}年${month}月${day}日`;
  await expect(button(page, new RegExp(`^${fieldLabel}，${shown}`))).toBeVisible();
}

async function openManagement(page: Page) {
  await page.getByRole('tab', { name: '排课' }).click();
  await button(page, /^课期与系列课，/).click();
  await expect(text(page, '排课管理')).toBeVisible();
}

test('a tutor sets up a term and a weekly series across 国庆节, pauses and resumes it, chooses reminders and ends the term', async ({
  page,
  context,
}, testInfo) => {
  const errors = watchConsole(page);
  await page.clock.install({ time: NOW });
  await openAppPastOnboarding(page, connectedBaseUrl());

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

  // The official holidays take part once automatic sync is on. Reminders are on for a new tutor, and the
  // system has not been asked yet: this save is the one that asks, and the browser grants it.
  await page.getByRole('tab', { name: '排课' }).click();
  await button(page, /^日历与提醒，/).click();
  await expect(text(page, '尚未请求系统通知权限')).toBeVisible();
  await audit(page, 'calendar and reminder preferences');
  await visible(page.getByRole('switch', { name: '自动使用国家法定节假日' })).click();
  await expect(text(page, '保存后开始自动核对')).toBeVisible();
  await context.grantPermissions(['notifications']);
  await button(page, '保存并允许课程提醒').click();
  await expect(text(page, '系统通知已允许')).toBeVisible();
  await expect(visible(page.getByText(/国家节假日安排$/)).first()).toBeVisible();
  await button(page, '返回').click();

  // The student's first term ends at once: nothing is planned in it yet. Then a term of its own dates.
  await openManagement(page);
  await page.getByRole('tab', { name: /^课期，/ }).click();
  await expect(text(page, '当前课期')).toBeVisible();
  await button(page, '结束').click();
  await expect(text(page, '课期已更新')).toBeVisible();
  await expect(text(page, '已结束')).toBeVisible();
  await audit(page, 'schedule management, terms');
  await button(page, '新建课期').click();
  await expect(text(page, '课期只确定有效日期范围；具体上课日和时间在系列课中设置。')).toBeVisible();
  await audit(page, 'course-term editor');
  await pick(page, '结束日期', '日期', '2026-09-30');
  await button(page, '建立课期').click();
  await expect(text(page, '排课管理')).toBeVisible();
  await expect(text(page, '当前课期')).toBeVisible();
  await expect(text(page, '2026-09-21 至 2026-09-30')).toBeVisible();

  // A Monday and Wednesday series for four weeks, through the 国庆 week.
  await page.getByRole('tab', { name: /^系列课，/ }).click();
  await button(page, '新建系列课').click();
  await expect(text(page, '直接选择每周上课日')).toBeVisible();
  await visible(page.getByRole('checkbox', { name: '星期三' })).click();
  await visible(page.getByRole('tab', { name: '上课周数' })).click();
  await typeText(visible(page.getByRole('textbox', { name: '上课周数', exact: true })), '4');
  await expect(text(page, '保存前将确认调整课期')).toBeVisible();
  await pick(page, '开始时间', '时间', '18:00');
  await expect(text(page, '8 次 · 4 周 · 最后一节 10月14日 周三')).toBeVisible();
  await expect(text(page, '范围内有 2 个休息日')).toBeVisible();
  await expect(
    text(page, '仍会按所选星期生成课程：2026-10-05、2026-10-07。如无需上课，可调整日期规则或在生成后取消对应单节。'),
  ).toBeVisible();
  await expect(page.getByLabel('2026-10-05，星期一，第 5 次课程，休息日')).toBeVisible();
  await attachScreenshot(page, testInfo, 'series-week-preview');
  await audit(page, 'series editor with its week preview');

  // The first press shows the term change; the second confirms it.
  await button(page, '生成系列课程').click();
  await expect(text(page, '将同时调整有效课期')).toBeVisible();
  await button(page, '调整课期并生成课程').click();
  await expect(text(page, '系列课详情')).toBeVisible();
  await expect(text(page, '周一、周三').first()).toBeVisible();
  await expect(metric(page, '未来待上')).toHaveText('8');
  // Rest days keep their lessons: the tutor cancels single ones if no class is held.
  await expect(button(page, '2026-10-05 18:00')).toBeVisible();
  await expect(button(page, '2026-10-07 18:00')).toBeVisible();
  await audit(page, 'series detail');

  // Pause and resume the whole series.
  await button(page, '暂停整个系列').click();
  await expect(text(page, '将移除 8 节未来待上课程；历史记录保留，之后可以恢复。')).toBeVisible();
  await button(page, '确认暂停').click();
  await expect(text(page, '已暂停')).toBeVisible();
  await expect(text(page, '恢复系列后，系统会重新生成课期范围内的未来课程。')).toBeVisible();
  await button(page, '恢复整个系列').click();
  await expect(text(page, '系列课状态已更新')).toBeVisible();
  await expect(text(page, '进行中')).toBeVisible();
  await expect(metric(page, '未来待上')).toHaveText('8');
  await button(page, '返回').click();
  await button(page, '返回').click();

  // Today's rule and the reminder switches; the reminders of the series are planned in the browser.
  await button(page, /^日历与提醒，/).click();
  await expect(visible(page.getByText('系统已排'))).toBeVisible();
  await visible(page.getByRole('tab', { name: '休息日' })).click();
  await expect(text(page, '已有课程会保留')).toBeVisible();
  await visible(page.getByRole('switch', { name: '设备允许时振动' })).click();
  await visible(page.getByRole('radio', { name: '15 分钟' })).click();
  await button(page, '保存课程与提醒设置').click();
  await expect(text(page, '课程与提醒设置已保存')).toBeVisible();
  await expect(text(page, '系统通知已允许')).toBeVisible();
  await expect(metric(page, '系统已排')).not.toHaveText('0');
  await expect(button(page, '2026-09-21，设为休息日')).toBeVisible();
  await attachScreenshot(page, testInfo, 'calendar-preferences');
  await button(page, '返回').click();

  // End the term: the impact sheet names what goes.
  await openManagement(page);
  await page.getByRole('tab', { name: /^课期，/ }).click();
  // The series' term was extended by the grade rule; the first term ended earlier.
  await expect(text(page, '当前课期')).toHaveCount(1);
  await expect(text(page, '已结束')).toHaveCount(1);
  await visible(page.getByRole('button', { name: '结束', exact: true }))
    .first()
    .click();
  await expect(text(page, '核对后续影响')).toBeVisible();
  await expect(metric(page, '移除未来课程')).toHaveText('8');
  await expect(metric(page, '暂停系列')).toHaveText('1');
  await attachScreenshot(page, testInfo, 'term-impact');
  await audit(page, 'term impact sheet');
  await button(page, '确认结束课期').click();
  await expect(text(page, '课期已更新')).toBeVisible();
  await expect(text(page, '核对后续影响')).toHaveCount(0);

  // After a reload everything is as it was left.
  await page.goto(connectedBaseUrl());
  await openManagement(page);
  await expect(page.getByLabel('林小雨，周一、周三 18:00，已暂停')).toBeVisible();
  await page.getByRole('tab', { name: /^课期，/ }).click();
  await expect(text(page, '已结束')).toHaveCount(2);
  await expect(text(page, '当前课期')).toHaveCount(0);
  await button(page, '返回').click();
  await button(page, /^日历与提醒，/).click();
  await expect(text(page, '系统通知已允许')).toBeVisible();
  await expect(visible(page.getByRole('switch', { name: '设备允许时振动' }))).not.toBeChecked();
  await expect(visible(page.getByRole('radio', { name: '15 分钟' }))).toBeChecked();
  await expect(button(page, '2026-09-21，设为休息日')).toBeVisible();
  expect(errors).toEqual([]);
});
