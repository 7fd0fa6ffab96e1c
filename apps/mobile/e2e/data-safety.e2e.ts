/*
 * Drives export, import, restore, undo and backup deletion through the screens, and checks the
 * outcomes against the document stored in the browser. Both tests seed storage after onboarding
 * and reload, so the app starts from known data. Documents are built from lists of names, so those
 * names tell which data set is in place. Each test is one long sequence whose later steps rely on
 * the data left by earlier ones. Storage writes are held around some restores to make the states
 * in between observable, and are released before the outcome is awaited.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';
import { watchConsole } from './support/page';
import { heldStorageWrites, holdStorageWrites, installStorageHold, releaseStorageWrites } from './support/storage-hold';
import { APP_STATE_KEY, readStoredValue, writeStoredValues } from './support/web-store';

/** What the focused screen shows: screens left behind in the stack or the tabs stay in the page, hidden. */
const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });
/**
 * A string has to match the whole accessible name, while a pattern does its own matching and may
 * cover just a part of it.
 */
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));
/**
 * Searches inside the alert dialog alone, so a button of the same name on the screen beneath can
 * neither be pressed by mistake nor make the locator ambiguous.
 */
const dialogButton = (page: Page, name: string) => page.getByRole('alertdialog').getByRole('button', { name, exact: true });

/**
 * The pictures go into the test report and are not compared with anything, so a change in looks
 * does not fail a test here.
 */
async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
}

/**
 * A recognisable value that goes into the settings of each built document, so the exported text
 * can be searched for it.
 */
const MAP_KEY = 'amap-web-key-5f0c2b9e71';
/**
 * Holds one JSON array of backups, each with its own version, savedAt and state.
 */
const INLINE_BACKUPS_KEY = 'veltro_app_backups_v2:local';

const settings = {
  amapWebApiKey: MAP_KEY,
  commuteBufferMinutes: 5,
  holidayAutoSync: false,
  weekendFallback: false,
  autoAllocatePrepaidEnabled: true,
  autoAllocateOnlyConfirmedSessions: true,
  autoAllocateRequireFullCover: false,
  navigationInitDone: false,
  notificationsEnabled: false,
  lessonBreakVibrationEnabled: true,
  notificationPermissionAsked: false,
  aiAssistantEnabled: false,
  aiVoiceInputEnabled: false,
  aiHighRiskDoubleConfirmEnabled: true,
  lastHolidaySyncAt: '',
  lastBackupAt: '',
  backupFrequency: 'daily',
  cloudSyncFrequency: 'daily',
};

/**
 * Just the id and the name vary; the other fields are the same for each student.
 */
function student(id: string, name: string) {
  return {
    id,
    name,
    subject: '数学',
    grade: '初二',
    address: '',
    contact: '',
    availableWindows: '',
    notes: '',
    defaultHourlyRate: 150,
    defaultDurationMinutes: 90,
    createdAt: '2026-01-01T00:00:00.000Z',
    isActive: true,
  };
}

/**
 * Ids come from the position in the list: two names give stu-1 and stu-2. Documents built from
 * different names therefore share ids, which is why the tests tell data sets apart by name.
 */
function documentOf(names: readonly string[]) {
  return {
    students: names.map((name, index) => student(`stu-${index + 1}`, name)),
    groups: [],
    terms: [],
    sessions: [],
    scheduleSeries: [],
    billing: { payments: [], allocations: [] },
    interviews: [],
    holidayCache: {},
    settings,
    profile: { onboardingCompleted: true, education: '', teachingYears: '', teachingSubjects: [], gaokaoScores: {} },
    memory: {
      lastSubject: '',
      lastGrade: '',
      lastClassMode: 'one_on_one',
      lastStudentAddress: '',
      lastStudentContact: '',
      lastStudentAvailable: '',
      lastStudentFee: '',
      lastSessionStartTime: '09:00',
      lastSessionDurationMinutes: 120,
      lastSessionLocation: '',
      lastSessionFee: '',
      lastSessionCommute: '30',
    },
  };
}

/**
 * Returns text, ready to be stored under APP_STATE_KEY. The backups are written out as plain
 * objects instead, because their whole array is stringified once and an envelope inside it would
 * be encoded twice.
 */
