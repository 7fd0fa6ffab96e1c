import { performance } from 'node:perf_hooks';

export interface Measurement {
  readonly name: string;
  /** Median milliseconds per run. */
  readonly medianMs: number;
  readonly runs: number;
}

/**
 * Runs `task` until `minimumMs` has passed (at least `minimumRuns` times) and
 * answers the median, which shrugs off the odd GC pause better than a mean.
 */
export async function measure(
  name: string,
  task: () => unknown,
  options: { minimumRuns?: number; minimumMs?: number; warmupRuns?: number } = {},
): Promise<Measurement> {
  const { minimumRuns = 5, minimumMs = 300, warmupRuns = 2 } = options;
  // Start every figure on a collected heap, so one figure's garbage is not charged to the next.
  (globalThis as { gc?: () => void }).gc?.();
  for (let index = 0; index < warmupRuns; index += 1) await task();
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < minimumRuns || performance.now() - started < minimumMs) {
    const before = performance.now();
    await task();
    samples.push(performance.now() - before);
    if (samples.length >= 10_000) break;
  }
  samples.sort((a, b) => a - b);
  const medianMs = samples[Math.floor(samples.length / 2)] ?? 0;
  return { name, medianMs, runs: samples.length };
}

export interface RatioLine {
  readonly measurement: Measurement;
  readonly baseline: Measurement;
  /** The ceiling this ratio must stay under, when the figure has one. */
  readonly bar?: number;
}

let failures = 0;

/** Prints one figure as a ratio to a baseline measured in the same run. */
export function reportRatio({ measurement, baseline, bar }: RatioLine): number {
  const ratio = measurement.medianMs / Math.max(baseline.medianMs, 1e-6);
  const verdict = bar === undefined ? '' : ratio <= bar ? `  (bar ${bar}: ok)` : `  (bar ${bar}: OVER)`;
  if (bar !== undefined && ratio > bar) failures += 1;
  console.log(
    `  ${measurement.name.padEnd(56)} ${measurement.medianMs.toFixed(3).padStart(10)} ms  ` +
      `${ratio.toFixed(3).padStart(8)}x ${baseline.name}${verdict}`,
  );
  return ratio;
}

export function reportAbsolute(measurement: Measurement, barMs?: number): void {
  const verdict = barMs === undefined ? '' : measurement.medianMs <= barMs ? `  (bar ${barMs} ms: ok)` : `  (bar ${barMs} ms: OVER)`;
  if (barMs !== undefined && measurement.medianMs > barMs) failures += 1;
  console.log(`  ${measurement.name.padEnd(56)} ${measurement.medianMs.toFixed(3).padStart(10)} ms${verdict}`);
}

export function heading(title: string): void {
  console.log(`\n${title}`);
}

export function barsExceeded(): number {
  return failures;
}
