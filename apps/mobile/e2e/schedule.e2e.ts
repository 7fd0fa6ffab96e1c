import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { audit } from './support/a11y';
import { leaveAndReturn } from './support/app-lifecycle';
import { baseUrl, connectedBaseUrl, watchConsole } from './support/page';
import { openAppPastOnboarding } from './support/onboarding';
import { composeText } from './support/typing';
import { APP_STATE_KEY, readStoredValue, writeStoredValues } from './support/web-store';

/** Tuesday 29 September 2026, 10:00 in Shanghai: the week of 中秋节 and the eve of 国庆节. */
const NOW = new Date('2026-09-29T10:00:00+08:00');
const TODAY = '2026-09-29';

const visible = <T extends Locator>(locator: T) => locator.filter({ visible: true });
const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));
const heading = (page: Page, value: string) => visible(page.getByRole('heading', { name: value, exact: true }));
/** A calendar cell: its spoken label starts with the plain date key. */
const cell = (page: Page, date: string) => visible(page.getByRole('button', { name: new RegExp(`^${date}，`) }));
/** What a calendar cell draws: its digits and its meta line stand beside the button. */
const cellFace = (page: Page, date: string) => visible(page.getByTestId(`day-${date}`));

/** Every screen the road photographs is audited for accessibility too. */
async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
  await audit(page, name);
}

const CREATED_AT = '2026-09-01T02:00:00.000Z';

function lesson(id: string, studentId: string, fields: Record<string, unknown>) {
  return {
    id,
    targetType: 'student',
    targetId: studentId,
    studentId,
    source: 'manual_single',
    date: TODAY,
    startTime: '18:00',
    durationMinutes: 60,
    location: '',
    fee: 200,
    commuteMinutes: 0,
    status: 'planned',
    notes: '',
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    ...fields,
  };
}

/**
 * Test-only seed, until the lesson editor exists: the tutor's lessons and a
 * lead's interview go into the stored document, and automatic holiday sync is
 * turned on, as the calendar preferences screen will do.
 */
async function seedPlans(page: Page): Promise<void> {
  const stored = await readStoredValue(page, APP_STATE_KEY);
  if (stored === null) throw new Error('The student was not stored.');
  const envelope = JSON.parse(stored) as { state: { students: { id: string }[]; [key: string]: unknown } };
  const { state } = envelope;
  const studentId = state.students[0]?.id;
  if (studentId === undefined) throw new Error('The stored document has no student.');
  state.sessions = [
    lesson('sess-evening', studentId, { startTime: '18:30', durationMinutes: 120, fee: 300 }),
    lesson('sess-morning', studentId, { startTime: '09:00', location: '学生家' }),
    lesson('sess-afternoon', studentId, { startTime: '14:00', durationMinutes: 90, location: '图书馆', fee: 260 }),
    lesson('sess-cancelled', studentId, { startTime: '16:30', status: 'cancelled' }),
    lesson('sess-elsewhere-cancelled', studentId, { date: '2026-09-23', status: 'cancelled' }),
    lesson('sess-festival', studentId, { date: '2026-09-25', startTime: '10:00' }),
    lesson('sess-workday', studentId, { date: '2026-09-20', startTime: '10:00' }),
    lesson('sess-clash-a', studentId, { date: '2026-09-30', startTime: '15:00', durationMinutes: 90 }),
    lesson('sess-clash-b', studentId, { date: '2026-09-30', startTime: '16:00' }),
    lesson('sess-holiday', studentId, { date: '2026-10-02', startTime: '09:30' }),
  ];
  state.interviews = [
    {
      id: 'iv-chen',
      studentName: '陈晨',
      subject: '物理',
      grade: '高一',
      contact: '',
      address: '',
      expectedHourlyRate: 200,
      // 16:00 in Shanghai: the card must show the local time, not the stored UTC one.
      interviewAt: '2026-09-29T08:00:00.000Z',
      notes: '',
      status: 'scheduled',
      createdAt: CREATED_AT,
    },
  ];
  state.settings = { ...(state.settings as object), holidayAutoSync: true };
  await writeStoredValues(page, { [APP_STATE_KEY]: JSON.stringify(envelope) });
}

/** One lesson of the stored student on `date`. */
async function seedLesson(page: Page, date: string): Promise<void> {
  const stored = await readStoredValue(page, APP_STATE_KEY);
  if (stored === null) throw new Error('The student was not stored.');
  const envelope = JSON.parse(stored) as { state: { students: { id: string }[]; [key: string]: unknown } };
  const studentId = envelope.state.students[0]?.id;
  if (studentId === undefined) throw new Error('The stored document has no student.');
  envelope.state.sessions = [lesson('sess-one', studentId, { date, startTime: '10:00' })];
  await writeStoredValues(page, { [APP_STATE_KEY]: JSON.stringify(envelope) });
}

