/*
 * Opens the connected build and calls the fake cloud's health endpoint from inside that page, so
 * the browser's own cross-origin rules apply.
 */
import { expect, test } from '@playwright/test';
import { audit } from './support/a11y';
import { openAppPastOnboarding } from './support/onboarding';
import { connectedBaseUrl, fakeCloudUrl, watchConsole } from './support/page';

test('the connected build opens beside the fake cloud, which answers the app origin across CORS', async ({ page }) => {
  const errors = watchConsole(page);
  await openAppPastOnboarding(page, connectedBaseUrl());
  // The callback runs in the browser and cannot see this file's variables, so the URL is passed as
  // an argument.
  const health = await page.evaluate(async (url) => {
    const response = await fetch(`${url}/health`, { headers: { Accept: 'application/json' } });
    return { status: response.status, body: (await response.json()) as { ok?: unknown } };
  }, fakeCloudUrl());
  expect(health.status).toBe(200);
  await audit(page, 'first start, connected build');
  expect(errors).toEqual([]);
});
