/*
 * Tests the frame around the app's screens: the four tabs, what they show over empty data, and how
 * they behave when stored data or screen code cannot be used. The tests wait for the tab bar
 * first, then click tabs or change browser storage and reload, since a running page is not
 * expected to notice such a write by itself. One table says what proves a tab has opened, and the
 * tests share it. Console errors are collected from before the app opens and compared with an
 * empty list at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';
import { watchConsole } from './support/page';
import { button, visible } from './support/screen';
import { APP_STATE_KEY, APPEARANCE_KEY, writeStoredValues } from './support/web-store';

/**
 * Kept as literal types, so the table below fails to compile if a label is added here without its
 * expected content. The order matters too: the first label is the tab selected at start.
 */
const tabs = ['今日', '排课', '学员', '我的'] as const;

/**
 * Only the version number matters here: it has to stay above the schema version the app supports,
 * or the boundary screen will not appear. Raise it when the app's schema catches up.
 */
const futureDocument = JSON.stringify({ version: 5, savedAt: '2026-08-01T08:00:00.000Z', state: {} });

/** A notice or header of the focused screen: a tab left behind stays in the page, hidden from accessibility. */
const notice = (page: Page, text: string) => page.getByRole('region').filter({ hasText: text });
/**
 * Matches part of the text, so "排课" would also find "排课工具"; use an exact name where one title
 * contains another.
 */
const heading = (page: Page, text: string) => page.getByRole('heading').filter({ hasText: text });

/** What each tab shows first over stored but empty data. */
const tabContent: Readonly<Record<(typeof tabs)[number], (page: Page) => ReturnType<Page['getByRole']>>> = {
  今日: (page) => notice(page, '今天没有安排'),
  // Exactly: the tab's tools section has its own header, "排课工具".
  排课: (page) => page.getByRole('heading', { name: '排课', exact: true }),
  学员: (page) => heading(page, '学生、班课与线索'),
  我的: (page) => heading(page, '我的'),
};

/**
 * Visible tabs alone do not prove that startup is over, so the preparing label must be gone from
 * the page as well.
 */
async function expectTabsShown(page: Page) {
  for (const label of tabs) await expect(page.getByRole('tab', { name: label })).toBeVisible({ timeout: 3000 });
  await expect(page.getByLabel('正在准备界面')).toHaveCount(0);
}

test('the spinner gives way to the four tabs, and each tab opens', async ({ page }) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page);
  await expectTabsShown(page);
  await expect(page.getByRole('tab', { name: '今日' })).toHaveAttribute('aria-selected', 'true');
  // Starts with the second tab and ends with the first: 排课, 学员, 我的, 今日. 今日 is already selected at
  // the start, so clicking it first would prove nothing.
  for (const label of [...tabs.slice(1), tabs[0]]) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await expect(tabContent[label](page)).toBeVisible();
    await audit(page, `${label} tab`);
  }
  expect(errors).toEqual([]);
});

test('a document of a newer schema shows the boundary screen, whose retry reads again', async ({ page }) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page);
  await expectTabsShown(page);
  await writeStoredValues(page, { [APP_STATE_KEY]: futureDocument });
  await page.reload();
  await expect(heading(page, '今天的安排暂不可显示')).toBeVisible();
  await audit(page, 'today, local data boundary');
  await page.getByRole('tab', { name: '学员' }).click();
  await expect(heading(page, '学员资料暂不可显示')).toBeVisible();
  await expect(notice(page, '请使用更新版本打开')).toBeVisible();
  await audit(page, 'roster, local data boundary');

  // Still newer: the retry reads again and finds the same document.
  await page.getByRole('button', { name: '重新检查本地数据' }).click();
  await expect(notice(page, '请使用更新版本打开')).toBeVisible();

  // Takes the newer document away while the boundary screen stays open. There is no reload this
  // time, so only the retry button can bring the roster back.
  await writeStoredValues(page, { [APP_STATE_KEY]: null });
  await page.getByRole('button', { name: '重新检查本地数据' }).click();
  // The boundary's own title contains "学员" too, so the check that this title is gone is needed
  // beside this one.
  await expect(notice(page, '学员')).toBeVisible();
  await expect(heading(page, '学员资料暂不可显示')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a reload keeps the chosen tab and the stored appearance', async ({ page }) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page);
  await expectTabsShown(page);
  await page.getByRole('tab', { name: '排课' }).click();
  await expect(page).toHaveURL(/\/schedule$/);
  // Reads the colour of the label inside the selected tab. The same tab is selected again after
  // the reload, so a difference comes from the stored theme and not from the selection.
  const defaultAccent = await page
    .getByRole('tab', { name: '排课' })
    .getByText('排课')
    .evaluate((node) => getComputedStyle(node).color);

  await writeStoredValues(page, { [APPEARANCE_KEY]: JSON.stringify({ version: 1, themeColorId: 'warm-orange' }) });
  await page.reload();
  await expectTabsShown(page);
  await expect(page.getByRole('tab', { name: '排课' })).toHaveAttribute('aria-selected', 'true');
  await expect(tabContent['排课'](page)).toBeVisible();
  const accent = await page
    .getByRole('tab', { name: '排课' })
    .getByText('排课')
    .evaluate((node) => getComputedStyle(node).color);
  // Compares with the earlier colour instead of a fixed value, so the palette can be adjusted
  // without touching this test.
  expect(accent).not.toBe(defaultAccent);
  expect(errors).toEqual([]);
});

test('in the dark appearance every tab passes the accessibility audit', async ({ page }) => {
  const errors = watchConsole(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await openAppPastOnboarding(page);
  await expectTabsShown(page);
  for (const label of tabs) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await expect(tabContent[label](page)).toBeVisible();
    await audit(page, `${label} tab`);
  }
  expect(errors).toEqual([]);
});

test('a tab whose code is on the way shows the loading page at once; code that cannot be fetched says so, and its retry opens the tab', async ({
  page,
}) => {
  const errors = watchConsole(page);
  const chunk = /\/ObjectsScreen-[0-9a-f]+\.js$/;
  // The promise's executor runs at once, so release already points to the resolver before any
  // request can wait on it. The empty function only gives the variable a value until then.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the request for the tab's code open, which keeps the loading page up for as long as the
  // checks need. After the release it fails, and later requests fail immediately because the
  // promise stays resolved.
  await page.route(chunk, async (route) => {
    await held;
    await route.abort('failed');
  });
  await openAppPastOnboarding(page);
  await expectTabsShown(page);
  await page.getByRole('tab', { name: '学员' }).click();
  await expect(page.getByRole('tab', { name: '学员' })).toHaveAttribute('aria-selected', 'true');
  await expect(visible(page.getByText('正在加载…', { exact: true }))).toBeVisible();
  await audit(page, 'roster, its code on the way');

  release();
  await expect(notice(page, '页面暂时无法打开')).toBeVisible();
  await expect(notice(page, '页面内容没有载入，现有资料没有被改动。请稍后重新检查。')).toBeVisible();
  await expect(page.getByText('正在加载…', { exact: true })).toHaveCount(0);
  await audit(page, 'roster, its code not fetched');

  // Lift the block before pressing retry, or the new fetch would be aborted as well.
  await page.unroute(chunk);
  await button(page, '重新检查').click();
  await expect(tabContent['学员'](page)).toBeVisible();
  await expect(notice(page, '页面暂时无法打开')).toHaveCount(0);
  // The aborted fetches are the only errors: the failure was shown, not thrown.
  expect(errors.filter((error) => !error.includes('net::ERR_FAILED'))).toEqual([]);
});
