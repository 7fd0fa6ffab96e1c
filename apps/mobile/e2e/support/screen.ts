import { expect, type Page, type TestInfo } from '@playwright/test';
import { audit } from './a11y';

/** What the focused screen shows: screens left behind in the stack or the tabs stay in the page, hidden. */
export const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });
export const button = (page: Page, name: string | RegExp) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
export const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));
export const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

export async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
}

/** Picks an option of a choice field whose trigger reads "{field}，当前为{current}"; `current` may be a pattern. */
export async function choose(page: Page, fieldLabel: string, current: string | RegExp, option: string, auditAs?: string) {
  const trigger = typeof current === 'string' ? `${fieldLabel}，当前为${current}` : new RegExp(`^${fieldLabel}，当前为${current.source}$`);
  await button(page, trigger).click();
  if (auditAs !== undefined) {
    await expect(visible(page.getByRole('radio', { name: option, exact: true }))).toBeVisible();
    await audit(page, auditAs);
  }
  await visible(page.getByRole('radio', { name: option, exact: true })).click();
  await expect(button(page, `${fieldLabel}，当前为${option}`)).toBeVisible();
  // The closing sheet hands focus back to its field; only then does a person reach for the next one.
  await expect(page.getByRole('radio', { name: option, exact: true })).toHaveCount(0);
}
