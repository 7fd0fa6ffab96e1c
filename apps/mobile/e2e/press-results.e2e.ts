import { expect, test, type Locator, type Page } from '@playwright/test';
import { audit } from './support/a11y';
import { addStudent, confirmDialog, freshFakeForEachTest, openOnlineSync, signedInPhone } from './support/cloud-phone';
import { openAppPastOnboarding } from './support/onboarding';
import { connectedBaseUrl, watchConsole } from './support/page';
import { button, field, text, visible } from './support/screen';
import { typeText } from './support/typing';
import { APP_STATE_KEY, readStoredValue, writeStoredValues } from './support/web-store';

/** A phone's screen: what is drawn outside it, the tutor does not see. */
const PHONE = { width: 390, height: 844 };
const INLINE_BACKUPS_KEY = 'veltro_app_backups_v2:local';

const dialogButton = (page: Page, name: string) => page.getByRole('alertdialog').getByRole('button', { name, exact: true });

test.use({ viewport: PHONE });

/**
 * Scrolls `element` as far up the screen as the screen scrolls, so that `above` is out of sight: wholly, or in part
 * where `element` ends the screen.
 */
async function scrollAbovePast(element: Locator, above: Locator) {
  await element.evaluate((node) => node.scrollIntoView({ block: 'start' }));
  await expect(above).not.toBeInViewport({ ratio: 1 });
}

/** Presses `control` with `above` (where its answer shows) scrolled out of sight: the answer must come into view by itself. */
async function pressFarBelow(control: Locator, above: Locator) {
  await scrollAbovePast(control, above);
  await control.click();
}

/** The answer is wholly on the phone's screen, in a polite live region (what the web's screen readers announce). */
async function expectAnswerInView(page: Page, title: string) {
  const notice = text(page, title);
  await expect(notice).toBeInViewport({ ratio: 1 });
  await expect(visible(page.locator('[aria-live="polite"]')).filter({ has: notice })).toHaveCount(1);
}

async function openSettingsRow(page: Page, row: RegExp) {
  await page.getByRole('tab', { name: '我的' }).click();
  await button(page, '打开设置').click();
  await button(page, row).click();
}

test('on data safety, a restore, its undo, a second restore kept and a deleted backup each answer where the tutor looks', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page);
  // Eight older copies of the document the skip wrote make the backup list, and the screen, long.
  const stored = JSON.parse((await readStoredValue(page, APP_STATE_KEY)) ?? 'null') as { state: unknown };
  const backups = Array.from({ length: 8 }, (_, index) => ({
    version: 4,
    savedAt: `2026-02-${String(10 + index).padStart(2, '0')}T02:00:00.000Z`,
    state: stored.state,
  }));
  await writeStoredValues(page, { [INLINE_BACKUPS_KEY]: JSON.stringify(backups) });
  await page.reload();
  await openSettingsRow(page, /^本机数据保护，/);
  const top = text(page, '本机数据已安全保存');
  await expect(top).toBeVisible();

  await pressFarBelow(button(page, '恢复 2026-02-17 10:00 备份'), top);
  await dialogButton(page, '验证并恢复').click();
  await expectAnswerInView(page, '历史备份已恢复');

  await pressFarBelow(button(page, '核对并撤销最近恢复'), text(page, '历史备份已恢复'));
  await dialogButton(page, '撤销这次恢复').click();
  await expectAnswerInView(page, '已撤销最近的历史恢复');
  await audit(page, 'data safety, an undo answered');

  await pressFarBelow(button(page, '恢复 2026-02-17 10:00 备份'), text(page, '已撤销最近的历史恢复'));
  await dialogButton(page, '验证并恢复').click();
  await expectAnswerInView(page, '历史备份已恢复');
  await pressFarBelow(button(page, '核对并保留当前结果'), text(page, '历史备份已恢复'));
  await dialogButton(page, '保留当前结果').click();
  await expectAnswerInView(page, '已保留当前恢复结果');

  await pressFarBelow(button(page, '删除这份历史备份').last(), text(page, '已保留当前恢复结果'));
  await dialogButton(page, '永久删除').click();
  await expectAnswerInView(page, '历史备份已删除');
  expect(errors).toEqual([]);
});

