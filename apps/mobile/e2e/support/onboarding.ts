import { expect, type Page } from '@playwright/test';
import { baseUrl } from './page';

/** The heading of the start-up profile gate. */
export const ONBOARDING_TITLE = '先认识一下你的教学';

/**
 * Opens the app as a new tutor and passes the start-up profile gate the way a
 * tutor in a hurry does, with "稍后再填", for roads that are not about the
 * profile. The skip writes the first document (an empty business with the
 * onboarding finished), so the screens start from stored, empty data; the
 * gate does not come back on later reloads. `url` picks the build (the
 * shipped one by default).
 */
export async function openAppPastOnboarding(page: Page, url: string = baseUrl()): Promise<void> {
  await page.goto(url);
  await expect(page.getByText(ONBOARDING_TITLE, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '稍后再填', exact: true }).click();
  await expect(page.getByRole('tab', { name: '今日' })).toBeVisible();
  await expect(page.getByText(ONBOARDING_TITLE, { exact: true })).toHaveCount(0);
}
