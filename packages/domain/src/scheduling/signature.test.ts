/*
 * Pins the exact output of the signature helpers: the hash, the way facts are written, and how
 * prefix and facts combine. A changed separator, number format or hash input would give different
 * signatures for the same facts, so literal digests are compared.
 */
import { describe, expect, it } from 'vitest';
import { buildConfirmationSignature, checksum, writeSignatureFact } from './signature';

/**
 * FNV-1a over bytes, as a contrast to checksum. The two agree on ASCII, where each byte equals its
 * code unit. The unsigned shift keeps the hash from printing with a minus sign.
 */
function utf8Checksum(text: string): string {
  let hash = 2166136261;
  for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 16777619) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

describe('checksum', () => {
  it.each([
    ['', '811c9dc5'],
    ['abc', '1a47e90b'],
    ['课', '7a36fee1'],
  ])('FNV-1a of %j is %s', (text, expected) => {
    expect(checksum(text)).toBe(expected);
  });

  it('hashes UTF-16 code units, not UTF-8 bytes', () => {
    expect(utf8Checksum('abc')).toBe('1a47e90b');
    expect(utf8Checksum('课')).not.toBe(checksum('课'));
    // An astral character is two code units, each one step.
    expect(checksum('😀')).not.toBe(checksum('\ud83d'));
  });

  it('always prints eight lower-case hex digits', () => {
    for (const text of ['a', 'b', 'x|y', '2026-03-02', '课后确认']) expect(checksum(text)).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe('buildConfirmationSignature', () => {
  it('joins the facts with "|" and puts the prefix in front', () => {
    expect(buildConfirmationSignature('tight-', ['abc'])).toBe('tight-1a47e90b');
    expect(
      buildConfirmationSignature('term-range-', ['create', 'student', 'stu-a', 'new', 'none', 'none', '2026-03-10', '2026-06-05']),
    ).toBe(`term-range-${checksum('create|student|stu-a|new|none|none|2026-03-10|2026-06-05')}`);
    expect(buildConfirmationSignature('x-', [])).toBe('x-811c9dc5');
  });

  // 1e21 is the case where plain String() would switch to exponent form, "1e+21".
  it.each([
    [150, '150'],
    [150.5, '150.5'],
    [0, '0'],
    [-5, '-5'],
    [1e21, '1000000000000000000000'],
    ['09:00', '09:00'],
  ])('writes the fact %j as %s', (fact, text) => {
    expect(writeSignatureFact(fact)).toBe(text);
  });
});
