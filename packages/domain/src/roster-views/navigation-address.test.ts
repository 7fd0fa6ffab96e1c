/*
 * Checks that runs of blanks collapse to a single space and that characters are counted by code
 * point.
 */
import { describe, expect, it } from 'vitest';
import { countCodePoints, normalizeNavigationAddress } from './navigation-address';

describe('normalizeNavigationAddress', () => {
  // The zero-width space U+200B is not white space, so it stays, unlike the ideographic and
  // no-break spaces.
  it.each([
    ['\n 北京市\u3000海淀区 \t\r\n 中关村  1号\u00a0 ', '北京市 海淀区 中关村 1号'],
    ['\u2028\u2029\u202f\u205f\ufeff\u1680\u2000\u200a\u000b\u000c', ''],
    ['a\u200bb', 'a\u200bb'],
    ['上海', '上海'],
  ])('normalises %j', (input, expected) => {
    expect(normalizeNavigationAddress(input)).toBe(expected);
  });
});

describe('countCodePoints', () => {
  it('counts a character outside the Basic Multilingual Plane once and a lone surrogate once', () => {
    expect(countCodePoints('𠀀'.repeat(300))).toBe(300);
    // Neither surrogate has its partner next to it, so each counts alone: four units, four code
    // points.
    expect(countCodePoints('a\ud800b\udc00')).toBe(4);
    expect(countCodePoints('')).toBe(0);
  });
});
