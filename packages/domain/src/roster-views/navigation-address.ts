import { BLANK_CHARACTERS_PATTERN_SOURCE } from '../core';

/** The longest address handed to a map app, in Unicode code points. */
export const MAX_NAVIGATION_ADDRESS_CODE_POINTS = 500;

const BLANK_RUNS = new RegExp(`[${BLANK_CHARACTERS_PATTERN_SOURCE}]+`, 'g');

/** Every run of white space as one blank, none at either end. */
export function normalizeNavigationAddress(text: string): string {
  return text.replace(BLANK_RUNS, ' ').replace(/^ | $/g, '');
}

/** Code points, not UTF-16 units: a character outside the Basic Multilingual Plane counts once. */
export function countCodePoints(text: string): number {
  let count = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
    count += 1;
  }
  return count;
}
