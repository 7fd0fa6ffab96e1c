/** Offset basis of 32-bit FNV-1a; also lane A of the two-lane digests. */
export const FNV1A_32_OFFSET_BASIS = 2166136261;
/** Starting value of lane B of the content and storage digests. */
export const FNV1A_LANE_B_START = 2654435769;
/** Starting value of lane C of the registry fingerprints. */
export const FNV1A_LANE_C_START = 2246822507;
export const FNV1A_32_PRIME = 16777619;

export const CONTENT_DIGEST_TAG = 'tvv1_';
export const STORAGE_DIGEST_TAG = 'tvsv1_';

/** Eight lower-case hex digits of an unsigned 32-bit value, leading zeros kept. */
export function toHex8(value: number): string {
  return (value >>> 0).toString(16).padStart(8, '0');
}

/** 32-bit FNV-1a over the UTF-16 code units of `text`, as an unsigned integer. */
export function fnv1a32(text: string, start: number = FNV1A_32_OFFSET_BASIS): number {
  let hash = start | 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(index), FNV1A_32_PRIME);
  }
  return hash >>> 0;
}

/** Texts longer than this are hashed by a loop of their own. */
const LONG_TEXT_UNITS = 4096;

/**
 * Two FNV-1a lanes over the UTF-16 code units of `text` in one pass, printed as
 * 16 lower-case hex digits (first lane, then second lane).
 */
export function fnv1a32TwoLanesHex(text: string, startFirst: number, startSecond: number): string {
  return text.length > LONG_TEXT_UNITS ? hashLongText(text, startFirst, startSecond) : hashShortText(text, startFirst, startSecond);
}

// Two copies of one plain loop. Keys and records are hashed all the time,
// documents now and then; a loop that reads both kinds is compiled for the
// short ones and then reads a document several times slower (Chromium and
// node both), so documents get a loop of their own. Plain, not unrolled:
// Chromium runs an unrolled loop three times slower.

function hashShortText(text: string, startFirst: number, startSecond: number): string {
  let first = startFirst | 0;
  let second = startSecond | 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    first = Math.imul(first ^ unit, FNV1A_32_PRIME);
    second = Math.imul(second ^ unit, FNV1A_32_PRIME);
  }
  return toHex8(first) + toHex8(second);
}

function hashLongText(text: string, startFirst: number, startSecond: number): string {
  let first = startFirst | 0;
  let second = startSecond | 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    first = Math.imul(first ^ unit, FNV1A_32_PRIME);
    second = Math.imul(second ^ unit, FNV1A_32_PRIME);
  }
  return toHex8(first) + toHex8(second);
}

/** Lanes A and B of the text digest, 16 lower-case hex digits without a tag. */
export function buildTextDigestLanesV1(text: string): string {
  return fnv1a32TwoLanesHex(text, FNV1A_32_OFFSET_BASIS, FNV1A_LANE_B_START);
}

/** Built-in content digest of a text: "tvv1_" and the two lanes. */
export function buildSerializedCloudValueDigestV1(text: string): string {
  return CONTENT_DIGEST_TAG + buildTextDigestLanesV1(text);
}

/** Built-in storage digest of a text: "tvsv1_" and the two lanes. */
export function buildStorageStringDigestV1(text: string): string {
  return STORAGE_DIGEST_TAG + buildTextDigestLanesV1(text);
}

const DIGEST_LANES_PATTERN = /^[0-9a-f]{16}$/;

export function isDigestLanesText(value: unknown): value is string {
  return typeof value === 'string' && DIGEST_LANES_PATTERN.test(value);
}

const CONTENT_DIGEST_PATTERN = /^tvv1_[0-9a-f]{16}$/;
const STORAGE_DIGEST_PATTERN = /^tvsv1_[0-9a-f]{16}$/;

export function isContentDigestV1(value: unknown): value is string {
  return typeof value === 'string' && CONTENT_DIGEST_PATTERN.test(value);
}

export function isStorageDigestV1(value: unknown): value is string {
  return typeof value === 'string' && STORAGE_DIGEST_PATTERN.test(value);
}

/**
 * The texts an outside digest implementation must reproduce exactly before it
 * is trusted: empty, ASCII, the app's Chinese name with an emoji outside the
 * BMP (a surrogate pair), and the JSON text of a lone high surrogate.
 */
export const DIGEST_SELF_TEST_TEXTS: readonly string[] = ['', 'abc', '塔维洛\u{1F600}', '"\\ud800"'];
