import { expect, test, type Locator, type Page } from '@playwright/test';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';
import { watchConsole } from './support/page';
import { button, field, visible } from './support/screen';

test.use({ viewport: { width: 390, height: 844 } });

/** The theme's focus colour of the default palette, in each appearance. */
const FOCUS = { light: 'rgb(46, 114, 210)', dark: 'rgb(159, 194, 255)' } as const;
const tabs = ['今日', '排课', '学员', '我的'] as const;

interface Ring {
  readonly style: string;
  readonly width: string;
  readonly color: string;
  readonly offset: string;
  readonly radius: string;
}

const ringOf = (target: Locator): Promise<Ring> =>
  target.evaluate((node) => {
    const style = getComputedStyle(node);
    return {
      style: style.outlineStyle,
      width: style.outlineWidth,
      color: style.outlineColor,
      offset: style.outlineOffset,
      radius: style.borderTopLeftRadius,
    };
  });

/** Presses Tab until the keyboard reaches `target`, as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator) {
  for (let presses = 0; presses < 40; presses += 1) {
    if (await target.evaluate((node) => node === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control.');
}

for (const appearance of ['light', 'dark'] as const) {
  test(`in the ${appearance} appearance every control draws the theme's one focus ring along its own shape`, async ({ page }) => {
    const errors = watchConsole(page);
    await page.emulateMedia({ colorScheme: appearance });
    await openAppPastOnboarding(page);
    const ring = { style: 'solid', width: '2px', color: FOCUS[appearance] };

    // A press by pointer draws no ring, as the browser's own rule would not.
    const rosterTab = page.getByRole('tab', { name: '学员' });
    await rosterTab.click();
    await expect(rosterTab).toBeFocused();
    expect(await ringOf(rosterTab)).toMatchObject({ style: 'none' });

    // A button the keyboard reaches: the ring stands clear of it, round as the button is.
    const add = button(page, '新增学生').first();
    await tabTo(page, add);
    const onButton = await ringOf(add);
    expect(onButton).toMatchObject({ ...ring, offset: '2px' });
    expect(onButton.radius).not.toBe('0px');
    await button(page, '全局搜索').first().click();

    // The search field: one ring on its rounded box, none on the square input inside it.
    const search = visible(page.getByRole('search', { name: '搜索学生、班课、线索、课程和账本' }));
    await expect(search).toBeFocused();
    expect(await ringOf(search)).toMatchObject({ width: '0px' });
    const box = search.locator('xpath=..');
    expect(await ringOf(box)).toMatchObject({ ...ring, radius: '12px' });
    await audit(page, `global search, focused (${appearance})`);
    await button(page, '返回').click();

    // A text field: the ring lies over its own rounded border, so there is one line, not two.
    await button(page, '新增学生').first().click();
    const name = field(page, '学生姓名');
    await name.click();
    expect(await ringOf(name)).toMatchObject({ ...ring, offset: '-1px', radius: '12px' });
    expect(await name.evaluate((node) => getComputedStyle(node).borderTopColor)).toBe(FOCUS[appearance]);
    await audit(page, `student creator, focused (${appearance})`);
    expect(errors).toEqual([]);
  });
}

test('the four tabs put their page headers at the same height', async ({ page }) => {
  await openAppPastOnboarding(page);
  const tops: number[] = [];
  for (const label of tabs) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    const header = visible(page.getByRole('heading')).first();
    await expect(header).toBeVisible();
    tops.push((await header.boundingBox())?.y ?? Number.NaN);
  }
  expect(tops.every((top) => top === tops[0])).toBe(true);
  expect(tops[0]).toBeGreaterThan(0);
});
