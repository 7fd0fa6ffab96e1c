// The characters trimmed from roster values and counted as blank in ids:
// tab to carriage return, the Unicode space separators, the line and
// paragraph separators and the byte-order mark. Spelled out so the result
// does not depend on the engine's Unicode tables.
const BLANK_CLASS = '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

export const BLANK_CHARACTERS_PATTERN_SOURCE = BLANK_CLASS;

const LEADING_OR_TRAILING_BLANKS = new RegExp(`^[${BLANK_CLASS}]+|[${BLANK_CLASS}]+$`, 'g');
const ONLY_BLANKS = new RegExp(`^[${BLANK_CLASS}]*$`);

export function trimRosterValue(value: string): string {
  return value.replace(LEADING_OR_TRAILING_BLANKS, '');
}

/** True for the empty text and for text made only of blank characters. */
export function isBlankText(value: string): boolean {
  return ONLY_BLANKS.test(value);
}
