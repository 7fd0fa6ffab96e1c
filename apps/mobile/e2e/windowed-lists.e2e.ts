import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AppStateV4 } from '@tavilo/contracts';
import { serializeJson } from '@tavilo/domain';
import { HEAVY_APP_STATE_PROFILE, generateHeavyAppState } from '@tavilo/testing';
import { INSTALL_CLOCK } from '../../../bench/web/interactions';
import { openAppPastOnboarding } from './support/onboarding';
import { watchConsole } from './support/page';
import { button, text, visible } from './support/screen';
import { APP_STATE_KEY, writeStoredValues } from './support/web-store';
import {
  LIST_POINT,
  expectListShown,
  flick,
  markLastControl,
  rowsInView,
  scrollListTo,
  settleScroll,
  snapshotList,
  type ListSnapshot,
} from './support/windowed-list';

/** The heavy document's today, 10:00 in Shanghai: five years of a tutor's business behind it. */
const NOW = new Date(`${HEAVY_APP_STATE_PROFILE.today}T02:00:00.000Z`);
const SEARCH_PLACEHOLDER = '姓名、科目、地址、日期或课程备注';
/** More than the gap between two rows: what a tutor sees as a hole in the list. */
const MAX_BLANK = 40;

let heavy: AppStateV4 | undefined;
const heavyDocument = () => (heavy ??= generateHeavyAppState());

/** The active one-to-one student with the most lessons, and those lessons. */
function busiestStudent(document: AppStateV4) {
  const lessons = new Map<string, AppStateV4['sessions']>();
  for (const session of document.sessions) lessons.set(session.targetId, [...(lessons.get(session.targetId) ?? []), session]);
  const students = document.students.filter((student) => student.groupId === undefined && student.isActive);
  const student = students.reduce((best, next) =>
    (lessons.get(next.id)?.length ?? 0) > (lessons.get(best.id)?.length ?? 0) ? next : best,
  );
  return { student, lessons: lessons.get(student.id) ?? [] };
}

async function openHeavyDocument(page: Page): Promise<void> {
  // A clock that runs: the web scroller paces its scroll events by it.
  await page.addInitScript({ content: INSTALL_CLOCK });
  await openAppPastOnboarding(page);
  await writeStoredValues(page, {
    [APP_STATE_KEY]: serializeJson({ version: 4, savedAt: NOW.toISOString(), state: heavyDocument() }),
  });
  await page.reload();
  await expect(page.getByRole('tab', { name: '学员' })).toBeVisible();
}

const describe = (snapshot: ListSnapshot) =>
  `top ${snapshot.scrollTop.toFixed(0)} of ${snapshot.scrollHeight}, rows ${snapshot.rows.map((row) => row.index).join(',')}`;

/** The list once its viewport is filled, or as it stands after `ms` when it is not by then. */
async function filledWithin(page: Page, ms: number): Promise<ListSnapshot> {
  const until = Date.now() + ms;
  let snapshot = await snapshotList(page);
  while (snapshot.blank > MAX_BLANK && Date.now() < until) {
    await page.waitForTimeout(25);
    snapshot = await snapshotList(page);
  }
  return snapshot;
}

/** Fast flicks down the list: once each has settled, the viewport is filled within 300 ms. */
async function flickDown(page: Page): Promise<void> {
  await scrollListTo(page, 0);
  for (let flickCount = 1; flickCount <= 12; flickCount += 1) {
    await flick(page);
    await settleScroll(page);
    const snapshot = await filledWithin(page, 300);
    expect.soft(snapshot.blank, `blank px 300 ms after flick ${flickCount}: ${describe(snapshot)}`).toBeLessThanOrEqual(MAX_BLANK);
    if (snapshot.scrollTop + snapshot.viewport >= snapshot.scrollHeight - 1) break;
  }
}

