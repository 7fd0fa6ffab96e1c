/*
 * Walks the online sync screen through uploading, overwriting and restoring. In the first test two
 * phones share one account: the first uploads, the second answers a conflict by replacing the
 * online copy, and the first then restores that newer copy and keeps it. In the second test one
 * phone restores its own cloud backup over a student added since. Both end on the student list
 * after a fresh page load, so they check the data that lasted, not just the sync screen's
 * messages.
 */
import { expect, test } from '@playwright/test';
import { audit } from './support/a11y';
import { addStudent, confirmDialog, freshFakeForEachTest, openOnlineSync, signedInPhone } from './support/cloud-phone';
import { connectedBaseUrl, watchConsole } from './support/page';
import { button, text, visible } from './support/screen';
import { localMinute, localMinutesBetween } from './support/time';
import { APP_STATE_KEY, readStoredValue } from './support/web-store';

freshFakeForEachTest();

test('one phone uploads, a second changes the online copy, and the first takes it back through a restore', async ({ browser, request }) => {
  const first = await signedInPhone(browser, request, 'register');
  const errors = watchConsole(first);
  await addStudent(first, '林小雨');
  await openOnlineSync(first);
  await expect(text(first, '云端还没有课程数据')).toBeVisible();
  await audit(first, 'online sync, remote empty');
  await button(first, '上传本机数据').click();
  await expect(text(first, '上传当前本机数据？')).toBeVisible();
  await audit(first, 'online sync, upload question');
  await confirmDialog(first, '确认上传');
  await expect(text(first, '本机数据已上传')).toBeVisible();
  await expect(text(first, '本机与云端一致')).toBeVisible();
  // Both tiles show their times in the device's zone, not the stored UTC text.
  const stored = JSON.parse((await readStoredValue(first, APP_STATE_KEY)) ?? '{}') as { savedAt: string };
  await expect(visible(first.getByLabel(/^本机，/))).toHaveAttribute('aria-label', new RegExp(`^本机，${localMinute(stored.savedAt)}，`));
  // The label's parts are split at the full-width comma, so the time is part 1, after 云端. A
  // missing label leaves an empty string, which the pattern below refuses.
  const remote = await visible(first.getByLabel(/^云端，/)).getAttribute('aria-label');
  const remoteMinute = remote?.split('，')[1] ?? '';
  expect(remoteMinute).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // The upload's minute may have passed by now, so any minute of the last two (120,000 ms) will
  // do: 10:04 still passes when this runs at 10:05.
  expect(localMinutesBetween(new Date(Date.now() - 120_000), new Date())).toContain(remoteMinute);
  await audit(first, 'online sync, up to date');

  // A second phone of the same account has its own student: both sides changed, so it must choose.
  const second = await signedInPhone(browser, request, 'sign-in');
  await addStudent(second, '王小明');
  await openOnlineSync(second);
  await expect(text(second, '本机和云端都有新内容')).toBeVisible();
  await audit(second, 'online sync, conflict');
  // This press only opens the question; the dialog's own button has the same words, and the upload
  // waits for that second press.
  await button(second, '保留本机并上传').click();
  await expect(text(second, '用本机数据覆盖云端？')).toBeVisible();
  await confirmDialog(second, '保留本机并上传');
  await expect(text(second, '本机数据已上传')).toBeVisible();

  // The first phone has not changed since its upload: the online copy is newer.
  await openOnlineSync(first);
  await expect(text(first, '云端内容较新')).toBeVisible();
  await button(first, '使用云端数据').click();
  await expect(text(first, '将云端数据恢复到本机？')).toBeVisible();
  await confirmDialog(first, '确认恢复');
  await expect(text(first, '已恢复到本机')).toBeVisible();
  await expect(text(first, '本机与云端一致')).toBeVisible();
  await audit(first, 'online sync, restored');

  // The download is a staged restore: the tutor keeps it on the data-safety screen.
  await first.goto(connectedBaseUrl());
  await first.getByRole('tab', { name: '我的' }).click();
  // The data rows sit in the settings centre.
  await button(first, '打开设置').click();
  await button(first, /^本机数据保护，/).click();
  await button(first, '核对并保留当前结果').click();
  await expect(first.getByRole('alertdialog')).toContainText('保留当前恢复结果？');
  await first.getByRole('alertdialog').getByRole('button', { name: '保留当前结果', exact: true }).click();
  await expect(text(first, '已保留当前恢复结果')).toBeVisible();
  await first.goto(connectedBaseUrl());
  await first.getByRole('tab', { name: /^学员/ }).click();
  // Waiting for 王小明 first gives the count below its meaning: on a list still loading, 林小雨 would be
  // absent too. Her absence shows that the restore replaced the phone's students and did not merge
  // them.
  await expect(button(first, /^王小明/)).toBeVisible();
  await expect(button(first, /^林小雨/)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a cloud backup is created, previewed and restored over a later change', async ({ browser, request }) => {
  const page = await signedInPhone(browser, request, 'register');
  const errors = watchConsole(page);
  await addStudent(page, '林小雨');
  await openOnlineSync(page);
  await expect(text(page, '还没有云备份')).toBeVisible();
  await button(page, '创建当前云备份').click();
  await expect(text(page, '云备份已创建')).toBeVisible();
  // The locator is looked up again at each use, so the click after the second student finds the
  // row on the reopened screen. It still says 1 位学员, the count when the backup was made.
  const row = visible(page.getByRole('button', { name: /1 位学员 · 0 组系列课 · 0 节课程 · 0 笔收款/ }));
  await expect(row).toBeVisible();
  await audit(page, 'online sync with a backup');

  await addStudent(page, '王小明');
  await openOnlineSync(page);
  await row.click();
  await expect(text(page, '恢复这份云备份？')).toBeVisible();
  await audit(page, 'online sync, backup restore question');
  await confirmDialog(page, '确认恢复');
  await expect(text(page, '已恢复到本机')).toBeVisible();
  await page.goto(connectedBaseUrl());
  await page.getByRole('tab', { name: /^学员/ }).click();
  await expect(button(page, /^林小雨/)).toBeVisible();
  await expect(button(page, /^王小明/)).toHaveCount(0);
  expect(errors).toEqual([]);
});
