/*
 * Checks the single-value normalisers with tables of input, expected value and expected diagnostic
 * codes. Most cases go through a helper that creates a fresh context, so no diagnostics leak
 * between rows, and that also checks severity and path. The entity id is tested apart, as its
 * failure is an error instead of a warning.
 */
import { describe, expect, it } from 'vitest';
import { createNormalizationContext, type NormalizationContext } from './normalization-context';
import {
  normalizeBoolean,
  normalizeEnum,
  normalizeFiniteNumber,
  normalizeOptionalNumber,
  normalizeOptionalString,
  normalizePositiveNumber,
  normalizeString,
  normalizeStringArray,
  requireEntityId,
} from './value-normalizers';

const PATH = '$.x';

/**
 * The loop asserts that each diagnostic is a warning at PATH, which lets the tables list codes
 * alone. The codes keep their order and number, so a repeated or additional warning fails the
 * comparison. A normaliser that records errors cannot be tested through this helper.
 */
function run<T>(normalize: (context: NormalizationContext) => T): { value: T; codes: string[] } {
  const context = createNormalizationContext('2024-01-01T00:00:00.000Z');
  const value = normalize(context);
  for (const diagnostic of context.diagnostics) {
    expect(diagnostic.severity).toBe('warning');
    expect(diagnostic.path).toBe(PATH);
  }
  return { value, codes: context.diagnostics.map((diagnostic) => diagnostic.code) };
}

