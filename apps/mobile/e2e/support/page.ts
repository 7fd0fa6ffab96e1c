import { expect, type Page } from '@playwright/test';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through e2e/run.mjs.');
  return url;
}

/** The web build pointed at the fake cloud server, with every capability flag on. */
export function connectedBaseUrl(): string {
  const url = process.env.E2E_CONNECTED_BASE_URL;
  if (!url) throw new Error('E2E_CONNECTED_BASE_URL is not set: run the browser tests through e2e/run.mjs.');
  return url;
}

/** The fake cloud server the connected build talks to. */
export function fakeCloudUrl(): string {
  const url = process.env.E2E_FAKE_CLOUD_URL;
  if (!url) throw new Error('E2E_FAKE_CLOUD_URL is not set: run the browser tests through e2e/run.mjs.');
  return url;
}

/** Collects console errors and page errors so a test can assert there were none. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** The fonts Chromium really used to draw the text of the first element matching `selector`. */
export async function platformFontsOf(page: Page, selector: string): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  const { root } = await session.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  expect(nodeId).toBeGreaterThan(0);
  const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
  await session.detach();
  return fonts.filter((font) => font.glyphCount > 0).map((font) => font.familyName);
}
