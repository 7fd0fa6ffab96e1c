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

/** Remembers the normalised form of each distinct text during one catalogue build. */
export function createSearchTextNormalizer(): (text: string) => string {
  const memory = new Map<string, string>();
  return (text) => {
    let normalized = memory.get(text);
    if (normalized === undefined) {
      normalized = normalizeGlobalSearchQuery(text);
      memory.set(text, normalized);
    }
    return normalized;
  };
}
