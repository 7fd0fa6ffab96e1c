import { expect, test } from '@playwright/test';
import { baseUrl, watchConsole } from './support/page';

const tabs = ['今日', '排课', '学员', '我的'] as const;

test('the spinner gives way to the four tabs, and each tab opens', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto(baseUrl());
  for (const label of tabs) await expect(page.getByRole('tab', { name: label })).toBeVisible({ timeout: 3000 });
  await expect(page.getByRole('tab', { name: '今日' })).toHaveAttribute('aria-selected', 'true');
  for (const label of tabs) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('region').filter({ hasText: label })).toBeVisible();
  }
  expect(errors).toEqual([]);
});
