/*
 * Walks one new tutor through the web app on a single page: profile, group, lead, conversion,
 * search, month's total and a last reload. Later stages count on what earlier ones stored, so the
 * order is fixed: the group's three students and the converted lead make the four students on the
 * workbench, and two lessons written straight into storage make its ¥600. Screens are mostly found
 * by their accessible names, which carry live counts and values, so finding a control often checks
 * the data too. Main screens also get a screenshot and an accessibility audit, and console errors
 * gathered on the way must be none at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { audit } from './support/a11y';
import { ONBOARDING_TITLE } from './support/onboarding';
import { baseUrl, watchConsole } from './support/page';
import { attachScreenshot, button, choose, field, text, visible } from './support/screen';
import { composeText, typeText } from './support/typing';
import { APP_STATE_KEY, readStoredValue, writeStoredValues } from './support/web-store';

/** Monday 2 March 2026, 10:00 in Shanghai: the month of the lessons below. */
const NOW = new Date('2026-03-02T10:00:00+08:00');

/** Sets a browser date or time input inside the app's picker sheet, then confirms it. */
async function pick(page: Page, fieldLabel: string, noun: '日期' | '时间', value: string) {
  // The opening button's name is the field label, a full-width comma and more text, so only its
  // start is matched. The label goes into the pattern unescaped and must hold no special
  // characters.
  await button(page, new RegExp(`^${fieldLabel}，`)).click();
  // A picker, not typed text: the browser's own input takes the whole value.
  await visible(page.getByLabel(noun, { exact: true })).fill(value);
  await button(page, '确定').click();
  // Waits until the sheet's input is gone, so that a second pick straight after it cannot meet a
  // sheet that is still closing.
  await expect(page.getByLabel(noun, { exact: true })).toHaveCount(0);
}

/**
 * Types only the parts the seeding touches. The parsed document may hold more, and the spreads in
 * seedGroupLessons carry that through unchanged.
 */
interface StoredDocument {
  readonly version: number;
  readonly savedAt: string;
  readonly state: {
    readonly groups: ReadonlyArray<{ readonly id: string; readonly name: string }>;
    readonly sessions: unknown[];
  };
}

/**
 * Lessons come from the schedule screens, which this road does not walk: two
 * lessons of the group this month go into the stored document as test data,
 * one completed and one still planned.
 */
async function seedGroupLessons(page: Page, groupName: string) {
  const text = await readStoredValue(page, APP_STATE_KEY);
  // The app must have saved, and the group must exist, before this runs. Throwing here names the
  // cause instead of leaving a later screen check to time out.
  if (text === null) throw new Error('No stored document.');
  const stored = JSON.parse(text) as StoredDocument;
  const group = stored.state.groups.find((entry) => entry.name === groupName);
  if (group === undefined) throw new Error(`No group ${groupName}.`);
  // The two lessons differ only in id, date and status. Start time, 90 minutes and fee 300 are
  // what the lesson rows are later expected to show, so a change here needs a change there.
  const lesson = (id: string, date: string, status: string) => ({
    id,
    targetType: 'group',
    targetId: group.id,
    groupId: group.id,
    source: 'manual_single',
    classMode: 'small_group',
    date,
    startTime: '18:00',
    durationMinutes: 90,
    location: 'Room 3',
    fee: 300,
    commuteMinutes: 0,
    status,
    notes: '',
    createdAt: '2026-02-20T08:00:00.000Z',
    updatedAt: '2026-02-20T08:00:00.000Z',
  });
  const state = {
    ...stored.state,
    sessions: [lesson('ses-seed-1', '2026-03-01', 'completed'), lesson('ses-seed-2', '2026-03-09', 'planned'), ...stored.state.sessions],
  };
  // Only the sessions change: version, savedAt and the rest of the state are written back as read.
  // The caller has to reload the page for the app to pick the lessons up.
  await writeStoredValues(page, { [APP_STATE_KEY]: JSON.stringify({ ...stored, state }) });
}

/**
 * Types the query, then waits until no filtering notice is on the page, so callers check results
 * and not a list still being narrowed.
 */
async function search(page: Page, query: string) {
  const input = field(page, '搜索学生、班课、线索、课程和账本');
  await typeText(input, query);
  await expect(text(page, '正在筛选…')).toHaveCount(0);
}

