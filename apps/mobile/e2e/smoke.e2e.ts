import { expect, test } from '@playwright/test';
import { baseUrl, platformFontsOf, watchConsole } from './support/page';

test('the app loads and draws Chinese text with a CJK font', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto(baseUrl());
  await expect(page.getByRole('tab', { name: '今日' })).toBeVisible();
  const fonts = await platformFontsOf(page, 'div[dir="auto"]');
  expect(fonts.some((family) => /CJK|Han|Hei|Song|Ming|WenQuanYi/i.test(family))).toBe(true);
  expect(errors).toEqual([]);
});
