// The web build in Chromium with the heavy document in the browser's storage.
// Two figures, each a ratio to one JSON.parse of the same document text timed
// in the same page: what the heavy document adds to the cold start until the
// 今日 tab is rendered (heavy minus a document without business, which is what
// an empty storage holds once the start-up profile gate is passed; same run), and one student
// edit from the save tap to the saved screen.
//
// The document is written by a bundle of the app's own storage stack loaded
// into a blank page of the app's origin; the shipped build carries no hook.
// Timings are taken inside the page (performance.now, a MutationObserver, a
// pointerdown listener) by a script the bench injects.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
// @ts-expect-error plain ES module without typings
import { startStaticServer } from '../../apps/mobile/scripts/serve.mjs';
import type { SeededDocument } from './seed-entry';
import { INSTALL_MARKS, bundleSeeder, openSeedPage } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '../../apps/mobile');
const dist = join(app, 'dist');
// Other work on the machine moves single starts by tens of milliseconds: enough rounds for a steady median.
const COLD_START_ROUNDS = 15;
const WARM_UP_ROUNDS = 2;
const EDIT_ROUNDS = 7;
const COLD_START_BAR = 6;
const EDIT_BAR = 15;

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH.');
}

function exportWebBuild(): void {
  if ((process.env.BENCH_SKIP_EXPORT || process.env.E2E_SKIP_EXPORT) && existsSync(join(dist, 'index.html'))) return;
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: app,
    stdio: 'inherit',
  });
  if (exported.status !== 0) throw new Error('The web export failed.');
}




async function seed(context: BrowserContext, base: string, bundle: string, empty: boolean): Promise<SeededDocument> {
  const page = await openSeedPage(context, base, bundle);
  const seeded = await page.evaluate(
    (withoutBusiness) =>
      (globalThis as unknown as { taviloBenchSeed: (empty: boolean) => Promise<SeededDocument> }).taviloBenchSeed(
        withoutBusiness,
      ),
    empty,
  );
  await page.close();
  return seeded;
}

/** The storage traffic of one edit, timed in a blank page of the app's origin. */
async function storeTraffic(context: BrowserContext, base: string, bundle: string, text: string): Promise<number> {
  const page = await openSeedPage(context, base, bundle);
  const samples: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    samples.push(
      await page.evaluate(
        (documentText) =>
          (globalThis as unknown as { taviloBenchStoreTraffic: (text: string) => Promise<number> }).taviloBenchStoreTraffic(
            documentText,
          ),
        text,
      ),
    );
  }
  await page.close();
  return median(samples);
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 860 } });
  await context.addInitScript({ content: INSTALL_MARKS });
  return context;
}

/** Waits for `condition` in the page; a page that never gets there is reported with what it shows. */
async function waitInPage(page: Page, condition: () => boolean, what: string): Promise<void> {
  try {
    await page.waitForFunction(condition, undefined, { timeout: 60_000, polling: 50 });
  } catch (error) {
    const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
    throw new Error(`The page never showed ${what}; it shows: ${shown.slice(0, 400)}`, { cause: error });
  }
}

/** Milliseconds from the navigation's start to the 今日 tab rendered. */
async function coldStart(page: Page, base: string): Promise<number> {
  await page.goto(base);
  await waitInPage(
    page,
    () => (window as unknown as { taviloBenchMarks: { today?: number } }).taviloBenchMarks.today !== undefined,
    'the 今日 tab rendered',
  );
  return page.evaluate(() => (window as unknown as { taviloBenchMarks: { today: number } }).taviloBenchMarks.today);
}

const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });

/** One edit of the student's default fee: milliseconds from the save tap to the detail showing the new fee. */
async function editFee(page: Page, fee: number): Promise<number> {
  await visible(page.getByRole('button', { name: /^编辑资料/ })).click();
  const field = visible(page.getByLabel('默认课时费（元/节）', { exact: true }));
  await field.click();
  await field.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(String(fee), { delay: 20 });
  await expect(field).toHaveValue(String(fee));
  await page.evaluate((text) => {
    const marks = (window as unknown as { taviloBenchMarks: { armed: boolean; tapAt?: number; awaited?: object } })
      .taviloBenchMarks;
    marks.armed = true;
    delete marks.tapAt;
    marks.awaited = { text };
  }, `¥${fee} / `);
  await visible(page.getByRole('button', { name: '保存修改', exact: true })).click();
  await waitInPage(
    page,
    () => (window as unknown as { taviloBenchMarks: { awaited?: { at?: number } } }).taviloBenchMarks.awaited?.at !== undefined,
    `the saved fee ${fee}`,
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { taviloBenchMarks: { tapAt?: number; awaited: { at: number } } }).taviloBenchMarks;
    if (marks.tapAt === undefined) throw new Error('The save tap was not seen.');
    return marks.awaited.at - marks.tapAt;
  });
}

