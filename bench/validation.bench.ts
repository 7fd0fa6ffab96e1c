/*
 * Times the schema check and the integrity check of a typical and a heavy document, together and
 * apart, against one JSON parse of the same document. Only the heavy document's combined check has
 * a bar, and exceeding it makes the exit code 1.
 */
import { validateAppStateV4 } from '@tavilo/contracts';
import { validateAppStateIntegrityV4 } from '@tavilo/domain';
import { generateHeavyAppState, generateTypicalAppState } from '@tavilo/testing';
import { barsExceeded, heading, measure, reportRatio } from './lib';

/**
 * The integrity check runs on the data the schema check returns, so a schema failure throws before
 * it.
 */
function validate(value: unknown): boolean {
  const schema = validateAppStateV4(value);
  if (!schema.success) throw new Error('Generated document failed the schema test.');
  return validateAppStateIntegrityV4(schema.data).canWrite;
}

for (const [name, state, bar] of [
  ['typical', generateTypicalAppState(), undefined],
  ['heavy', generateHeavyAppState(), 2],
] as const) {
  const text = JSON.stringify({ version: 4, savedAt: '2026-05-15T00:00:00.000Z', state });
  // Validates a freshly parsed copy, the form a document has after being read from storage.
  const parsed = (JSON.parse(text) as { state: unknown }).state;
  if (!validate(parsed)) throw new Error(`The ${name} document does not permit writing.`);
  heading(`${name} document (${(text.length / 1_000_000).toFixed(2)} M characters)`);
  const baseline = await measure('JSON.parse', () => JSON.parse(text));
  reportRatio({ measurement: baseline, baseline });
  reportRatio({
    measurement: await measure('validateAppStateV4 + validateAppStateIntegrityV4', () => validate(parsed)),
    baseline,
    ...(bar === undefined ? {} : { bar }),
  });
  reportRatio({ measurement: await measure('validateAppStateV4', () => validateAppStateV4(parsed)), baseline });
  reportRatio({
    measurement: await measure('validateAppStateIntegrityV4', () => validateAppStateIntegrityV4(parsed as never)),
    baseline,
  });
}
process.exitCode = barsExceeded() === 0 ? 0 : 1;