describe('value normalisers', () => {
  // Absent and null are different cases: undefined takes the default silently, while null is a
  // stored value of the wrong kind and leaves a warning.
  it.each([
    ['text kept', 'abc', 'abc', []],
    ['empty text kept', '', '', []],
    ['absent takes the default', undefined, 'dflt', []],
    ['null takes the default', null, 'dflt', ['invalid-string-defaulted']],
    ['number takes the default', 5, 'dflt', ['invalid-string-defaulted']],
  ])('normalizeString: %s', (_name, input, expected, codes) => {
    expect(run((context) => normalizeString(input, 'dflt', context, PATH))).toEqual({ value: expected, codes });
  });

  // Empty text is where this reader parts from normalizeString: here it means nothing was entered
  // and vanishes without a warning, there it is kept.
  it.each([
    ['non-empty text kept', 'a', 'a', []],
    ['empty text left out silently', '', undefined, []],
    ['absent left out', undefined, undefined, []],
    ['other kinds left out with a warning', false, undefined, ['invalid-optional-string-removed']],
  ])('normalizeOptionalString: %s', (_name, input, expected, codes) => {
    expect(run((context) => normalizeOptionalString(input, context, PATH))).toEqual({ value: expected, codes });
  });

  // Infinity can come out of plain JSON, since parsing 1e999 yields it, so a check for the number
  // type alone would not be enough.
  it.each([
    ['finite kept, negatives and fractions too', -2.5, -2.5, []],
    ['absent', undefined, 7, []],
    ['infinite (a number too large for a double)', Infinity, 7, ['invalid-number-defaulted']],
    ['digits as text', '12', 7, ['invalid-number-defaulted']],
  ])('normalizeFiniteNumber: %s', (_name, input, expected, codes) => {
    expect(run((context) => normalizeFiniteNumber(input, 7, context, PATH))).toEqual({ value: expected, codes });
  });

  // The '90' row pins down that the two checks do not both report: the text is replaced by 120,
  // which is itself positive, so only the number warning remains.
  it.each([
    ['positive kept', 0.5, 0.5, []],
    ['absent', undefined, 120, []],
    ['zero', 0, 120, ['non-positive-number-defaulted']],
    ['negative', -3, 120, ['non-positive-number-defaulted']],
    ['digits as text: one warning only', '90', 120, ['invalid-number-defaulted']],
  ])('normalizePositiveNumber: %s', (_name, input, expected, codes) => {
    expect(run((context) => normalizePositiveNumber(input, 120, context, PATH))).toEqual({ value: expected, codes });
  });

  // The default is true so that the falsy inputs show that nothing is coerced: 0 would give false
  // if it were converted, but it counts as invalid and gives true.
  it.each([
    ['false kept', false, false, []],
    ['absent', undefined, true, []],
    ['text "false"', 'false', true, ['invalid-boolean-defaulted']],
    ['0', 0, true, ['invalid-boolean-defaulted']],
  ])('normalizeBoolean: %s', (_name, input, expected, codes) => {
    expect(run((context) => normalizeBoolean(input, true, context, PATH))).toEqual({ value: expected, codes });
  });

  it.each([
    ['allowed', 'b', 'b', []],
    ['absent', undefined, 'a', []],
    ['wrong case', 'B', 'a', ['invalid-enum-defaulted']],
    ['not a text', 1, 'a', ['invalid-enum-defaulted']],
  ])('normalizeEnum: %s', (_name, input, expected, codes) => {
    expect(run((context) => normalizeEnum(input, ['a', 'b'] as const, 'a', context, PATH))).toEqual({
      value: expected,
      codes,
    });
  });

  // Two bad entries, 3 and null, lead to a single code, so the warning is per array and not per
  // entry. Empty text counts as valid text and keeps its place.
  it.each([
    ['texts kept in order', ['b', '', 'a'], ['b', '', 'a'], []],
    ['others dropped with one warning', ['a', 3, null, 'b'], ['a', 'b'], ['invalid-array-items-removed']],
    ['absent', undefined, [], []],
    ['not an array', 'a', [], ['invalid-array-defaulted']],
  ])('normalizeStringArray: %s', (_name, input, expected, codes) => {
    expect(run((context) => normalizeStringArray(input, context, PATH))).toEqual({ value: expected, codes });
  });

  // The minimum 2 ** -52 mirrors the one used for actual session durations, which is not exported.
  // The rows show that the rounded value must meet the minimum too: 0.5 is above 2 ** -52, yet it
  // rounds down to 0 and is removed.
  it.each([
    // [name, input, minimum, whole, expected, codes]
    ['whole member rounded down', 90.7, 2 ** -52, true, 90, []],
    ['fraction below 1 of a member above 0 is removed, not kept as 0', 0.5, 2 ** -52, true, undefined, ['invalid-optional-number-removed']],
    ['zero below a positive minimum', 0, 2 ** -52, true, undefined, ['invalid-optional-number-removed']],
    ['zero at a minimum of 0', 0, 0, false, 0, []],
    ['negative', -1, 0, false, undefined, ['invalid-optional-number-removed']],
    ['negative fraction of a whole member', -0.5, 0, true, undefined, ['invalid-optional-number-removed']],
    ['count rounded down', 2.9, 0, true, 2, []],
    ['fraction kept when not whole', 12.34, 0, false, 12.34, []],
    ['absent', undefined, 0, true, undefined, []],
    ['text', '3', 0, true, undefined, ['invalid-optional-number-removed']],
  ])('normalizeOptionalNumber: %s', (_name, input, minimum, whole, expected, codes) => {
    expect(run((context) => normalizeOptionalNumber(input, minimum, whole, context, PATH))).toEqual({
      value: expected,
      codes,
    });
  });

  // The blank rows go beyond the ordinary space, using characters that JavaScript also treats as
  // white space when trimming. The ' a ' row shows that a usable id comes back untouched; trimming
  // it would break references stored with the same spaces.
  it.each([
    ['ordinary id', 'stu-1', 'stu-1'],
    ['spaces around are kept', ' a ', ' a '],
    ['three spaces', '   ', undefined],
    ['ideographic space and no-break space', '\u3000\u00a0', undefined],
    ['byte-order mark and line separator', '\ufeff\u2028', undefined],
    ['empty', '', undefined],
    ['a number', 12, undefined],
  ])('requireEntityId: %s', (_name, id, expected) => {
    const context = createNormalizationContext('');
    expect(requireEntityId({ id }, context, '$.students[2]')).toBe(expected);
    // A rejected id gives exactly one error, placed at the id member under the element path; an
    // accepted one must leave the context empty.
    expect(context.diagnostics).toEqual(
      expected === undefined ? [{ severity: 'error', code: 'entity-id-missing', path: '$.students[2].id' }] : [],
    );
  });
});
