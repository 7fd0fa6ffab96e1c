import type { Page } from '@playwright/test';

/**
 * The tutor leaves the app and comes back to it: the page turns hidden and visible again, as the browser reports a
 * phone's app switch, and the app hears the two changes of its app state.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  // The document's own state again, visible.
  await page.evaluate(() => {
    delete (document as { visibilityState?: DocumentVisibilityState }).visibilityState;
  });
}
