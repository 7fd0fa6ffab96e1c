/*
 * Checks that encoded text comes back exactly after a pass through UTF-8, which destroys lone
 * surrogates. Fixed cases pin which texts stay as they are and which get the marker, and a
 * property test covers arbitrary code units. Damaged escaped text must throw rather than come back
 * altered.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SURROGATE_SAFE_TEXT_MARKER, decodeSurrogateSafeText, encodeSurrogateSafeText } from './surrogate-safe-text';

/** What a UTF-8 bridge does to a text: lone surrogates become U+FFFD. */
function throughUtf8(text: string): string {
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

describe('surrogate-safe text', () => {
  // The emoji is a complete pair, and the last text only spells an escape in ASCII characters, so
  // neither holds a lone surrogate.
  it.each(['', 'abc', '中文\u{1F600}', '{"a":"\\ud800"}'])('leaves %j unchanged', (text) => {
    expect(encodeSurrogateSafeText(text)).toBe(text);
  });

  // The last text has no surrogate but begins with the marker; stored as it is, decoding would try
  // to parse "plain" as JSON and throw.
  it.each(['\ud800', 'end\ud83d', '\ude00start', 'a\udc00\ud800b', `${SURROGATE_SAFE_TEXT_MARKER}plain`])(
    'escapes %j so that it survives a UTF-8 store',
    (text) => {
      const stored = encodeSurrogateSafeText(text);
      expect(stored.startsWith(SURROGATE_SAFE_TEXT_MARKER)).toBe(true);
      expect(decodeSurrogateSafeText(throughUtf8(stored))).toBe(text);
    },
  );

  it('round-trips every text through a UTF-8 store', () => {
    // Draws single code units rather than whole characters, so lone and reversed surrogates can
    // occur.
    const units = fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 30 }).map((list) => String.fromCharCode(...list));
    fc.assert(
      fc.property(units, (text) => {
        expect(decodeSurrogateSafeText(throughUtf8(encodeSurrogateSafeText(text)))).toBe(text);
      }),
    );
  });

  it('refuses a damaged escaped text', () => {
    expect(() => decodeSurrogateSafeText(`${SURROGATE_SAFE_TEXT_MARKER}"unterminated`)).toThrow('Stored text is damaged.');
    // Valid JSON, but not a string, so it is the type check that refuses it and not the parser.
    expect(() => decodeSurrogateSafeText(`${SURROGATE_SAFE_TEXT_MARKER}42`)).toThrow('Stored text is damaged.');
  });
});
