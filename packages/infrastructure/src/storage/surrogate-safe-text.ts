import { writeJsonString } from '@tavilo/domain';

/**
 * Marks a stored text that was escaped because it held a lone surrogate.
 * Platform stores that pass text through UTF-8 (the native bridge does)
 * would replace a lone surrogate with U+FFFD, yet a chunk boundary may split
 * a surrogate pair, and the chunk read-back compares code units exactly.
 */
export const SURROGATE_SAFE_TEXT_MARKER = '__tavilo_text_v1__:';

const ANY_SURROGATE = /[\ud800-\udfff]/;

function holdsLoneSurrogate(text: string): boolean {
  if (!ANY_SURROGATE.test(text)) return false;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    if (unit <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        index += 1;
        continue;
      }
    }
    return true;
  }
  return false;
}

/** The text as stored: unchanged unless it holds a lone surrogate or begins with the marker. */
export function encodeSurrogateSafeText(text: string): string {
  if (!text.startsWith(SURROGATE_SAFE_TEXT_MARKER) && !holdsLoneSurrogate(text)) return text;
  return SURROGATE_SAFE_TEXT_MARKER + writeJsonString(text);
}

/** The text as written, from what the platform store holds. */
export function decodeSurrogateSafeText(stored: string): string {
  if (!stored.startsWith(SURROGATE_SAFE_TEXT_MARKER)) return stored;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored.slice(SURROGATE_SAFE_TEXT_MARKER.length));
  } catch {
    decoded = undefined;
  }
  if (typeof decoded !== 'string') throw new Error('Stored text is damaged.');
  return decoded;
}
