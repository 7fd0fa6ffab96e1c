// The cold start alone, as a tutor's phone meets it: from the navigation's
// start to 今日 usable (its tab selected, no loading line left, its first
// lesson card drawn and the frame presented, on the fixtures' day as the phone
// walk has it, so that 今日 has its lessons to draw), in fresh
// profiles over the typical and the heavy document, unthrottled and with the
// CPU throttled 4x over CDP; the median of a few starts each, against the bars
// (typical 2.5 s, heavy 4 s at 4x). Also the script the page read before it
// drew anything.
//   npm run bench:web:cold-start
// COLD_ROUNDS: starts per figure (5); COLD_PROFILE=<dir>: a CPU profile of each heavy start, summarised (by source file
// and line when the export has its source map); BENCH_DIST / BENCH_SKIP_EXPORT as for bench:web.
// COLD_BEFORE=<dist>: another export (another commit's) started in turn with this one, start by start, so that both
// builds meet the same load on a shared machine; each figure is printed for both, with the change.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
// @ts-expect-error plain ES module without typings
import { startStaticServer } from '../../apps/mobile/scripts/serve.mjs';
import { summarise, type Profile } from './cpu-profile';
import { BundleSourceMap } from './source-map';
import { chromiumLaunchOptions } from '../../apps/mobile/e2e/support/browser';
import { bundleSeeder, dist, exportWebBuild, median, seed, waitInPage } from './harness';
import { FIXTURES_TODAY, clockAt, newContext, type Taken } from './interactions';

const ROUNDS = Number(process.env.COLD_ROUNDS ?? 5);
const BARS = { typical: 2500, heavy: 4000 } as const;
// The phone walk's opening: 17:00 of the fixtures' today, when both documents' first lessons wait for confirmation.
const NOW = Date.parse(`${FIXTURES_TODAY}T17:00:00+08:00`);
// The phone walk's milestone: a lesson card is content, the day's header is not.
const TODAY_USABLE = String.raw`(H) => H.selectedTab('今日') && !H.loading() && H.button(/^\d{2}:\d{2}/)`;
const ARM_COLD_START = `window.taviloBenchProbe.arm([], [['shown', ${JSON.stringify(TODAY_USABLE)}, true]], 0);`;

interface Start {
  readonly today: number;
  readonly scriptBytes: number;
}

interface Build {
  readonly name: string;
  readonly base: string;
  readonly sourceMap: BundleSourceMap | undefined;
}

async function start(browser: Browser, build: Build, bundle: string, kind: 'typical' | 'heavy', rate: number): Promise<Start> {
  const { base } = build;
  const context = await newContext(browser, { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }, clockAt(NOW));
  await seed(context, base, bundle, kind);
  const page = await context.newPage();
  await page.addInitScript({ content: ARM_COLD_START });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const profiling = process.env.COLD_PROFILE !== undefined && kind === 'heavy';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(base);
  await waitInPage(
    page,
    () => (window as unknown as { taviloBenchProbe: { run?: { done: boolean } } }).taviloBenchProbe.run?.done === true,
    '今日 usable, a lesson card drawn',
  );
  const taken = (await page.evaluate(() =>
    (window as unknown as { taviloBenchProbe: { take: () => unknown } }).taviloBenchProbe.take(),
  )) as Taken;
  const today = taken.milestones.shown as number;
  if (profiling) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const name = `cold-start-${build.name === '' ? '' : `${build.name}-`}${kind}-${rate}x`;
    summarise(process.env.COLD_PROFILE as string, name, profile, { self: 25, total: 70 }, build.sourceMap?.label);
  }
  const measured = await page.evaluate((until) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime < until) as PerformanceResourceTiming[];
    return { scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0) };
  }, today);
  await context.close();
  return { today, ...measured };
}

async function serve(name: string, root: string): Promise<{ build: Build; server: Server }> {
  const server = (await startStaticServer({ root, port: 0 })) as Server;
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { build: { name, base, sourceMap: BundleSourceMap.load(root) }, server };
}

exportWebBuild();
const bundle = await bundleSeeder();
const before = process.env.COLD_BEFORE;
const served = [...(before === undefined ? [] : [await serve('before', before)]), await serve(before === undefined ? '' : 'after', dist)];
const builds = served.map(({ build }) => build);
const browser = await chromium.launch(chromiumLaunchOptions());
let passed = true;
const figure = (starts: readonly Start[]) => median(starts.map((s) => s.today));
try {
  for (const build of builds) await start(browser, build, bundle, 'typical', 1);
  for (const kind of ['typical', 'heavy'] as const) {
    for (const rate of [1, 4]) {
      const starts = builds.map((): Start[] => []);
      // In turn, so that a burst of load on the machine falls on both builds alike.
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const [index, build] of builds.entries()) (starts[index] as Start[]).push(await start(browser, build, bundle, kind, rate));
      }
      const bar = rate === 4 ? BARS[kind] : undefined;
      for (const [index, build] of builds.entries()) {
        const own = starts[index] as Start[];
        const ms = figure(own);
        const last = own[own.length - 1] as Start;
        const verdict = bar === undefined ? '' : ms <= bar ? `  (bar ${bar}: ok)` : `  (bar ${bar}: OVER)`;
        // The bars judge the build under test; a build started beside it for comparison does not fail the run.
        if (bar !== undefined && ms > bar && index === builds.length - 1) passed = false;
        const change =
          index > 0 ? `; ${(((ms - figure(starts[0] as Start[])) / figure(starts[0] as Start[])) * 100).toFixed(1)}% against before` : '';
        console.log(
          `${build.name === '' ? '' : `${build.name.padEnd(7)} `}${kind.padEnd(8)} ${rate}x CPU: 今日 usable ${ms.toFixed(0).padStart(6)} ms (${own.map((s) => s.today.toFixed(0)).join(', ')})${verdict}; script before 今日 ${(last.scriptBytes / 1e6).toFixed(2)} MB${change}`,
        );
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(served.map(({ server }) => new Promise<void>((resolve) => server.close(() => resolve()))));
}
if (!passed) process.exitCode = 1;
