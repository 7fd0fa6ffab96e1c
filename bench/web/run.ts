// The web build in Chromium with the heavy document, then the typical one, in
// the browser's storage. Figures, each a ratio to one JSON.parse of the same
// document text timed in the same page: what the document adds to the cold
// start until the 今日 tab is rendered (minus a document without business,
// which is what an empty storage holds once the start-up profile gate is
// passed; same run); one student edit from the save tap to the saved screen;
// the IndexedDB traffic of such an edit, recorded in the app's page and
// replayed alone in a page of its own; and the difference, the app's own work.
// The write protocol fixes that traffic (three whole writes, each read back,
// nothing cached), so the edit is barred against its own traffic replayed, and
// the traffic by the document sizes it reads and writes. Then every
// interaction a tutor taps (./interactions.ts), each in a fresh page, and a
// tutor's working session walked in one page (./session.ts). The bars hold
// for the heavy document; the interactions and the session have bars for the
// typical one too.
//   node --import tsx web/run.ts               everything
//   node --import tsx web/run.ts interactions  the fresh-page interactions only
//   node --import tsx web/run.ts session       the session only
//   node --import tsx web/run.ts phone         the phone profile only (./phone.ts); its verdicts fail the
//                                              run only with --enforce
//
// The document is written by a bundle of the app's own storage stack loaded
// into a blank page of the app's origin; the shipped build carries no hook.
// Timings are taken inside the page (performance.now, a MutationObserver, a
// pointerdown listener) by a script the bench injects.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
// @ts-expect-error plain ES module without typings
import { startStaticServer } from '../../apps/mobile/scripts/serve.mjs';
import type { SeededDocument } from './seeded';
import {
  INSTALL_MARKS,
  INSTALL_TRAFFIC_RECORDER,
  type RecordedTraffic,
  START_RECORDING,
  TAKE_RECORDING,
  bundleSeeder,
  coldStart,
  dist,
  exportWebBuild,
  findChromium,
  median,
  openSeedPage,
  parseInPage,
  replayOnce,
  seed,
  visible,
  waitInPage,
} from './harness';
import { measureInteractions } from './interactions';
import { measurePhone } from './phone';
import { measureSession } from './session';
// Other work on the machine moves single starts by tens of milliseconds: enough rounds for a steady median.
const COLD_START_ROUNDS = 15;
const WARM_UP_ROUNDS = 2;
const EDIT_ROUNDS = 7;
const COLD_START_BAR = 6;
// The edit against its own traffic replayed alone; that traffic in document sizes read and written.
const EDIT_TO_TRAFFIC_BAR = 1.5;
const READ_SIZES_BAR = 13;
const WRITTEN_SIZES_BAR = 4.5;
const REPLAY_ROUNDS = 5;

/** Recorded traffic replayed in a blank page of the app's origin: the median of a few rounds, milliseconds. */
async function replay(context: BrowserContext, base: string, bundle: string, traffic: RecordedTraffic): Promise<number> {
  const page = await openSeedPage(context, base, bundle);
  const samples: number[] = [];
  for (let round = 0; round < REPLAY_ROUNDS; round += 1) samples.push(await replayOnce(page, traffic));
  await page.close();
  return median(samples);
}

/** What one edit's traffic was: transactions by kind, and the text moved. */
function describeTraffic(traffic: RecordedTraffic): string {
  const counts = new Map<string, { transactions: number; requests: number; characters: number }>();
  for (const transaction of traffic.transactions) {
    const kind = transaction.mode === 'readonly' ? 'read' : transaction.requests.every((r) => r.op === 'delete') ? 'removal' : 'write';
    const characters = transaction.requests.reduce(
      (sum, request) => sum + (request.text === undefined ? 0 : (traffic.texts[request.text] as string).length),
      0,
    );
    const size = characters > 100_000 ? 'large' : 'small';
    const entry = counts.get(`${size} ${kind}`) ?? { transactions: 0, requests: 0, characters: 0 };
    entry.transactions += 1;
    entry.requests += transaction.requests.length;
    entry.characters += characters;
    counts.set(`${size} ${kind}`, entry);
  }
  const durabilities = [...new Set(traffic.transactions.filter((t) => t.mode !== 'readonly').map((t) => t.durability))];
  return [...counts.entries()]
    .sort()
    .map(
      ([kind, { transactions, requests, characters }]) =>
        `${kind} ${transactions} tx/${requests} req/${(characters / 1e6).toFixed(2)} M chars`,
    )
    .concat([`writes: ${durabilities.join(', ')}`])
    .join('; ');
}

/** Characters the traffic read (what its gets answered) and wrote (what its puts stored). */
function trafficCharacters(traffic: RecordedTraffic): { read: number; written: number } {
  let read = 0;
  let written = 0;
  for (const transaction of traffic.transactions) {
    for (const request of transaction.requests) {
      if (request.text === undefined) continue;
      const characters = (traffic.texts[request.text] as string).length;
      if (request.op === 'get') read += characters;
      else if (request.op === 'put') written += characters;
    }
  }
  return { read, written };
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 860 } });
  await context.addInitScript({ content: INSTALL_MARKS });
  await context.addInitScript({ content: INSTALL_TRAFFIC_RECORDER });
  return context;
}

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
    const marks = (window as unknown as { taviloBenchMarks: { armed: boolean; tapAt?: number; awaited?: object } }).taviloBenchMarks;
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
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
let passed = true;

