// What bench:web and its profiling script share: the seeding bundle, a blank
// page of the app's origin to run it in, and the marks the page's own script
// sets when 今日 has rendered and when an awaited text appears.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));

export async function bundleSeeder(): Promise<string> {
  const result = await build({
    entryPoints: [join(here, 'seed-entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  });
  const output = result.outputFiles[0];
  if (output === undefined) throw new Error('The seeding bundle is empty.');
  return output.text;
}

/** A blank page of the app's origin with the seeding bundle loaded, so that what it writes lands in the app's storage. */
export async function openSeedPage(context: BrowserContext, base: string, bundle: string): Promise<Page> {
  const page = await context.newPage();
  await page.route(`${base}/__bench/seed`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${base}/__bench/seed`);
  await page.addScriptTag({ content: bundle });
  return page;
}

/**
 * Injected before the app's own scripts: marks when the 今日 tab has rendered
 * and when an awaited text appears. Plain source text, since the functions of
 * this file are compiled with helpers the page does not have.
 */
export const INSTALL_MARKS = `(() => {
  const marks = { armed: false };
  window.taviloBenchMarks = marks;
  const loading = ['正在准备界面', '正在读取今日安排…'];
  const check = () => {
    const text = document.body ? document.body.textContent || '' : '';
    if (marks.today === undefined) {
      const selected = document.querySelector('[role="tab"][aria-selected="true"]');
      if (selected !== null && (selected.textContent || '').includes('今日') && !loading.some((part) => text.includes(part))) {
        marks.today = performance.now();
      }
    }
    if (marks.awaited !== undefined && marks.awaited.at === undefined && text.includes(marks.awaited.text)) {
      marks.awaited.at = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-selected'],
  });
  document.addEventListener('pointerdown', () => {
    if (!marks.armed) return;
    marks.armed = false;
    marks.tapAt = performance.now();
  }, true);
})();`;
