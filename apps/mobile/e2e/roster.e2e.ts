import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { baseUrl, watchConsole } from './support/page';

/** What the focused screen shows: screens left behind in the stack or the tabs stay in the page, hidden. */
const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));

async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
}

async function choose(page: Page, field: string, current: string, option: string) {
  await button(page, `${field}，当前为${current}`).click();
  await visible(page.getByRole('radio', { name: option, exact: true })).click();
  await expect(button(page, `${field}，当前为${option}`)).toBeVisible();
}

test('a new tutor adds a student, finds it after a reload, edits its fee, archives and restores it', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  await page.goto(baseUrl());
  await page.getByRole('tab', { name: '学员' }).click();
  await expect(text(page, '还没有本地学员资料')).toBeVisible();

  // Add the first student.
  await button(page, '新增第一名学生').click();
  await expect(text(page, '从第一位学生开始')).toBeVisible();
  await visible(page.getByLabel('学生姓名', { exact: true })).fill('林小雨');
  await choose(page, '科目', '数学', '英语');
  await choose(page, '年级', '小学一年级', '初二');
  await visible(page.getByLabel('默认课时费（元/节）', { exact: true })).fill('200');
  await button(page, '新增学生').click();

  // The creator has made way for the new student's detail.
  await expect(text(page, '学员详情')).toBeVisible();
  await expect(text(page, '林小雨')).toBeVisible();
  await expect(text(page, '英语 · 初二')).toBeVisible();
  await expect(text(page, '¥200 / 120 分钟')).toBeVisible();
  await expect(text(page, '在读档案')).toBeVisible();
  await attachScreenshot(page, testInfo, 'target-detail');

  // Back lands on the list, not on the creator.
  await button(page, '返回').click();
  await expect(visible(page.getByRole('tab', { name: '学生，1 项' }))).toBeVisible();
  await expect(button(page, '查看学生林小雨详情')).toBeVisible();
  await attachScreenshot(page, testInfo, 'objects-tab');

  // The student is stored: a reload finds it on the same tab.
  await page.reload();
  await expect(page.getByRole('tab', { name: '学员' })).toHaveAttribute('aria-selected', 'true');
  await expect(visible(page.getByRole('tab', { name: '学生，1 项' }))).toBeVisible();
  await button(page, '查看学生林小雨详情').click();

  // Edit the fee; the editor goes back to the detail, which shows the new fee.
  await button(page, '编辑资料').click();
  await expect(text(page, '编辑学生')).toBeVisible();
  const fee = visible(page.getByLabel('默认课时费（元/节）', { exact: true }));
  await expect(fee).toHaveValue('200');
  await fee.fill('260');
  await button(page, '保存修改').click();
  await expect(text(page, '学员详情')).toBeVisible();
  await expect(text(page, '¥260 / 120 分钟')).toBeVisible();

  // Archive only the record, then restore it.
  await button(page, '归档学生').click();
  await expect(text(page, '先选择归档范围')).toBeVisible();
  await button(page, '仅归档').click();
  await expect(text(page, '学生档案已归档')).toBeVisible();
  await expect(text(page, '历史资料继续保留')).toBeVisible();
  await button(page, '恢复学生档案').click();
  await expect(text(page, '学生档案已恢复')).toBeVisible();
  await expect(text(page, '在读档案')).toBeVisible();
  await expect(button(page, '归档学生')).toBeVisible();

  expect(errors).toEqual([]);
});
