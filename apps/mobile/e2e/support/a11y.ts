import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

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

/** CSS transitions and animations in flight (a sheet sliding in): axe would measure half-faded colours. */
async function settleAnimations(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Runs axe-core over what the page shows now. A critical or serious violation fails the road (softly, so the
 * road goes on and every screen is reported); moderate and minor ones are listed as annotations. The whole
 * result is attached to the report under the screen's name and the appearance in force.
 */
export async function audit(page: Page, screen: string): Promise<void> {
  await settleAnimations(page);
  const appearance = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
  const name = `${screen} (${appearance})`;
  const results = await new AxeBuilder({ page }).analyze();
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