test('a new tutor fills the profile, builds a group, converts a lead, searches, and finds it all after a reload', async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  const errors = watchConsole(page);
  // Fixed before the first navigation, so the app never starts on the real date. The March total
  // and the term starting on 03.02 depend on it; timers still run.
  await page.clock.setFixedTime(NOW);
  await page.goto(baseUrl());

  // The profile gate greets the new tutor; the profile is filled and saved.
  await expect(text(page, ONBOARDING_TITLE)).toBeVisible();
  // The tabs are absent while the gate is up, so their appearance after saving shows that the gate
  // has let the tutor in.
  await expect(page.getByRole('tab', { name: '今日' })).toHaveCount(0);
  await choose(page, '最高学历', '暂不填写', '硕士');
  await choose(page, '教学年限', '暂不填写', '3-5年');
  await visible(page.getByRole('checkbox', { name: '数学', exact: true })).click();
  await visible(page.getByRole('checkbox', { name: '物理', exact: true })).click();
  await expect(visible(page.getByRole('checkbox', { name: '物理', exact: true }))).toBeChecked();
  await typeText(field(page, '数学高考分数'), '138');
  await typeText(field(page, '物理高考分数'), '92');
  await attachScreenshot(page, testInfo, 'onboarding');
  await audit(page, 'onboarding');
  await button(page, '保存并进入').click();
  await expect(page.getByRole('tab', { name: '今日' })).toBeVisible();

  // A reload starts the app at once.
  await page.reload();
  await expect(page.getByRole('tab', { name: '今日' })).toBeVisible();
  // Checked after the tab is visible: straight after a reload a count of zero would also pass on a
  // page that has drawn nothing yet.
  await expect(page.getByText(ONBOARDING_TITLE, { exact: true })).toHaveCount(0);
  await page.getByRole('tab', { name: '我的' }).click();
  // The button's name sums up the saved profile: two ticked subjects, the degree and the years of
  // teaching. The scores read next come from storage, since the page was reloaded.
  await expect(button(page, '教学档案，2 科，硕士 · 3-5年 · 2 个科目')).toBeVisible();
  await button(page, '教学档案，2 科，硕士 · 3-5年 · 2 个科目').click();
  await expect(field(page, '数学高考分数')).toHaveValue('138');
  await expect(field(page, '物理高考分数')).toHaveValue('92');
  await button(page, '取消').click();

  // A group of three new students.
  await page.getByRole('tab', { name: '学员' }).click();
  await visible(page.getByRole('tab', { name: '班课，0 项' })).click();
  await button(page, '新增班课').click();
  // The form starts with two member rows, so one press of the add button gives the three filled
  // below.
  await expect(text(page, '班课成员（2 人）')).toBeVisible();
  await typeText(field(page, '班课名称'), 'Sunday Math Club');
  // The pattern accepts whatever value is preselected, so the test does not depend on the form's
  // defaults.
  await choose(page, '科目', /.+/, '数学');
  await choose(page, '年级', /.+/, '初二');
  await button(page, '添加成员').click();
  await expect(text(page, '班课成员（3 人）')).toBeVisible();
  const members = [
    [
      { pinyin: 'wang', text: '王' },
      { pinyin: 'yi', text: '一' },
    ],
    [
      { pinyin: 'li', text: '李' },
      { pinyin: 'er', text: '二' },
    ],
    [
      { pinyin: 'zhang', text: '张' },
      { pinyin: 'san', text: '三' },
    ],
  ];
  // Each name is entered one character at a time as pinyin and its result, one member after
  // another. The labels count from 1, so index 0 fills 成员 1.
  for (const [index, name] of members.entries()) await composeText(field(page, `成员 ${index + 1} 姓名`), name);
  await typeText(field(page, '班课课时费（元/节）'), '300');
  await typeText(field(page, '默认时长（分钟）'), '90');
  await expect(field(page, '成员 1 姓名')).toHaveValue('王一');
  // The button that opened the form has the same name, so the last match is taken to submit it.
  await button(page, '新增班课').last().click();
  await expect(text(page, '学员详情')).toBeVisible();
  await expect(text(page, 'Sunday Math Club (3人)')).toBeVisible();
  await expect(text(page, '王一、李二、张三')).toBeVisible();
  await attachScreenshot(page, testInfo, 'group-detail');
  await audit(page, 'group-detail');

  // Two lessons of this month, then the group's lessons screen.
  await seedGroupLessons(page, 'Sunday Math Club');
  await page.reload();
  await page.getByRole('tab', { name: '学员' }).click();
  await visible(page.getByRole('tab', { name: '班课，1 项' })).click();
  await button(page, /^Sunday Math Club \(3人\)/).click();
  await button(page, /^查看全部上课记录/).click();
  await expect(text(page, '上课记录')).toBeVisible();
  // With the clock at 2 March, the lesson of 9 March is the one still to come and the one of 1
  // March is completed; the latter is looked up under its own tab.
  await expect(text(page, '1 节待上或待确认 · 1 节已完成')).toBeVisible();
  await expect(text(page, '2026-03-09 · 18:00')).toBeVisible();
  await visible(page.getByRole('tab', { name: '已上课，1 项' })).click();
  await expect(text(page, '已完成课程')).toBeVisible();
  await expect(text(page, '2026-03-01 · 18:00')).toBeVisible();
  await expect(text(page, '90 分钟 · ¥300')).toBeVisible();
  await attachScreenshot(page, testInfo, 'target-sessions');
  await audit(page, 'target-sessions');
  await button(page, '返回').click();
  await button(page, '返回').click();

  // A lead with an interview time, through the pipeline, signed and converted with a first term.
  await visible(page.getByRole('tab', { name: '线索，0 项' })).click();
  await button(page, '新增线索').click();
  await composeText(field(page, '学生姓名'), [
    { pinyin: 'zhou', text: '周' },
    { pinyin: 'xiao', text: '小' },
    { pinyin: 'bei', text: '北' },
  ]);
  await choose(page, '科目', /.+/, '物理');
  // With 物理 chosen, the preselected grade must be one of these five. Which one is left open, as
  // the next step sets it anyway.
  await expect(button(page, /^年级，当前为(初二|初三|高一|高二|高三)$/)).toBeVisible();
  await choose(page, '年级', /.+/, '初三');
  await typeText(field(page, '意向课费（元/小时）'), '260');
  await typeText(field(page, '联系方式'), '13800001111');
  await pick(page, '日期', '日期', '2026-03-05');
  await pick(page, '时间', '时间', '15:30');
  await button(page, '新增线索').last().click();
  await expect(text(page, '线索详情')).toBeVisible();
  await expect(text(page, '待面试')).toBeVisible();
  await expect(text(page, '2026/3/5 15:30')).toBeVisible();
  await button(page, '面试完成，进入待定').click();
  await expect(text(page, '线索已更新为“待定”')).toBeVisible();
  await button(page, '确认成单').click();
  await expect(text(page, '确认业务状态')).toBeVisible();
  // The confirmation repeats the name of the button that opened it, so the last match is the one
  // that confirms.
  await button(page, '确认成单').last().click();
  await expect(text(page, '线索已更新为“成单”')).toBeVisible();
  await button(page, '转入学生').click();
  await button(page, '转为学生并建立课期').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(text(page, '学员详情')).toBeVisible();
  await expect(text(page, '周小北')).toBeVisible();
  await expect(text(page, '物理 · 初三')).toBeVisible();
  // The term starts on the fixed day, 2 March; its end date is left open by the pattern.
  await expect(visible(page.getByLabel(/^当前课期，03\.02–/))).toBeVisible();
  await button(page, '返回').click();
  await expect(text(page, '已转学生')).toBeVisible();
  await expect(button(page, /^周小北/)).toBeVisible();
  await attachScreenshot(page, testInfo, 'lead-converted');
  await audit(page, 'lead-converted');
  await button(page, '返回').click();

  // Search: full-width digits, and two tokens in either order.
  await button(page, '全局搜索').click();
  await expect(text(page, '最近对象 · 1')).toBeVisible();
  // The contact was typed as 13800001111 in ordinary digits. Finding a student as well as the lead
  // shows that the conversion carried the number over.
  await search(page, '１３８００００１１１１');
  await expect(text(page, '学生 · 1')).toBeVisible();
  await expect(text(page, '线索 · 1')).toBeVisible();
  for (const query of ['小北 物理', '物理 小北']) {
    await search(page, query);
    await expect(text(page, '找到 2 项本地内容')).toBeVisible();
  }
  // The lead's interview time in local time, as the detail shows it.
  await expect(text(page, '3月5日 15:30')).toBeVisible();
  await attachScreenshot(page, testInfo, 'search');
  await audit(page, 'search');
  // The lead's row, named by the text it shows.
  await button(page, '周小北 已成单 物理 · 初三 3月5日 15:30').click();
  await expect(text(page, '线索详情')).toBeVisible();
  await expect(text(page, '已转学生')).toBeVisible();
  await button(page, '返回').click();
  await button(page, '返回').click();

  // The workbench sums the month.
  await page.getByRole('tab', { name: '我的' }).click();
  // The month's card opens the monthly receivables, so on the web it is a button named by what it shows.
  const month = button(page, /^2026 年 3 月课酬 ¥600/);
  await expect(month).toBeVisible();
  // The month's ¥600 is both lessons at ¥300, so the planned one counts as well as the completed
  // one.
  await expect(text(page, '¥300').first()).toBeVisible();
  // Four students are the group's three members and the converted lead; the 1 is the group.
  await expect(visible(page.getByLabel('学生 / 班课，4 / 1', { exact: true }))).toBeVisible();
  await attachScreenshot(page, testInfo, 'workbench');
  await audit(page, 'workbench');

  // Everything is stored.
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  // A locator is looked up anew at each use, so the one made before the reload checks the freshly
  // loaded card.
  await expect(month).toBeVisible();
  await page.getByRole('tab', { name: '学员' }).click();
  await expect(button(page, /^周小北 物理/)).toBeVisible();
  await visible(page.getByRole('tab', { name: '班课，1 项' })).click();
  await expect(button(page, /^Sunday Math Club \(3人\)/)).toBeVisible();
  await visible(page.getByRole('tab', { name: '线索，1 项' })).click();
  await expect(button(page, /^周小北/)).toBeVisible();

  expect(errors).toEqual([]);
});
