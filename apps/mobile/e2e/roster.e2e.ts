import { expect, test, type Page } from '@playwright/test';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';
import { watchConsole } from './support/page';
import { attachScreenshot, button, choose, field, text, visible } from './support/screen';
import { composeText, typeText } from './support/typing';

/** Every text field of the student form, with what the road types into it. */
const createdText = {
  联系方式: '13800138000',
  导航地址: 'Lakeside Garden 3',
  详细上课地址: '2-1101, gate code 4321',
  可上课时段: 'Tue evening, weekend afternoon',
  '默认课时费（元/节）': '200',
  '默认时长（分钟）': '90',
  备注: 'Prefers reading first',
} as const;

test('a new tutor adds a student, finds it after a reload, edits its fee, archives and restores it', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page);
  await page.getByRole('tab', { name: '学员' }).click();
  await expect(text(page, '还没有一对一学生')).toBeVisible();
  await audit(page, 'roster, empty');

  // Add the first student.
  await button(page, '新增学生').click();
  await expect(field(page, '学生姓名')).toBeVisible();
  await audit(page, 'student creator');
  await composeText(field(page, '学生姓名'), [
    { pinyin: 'lin', text: '林' },
    { pinyin: 'xiao', text: '小' },
    { pinyin: 'yu', text: '雨' },
  ]);
  await choose(page, '科目', '数学', '英语', 'subject choice sheet');
  await choose(page, '年级', '小学一年级', '初二');
  for (const [label, value] of Object.entries(createdText)) await typeText(field(page, label), value);
  // Every field still holds what was typed once the others have been filled.
  await expect(field(page, '学生姓名')).toHaveValue('林小雨');
  for (const [label, value] of Object.entries(createdText)) await expect(field(page, label)).toHaveValue(value);
  await button(page, '新增学生').click();

  // The creator has made way for the new student's detail.
  await expect(text(page, '学员详情')).toBeVisible();
  await expect(text(page, '林小雨')).toBeVisible();
  await expect(text(page, '英语 · 初二')).toBeVisible();
  await expect(text(page, '¥200 / 90 分钟')).toBeVisible();
  await expect(text(page, '在读档案')).toBeVisible();
  await attachScreenshot(page, testInfo, 'target-detail');
  await audit(page, 'student detail');

  // Back lands on the list, not on the creator.
  await button(page, '返回').click();
  await expect(visible(page.getByRole('tab', { name: '学生，1 项' }))).toBeVisible();
  await expect(button(page, /^林小雨 英语 · 初二/)).toBeVisible();
  await attachScreenshot(page, testInfo, 'objects-tab');
  await audit(page, 'roster with a student');

  // The student is stored: a reload finds it on the same tab.
  await page.reload();
  await expect(page.getByRole('tab', { name: '学员' })).toHaveAttribute('aria-selected', 'true');
  await expect(visible(page.getByRole('tab', { name: '学生，1 项' }))).toBeVisible();
  await button(page, /^林小雨 英语 · 初二/).click();

  // The editor opens with everything the creator saved; retype each field, save, and find the new values stored.
  await button(page, '编辑资料，维护学生资料').click();
  await expect(text(page, '编辑学生')).toBeVisible();
  await audit(page, 'student editor');
  await expect(field(page, '学生姓名')).toHaveValue('林小雨');
  for (const [label, value] of Object.entries(createdText)) await expect(field(page, label)).toHaveValue(value);
  const editedText = {
    联系方式: '13900139000',
    导航地址: 'North Campus',
    详细上课地址: 'Room 204',
    可上课时段: 'Sat morning',
    '默认课时费（元/节）': '260',
    '默认时长（分钟）': '120',
    备注: 'Exam in June',
  } as const;
  await composeText(field(page, '学生姓名'), [
    { pinyin: 'lin', text: '林' },
    { pinyin: 'xiao', text: '小' },
    { pinyin: 'yun', text: '云' },
  ]);
  for (const [label, value] of Object.entries(editedText)) await typeText(field(page, label), value);
  await button(page, '保存修改').click();
  await expect(text(page, '学员详情')).toBeVisible();
  await expect(text(page, '林小云')).toBeVisible();
  await expect(text(page, '¥260 / 120 分钟')).toBeVisible();
  await button(page, '返回').click();
  await page.reload();
  await button(page, /^林小云 英语 · 初二/).click();
  await button(page, '编辑资料，维护学生资料').click();
  await expect(field(page, '学生姓名')).toHaveValue('林小云');
  for (const [label, value] of Object.entries(editedText)) await expect(field(page, label)).toHaveValue(value);
  await button(page, '返回').click();
  await expect(text(page, '学员详情')).toBeVisible();

  // Archive only the record, then restore it.
  await button(page, '归档学生').click();
  await expect(text(page, '先选择归档范围')).toBeVisible();
  await audit(page, 'archive sheet');
  await button(page, '仅归档').click();
  await expect(text(page, '学生档案已归档')).toBeVisible();
  await expect(text(page, '历史资料继续保留')).toBeVisible();
  await audit(page, 'archived student detail');
  await button(page, '恢复学生档案').click();
  await expect(text(page, '学生档案已恢复')).toBeVisible();
  await expect(text(page, '在读档案')).toBeVisible();
  await expect(button(page, '归档学生')).toBeVisible();

  // The same screens once the system turns dark: the app follows it without a reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The screen behind its main landmark is drawn on the dark canvas.
  const screenOf = (main: ReturnType<Page['locator']>) => main.locator('xpath=..');
  await expect(screenOf(visible(page.locator('main')))).toHaveCSS('background-color', 'rgb(15, 20, 26)');
  await audit(page, 'restored student detail');
  await button(page, '返回').click();
  await expect(button(page, /^林小云 英语 · 初二/)).toBeVisible();
  await audit(page, 'roster with a student');

  expect(errors).toEqual([]);
});