/** Median milliseconds of one JSON.parse of `text`, timed in the page. */
async function parseInPage(page: Page, text: string): Promise<number> {
  return page.evaluate((documentText) => {
    const samples: number[] = [];
    for (let round = 0; round < 12; round += 1) {
      const started = performance.now();
      JSON.parse(documentText);
      if (round >= 3) samples.push(performance.now() - started);
    }
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)] as number;
  }, text);
}

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function line(name: string, ms: number, ratio?: number, bar?: number): boolean {
  const over = ratio !== undefined && bar !== undefined && ratio > bar;
  const verdict = bar === undefined ? '' : over ? `  (bar ${bar}: OVER)` : `  (bar ${bar}: ok)`;
  const share = ratio === undefined ? '' : `${ratio.toFixed(3).padStart(8)}x JSON.parse`;
  console.log(`  ${name.padEnd(56)} ${ms.toFixed(1).padStart(10)} ms  ${share}${verdict}`);
  return !over;
}

exportWebBuild();
const bundle = await bundleSeeder();
const server = (await startStaticServer({ root: dist, port: 0 })) as Server;
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
let passed = true;
try {
  const heavyStarts: number[] = [];
  const emptyStarts: number[] = [];
  let seeded: SeededDocument | undefined;
  let kept: { context: BrowserContext; page: Page } | undefined;
  // Heavy and empty in turn, each in a fresh profile, so both meet the same machine load. The first
  // rounds only warm the browser's caches of the bundle and are not counted.
  for (let round = -WARM_UP_ROUNDS; round < COLD_START_ROUNDS; round += 1) {
    for (const heavy of [true, false]) {
      const context = await newContext(browser);
      // The empty side holds a document without business, as a tutor has it once past the profile gate.
      const stored = await seed(context, base, bundle, !heavy);
      if (heavy) seeded = stored;
      const page = await context.newPage();
      const started = await coldStart(page, base);
      if (round >= 0) (heavy ? heavyStarts : emptyStarts).push(started);
      if (heavy && round === COLD_START_ROUNDS - 1) kept = { context, page };
      else await context.close();
    }
  }
  if (seeded === undefined || kept === undefined) throw new Error('No heavy round ran.');
  const { page } = kept;
  const parse = await parseInPage(page, seeded.text);
  console.log(`\nweb build in Chromium, heavy document (${(seeded.text.length / 1_000_000).toFixed(2)} M characters)`);
  line('JSON.parse of the document text, in the page', parse, 1);
  const heavyStart = median(heavyStarts);
  const emptyStart = median(emptyStarts);
  line('cold start to the 今日 tab rendered, heavy storage', heavyStart);
  line('cold start to the 今日 tab rendered, no business stored', emptyStart);
  // Each round's heavy start less its empty one, so that a drift in the machine's load cancels out.
  const added = median(heavyStarts.map((ms, round) => ms - (emptyStarts[round] as number)));
  passed = line('what the heavy document adds to the cold start', added, added / parse, COLD_START_BAR) && passed;
  console.log(`    samples: heavy ${heavyStarts.map((ms) => ms.toFixed(0)).join(', ')}; empty ${emptyStarts.map((ms) => ms.toFixed(0)).join(', ')}`);

  // A student of the heavy document, its default fee edited a few times over.
  await page.getByRole('tab', { name: '学员' }).click();
  // A student card, named on the web by what it shows, its reference fee among it.
  const student = visible(page.getByRole('button', { name: /参考课费/ })).first();
  await student.click();
  await expect(visible(page.getByText('学员详情', { exact: true }))).toBeVisible({ timeout: 30_000 });
  const edits: number[] = [];
  // Fees under 1,000 are shown without a group separator, so the awaited text is exactly ¥987 / and so on.
  for (let round = 0; round < EDIT_ROUNDS; round += 1) edits.push(await editFee(page, 987 - round));
  const edit = median(edits);
  passed = line('student edit, save tap to the saved screen', edit, edit / parse, EDIT_BAR) && passed;
  console.log(`    samples: ${edits.map((ms) => ms.toFixed(0)).join(', ')}`);
  // For scale: the browser storage's own share of one edit, without any of the app's work.
  const traffic = await storeTraffic(kept.context, base, bundle, seeded.text);
  line('  of which IndexedDB alone (writes, reads and removals)', traffic, traffic / parse);
  await kept.context.close();
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
process.exitCode = passed ? 0 : 1;
