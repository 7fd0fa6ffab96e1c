// What bench:web's parts and its profiling script share: the seeding bundle, a
// blank page of the app's origin to run it in, the marks the page's own script
// sets when 今日 has rendered and when an awaited text appears, and the
// helpers every part drives the browser with.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'esbuild';
import type { SeededDocument, SeededKind } from './seeded';

// The browser tests' own lookup: Debian's Chromium from CHROMIUM_PATH or PATH, never a download.
export { findChromium } from '../../apps/mobile/e2e/support/browser';

const here = dirname(fileURLToPath(import.meta.url));
// BENCH_DIST: an export elsewhere (another commit's, or one made with --no-minify for readable profiles), used as it is.
export const dist = process.env.BENCH_DIST ?? join(here, '../../apps/mobile/dist');

export function exportWebBuild(): void {
  if ((process.env.BENCH_DIST || process.env.BENCH_SKIP_EXPORT || process.env.E2E_SKIP_EXPORT) && existsSync(join(dist, 'index.html')))
    return;
  // With its source map, so that a CPU profile of the minified bundle can name its functions (./source-map.ts).
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', 'external', '--output-dir', 'dist'], {
    cwd: join(dist, '..'),
    stdio: 'inherit',
  });
  if (exported.status !== 0) throw new Error('The web export failed.');
}

/** Writes a document of `kind` into the context's storage through the app's own stack, in a page of its own. */
export async function seed(context: BrowserContext, base: string, bundle: string, kind: SeededKind): Promise<SeededDocument> {
  const page = await openSeedPage(context, base, bundle);
  const seeded = await page.evaluate(
    (which) => (globalThis as unknown as { taviloBenchSeed: (kind: SeededKind) => Promise<SeededDocument> }).taviloBenchSeed(which),
    kind,
  );
  await page.close();
  return seeded;
}

/** Waits for `condition` in the page; a page that never gets there is reported with what it shows. */
export async function waitInPage(page: Page, condition: () => boolean, what: string): Promise<void> {
  try {
    await page.waitForFunction(condition, undefined, { timeout: 60_000, polling: 50 });
  } catch (error) {
    const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
    throw new Error(`The page never showed ${what}; it shows: ${shown.slice(0, 400)}`, { cause: error });
  }
}

/** Loads the app in `page`; milliseconds from the navigation's start to the 今日 tab rendered. */
export async function coldStart(page: Page, base: string): Promise<number> {
  await page.goto(base);
  await waitInPage(
    page,
    () => (window as unknown as { taviloBenchMarks: { today?: number } }).taviloBenchMarks.today !== undefined,
    'the 今日 tab rendered',
  );
  return page.evaluate(() => (window as unknown as { taviloBenchMarks: { today: number } }).taviloBenchMarks.today);
}

/** Median milliseconds of one JSON.parse of `text`, timed in the page. */
export async function parseInPage(page: Page, text: string): Promise<number> {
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

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Only the copy on screen: screens beneath the current one stay in the page. */
export const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });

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

