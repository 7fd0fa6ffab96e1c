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

export const SEARCH_TEXT_NEEDS_FULL_FORM = 0;
export const SEARCH_TEXT_NORMAL = 1;
export const SEARCH_TEXT_NORMAL_WHEN_LOWERED = 2;

/**
 * Whether a text is already in normal form, or is once lower-cased, without
 * running NFKC: that holds for printable ASCII, CJK ideographs and the CJK
 * brackets and stops (each its own NFKC and lower-case form, and none
 * composes with a neighbour) with single inner blanks and none at the edges.
 * Most stored names, notes, dates and phone numbers pass; anything else,
 * full-width forms and the ideographic space included, needs the full form.
 */
export function searchTextFastKind(text: string): number {
  let kind = SEARCH_TEXT_NORMAL;
  const last = text.length - 1;
  for (let index = 0; index <= last; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit > 0x7e) {
      if (unit >= 0x3400 ? unit <= 0x9fff : (unit >= 0x3001 && unit <= 0x3003) || (unit >= 0x3008 && unit <= 0x3011)) {
        continue;
      }
      return SEARCH_TEXT_NEEDS_FULL_FORM;
    }
    if (unit <= 0x20 && (unit !== 0x20 || index === 0 || index === last || text.charCodeAt(index - 1) === 0x20)) {
      return SEARCH_TEXT_NEEDS_FULL_FORM;
    }
    if (unit >= 0x41 && unit <= 0x5a) kind = SEARCH_TEXT_NORMAL_WHEN_LOWERED;
  }
  return kind;
}

/** `normalizeGlobalSearchQuery`, skipping NFKC and the blank passes for texts already in normal form. */
export function normalizeSearchText(text: string): string {
  const kind = searchTextFastKind(text);
  if (kind === SEARCH_TEXT_NORMAL) return text;
  if (kind === SEARCH_TEXT_NORMAL_WHEN_LOWERED) return text.toLowerCase();
  return normalizeGlobalSearchQuery(text);
}

/**
 * Remembers the normalised form of each distinct text during one catalogue
 * build. The lookup comes first: most texts recur (names, places, dates), and
 * finding one is cheaper than scanning it again.
 */
export function createSearchTextNormalizer(): (text: string) => string {
  const memory = new Map<string, string>();
  return (text) => {
    let normalized = memory.get(text);
    if (normalized === undefined) {
      normalized = normalizeSearchText(text);
      memory.set(text, normalized);
    }
    return normalized;
  };
}
