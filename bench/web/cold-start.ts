// The cold start alone, as a tutor's phone meets it: from the navigation's
// start to 今日 usable (its tab selected, no loading line left), in fresh
// profiles over the typical and the heavy document, unthrottled and with the
// CPU throttled 4x over CDP; the median of a few starts each, against the bars
// (typical 2.5 s, heavy 4 s at 4x). Also the script the page read before it
// drew anything.
//   npm run bench:web:cold-start
// COLD_ROUNDS: starts per figure (5); COLD_PROFILE=<dir>: a CPU profile of each heavy start, summarised; BENCH_DIST / BENCH_SKIP_EXPORT as for bench:web.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
// @ts-expect-error plain ES module without typings
import { startStaticServer } from '../../apps/mobile/scripts/serve.mjs';
import { summarise, type Profile } from './cpu-profile';
import { chromiumLaunchOptions } from '../../apps/mobile/e2e/support/browser';
import { INSTALL_MARKS, bundleSeeder, coldStart, dist, exportWebBuild, median, seed } from './harness';

const ROUNDS = Number(process.env.COLD_ROUNDS ?? 5);
const BARS = { typical: 2500, heavy: 4000 } as const;

interface Start {
  readonly today: number;
  readonly scriptBytes: number;
}

async function start(browser: Browser, base: string, bundle: string, kind: 'typical' | 'heavy', rate: number): Promise<Start> {
  const context = await browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript({ content: INSTALL_MARKS });
  await seed(context, base, bundle, kind);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const profiling = process.env.COLD_PROFILE !== undefined && kind === 'heavy';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const today = await coldStart(page, base);
  if (profiling) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    summarise(process.env.COLD_PROFILE as string, `cold-start-${kind}-${rate}x`, profile, { self: 25, total: 70 });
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

exportWebBuild();
const bundle = await bundleSeeder();
const server = (await startStaticServer({ root: dist, port: 0 })) as Server;
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch(chromiumLaunchOptions());
let passed = true;
try {
  await start(browser, base, bundle, 'typical', 1);
  for (const kind of ['typical', 'heavy'] as const) {
    for (const rate of [1, 4]) {
      const starts: Start[] = [];
      for (let round = 0; round < ROUNDS; round += 1) starts.push(await start(browser, base, bundle, kind, rate));
      const ms = median(starts.map((s) => s.today));
      const last = starts[starts.length - 1] as Start;
      const bar = rate === 4 ? BARS[kind] : undefined;
      const verdict = bar === undefined ? '' : ms <= bar ? `  (bar ${bar}: ok)` : `  (bar ${bar}: OVER)`;
      if (bar !== undefined && ms > bar) passed = false;
      console.log(
        `${kind.padEnd(8)} ${rate}x CPU: 今日 usable ${ms.toFixed(0).padStart(6)} ms (${starts.map((s) => s.today.toFixed(0)).join(', ')})${verdict}; script before 今日 ${(last.scriptBytes / 1e6).toFixed(2)} MB`,
      );
    }
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
if (!passed) process.exitCode = 1;