/** Recorded traffic replayed once in a page the seeding bundle is loaded in (openSeedPage), milliseconds. */
export function replayOnce(page: Page, traffic: RecordedTraffic): Promise<number> {
  return page.evaluate(
    (recorded) =>
      (globalThis as unknown as { taviloBenchReplay: (traffic: RecordedTraffic) => Promise<number> }).taviloBenchReplay(recorded),
    traffic,
  );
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
    // The page's whole text is read only while a mark waits for it.
    if (marks.today !== undefined && (marks.awaited === undefined || marks.awaited.at !== undefined)) return;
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

/**
 * Injected before the app's own scripts: from the next tap after
 * START_RECORDING, every IndexedDB transaction the page opens is kept with
 * its database, stores, mode, durability and requests (a read with the value
 * it answered), and when it was opened and ended, so that exactly that
 * traffic can be replayed in a page of its own; TAKE_RECORDING hands over
 * those opened until the awaited text appeared. Off, it costs one property
 * check per call.
 */
export const INSTALL_TRAFFIC_RECORDER = `(() => {
  const traffic = { armed: false, recording: false, transactions: [] };
  window.taviloBenchTraffic = traffic;
  document.addEventListener('pointerdown', () => {
    if (!traffic.armed) return;
    traffic.armed = false;
    traffic.transactions = [];
    traffic.recording = true;
  }, true);
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, options) {
    const transaction = open.call(this, names, mode, options);
    if (traffic.recording) {
      transaction.__benchEntry = {
        database: this.name,
        at: performance.now(),
        stores: Array.from(transaction.objectStoreNames),
        mode: mode || 'readonly',
        durability: transaction.durability,
        requests: [],
      };
      traffic.transactions.push(transaction.__benchEntry);
      const ended = () => { transaction.__benchEntry.end = performance.now(); };
      for (const type of ['complete', 'abort', 'error']) transaction.addEventListener(type, ended);
    }
    return transaction;
  };
  const entryOf = (store) => store.transaction.__benchEntry;
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    const request = get.call(this, key);
    const entry = entryOf(this);
    // The value is read from the request when the recording is taken: its first reading turns the stored
    // value into a string, which is the app's own cost when it reads it.
    if (entry) entry.requests.push({ op: 'get', store: this.name, key, request });
    return request;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const entry = entryOf(this);
    if (entry) entry.requests.push({ op: 'put', store: this.name, key, value });
    return put.call(this, value, key);
  };
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (...args) {
    const entry = entryOf(this);
    if (entry) entry.requests.push({ op: 'getAll', store: this.name, key: '' });
    return getAll.apply(this, args);
  };
  const remove = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (key) {
    const entry = entryOf(this);
    if (entry) entry.requests.push({ op: 'delete', store: this.name, key });
    return remove.call(this, key);
  };
})();`;

/** One recorded request; `value` is what a put wrote or a get answered. */
export interface RecordedRequest {
  readonly op: 'get' | 'getAll' | 'put' | 'delete';
  readonly store: string;
  readonly key: string;
  readonly value?: unknown;
}

/** One recorded transaction, its requests in the order they were placed. */
export interface RecordedTransaction {
  /** When it was opened and when it ended, the page's performance.now. */
  readonly at: number;
  readonly end?: number;
  readonly database: string;
  readonly stores: readonly string[];
  readonly mode: IDBTransactionMode;
  readonly durability: IDBTransactionDurability;
  readonly requests: readonly RecordedRequest[];
}

/** Text values of the traffic stand in a table, so that a text read or written many times crosses over once. */
export interface RecordedTraffic {
  readonly transactions: ReadonlyArray<
    Omit<RecordedTransaction, 'requests'> & {
      readonly requests: ReadonlyArray<Omit<RecordedRequest, 'value'> & { readonly text?: number }>;
    }
  >;
  readonly texts: readonly string[];
}

/**
 * Arms the recorder for the next tap; TAKE_RECORDING then hands over what was
 * recorded (only text values occur in the app's key-value traffic; others are
 * kept as absent), takeRecording(until) what was opened until then (the page's
 * performance.now). Plain source text for the page, as above.
 */
export const START_RECORDING = `(() => { window.taviloBenchTraffic.armed = true; })()`;
export const takeRecording = (until: number | string) => `((until) => {
  const traffic = window.taviloBenchTraffic;
  traffic.recording = false;
  const texts = [];
  const index = new Map();
  const textOf = (value) => {
    if (typeof value !== 'string') return undefined;
    let at = index.get(value);
    if (at === undefined) { at = texts.length; texts.push(value); index.set(value, at); }
    return at;
  };
  const answered = (request) => {
    try { return request.readyState === 'done' ? request.result : undefined; } catch { return undefined; }
  };
  const valueOf = (request) => (request.op === 'get' ? answered(request.request) : request.value);
  const transactions = traffic.transactions.filter((entry) => entry.at <= until).map((entry) => ({
    at: entry.at, end: entry.end, database: entry.database, stores: entry.stores, mode: entry.mode, durability: entry.durability,
    requests: entry.requests.map((request) => ({ op: request.op, store: request.store, key: String(request.key), text: textOf(valueOf(request)) })),
  }));
  traffic.transactions = [];
  return { transactions, texts };
})(${until})`;
export const TAKE_RECORDING = takeRecording('window.taviloBenchMarks.awaited.at');
