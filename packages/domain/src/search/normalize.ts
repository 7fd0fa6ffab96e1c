import { BLANK_CHARACTERS_PATTERN_SOURCE } from '../core';

const EDGE_BLANKS = new RegExp(`^[${BLANK_CHARACTERS_PATTERN_SOURCE}]+|[${BLANK_CHARACTERS_PATTERN_SOURCE}]+$`, 'g');
const BLANK_RUNS = new RegExp(`[${BLANK_CHARACTERS_PATTERN_SOURCE}]+`, 'g');

/**
 * The one form in which query and data are compared: NFKC (full-width letters
 * and digits become ASCII), lower case, trimmed, blank runs as one blank.
 * `toLowerCase` is the locale-independent mapping; the blank class is spelled
 * out so that every engine trims the same characters.
 */
export function normalizeGlobalSearchQuery(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(EDGE_BLANKS, '').replace(BLANK_RUNS, ' ');
}

const PLAIN_LOWER = 1;
const PLAIN_WITH_CAPITALS = 2;

/**
 * Printable ASCII without edge blanks or double blanks needs at most lower
 * casing (NFKC leaves ASCII alone): dates, times, timestamps, phone numbers.
 * Answers 0 for any other text.
 */
function plainAsciiKind(text: string): number {
  let kind = PLAIN_LOWER;
  const last = text.length - 1;
  for (let index = 0; index <= last; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit > 0x7e) return 0;
    if (unit <= 0x20 && (unit !== 0x20 || index === 0 || index === last || text.charCodeAt(index - 1) === 0x20)) {
      return 0;
    }
    if (unit >= 0x41 && unit <= 0x5a) kind = PLAIN_WITH_CAPITALS;
  }
  return kind;
}

/** Remembers the normalised form of each distinct text during one catalogue build. */
export function createSearchTextNormalizer(): (text: string) => string {
  const memory = new Map<string, string>();
  return (text) => {
    const plain = plainAsciiKind(text);
    if (plain === PLAIN_LOWER) return text;
    if (plain === PLAIN_WITH_CAPITALS) return text.toLowerCase();
    let normalized = memory.get(text);
    if (normalized === undefined) {
      normalized = normalizeGlobalSearchQuery(text);
      memory.set(text, normalized);
    }
    return normalized;
  };
}