/** The grid's horizontal shift inside the calendar viewport, 0 once a swipe has settled. */
async function gridShiftX(page: Page): Promise<number> {
  return page.getByTestId('schedule-calendar-viewport').evaluate((viewport) => {
    const grid = viewport.firstElementChild;
    if (!(grid instanceof HTMLElement)) return Number.NaN;
    return new DOMMatrixReadOnly(getComputedStyle(grid).transform).m41;
  });
}

/** Drags with the mouse from the middle of `target` by (dx, dy), in small steps as a hand moves. */
async function drag(page: Page, target: Locator, dx: number, dy: number) {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The drag target is not on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(x + (dx * step) / steps, y + (dy * step) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test('a tutor sees the day on 今日 and the month with its load, rest and work days on 排课', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  await page.clock.install({ time: NOW });
  await openAppPastOnboarding(page, connectedBaseUrl());

  // A new tutor: today's date and nothing planned yet.
  await expect(heading(page, '9月29日 星期二')).toBeVisible();
  await expect(text(page, '今天没有安排')).toBeVisible();

  // Add a student, as a tutor does.
  await page.getByRole('tab', { name: '学员' }).click();
  await button(page, '新增学生').click();
  await composeText(visible(page.getByLabel('学生姓名', { exact: true })), [
    { pinyin: 'lin', text: '林' },
    { pinyin: 'xiao', text: '小' },
    { pinyin: 'yu', text: '雨' },
  ]);
  await button(page, '新增学生').click();
  await expect(text(page, '学员详情')).toBeVisible();

  await seedPlans(page);
  await page.goto(connectedBaseUrl());

  // 今日: the day's lessons and the interview in time order, with the three counts.
  await expect(heading(page, '9月29日 星期二')).toBeVisible();
  await expect(visible(page.getByLabel('课程 4', { exact: true }))).toBeVisible();
  await expect(visible(page.getByLabel('待确认 1', { exact: true }))).toBeVisible();
  await expect(visible(page.getByLabel('面试 1', { exact: true }))).toBeVisible();
  // On the web a card is named by the text it shows, its time first.
  const cards = visible(page.getByRole('button', { name: /^\d{2}:\d{2}\s/ }));
  await expect(cards).toHaveText([/^09:00/, /^14:00/, /^16:00/, /^16:30/, /^18:30/]);
  await expect(cards.nth(0)).toHaveAccessibleName('09:00 待确认 林小雨 60 分钟 · ¥200 · 学生家');
  await expect(cards.nth(2)).toHaveAccessibleName('16:00 面试 陈晨 · 物理 地点待补充');
  await expect(cards.nth(4)).toHaveAccessibleName('18:30 待上课 林小雨 120 分钟 · ¥300 · 地点待补充');
  await expect(text(page, '120 分钟 · ¥300 · 地点待补充')).toBeVisible();
  await expect(text(page, '已取消')).toBeVisible();
  await attachScreenshot(page, testInfo, 'today-tab');

  // 排课: the month with its counts and the official 2026 rest and work days from the fake cloud.
  await page.getByRole('tab', { name: '排课' }).click();
  await expect(heading(page, '2026年9月')).toBeVisible();
  await expect(cell(page, '2026-09-25')).toHaveAttribute('aria-label', '2026-09-25，中秋节，国家节假日休息安排，1节课，安排正常');
  await expect(cellFace(page, '2026-09-25')).toContainText('1节 休');
  await expect(cell(page, '2026-09-20')).toHaveAttribute('aria-label', '2026-09-20，国庆节，国家调休工作安排，1节课，安排正常');
  await expect(cellFace(page, '2026-09-20')).toContainText('1节 班');
  await expect(cellFace(page, '2026-09-30')).toContainText('2节 冲');
  await expect(cell(page, TODAY)).toHaveAttribute('aria-label', `${TODAY}，今天，已选中，普通工作日，3节课，安排正常`);
  await expect(cellFace(page, '2026-10-01')).toContainText('休');

  // The selected day lists its three lessons and counts only its own cancelled one.
  await expect(heading(page, '9月29日 · 星期二')).toBeVisible();
  await expect(text(page, '3 节课程')).toBeVisible();
  await expect(text(page, '已取消 1 节未计入')).toBeVisible();
  await expect(visible(page.getByRole('button', { name: /^\d{2}:\d{2}–\d{2}:\d{2}\s/ }))).toHaveText([
    /^09:00–10:00/,
    /^14:00–15:30/,
    /^18:30–20:30/,
  ]);
  await attachScreenshot(page, testInfo, 'schedule-month');

  // A festival day shows its notice.
  await cell(page, '2026-09-25').click();
  await expect(text(page, '9月25日 · 星期五 · 中秋节')).toBeVisible();
  await expect(text(page, '国家节假日安排。可手动覆盖，已有课程不会删除。')).toBeVisible();
  await expect(text(page, '已取消 1 节未计入')).toHaveCount(0);

  // Drag the handle up with the mouse: the month collapses into the selected week.
  await drag(page, button(page, '收起为周历'), 0, -160);
  await expect(button(page, '展开为月历')).toBeVisible();
  await expect(heading(page, '9月第4周')).toBeVisible();
  await expect(heading(page, '本周课程')).toBeVisible();
  await expect(text(page, '共 1 节课程')).toBeVisible();
  await expect(cell(page, '2026-09-02')).toHaveCount(0);
  await attachScreenshot(page, testInfo, 'schedule-week');

  // Swipe the week to the left: the next week, with the holiday of 国庆节.
  await drag(page, page.getByTestId('schedule-calendar-viewport'), -140, 0);
  await expect(heading(page, '10月第1周')).toBeVisible();
  await expect(cell(page, '2026-10-02')).toHaveAttribute('aria-label', /^2026-10-02，已选中，国庆节，国家节假日休息安排，1节课/);
  await expect(text(page, '10月2日 · 星期五 · 国庆节')).toBeVisible();
  // The new week slides in and comes to rest before the next swipe.
  await expect.poll(() => gridShiftX(page)).toBe(0);
  // And back to the right.
  await drag(page, page.getByTestId('schedule-calendar-viewport'), 140, 0);
  await expect(heading(page, '9月第4周')).toBeVisible();
  await expect.poll(() => gridShiftX(page)).toBe(0);

  // Drag the handle down: the month again.
  await drag(page, button(page, '展开为月历'), 0, 160);
  await expect(button(page, '收起为周历')).toBeVisible();
  await expect(heading(page, '2026年9月')).toBeVisible();

  // The arrows and 今天 move the selection.
  await button(page, '下个月').click();
  await expect(heading(page, '2026年10月')).toBeVisible();
  await button(page, '回到今天').click();
  await expect(heading(page, '9月29日 · 星期二')).toBeVisible();

  // The create sheet opens on the selected day and closes again.
  await button(page, '添加课程').click();
  await expect(heading(page, '添加课程')).toBeVisible();
  await expect(text(page, '9月29日 · 星期二').last()).toBeVisible();
  await button(page, '取消添加课程').click();
  await expect(heading(page, '添加课程')).toHaveCount(0);

  // Left open on 今日 overnight: back in the app after midnight, 今日 shows the new day and 排课's 今天 moves with it.
  await page.getByRole('tab', { name: '今日' }).click();
  await expect(heading(page, '9月29日 星期二')).toBeVisible();
  await page.clock.setSystemTime(new Date('2026-09-30T00:03:00+08:00'));
  await leaveAndReturn(page);
  await expect(heading(page, '9月30日 星期三')).toBeVisible();
  await expect(visible(page.getByLabel('课程 2', { exact: true }))).toBeVisible();
  await expect(cards).toHaveText([/^15:00/, /^16:00/]);
  await page.getByRole('tab', { name: '排课' }).click();
  await expect(cell(page, '2026-09-30')).toHaveAttribute('aria-label', /^2026-09-30，今天，/);

  expect(errors).toEqual([]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the week view and the create sheet pass the audit in the ${colorScheme} scheme`, async ({ page }, testInfo) => {
    const errors = watchConsole(page);
    await page.emulateMedia({ colorScheme });
    await page.clock.install({ time: NOW });
    await openAppPastOnboarding(page);
    await page.getByRole('tab', { name: '学员' }).click();
    await button(page, '新增学生').click();
    await composeText(visible(page.getByLabel('学生姓名', { exact: true })), [{ pinyin: 'lin', text: '林' }]);
    await button(page, '新增学生').click();
    await expect(text(page, '学员详情')).toBeVisible();
    await seedLesson(page, '2026-09-30');
    await page.goto(baseUrl());
    await page.getByRole('tab', { name: '排课' }).click();
    await expect(heading(page, '2026年9月')).toBeVisible();

    // A day other than today, so the week shows its count on the selected day's tinted fill.
    await cell(page, '2026-09-30').click();
    await drag(page, button(page, '收起为周历'), 0, -160);
    await expect(button(page, '展开为月历')).toBeVisible();
    await expect(cellFace(page, '2026-09-30')).toContainText('1节');
    await attachScreenshot(page, testInfo, `schedule week, ${colorScheme}`);

    // The sheet is a dialog named by its title, and each choice is named by all it shows.
    await button(page, '添加课程').click();
    await expect(visible(page.getByRole('dialog', { name: '添加课程' }))).toBeVisible();
    await expect(button(page, /^单次课程/)).toHaveAccessibleName(/^单次课程\s*在 9月30日 · 星期三 安排一节课。$/);
    await expect(button(page, /^按星期重复/)).toHaveAccessibleName(/^按星期重复\s*选择多个上课日，并按周期自动生成课程。$/);
    await attachScreenshot(page, testInfo, `schedule create sheet, ${colorScheme}`);
    await button(page, '取消添加课程').click();
    await expect(heading(page, '添加课程')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
