/*
 * Checks the fast FNV-1a functions against known digests and against a slow BigInt version, over
 * random texts, long concatenated texts and hashes continued across pieces.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  DIGEST_SELF_TEST_TEXTS,
  buildSerializedCloudValueDigestV1,
  buildStorageStringDigestV1,
  buildTextDigestLanesV1,
  fnv1a32,
  fnv1a32TwoLanesHex,
} from './fnv';

/** FNV-1a written the slow, obvious way, with BigInt arithmetic. */
function referenceLane(text: string, start: number): bigint {
  let hash = BigInt(start);
  for (let index = 0; index < text.length; index += 1) {
    // The XOR comes before the multiplication, as FNV-1a requires. The product can pass 2^53,
    // where plain numbers lose digits, so BigInt is used and the remainder cuts it to 32 bits.
    hash = ((hash ^ BigInt(text.charCodeAt(index))) * 16777619n) % 4294967296n;
  }
  return hash;
}

/**
 * Draws from the whole 16-bit range, so lone surrogates occur too.
 */
const codeUnitText = fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 40 }).map((units) => String.fromCharCode(...units));

describe('text digests', () => {
  it.each([
    ['', 'tvv1_811c9dc59e3779b9', 'tvsv1_811c9dc59e3779b9'],
    ['abc', 'tvv1_1a47e90b58756287', 'tvsv1_1a47e90b58756287'],
  ])('digests %j', (text, content, storage) => {
    expect(buildSerializedCloudValueDigestV1(text)).toBe(content);
    expect(buildStorageStringDigestV1(text)).toBe(storage);
  });

  it('hashes every UTF-16 code unit whole, as the plain definition does', () => {
    fc.assert(
      fc.property(codeUnitText, (text) => {
        // Each lane is padded to eight digits; otherwise a small first lane would shift the
        // second.
        const expected =
          referenceLane(text, 2166136261).toString(16).padStart(8, '0') + referenceLane(text, 2654435769).toString(16).padStart(8, '0');
        expect(buildTextDigestLanesV1(text)).toBe(expected);
        expect(fnv1a32(text)).toBe(Number(referenceLane(text, 2166136261)));
        // The first eight digits belong to the first lane, so the slice leaves the one with the
        // other start value.
        expect(fnv1a32TwoLanesHex(text, 2166136261, 2246822507).slice(8)).toBe(
          referenceLane(text, 2246822507).toString(16).padStart(8, '0'),
        );
      }),
    );
  });

  it('hashes long texts held as many pieces the same as the plain definition', () => {
    fc.assert(
      fc.property(fc.array(codeUnitText, { minLength: 100, maxLength: 400 }), fc.integer({ min: 1, max: 3 }), (pieces, copies) => {
        // Well past the length from which texts are laid out flat, built by + and by join.
        let added = '';
        // Builds the same text as the join below, but by repeated appending, since the hash must
        // not depend on how a string was put together.
        for (let copy = 0; copy < copies * 8; copy += 1) for (const piece of pieces) added += piece;
        const joined = Array.from({ length: copies * 8 }, () => pieces.join('')).join('');
        const expected =
          referenceLane(joined, 2166136261).toString(16).padStart(8, '0') + referenceLane(joined, 2654435769).toString(16).padStart(8, '0');
        expect(buildTextDigestLanesV1(added)).toBe(expected);
        expect(buildTextDigestLanesV1(joined)).toBe(expected);
      }),
      { numRuns: 20 },
    );
  });

  it('continues a hash across pieces', () => {
    // The hash of ab serves as the start value for c.
    expect(fnv1a32('c', fnv1a32('ab'))).toBe(fnv1a32('abc'));
  });

  it('has self-test texts that cover a surrogate pair and an escaped lone surrogate', () => {
    expect(DIGEST_SELF_TEST_TEXTS.map((text) => text.length)).toEqual([0, 3, 5, 8]);
    expect(DIGEST_SELF_TEST_TEXTS[2]?.codePointAt(3)).toBe(0x1f600);
    // JSON.stringify escapes a lone surrogate as six characters, and the two quotes make eight.
    expect(DIGEST_SELF_TEST_TEXTS[3]).toBe(JSON.stringify('\ud800'));
  });
});
