/** The runner's suite hooks; passed in so this package loads outside vitest too (jest, bench). */
export interface SuiteHooks {
  beforeAll(run: () => void): void;
  afterAll(run: () => void): void;
}

/**
 * Runs the calling test file in `zone` (lesson times are local wall-clock
 * times) and puts the process's own zone back afterwards.
 */
export function pinTimeZone(zone: string, hooks: SuiteHooks): void {
  const original = process.env.TZ;
  hooks.beforeAll(() => {
    process.env.TZ = zone;
  });
  hooks.afterAll(() => {
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });
}
