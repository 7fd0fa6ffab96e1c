// Diagnostics for bench:web, not a figure: where the cold start and two edits
// spend their time inside the page. Prints a CPU profile of each (self and
// total time by function; the .cpuprofile files land in PROFILE_OUT) and a log
// of every IndexedDB transaction and every JSON.parse or JSON.stringify of a
// text over 100,000 characters, with its caller.
//   cd bench && node --import tsx web/profile.ts
// PROFILE_DIST: an export made with `npx expo export --platform web
// --output-dir <dir> --no-minify` for readable names (apps/mobile/dist when
// not given); NO_PROFILE=1: the logs without the profiler's own cost;
// EMPTY=1: the cold start over a document without business only.
import { existsSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
// @ts-expect-error plain ES module without typings
import { startStaticServer } from '../../apps/mobile/scripts/serve.mjs';
import { summarise, type Profile } from './cpu-profile';
import { INSTALL_MARKS, bundleSeeder, openSeedPage } from './harness';
import type { SeededKind } from './seeded';

/**
 * The default paths start from this module's own folder, so they hold whatever directory the
 * script is started from. A relative PROFILE_DIST is resolved against the working directory
 * instead.
 */
const here = dirname(fileURLToPath(import.meta.url));
const dist = process.env.PROFILE_DIST ?? join(here, '../../apps/mobile/dist');
const out = process.env.PROFILE_OUT ?? '/tmp/tavilo-profile';
// Stops before a server or browser is started, so a wrong path fails at once and leaves nothing to
// close.
if (!existsSync(join(dist, 'index.html'))) throw new Error(`No web export at ${dist}.`);
mkdirSync(out, { recursive: true });

// Logged on top of the marks: every IndexedDB transaction, and every large JSON.parse and stringify.
const INSTALL_LOGS = `(() => {
  const log = [];
  window.taviloIdbLog = log;
  const size = (v) => (typeof v === 'string' ? v.length : 0);
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, options) {
    const tx = open.call(this, names, mode, options);
    const entry = { mode: mode || 'readonly', start: performance.now(), gets: 0, puts: 0, dels: 0, readChars: 0, writeChars: 0, keys: [] };
    tx.__entry = entry;
    log.push(entry);
    tx.addEventListener('complete', () => { entry.end = performance.now(); });
    tx.addEventListener('abort', () => { entry.end = performance.now(); entry.aborted = true; });
    return tx;
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    const request = get.call(this, key);
    const entry = this.transaction.__entry;
    if (entry) { entry.gets += 1; if (entry.keys.length < 3) entry.keys.push(String(key).slice(0, 60)); request.addEventListener('success', () => { entry.readChars += size(request.result); }); }
    return request;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const entry = this.transaction.__entry;
    if (entry) { entry.puts += 1; entry.writeChars += size(value); if (entry.keys.length < 3) entry.keys.push(String(key).slice(0, 60)); }
    return put.call(this, value, key);
  };
  const del = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (key) {
    const entry = this.transaction.__entry;
    if (entry) { entry.dels += 1; if (entry.keys.length < 3) entry.keys.push(String(key).slice(0, 60)); }
    return del.call(this, key);
  };
  const parse = JSON.parse;
  const parses = [];
  window.taviloParseLog = parses;
  JSON.parse = function (text, reviver) {
    if (typeof text === 'string' && text.length > 100000) {
      const started = performance.now();
      const result = parse.call(this, text, reviver);
      parses.push({ at: started, ms: performance.now() - started, chars: text.length, stack: (new Error().stack || '').split('\\n').slice(2, 7).join(' | ') });
      return result;
    }
    return parse.call(this, text, reviver);
  };
  const stringify = JSON.stringify;
  JSON.stringify = function (value, replacer, space) {
    const started = performance.now();
    const result = stringify.call(this, value, replacer, space);
    const ms = performance.now() - started;
    if (typeof result === 'string' && result.length > 100000) parses.push({ at: started, ms, chars: result.length, stringify: true, stack: (new Error().stack || '').split('\\n').slice(2, 7).join(' | ') });
    return result;
  };
})();`;

/**
 * Fills the storage of the given context through a page of its own. Pages of one context share
 * IndexedDB per origin, so the page opened later on the same base finds the document already
 * there.
 */
async function seed(context: BrowserContext, base: string, bundle: string): Promise<string> {
  const page = await openSeedPage(context, base, bundle);
  // Any non-empty value counts, so EMPTY=0 also picks the empty document.
  const kind: SeededKind = process.env.EMPTY ? 'empty' : 'heavy';
  // The function runs inside the page and can't see Node variables, so the kind is handed over as
  // an argument.
  const seeded = await page.evaluate(
    (kind) => (globalThis as unknown as { taviloBenchSeed: (kind: SeededKind) => Promise<{ text: string }> }).taviloBenchSeed(kind),
    kind,
  );
  await page.close();
  return seeded.text;
}

/**
 * Prints the entries that started at or after since, a time on the page's own performance.now
 * clock. The page's arrays are never cleared, so every call reads them whole, and since alone
 * separates one phase from the next. A transaction opened before since is left out even if it is
 * still running then.
 */
async function idbLog(page: Page, since: number, label: string): Promise<void> {
  const { log, parses } = await page.evaluate(() => ({
    log: (window as unknown as { taviloIdbLog: object[] }).taviloIdbLog,
    parses: (window as unknown as { taviloParseLog: object[] }).taviloParseLog,
  }));
  console.log(`\n== ${label}: IndexedDB transactions (ms from t0=${since.toFixed(0)})`);
  // Only get, put and delete are counted; other requests leave the numbers at 0. The character
  // counts cover string values alone, and readChars grows only when a get succeeds. keys holds at
  // most the first three, each cut to 60 characters, and end is missing until the transaction
  // completes or aborts.
  type Entry = {
    mode: string;
    start: number;
    end?: number;
    gets: number;
    puts: number;
    dels: number;
    readChars: number;
    writeChars: number;
    keys: string[];
  };
  // With since 100, start 112.34 and end 120, the line shows 12.3 and +7.7. A transaction still
  // open when the log was read shows +NaN.
  for (const entry of log as Entry[]) {
    if (entry.start < since) continue;
    console.log(
      `  ${(entry.start - since).toFixed(1).padStart(8)} +${((entry.end ?? NaN) - entry.start).toFixed(1).padStart(6)} ${entry.mode.padEnd(9)} g${entry.gets} p${entry.puts} d${entry.dels} r${entry.readChars} w${entry.writeChars} ${entry.keys.join(',')}`,
    );
  }
  // Both kinds share one list. chars is the length of the input for a parse and of the output for
  // a stringify, so the two can be compared by text size.
  type Parse = { at: number; ms: number; chars: number; stringify?: boolean; stack: string };
  for (const entry of parses as Parse[]) {
    if (entry.at < since) continue;
    console.log(
      `  ${(entry.at - since).toFixed(1).padStart(8)} ${entry.stringify ? 'stringify' : 'parse'} ${entry.ms.toFixed(1)} ms ${entry.chars} :: ${entry.stack.slice(0, 300)}`,
    );
  }
}

/**
 * Runs work under the CPU profiler and passes its result through, so callers read the same value
 * with or without NO_PROFILE. The profile covers everything work awaits, waits included.
 */
async function profiled<T>(cdp: CDPSession, name: string, work: () => Promise<T>): Promise<T> {
  if (process.env.NO_PROFILE) return work();
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so one second gives about 5000 samples. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  summarise(out, name, profile);
  return result;
}

const bundle = await bundleSeeder();
/**
 * Port 0 lets the system pick a free port, so the base address can only be built once the server
 * is up.
 */
const server = (await startStaticServer({ root: dist, port: 0 })) as Server;
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  // One warm-up start for the browser's caches, then the profiled one.
  for (const pass of ['warm', 'profiled']) {
    // Each pass gets a fresh context with empty storage and is seeded again; only the browser
    // process carries over.
    const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 860 } });
    // Init scripts run in each new document before the page's own scripts, so the wrappers are in
    // place before the app opens its first transaction. The logs live on window, so the seeding
    // page's entries don't show up in the measured page.
    await context.addInitScript({ content: INSTALL_MARKS });
    await context.addInitScript({ content: INSTALL_LOGS });
    await seed(context, base, bundle);
    const page = await context.newPage();
    if (pass === 'warm') {
      await page.goto(base);
      await page.waitForFunction(
        () => (window as unknown as { taviloBenchMarks: { today?: number } }).taviloBenchMarks.today !== undefined,
        undefined,
        { timeout: 60_000 },
      );
      await context.close();
      continue;
    }
    const cdp = await page.context().newCDPSession(page);
    // The navigation happens inside the profiled work, so the profile includes loading and running
    // the bundle.
    const today = await profiled(cdp, 'cold-start', async () => {
      await page.goto(base);
      await page.waitForFunction(
        () => (window as unknown as { taviloBenchMarks: { today?: number } }).taviloBenchMarks.today !== undefined,
        undefined,
        { timeout: 60_000 },
      );
      return page.evaluate(() => (window as unknown as { taviloBenchMarks: { today: number } }).taviloBenchMarks.today);
    });
    console.log(`cold start to 今日: ${today.toFixed(0)} ms`);
    // The edits below need a student to open, so the empty document ends here; finally still
    // closes the browser and server.
    if (process.env.EMPTY) {
      await idbLog(page, 0, 'cold start');
      await context.close();
      break;
    }
    await idbLog(page, 0, 'cold start');
    await page.waitForTimeout(1500);
    // Filtering from the mark shows what the app still does once the screen is up. An entry that
    // began between the mark and the first log appears in both.
    await idbLog(page, today, 'after 今日 (settling)');

    await page.getByRole('tab', { name: '学员' }).click();
    const student = page
      .getByRole('button', { name: /参考课费/ })
      .filter({ visible: true })
      .first();
    await student.click();
    await expect(page.getByText('学员详情', { exact: true }).filter({ visible: true })).toBeVisible({ timeout: 30_000 });
    // Two different fees make the second save a real change too, and its awaited text can't
    // already be there from the first.
    for (const fee of [987, 986]) {
      await page
        .getByRole('button', { name: /^编辑资料/ })
        .filter({ visible: true })
        .click();
      const field = page.getByLabel('默认课时费（元/节）', { exact: true }).filter({ visible: true });
      await field.click();
      await field.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(String(fee), { delay: 20 });
      await expect(field).toHaveValue(String(fee));
      await page.waitForTimeout(300);
      // Must run before the save click. The new awaited object has no at yet, so the wait below
      // can't be satisfied by the previous edit.
      const tap = await page.evaluate((text) => {
        const marks = (window as unknown as { taviloBenchMarks: { armed: boolean; awaited?: object } }).taviloBenchMarks;
        marks.armed = true;
        marks.awaited = { text };
        return performance.now();
      }, `¥${fee} / `);
      // The extra 800 ms bring the work after the visible change into the profile and log, but not
      // into the figure: tapAt 5000 and at 5180 give 180 ms.
      const elapsed = await profiled(cdp, `edit-${fee}`, async () => {
        await page.getByRole('button', { name: '保存修改', exact: true }).filter({ visible: true }).click();
        await page.waitForFunction(
          () => (window as unknown as { taviloBenchMarks: { awaited?: { at?: number } } }).taviloBenchMarks.awaited?.at !== undefined,
          undefined,
          { timeout: 60_000, polling: 50 },
        );
        await page.waitForTimeout(800);
        return page.evaluate(() => {
          const marks = (window as unknown as { taviloBenchMarks: { tapAt: number; awaited: { at: number } } }).taviloBenchMarks;
          return { edit: marks.awaited.at - marks.tapAt, tapAt: marks.tapAt };
        });
      });
      console.log(`edit ${fee}: ${elapsed.edit.toFixed(0)} ms`);
      // t0 never falls before the marks were armed: for a tap at 5000, arming at 4900 gives 4950,
      // while arming at 4990 gives 4990.
      await idbLog(page, Math.max(tap, elapsed.tapAt - 50), `edit ${fee} (t0 = 50 ms before the tap)`);
    }
    await context.close();
  }
} finally {
  // The browser goes first, since the server's close callback waits for open connections to end.
  await browser.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