/** Every figure for one document; the bars count only where `barred`. */
async function measure(kind: 'heavy' | 'typical', barred: boolean): Promise<void> {
  const check = (name: string, ms: number, ratio: number, bar: number) => {
    const ok = line(name, ms, ratio, barred ? bar : undefined);
    passed = ok && passed;
  };
  const documentStarts: number[] = [];
  const emptyStarts: number[] = [];
  let seeded: SeededDocument | undefined;
  let kept: { context: BrowserContext; page: Page } | undefined;
  // The document and empty in turn, each in a fresh profile, so both meet the same machine load. The first
  // rounds only warm the browser's caches of the bundle and are not counted.
  for (let round = -WARM_UP_ROUNDS; round < COLD_START_ROUNDS; round += 1) {
    for (const withDocument of [true, false]) {
      const context = await newContext(browser);
      // The empty side holds a document without business, as a tutor has it once past the profile gate.
      const stored = await seed(context, base, bundle, withDocument ? kind : 'empty');
      if (withDocument) seeded = stored;
      const page = await context.newPage();
      const started = await coldStart(page, base);
      if (round >= 0) (withDocument ? documentStarts : emptyStarts).push(started);
      if (withDocument && round === COLD_START_ROUNDS - 1) kept = { context, page };
      else await context.close();
    }
  }
  if (seeded === undefined || kept === undefined) throw new Error(`No ${kind} round ran.`);
  const { page } = kept;
  const parse = await parseInPage(page, seeded.text);
  console.log(`\nweb build in Chromium, ${kind} document (${(seeded.text.length / 1_000_000).toFixed(2)} M characters)`);
  line('JSON.parse of the document text, in the page', parse, 1);
  line(`cold start to the 今日 tab rendered, ${kind} storage`, median(documentStarts));
  line('cold start to the 今日 tab rendered, no business stored', median(emptyStarts));
  // Each round's start less its empty one, so that a drift in the machine's load cancels out.
  const added = median(documentStarts.map((ms, round) => ms - (emptyStarts[round] as number)));
  check(`what the ${kind} document adds to the cold start`, added, added / parse, COLD_START_BAR);
  console.log(
    `    samples: ${kind} ${documentStarts.map((ms) => ms.toFixed(0)).join(', ')}; empty ${emptyStarts.map((ms) => ms.toFixed(0)).join(', ')}`,
  );

  // A student of the document, its default fee edited a few times over.
  await page.getByRole('tab', { name: '学员' }).click();
  // A student card, named on the web by what it shows, its reference fee among it.
  const student = visible(page.getByRole('button', { name: /参考课费/ })).first();
  await student.click();
  await expect(visible(page.getByText('学员详情', { exact: true }))).toBeVisible({ timeout: 30_000 });
  const edits: number[] = [];
  // Fees under 1,000 are shown without a group separator, so the awaited text is exactly ¥987 / and so on.
  for (let round = 0; round < EDIT_ROUNDS; round += 1) edits.push(await editFee(page, 987 - round));
  // One more edit, untimed, whose IndexedDB traffic (every transaction from the tap to the saved screen) is kept.
  await page.evaluate(START_RECORDING);
  await editFee(page, 987 - EDIT_ROUNDS);
  const traffic = (await page.evaluate(TAKE_RECORDING)) as RecordedTraffic;
  const edit = median(edits);
  line('student edit, save tap to the saved screen', edit, edit / parse);
  console.log(`    samples: ${edits.map((ms) => ms.toFixed(0)).join(', ')}`);
  const replayed = await replay(kept.context, base, bundle, traffic);
  line('  its IndexedDB traffic, replayed alone', replayed, replayed / parse);
  console.log(`    ${describeTraffic(traffic)}`);
  const own = Math.max(0, edit - replayed);
  line("  the app's own work (the difference)", own, own / parse);
  const ratioLine = (name: string, ratio: number, unit: string, bar: number) => {
    const over = ratio > bar;
    if (barred) passed = !over && passed;
    const verdict = barred ? `  (bar ${bar}: ${over ? 'OVER' : 'ok'})` : '';
    console.log(`  ${name.padEnd(56)} ${ratio.toFixed(2).padStart(10)} ${unit}${verdict}`);
  };
  ratioLine('the edit to its traffic replayed alone', edit / replayed, 'x', EDIT_TO_TRAFFIC_BAR);
  const { read, written } = trafficCharacters(traffic);
  ratioLine('  its traffic, characters read', read / seeded.text.length, 'document sizes', READ_SIZES_BAR);
  ratioLine('  its traffic, characters written', written / seeded.text.length, 'document sizes', WRITTEN_SIZES_BAR);
  await kept.context.close();
}

const only = (['interactions', 'session', 'phone'] as const).find((mode) => process.argv.includes(mode));
try {
  if (only === 'phone') {
    // The app is not yet as fast as the phone's bars: they are verdicts unless enforced.
    const held = await measurePhone(browser, base, bundle);
    passed = held || !(process.argv.includes('--enforce') || process.env.BENCH_PHONE_ENFORCE === '1');
  } else {
    if (only === undefined) {
      await measure('heavy', true);
      await measure('typical', false);
    }
    if (only !== 'session') passed = (await measureInteractions(browser, base, bundle)) && passed;
    if (only !== 'interactions') passed = (await measureSession(browser, base, bundle)) && passed;
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
process.exitCode = passed ? 0 : 1;