const envelope = (names: readonly string[], savedAt: string) => JSON.stringify({ version: 4, savedAt, state: documentOf(names) });

/** 16:30 UTC: half past midnight of the next day in Shanghai, where the browser runs. */
const SAVED_AT = '2026-02-27T16:30:00.000Z';
/**
 * Also 16:30 UTC, so eight hours later in Shanghai it reads 2026-02-21 00:30. A screen that
 * printed UTC would show the day before and fail the checks below.
 */
const BACKUP_SAVED_AT = '2026-02-20T16:30:00.000Z';

/**
 * Reads storage, not the screen, so it shows what was really saved. With nothing stored, the
 * parsed value is null and the next step throws, which fails the test rather than passing for an
 * empty list.
 */
async function storedNames(page: Page): Promise<string[]> {
  const stored = JSON.parse((await readStoredValue(page, APP_STATE_KEY)) ?? 'null') as { state: { students: Array<{ name: string }> } };
  return stored.state.students.map((entry) => entry.name);
}

/** Another writer changes the data (the tutor's other edits); the app reads it again after a reload. */
async function replaceData(page: Page, names: readonly string[]) {
  // This savedAt is later than SAVED_AT, so the exported file is older than the data it is later
  // restored over.
  await writeStoredValues(page, { [APP_STATE_KEY]: envelope(names, '2026-03-01T02:00:00.000Z') });
  await page.reload();
}

/**
 * The row is found by the start of its accessible name up to the full-width comma, whatever text
 * follows it.
 */
async function openFromWorkbench(page: Page, row: '本机数据保护' | '数据副本与隐私') {
  // The data rows sit in the settings centre, behind the settings button of 我的; a road coming back from
  // a data screen is on the settings centre already.
  const target = button(page, new RegExp(`^${row}，`));
  // isVisible answers at once without waiting, so a row that is not on screen at this moment leads
  // through the tab and the settings button.
  if (!(await target.isVisible())) {
    await page.getByRole('tab', { name: '我的' }).click();
    await button(page, '打开设置').click();
  }
  await target.click();
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is not awaited yet: awaiting it here would block, as the
  // click is what opens the chooser, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '选择数据文件').click();
  await (await chooser).setFiles(file);
}

/**
 * Needs an accepted file in the preview. It returns once the dialog is confirmed, not when the
 * restore is done, so callers can look at the progress and must await the outcome themselves.
 */
async function restorePicked(page: Page) {
  await button(page, '恢复到本机').click();
  await dialogButton(page, '恢复这份数据').click();
}

