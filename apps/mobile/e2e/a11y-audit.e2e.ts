import { test } from '@playwright/test';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';

// The audit itself: a screen with a serious violation must fail the road, or every other road's audit proves nothing.
test('a planted serious violation fails the audit (this road is expected to fail)', async ({ page }) => {
  test.fail();
  await openAppPastOnboarding(page);
  await page.evaluate(() => {
    const faint = document.createElement('div');
    faint.textContent = '几乎看不清的说明文字';
    // Outside the app's own tree, so no render of the app removes it.
    Object.assign(faint.style, { position: 'fixed', top: '0', left: '0', color: '#C8CCD2', background: '#FFFFFF' });
    document.body.appendChild(faint);
  });
  await audit(page, 'planted faint text');
});

// Roads run on a fixed clock; axe waits on the page's timers, which a paused clock stops.
test('the audit finishes under a paused clock', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-02T09:00:00+08:00') });
  await openAppPastOnboarding(page);
  await page.clock.pauseAt(new Date('2026-03-02T09:05:00+08:00'));
  await audit(page, 'first start, clock paused');
});