/**
 * Wheel steps of 400 px from the top to the end: each step's viewport is filled within 300 ms of the
 * scroll settling, shows rows that follow on from the last step's with none skipped, and the list ends
 * at its true last row.
 */
async function wheelToEnd(page: Page): Promise<ListSnapshot> {
  await scrollListTo(page, 0);
  await page.mouse.move(LIST_POINT.x, LIST_POINT.y);
  let previous = await snapshotList(page);
  let seenUpTo = Math.max(-1, ...rowsInView(previous));
  for (let step = 0; step < 400; step += 1) {
    await page.mouse.wheel(0, 400);
    await settleScroll(page);
    const snapshot = await filledWithin(page, 300);
    const shown = rowsInView(snapshot);
    expect.soft(snapshot.blank, `blank px after wheel step ${step + 1}: ${describe(snapshot)}`).toBeLessThanOrEqual(MAX_BLANK);
    if (shown.length > 0) {
      expect
        .soft(Math.min(...shown), `the first row in view after wheel step ${step + 1}: ${describe(snapshot)}`)
        .toBeLessThanOrEqual(seenUpTo + 1);
      seenUpTo = Math.max(seenUpTo, ...shown);
    }
    if (snapshot.scrollTop === previous.scrollTop) break;
    previous = snapshot;
  }
  expect.soft(seenUpTo, `the last row seen at the end: ${describe(previous)}`).toBe(previous.itemCount - 1);
  return previous;
}

/**
 * Tab every 100 ms from `start` through the rows: the focus stays in the list, moves down it
 * in order, and leaves it only once no later row has anything to focus.
 */
async function tabThrough(page: Page, start: Locator): Promise<void> {
  await scrollListTo(page, 0);
  await start.focus();
  let last = -1;
  for (let press = 0; press < 1000; press += 1) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(100);
    const snapshot = await snapshotList(page);
    if (snapshot.focusedRow === null) {
      const after = await page.evaluate(() => document.activeElement?.tagName ?? 'none');
      const lastFocusable = Math.max(...snapshot.rows.filter((row) => row.focusable).map((row) => row.index));
      expect.soft(last, `the row focused before the focus left the list (now on ${after}): ${describe(snapshot)}`).toBe(lastFocusable);
      expect
        .soft(
          snapshot.rows.some((row) => row.index === snapshot.itemCount - 1),
          'the last row is drawn once the focus leaves',
        )
        .toBe(true);
      return;
    }
    if (snapshot.focusedRow < 0) continue;
    expect.soft(snapshot.focusedRow, `the focused row after Tab ${press + 1}: ${describe(snapshot)}`).toBeGreaterThanOrEqual(last);
    last = snapshot.focusedRow;
  }
  throw new Error('The focus never left the list.');
}

/**
 * Opens the last drawn row with a control (the list stands at its end) as a screen reader does: found by its
 * accessible name, pressed with the keyboard.
 */
async function openLastRow(page: Page, opened: () => Promise<void>): Promise<void> {
  expect(await markLastControl(page, 'data-last-control')).toBeGreaterThanOrEqual(0);
  const control = page.locator('[data-last-control]');
  const name = /^- \w+ "(.*)"/.exec((await control.ariaSnapshot()).split('\n')[0] ?? '')?.[1];
  expect(name, 'the last row names its control').toBeTruthy();
  const found = visible(page.getByRole('button', { name, exact: true })).last();
  await expect(found).toHaveAttribute('data-last-control', '');
  await found.focus();
  await page.keyboard.press('Enter');
  await opened();
}

/**
 * Every check on one list: flicks, wheel steps to the end and, where its rows hold controls, Tab through them
 * from `tabFrom` and the last one opened, as `opened` tells.
 */
async function walkList(page: Page, rows: { readonly tabFrom: Locator; readonly opened: () => Promise<void> } | null): Promise<void> {
  await expectListShown(page);
  await flickDown(page);
  await wheelToEnd(page);
  if (rows === null) return;
  await tabThrough(page, rows.tabFrom);
  await openLastRow(page, rows.opened);
}

