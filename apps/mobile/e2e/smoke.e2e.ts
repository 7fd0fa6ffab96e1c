import { expect, test } from '@playwright/test';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';
import { platformFontsOf, watchConsole } from './support/page';

test('the app loads and draws Chinese text with a CJK font', async ({ page }) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page);
  await expect(page.getByRole('tab', { name: '今日' })).toBeVisible();
  // A tab's label: stable from the first frame, unlike the screen above it; its hidden glyph is drawn by the icon font.
  const fonts = await platformFontsOf(page, '[role="tab"] div[dir="auto"]:not([aria-hidden="true"])');
  expect(fonts.some((family) => /CJK|Han|Hei|Song|Ming|WenQuanYi/i.test(family))).toBe(true);
  await audit(page, 'first start');
  expect(errors).toEqual([]);
});