test('a tutor exports the data, changes it, brings the file back, undoes that once, restores it again and keeps it', async ({
  page,
}, testInfo) => {
  const errors = watchConsole(page);
  await installStorageHold(page);
  await openAppPastOnboarding(page);
  // Written after onboarding, so this document replaces whatever that left under the key.
  await writeStoredValues(page, {
    [APP_STATE_KEY]: envelope(['王小明', '李小红'], SAVED_AT),
    [INLINE_BACKUPS_KEY]: JSON.stringify([{ version: 4, savedAt: BACKUP_SAVED_AT, state: documentOf(['备份里的学生']) }]),
  });
  await page.reload();

  // Export: the file is downloaded, in the export format, without the phone's map key.
  await openFromWorkbench(page, '数据副本与隐私');
  await expect(text(page, '导出本机数据')).toBeVisible();
  await expect(text(page, '最近保存于 2026-02-28 00:30')).toBeVisible();
  await audit(page, 'data privacy');
  await button(page, '导出数据副本').click();
  await expect(page.getByRole('alertdialog')).toContainText('文件不会加密');
  // Registered before the confirming click, because the download may begin before that click
  // returns.
  const download = page.waitForEvent('download');
  await dialogButton(page, '导出并打开分享').click();
  const exported = await download;
  expect(exported.suggestedFilename()).toMatch(/^tavilo-data-\d{1,17}\.json$/);
  // The raw text is kept because the later imports feed it back unchanged, and the two refused
  // files are cut or edited from it.
  const fileText = await readFile(await exported.path(), 'utf8');
  const file = JSON.parse(fileText) as { format: string; exportVersion: number; state: { students: Array<{ name: string }> } };
  expect(file.format).toBe('tavilo-app-data-export');
  expect(file.exportVersion).toBe(1);
  expect(file.state.students.map((entry) => entry.name)).toEqual(['王小明', '李小红']);
  // Searches the whole text rather than one parsed field, so the key would be found wherever in
  // the file it stood.
  expect(fileText).not.toContain(MAP_KEY);
  await expect(text(page, '已返回Tavilo')).toBeVisible();
  await attachScreenshot(page, testInfo, 'export done');

  // The data changes afterwards.
  await replaceData(page, ['新来的学生']);

  // Import the file: the preview shows its counts and changes nothing yet.
  await openFromWorkbench(page, '数据副本与隐私');
  await pickFile(page, { name: exported.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(fileText) });
  await expect(text(page, '可以恢复这份数据')).toBeVisible();
  await expect(text(page, exported.suggestedFilename())).toBeVisible();
  // The file holds two students while the stored data holds one, so a 2 here can only be the
  // file's count.
  await expect(visible(page.getByLabel('学生，2', { exact: true }))).toBeVisible();
  await expect(visible(page.getByText(/^Tavilo数据副本 · 2026-02-28 00:30 · \d+ KB$/))).toBeVisible();
  expect(await storedNames(page)).toEqual(['新来的学生']);
  await attachScreenshot(page, testInfo, 'import preview');
  await audit(page, 'data privacy with an import preview');

  // Restore with progress: the writes are held a moment, so the progress panel can be seen.
  await holdStorageWrites(page);
  await restorePicked(page);
  const progressBar = visible(page.getByRole('progressbar'));
  await expect(progressBar).toBeVisible();
  // The web carries the bar's value as aria attributes, step of steps and the spoken text.
  await expect(progressBar).toHaveAttribute('aria-valuemin', '1');
  // The number of steps is not fixed by this test, so any whole number is accepted.
  await expect(progressBar).toHaveAttribute('aria-valuemax', /^\d+$/);
  await expect(progressBar).toHaveAttribute('aria-valuenow', /^\d+$/);
  await expect(progressBar).toHaveAttribute('aria-valuetext', /，第 \d+ 步，共 \d+ 步。/);
  await expect(button(page, '停止恢复')).toBeEnabled();
  await attachScreenshot(page, testInfo, 'restore in progress');
  await audit(page, 'data privacy while restoring');
  // Comes after the progress checks, since the restore cannot complete while its writes are held.
  await releaseStorageWrites(page);

  // The data is the exported one; the data safety screen asks to keep or undo it.
  await expect(text(page, '历史备份已恢复，等待确认')).toBeVisible();
  expect(await storedNames(page)).toEqual(['王小明', '李小红']);
  // The restore happens at the real time of the run, so the shape of the date is checked and not
  // its value.
  const restoredAt = visible(page.getByText(/^恢复于 \d{4}-\d{2}-\d{2}；/));
  await expect(restoredAt).toBeVisible();
  await attachScreenshot(page, testInfo, 'restore awaiting the decision');
  await audit(page, 'data safety awaiting the decision');

  // Undo once: the changed data is back.
  await button(page, '核对并撤销最近恢复').click();
  await dialogButton(page, '撤销这次恢复').click();
  await expect(text(page, '已撤销最近的历史恢复')).toBeVisible();
  // Undo returns to the data from just before the restore, the one new student, not to the data as
  // it was at export.
  expect(await storedNames(page)).toEqual(['新来的学生']);

  // Restore again, and keep it this time.
  await button(page, '返回').click();
  // Going back leads to the screen with the file picker, so the same file can be picked again
  // without the road through the settings.
  await pickFile(page, { name: exported.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(fileText) });
  await expect(text(page, '可以恢复这份数据')).toBeVisible();
  await restorePicked(page);
  await expect(text(page, '历史备份已恢复，等待确认')).toBeVisible();
  await button(page, '核对并保留当前结果').click();
  await expect(page.getByRole('alertdialog')).toContainText('保留当前恢复结果？');
  await dialogButton(page, '保留当前结果').click();
  await expect(text(page, '已保留当前恢复结果')).toBeVisible();
  await expect(text(page, '当前没有未完成的历史恢复')).toBeVisible();
  expect(await storedNames(page)).toEqual(['王小明', '李小红']);

  // The data is writable again: another import is accepted.
  await replaceData(page, ['又一位学生']);
  await openFromWorkbench(page, '数据副本与隐私');

  // "Stop" during a restore cancels it: nothing of the file is kept.
  await pickFile(page, { name: exported.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(fileText) });
  await expect(text(page, '可以恢复这份数据')).toBeVisible();
  await holdStorageWrites(page);
  await restorePicked(page);
  await expect(button(page, '停止恢复')).toBeEnabled();
  // Waits until at least one write is really caught. Without this, the stop could be pressed
  // before the restore had begun to write, and the cancelling of a running restore would go
  // untested.
  await expect.poll(() => heldStorageWrites(page)).toBeGreaterThan(0);
  await button(page, '停止恢复').click();
  await expect(text(page, '正在安全停止恢复')).toBeVisible();
  // The stopping notice is checked while the write is still held; releasing it lets the stop run
  // to its end.
  await releaseStorageWrites(page);
  await expect(text(page, '数据恢复已停止')).toBeVisible();
  // The preview stays, so the tutor could try again or cancel.
  await expect(button(page, '取消本次恢复')).toBeVisible();
  // Neither name from the file is stored: the data is still what replaceData put there before the
  // import.
  expect(await storedNames(page)).toEqual(['又一位学生']);
  await button(page, '取消本次恢复').click();
  await expect(text(page, '已取消本次恢复')).toBeVisible();

  // A malformed file is refused with its notice and changes nothing.
  const before = await readStoredValue(page, APP_STATE_KEY);
  // The first 300 characters are JSON without its end, so this file fails at parsing.
  await pickFile(page, { name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from(fileText.slice(0, 300)) });
  await expect(text(page, '无法识别所选数据文件')).toBeVisible();
  await expect(text(page, '请选择由Tavilo导出的数据副本，本机数据没有变化。')).toBeVisible();
  // This one is still valid JSON with a single character of one name changed, so it gets past
  // parsing and is refused for its content, with a different notice.
  await pickFile(page, {
    name: 'edited.json',
    mimeType: 'application/json',
    buffer: Buffer.from(fileText.replace('李小红', '李小绿')),
  });
  await expect(text(page, '数据文件内容前后不一致')).toBeVisible();
  // Compares the stored text itself, which is stricter than comparing names: even a rewrite with a
  // new savedAt would fail.
  expect(await readStoredValue(page, APP_STATE_KEY)).toBe(before);
  await attachScreenshot(page, testInfo, 'malformed file refused');

  // The data safety screen shows each card, and the legacy backup in local time.
  await button(page, '返回').click();
  await openFromWorkbench(page, '本机数据保护');
  for (const label of ['本地业务数据', '登录会话', '历史本地备份', '历史备份恢复状态', '历史备份整理状态']) {
    await expect(text(page, label)).toBeVisible();
  }
  await expect(text(page, '本机数据已安全保存')).toBeVisible();
  await expect(text(page, '本机没有已保存的登录会话')).toBeVisible();
  // The one backup is the seeded one; the restores and the undo above have not added to this
  // count.
  await expect(text(page, '发现 1 份历史本地备份')).toBeVisible();
  await expect(text(page, '当前没有未完成的历史恢复')).toBeVisible();
  await expect(text(page, '没有进行中的历史备份整理')).toBeVisible();
  await expect(text(page, '历史备份')).toBeVisible();
  await expect(text(page, '2026-02-21 00:30')).toBeVisible();
  await expect(button(page, '恢复 2026-02-21 00:30 备份')).toBeEnabled();
  await expect(text(page, '本次安全边界')).toBeVisible();
  await attachScreenshot(page, testInfo, 'data safety cards');
  await audit(page, 'data safety');
  expect(errors).toEqual([]);
});