test('export, import and the settings saves answer where the tutor looks', async ({ page }) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page);

  await openSettingsRow(page, /^数据副本与隐私，/);
  await expect(text(page, '导出本机数据')).toBeVisible();
  const download = page.waitForEvent('download');
  await pressFarBelow(button(page, '导出数据副本'), text(page, '导出本机数据'));
  await dialogButton(page, '导出并打开分享').click();
  await download;
  await expectAnswerInView(page, '已返回Tavilo');

  const chooser = page.waitForEvent('filechooser');
  await pressFarBelow(button(page, '选择数据文件'), text(page, '从数据副本恢复'));
  await (await chooser).setFiles({ name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from('{"format":') });
  await expectAnswerInView(page, '无法识别所选数据文件');

  // The two settings forms save from their action bar, pinned under a form scrolled to its end.
  await page.goBack();
  await button(page, /^日历与提醒，/).click();
  const calendarIntro = text(page, '休息日先说明影响，提醒只在你允许后发送；任何规则都不会静默删除课程。');
  await expect(calendarIntro).toBeVisible();
  const reminders = visible(page.getByRole('switch', { name: '课程、启程、课间与下课提醒' }));
  await scrollAbovePast(reminders, calendarIntro);
  await reminders.click();
  await button(page, '保存课程与提醒设置').click();
  await expectAnswerInView(page, '课程与提醒设置已保存');

  await page.goBack();
  await button(page, /^教学档案，/).click();
  const lastSubject = visible(page.getByRole('checkbox')).last();
  await scrollAbovePast(lastSubject, text(page, '最高学历'));
  await lastSubject.click();
  // A score the profile refuses keeps the tutor on the form, with the answer at its top.
  await typeText(visible(page.getByLabel(/高考分数$/)), '999');
  await button(page, '保存教学档案').click();
  await expectAnswerInView(page, '分数格式不正确');
  expect(errors).toEqual([]);
});

test.describe('online', () => {
  freshFakeForEachTest();

  test('online sync, feedback, the deletion request and the sign-out answer where the tutor looks', async ({ browser, request }) => {
    const first = await signedInPhone(browser, request, 'register', { viewport: PHONE });
    const errors = watchConsole(first);
    await addStudent(first, '林小雨');
    await openOnlineSync(first);
    const syncHeading = visible(first.getByRole('heading', { name: '数据同步' }));
    // Cloud backups make the screen long; each answer comes into view as well.
    for (let made = 0; made < 5; made += 1) {
      await pressFarBelow(button(first, '创建当前云备份'), syncHeading);
      await expectAnswerInView(first, '云备份已创建');
    }
    await pressFarBelow(button(first, '上传本机数据'), syncHeading);
    await confirmDialog(first, '确认上传');
    await expectAnswerInView(first, '本机数据已上传');
    await audit(first, 'online sync, an upload answered');
    await pressFarBelow(visible(first.getByRole('button', { name: /^删除 .+ 的云备份$/ })).last(), syncHeading);
    await confirmDialog(first, '删除备份');
    await expectAnswerInView(first, '备份已删除');

    // A second phone changed its own copy too: the conflict's choice answers where the tutor looks.
    const second = await signedInPhone(browser, request, 'sign-in', { viewport: PHONE });
    await addStudent(second, '王小明');
    await openOnlineSync(second);
    await expect(text(second, '本机和云端都有新内容')).toBeVisible();
    await pressFarBelow(button(second, '保留本机并上传'), visible(second.getByRole('heading', { name: '数据同步' })));
    await confirmDialog(second, '保留本机并上传');
    await expectAnswerInView(second, '本机数据已上传');

    await openOnlineSync(first);
    await expect(text(first, '云端内容较新')).toBeVisible();
    await pressFarBelow(button(first, '使用云端数据'), syncHeading);
    await confirmDialog(first, '确认恢复');
    await expectAnswerInView(first, '已恢复到本机');

    await first.goto(connectedBaseUrl());
    await openSettingsRow(first, /^问题反馈(，|$)/);
    await typeText(field(first, '发生了什么'), '周三的课没有出现在周历');
    await button(first, '提交反馈').click();
    await expectAnswerInView(first, '反馈已收到');

    // The deletion request sits at the bottom of data privacy; its answer shows at the top of its card.
    await first.goto(connectedBaseUrl());
    await openSettingsRow(first, /^数据副本与隐私，/);
    await button(first, '了解注销影响').click();
    await visible(first.getByRole('checkbox', { name: '我已理解注销申请影响' })).click();
    await typeText(field(first, '输入“注销我的Tavilo账号”'), '注销我的Tavilo账号');
    await pressFarBelow(button(first, '继续到最终确认'), text(first, '可以申请注销账号'));
    await confirmDialog(first, '提交注销申请');
    await expectAnswerInView(first, '注销申请已提交');

    // The signed-in account screen fits on the upright phone; turned on its side, the sign-out ends the screen.
    await first.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await first.goto(`${connectedBaseUrl()}/auth/callback`);
    await pressFarBelow(button(first, '退出登录'), text(first, '已登录'));
    await confirmDialog(first, '退出登录');
    await expectAnswerInView(first, '已安全退出');
    expect(errors).toEqual([]);
  });
});