async function openLedger(page: Page): Promise<Locator> {
  const { student, lessons } = busiestStudent(heavyDocument());
  await page.getByRole('tab', { name: '学员' }).click();
  await button(page, '全局搜索').click();
  await visible(page.getByPlaceholder(SEARCH_PLACEHOLDER)).fill(student.name);
  await button(page, new RegExp(`^${student.name}\\s.*${student.subject}`))
    .first()
    .click();
  await expect(text(page, '学员详情')).toBeVisible();
  await button(page, /^打开完整账本/).click();
  await expect(text(page, '学生账本')).toBeVisible();
  const all = visible(page.getByRole('tab', { name: `全部，${lessons.length}` }));
  await all.click();
  await expect(all).toHaveAttribute('aria-selected', 'true');
  return all;
}

test.describe('windowed lists on five years of business', () => {
  test.setTimeout(300_000);
  // The flicks are a finger's.
  test.use({ hasTouch: true });

  test("the ledger's 全部 stays whole by flick, wheel and keyboard, and its last lesson opens", async ({ page }) => {
    const errors = watchConsole(page);
    await openHeavyDocument(page);
    const all = await openLedger(page);
    // Its last row is the last payment: its control asks before voiding it.
    await walkList(page, {
      tabFrom: all,
      opened: () => expect(page.getByRole('alertdialog', { name: /^作废这笔/ })).toBeVisible(),
    });
    expect(errors).toEqual([]);
  });

  test('the statement stays whole by flick and wheel to its last payment', async ({ page }) => {
    const errors = watchConsole(page);
    await openHeavyDocument(page);
    await openLedger(page);
    await button(page, '查看对账单').click();
    await expect(visible(page.getByText(/^课程明细 · \d+$/))).toBeVisible();
    // Its rows are text only: nothing in them to focus or open.
    await walkList(page, null);
    expect(errors).toEqual([]);
  });

  test('the roster stays whole by flick, wheel and keyboard, and its last student opens', async ({ page }) => {
    const errors = watchConsole(page);
    await openHeavyDocument(page);
    await page.getByRole('tab', { name: '学员' }).click();
    // The roster's rows, not just its tab: the screen may still be fetching its code or reading the document.
    const names = heavyDocument().students.map((student) => student.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    await expect(visible(page.getByRole('tab', { name: /^学生，\d+ 项$/ }))).toBeVisible();
    await expect(button(page, new RegExp(`^(${names.join('|')}) `)).first()).toBeVisible();
    await walkList(page, { tabFrom: button(page, '新增学生'), opened: () => expect(text(page, '学员详情')).toBeVisible() });
    expect(errors).toEqual([]);
  });

  test('the billing centre stays whole by flick, wheel and keyboard, and its last account opens', async ({ page }) => {
    const errors = watchConsole(page);
    await openHeavyDocument(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await button(page, /^课酬账本/).click();
    const monthly = button(page, '查看月度应收');
    await expect(monthly).toBeVisible();
    await walkList(page, { tabFrom: monthly, opened: () => expect(visible(page.getByText(/^(学生|班课)账本$/))).toBeVisible() });
    expect(errors).toEqual([]);
  });

  test('the search list stays whole by flick, wheel and keyboard, and its last result opens', async ({ page }) => {
    const errors = watchConsole(page);
    await openHeavyDocument(page);
    await page.getByRole('tab', { name: '学员' }).click();
    await button(page, '全局搜索').click();
    const field = visible(page.getByPlaceholder(SEARCH_PLACEHOLDER));
    await field.fill('数学');
    await expect(visible(page.getByText(/^找到 \d+ 项本地内容$/))).toBeVisible();
    await walkList(page, { tabFrom: field, opened: () => expect(field).toBeHidden() });
    expect(errors).toEqual([]);
  });
});