test('a tutor restores a legacy backup from the list, keeps it, deletes the backup, and sets a damaged journal aside', async ({
  page,
}, testInfo) => {
  const errors = watchConsole(page);
  await installStorageHold(page);
  await openAppPastOnboarding(page);
  // Two backups of different versions, so the list is checked with both, and one remains after the
  // other is deleted.
  await writeStoredValues(page, {
    [APP_STATE_KEY]: envelope(['王小明'], SAVED_AT),
    [INLINE_BACKUPS_KEY]: JSON.stringify([
      { version: 4, savedAt: BACKUP_SAVED_AT, state: documentOf(['备份里的学生', '另一位']) },
      { version: 3, savedAt: '2026-01-09T23:10:00.000Z', state: { students: [] } },
    ]),
  });
  await page.reload();
  await openFromWorkbench(page, '本机数据保护');
  await expect(text(page, '本机数据保护状态正常')).toBeVisible();
  await expect(text(page, '2026-02-21 00:30')).toBeVisible();
  await expect(text(page, 'V4 · 2 位学员 · 0 节课程 · 0 笔收款')).toBeVisible();
  // 23:10 UTC on 9 January is 07:10 on the 10th in Shanghai.
  await expect(text(page, '2026-01-10 07:10')).toBeVisible();
  // This backup's state has just an empty student list; the lessons and payments it lacks are
  // shown as 0.
  await expect(text(page, 'V3 · 0 位学员 · 0 节课程 · 0 笔收款')).toBeVisible();

  // Restore the backup from its row, after its confirmation; the progress shows under the row.
  await button(page, '恢复 2026-02-21 00:30 备份').click();
  await expect(page.getByRole('alertdialog')).toContainText('恢复 2026-02-21 00:30 的历史备份？');
  // Set while the dialog is open, so the hold is in place before the confirmation starts the
  // restore.
  await holdStorageWrites(page);
  await dialogButton(page, '验证并恢复').click();
  // The hold may catch the restore in either of two steps, so both names are accepted.
  await expect(visible(page.getByRole('progressbar', { name: /^正在(核对历史备份|保护当前资料)$/ }))).toBeVisible();
  await expect(button(page, '正在确认并恢复')).toBeVisible();
  await attachScreenshot(page, testInfo, 'legacy restore in progress');
  await releaseStorageWrites(page);
  await expect(text(page, '历史备份已恢复')).toBeVisible();
  expect(await storedNames(page)).toEqual(['备份里的学生', '另一位']);
  await button(page, '核对并保留当前结果').click();
  await dialogButton(page, '保留当前结果').click();
  await expect(text(page, '已保留当前恢复结果')).toBeVisible();

  // Delete the backup: it leaves the list, the data stays.
  await button(page, '删除这份历史备份').first().click();
  // The delete buttons share one name and the first was pressed, so the date in the dialog proves
  // it is the intended backup before anything is deleted.
  await expect(page.getByRole('alertdialog')).toContainText('永久删除 2026-02-21 00:30 的旧版备份？');
  await dialogButton(page, '永久删除').click();
  await expect(text(page, '历史备份已删除')).toBeVisible();
  await expect(text(page, '2026-02-21 00:30')).toHaveCount(0);
  await expect(text(page, '发现 1 份历史本地备份')).toBeVisible();
  // The current data came from the backup just deleted, and it stays because the restore had
  // stored its own copy.
  expect(await storedNames(page)).toEqual(['备份里的学生', '另一位']);

  // A restore journal that cannot be read blocks every change until the tutor sets it aside here.
  await writeStoredValues(page, { 'veltro_app_state_restore_v1:local:manifest': '{"protocolVersion":1,"phase":' });
  // The manifest written above breaks off after "phase":, so it cannot be parsed when the app
  // starts again.
  await page.reload();
  await openFromWorkbench(page, '本机数据保护');
  await expect(text(page, '历史恢复记录无法使用')).toBeVisible();
  await audit(page, 'data safety with a damaged journal');
  await attachScreenshot(page, testInfo, 'damaged journal');
  await button(page, '核对并移出这份记录').click();
  await expect(page.getByRole('alertdialog')).toContainText('移出无法使用的历史恢复记录？');
  await dialogButton(page, '核对并移出').click();
  await expect(text(page, '已移出无法使用的记录')).toBeVisible();
  await expect(text(page, '当前没有未完成的历史恢复')).toBeVisible();
  // The unreadable record is gone from its key, and the next check shows that the student data was
  // left as it was.
  expect(await readStoredValue(page, 'veltro_app_state_restore_v1:local:manifest')).toBeNull();
  expect(await storedNames(page)).toEqual(['备份里的学生', '另一位']);
  expect(errors).toEqual([]);
});
