/*
 * Runs every listed legacy fixture through the real inspection and normalisation functions and
 * compares the outcome with the hand-written expectation. The inspection supplies the candidate
 * that the normaliser takes, so the two steps are tested in the order in which they depend on each
 * other. Fixtures that expect a normalised state get two more tests, which check the expectation
 * itself against the schema, the integrity check and the current stored envelope.
 */
import { validateAppStateV4 } from '@tavilo/contracts';
import { inspectPersistedStateJson, normalizeLegacyAppStateV4, validateAppStateIntegrityV4 } from '@tavilo/domain';
import { describe, expect, it } from 'vitest';
import { legacyLayoutFixtures } from './all-legacy-layout-fixtures';

// Each row is a [name, fixture] pair: `%s` prints the first element as the suite title, and both
// are passed to the callback.
describe.each(legacyLayoutFixtures.map((fixture) => [fixture.name, fixture] as const))('%s', (_name, fixture) => {
  // Runs while the tests are being collected, and its result is shared by the tests below; an
  // exception here breaks the suite rather than a single test.
  const inspection = inspectPersistedStateJson(fixture.storedText);

  it('is found where expected and classified as an older layout', () => {
    expect(inspection).toMatchObject(fixture.expectedInspection);
    // `toMatchObject` ignores additional properties, so a save time that was made up would pass
    // unnoticed. The fixture without version and save time relies on this check.
    if (fixture.expectedInspection.savedAt === undefined) expect(inspection).not.toHaveProperty('savedAt');
  });

  it('normalises to the expected document and diagnostics, member order included', () => {
    // Narrows the union so that `candidate` can be read, and fails the test clearly for another
    // kind.
    if (inspection.kind !== 'needs-migration') throw new Error(`unexpected inspection ${inspection.kind}`);
    const result = normalizeLegacyAppStateV4(inspection.candidate, fixture.options);
    // Gives a readable difference on failure, but ignores member order; the text comparison after
    // it catches that.
    expect(result).toEqual(fixture.expected);
    expect(JSON.stringify(result)).toBe(JSON.stringify(fixture.expected));
  });

  it('gives the same text on every run', () => {
    if (inspection.kind !== 'needs-migration') throw new Error(`unexpected inspection ${inspection.kind}`);
    // Parses the text afresh, so the second run starts from its own objects and not from a
    // candidate that an earlier test has already normalised.
    const again = inspectPersistedStateJson(fixture.storedText);
    if (again.kind !== 'needs-migration') throw new Error('unstable inspection');
    expect(JSON.stringify(normalizeLegacyAppStateV4(again.candidate, fixture.options))).toBe(
      JSON.stringify(normalizeLegacyAppStateV4(inspection.candidate, fixture.options)),
    );
  });

  // A blocked result carries no state, so these tests are registered for normalised expectations
  // only.
  if (fixture.expected.kind === 'normalized') {
    const { state } = fixture.expected;
    it('expects a document that the schema and the integrity check accept', () => {
      expect(validateAppStateV4(state).success).toBe(true);
      // Integrity warnings must not prevent writing: the repairable fixture still refers to a
      // missing group and a missing series.
      expect(validateAppStateIntegrityV4(state).canWrite).toBe(true);
    });

    it('is read back as the current envelope once stored', () => {
      // Wraps the state in a version 4 envelope, which the inspection must accept as it is, with
      // no migration.
      const text = JSON.stringify({ version: 4, savedAt: '2024-06-01T00:00:00.000Z', state });
      expect(inspectPersistedStateJson(text)).toMatchObject({ kind: 'compatible', state });
    });
  }
});
