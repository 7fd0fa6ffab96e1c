import axe from 'axe-core';
import { expect, test, type Page } from '@playwright/test';

type Violation = axe.Result;

/** Impacts that fail a road; moderate and minor findings are only listed in the report. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['critical', 'serious']);
const NODES_SHOWN = 5;

/** One line per violation: impact, rule, help text and link, then the offending elements with axe's reasons. */
export function describeViolation(violation: Violation): string {
  const nodes = violation.nodes.slice(0, NODES_SHOWN).map((node) => {
    const reason = node.failureSummary?.replace(/\s+/g, ' ').trim();
    return `    at ${node.target.join(' ')}: ${node.html.replace(/\s+/g, ' ').slice(0, 200)}${reason ? `\n       ${reason}` : ''}`;
  });
  const more = violation.nodes.length > NODES_SHOWN ? [`    and ${violation.nodes.length - NODES_SHOWN} more`] : [];
  return [`${violation.impact ?? 'unrated'} ${violation.id}: ${violation.help} (${violation.helpUrl})`, ...nodes, ...more].join('\n');
}

/**
 * CSS transitions and animations in flight (a sheet sliding in) are taken to their end: axe would measure
 * half-faded colours. Finishing them needs no timer, so a road's paused clock cannot stall it. Answers how many
 * it finished.
 */
async function finishAnimations(page: Page): Promise<number> {
  return page.evaluate(() => {
    let finished = 0;
    for (const animation of document.getAnimations()) {
      const ends = Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity);
      if (ends && animation.playState === 'running') {
        animation.finish();
        finished += 1;
      }
    }
    return finished;
  });
}

/**
 * Lets two frames pass and finishes what animates, until a pass finds nothing animating: what an animation's end
 * sets off renders first (a react-native-web modal marks itself a dialog only in the render after its fade ends),
 * and an animation that starts in those frames is finished too.
 */
async function settle(page: Page): Promise<void> {
  for (let pass = 0; pass < 5; pass += 1) {
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    if ((await finishAnimations(page)) === 0) return;
  }
}

/** True when the page's timers fire: a road that paused `page.clock` stops them, and axe waits on timers. */
async function timersRun(page: Page): Promise<boolean> {
  const fired = page.evaluate(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 0)));
  const quiet = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 300));
  return Promise.race([fired.catch(() => false), quiet]);
}

/** Runs `work`; under a paused clock it steps the clock in small ticks meanwhile, so the page's timers fire. */
async function whileTimersRun<T>(page: Page, work: () => Promise<T>): Promise<T> {
  if (await timersRun(page)) return work();
  let done = false;
  const stepping = (async () => {
    while (!done) {
      await page.clock.runFor(16);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    return await work();
  } finally {
    done = true;
    await stepping;
  }
}

/**
 * axe-core itself, put into the page and run over the whole document, as the Playwright wrapper did (its
 * current release refuses Node 20; a page without frames needs nothing else of it).
 */
async function analyze(page: Page): Promise<axe.AxeResults> {
  type AxeWindow = { axe?: typeof axe };
  await page.evaluate(axe.source);
  return page.evaluate(() => {
    const engine = (window as unknown as AxeWindow).axe;
    if (engine === undefined) throw new Error('axe-core did not load into the page.');
    return engine.run(document, {});
  });
}

/**
 * Runs axe-core over what the page shows now. A critical or serious violation fails the road (softly, so the
 * road goes on and every screen is reported); moderate and minor ones are listed as annotations. The whole
 * result is attached to the report under the screen's name and the appearance in force.
 */
export async function audit(page: Page, screen: string): Promise<void> {
  await finishAnimations(page);
  const appearance = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
  const name = `${screen} (${appearance})`;
  const results = await whileTimersRun(page, async () => {
    await settle(page);
    return analyze(page);
  });
  const failing = results.violations.filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''));
  const listed = results.violations.filter((violation) => !FAILING_IMPACTS.has(violation.impact ?? ''));
  const info = test.info();
  for (const violation of listed) {
    info.annotations.push({ type: `a11y ${violation.impact ?? 'unrated'}`, description: `${name}: ${describeViolation(violation)}` });
  }
  await info.attach(`a11y ${name}`, {
    contentType: 'application/json',
    body: JSON.stringify(
      {
        screen: name,
        axe: results.testEngine.version,
        violations: results.violations.map((violation) => ({
          id: violation.id,
          impact: violation.impact,
          help: violation.help,
          helpUrl: violation.helpUrl,
          nodes: violation.nodes.map((node) => ({ target: node.target, html: node.html, failureSummary: node.failureSummary })),
        })),
        incomplete: results.incomplete.map((item) => ({ id: item.id, impact: item.impact, nodes: item.nodes.length })),
      },
      null,
      2,
    ),
  });
  const report = failing.map(describeViolation).join('\n');
  expect.soft(failing.length, `accessibility audit of ${name}: critical or serious violations\n${report}\n`).toBe(0);
}
