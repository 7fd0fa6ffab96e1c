/*
 * Builds, names and validates the records that let one long value be stored as several chunks,
 * without touching storage itself. A manifest takes the value's place at the logical key and tells
 * how the text was cut, while a pending record keeps the manifest being written together with the
 * one it replaces. Chunk and pending keys are derived from digests, so the store can find them
 * again from the logical key and the manifest. Reading goes the other way: parsed text is accepted
 * only when its derived members agree with a fresh computation.
 */
import { buildStorageStringDigestV1, isStorageDigestV1, serializeJson } from '@tavilo/domain';

export const LARGE_VALUE_CHUNK_CHARACTERS = 131072;
/**
 * With full-size chunks this allows 512 × 131072 = 67108864 code units; a smaller chunk size
 * lowers the limit, so size 8 allows 4096.
 */
export const LARGE_VALUE_MAXIMUM_CHUNKS = 512;
/**
 * The store refuses logical keys that start with this prefix, which keeps its own chunk and
 * pending records from colliding with a caller's keys.
 */
export const LARGE_VALUE_KEY_PREFIX = '__tavilo_large_value_v1__';
/**
 * Marks a stored text as a manifest. The store also chunks a short value that happens to start
 * with it, since a plain copy would be read back as a manifest.
 */
export const LARGE_VALUE_MANIFEST_MARKER = `${LARGE_VALUE_KEY_PREFIX}:manifest:`;
const PENDING_KEY_PREFIX = `${LARGE_VALUE_KEY_PREFIX}:pending:`;
const CHUNK_KEY_PREFIX = `${LARGE_VALUE_KEY_PREFIX}:chunk:`;

export const MANIFEST_INVALID = 'Large-value storage manifest is invalid.';
export const PENDING_INVALID = 'Large-value storage pending write is invalid.';

/** What the store keeps at a logical key in place of a long value. */
export interface ChunkedValueManifest {
  readonly schemaVersion: 1;
  readonly kind: 'chunked-value';
  readonly logicalKey: string;
  readonly keyDigest: string;
  readonly generation: string;
  readonly valueDigest: string;
  readonly characterLength: number;
  readonly chunkCharacters: number;
  readonly chunkCount: number;
}

/** The journal of a chunked write in progress. */
export interface PendingChunkWrite {
  readonly schemaVersion: 1;
  readonly kind: 'pending-chunk-write';
  readonly logicalKey: string;
  readonly next: ChunkedValueManifest;
  /**
   * Null when the key held nothing or an ordinary value, so there are no earlier chunks to remove.
   */
  readonly previous: ChunkedValueManifest | null;
}

/**
 * Must list the same names as the interface: a member added to only one of them makes validation
 * refuse every newly written manifest.
 */
const MANIFEST_MEMBERS = [
  'schemaVersion',
  'kind',
  'logicalKey',
  'keyDigest',
  'generation',
  'valueDigest',
  'characterLength',
  'chunkCharacters',
  'chunkCount',
] as const;
const PENDING_MEMBERS = ['schemaVersion', 'kind', 'logicalKey', 'next', 'previous'] as const;
const GENERATION_PATTERN = /^([0-9a-f]{16})-([0-9a-z]+)$/;

export function getLargeValuePendingKey(logicalKey: string): string {
  // Depends on the logical key alone, so a later operation finds the journal without knowing which
  // value was being written.
  return PENDING_KEY_PREFIX + buildStorageStringDigestV1(logicalKey);
}

export function getLargeValueChunkKey(manifest: ChunkedValueManifest, index: number): string {
  // Equal values under one key share chunk keys whatever their chunk size, which is why removal
  // has to spare the keys still in use.
  return `${CHUNK_KEY_PREFIX}${manifest.keyDigest}:${manifest.generation}:${index}`;
}

export function getLargeValueChunkKeys(manifest: ChunkedValueManifest): string[] {
  const keys: string[] = new Array<string>(manifest.chunkCount);
  for (let index = 0; index < manifest.chunkCount; index += 1) keys[index] = getLargeValueChunkKey(manifest, index);
  return keys;
}

/** The generation of a value: its digest lanes and its length in base 36. */
export function buildLargeValueGeneration(valueDigest: string, characterLength: number): string {
  // A length of 90 ends the generation in "-2i", because 90 = 2 × 36 + 18 and 18 is written "i".
  return `${valueDigest.slice('tvsv1_'.length)}-${characterLength.toString(36)}`;
}

export function buildChunkedValueManifest(
  logicalKey: string,
  valueDigest: string,
  characterLength: number,
  chunkCharacters: number,
): ChunkedValueManifest {
  return {
    schemaVersion: 1,
    kind: 'chunked-value',
    logicalKey,
    keyDigest: buildStorageStringDigestV1(logicalKey),
    generation: buildLargeValueGeneration(valueDigest, characterLength),
    valueDigest,
    characterLength,
    chunkCharacters,
    chunkCount: Math.ceil(characterLength / chunkCharacters),
  };
}

/** Manifests are the same when their serialised forms are; ours are always built in member order. */
export function isSameManifest(left: ChunkedValueManifest | null, right: ChunkedValueManifest | null): boolean {
  // Two nulls count as the same; a null never equals a manifest.
  if (left === null || right === null) return left === right;
  return serializeJson(left) === serializeJson(right);
}

export function serializeManifest(manifest: ChunkedValueManifest): string {
  return LARGE_VALUE_MANIFEST_MARKER + serializeJson(manifest);
}

export function serializePendingWrite(pending: PendingChunkWrite): string {
  return serializeJson(pending);
}

function hasExactMembers(value: object, members: readonly string[]): boolean {
  // Equal counts plus every expected name present leave no room for an extra member.
  const names = Object.keys(value);
  if (names.length !== members.length) return false;
  return members.every((name) => Object.prototype.hasOwnProperty.call(value, name));
}

function isObjectRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isIntegerIn(value: unknown, minimum: number, maximum: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= minimum && value <= maximum;
}

function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // JSON never parses to undefined, so this result fails the object check and malformed text
    // ends in the same error as a wrong shape.
    return undefined;
  }
}

/** Validates a parsed manifest for `logicalKey`; throws the manifest error on any violation. */
export function validateChunkedValueManifest(value: unknown, logicalKey: string): ChunkedValueManifest {
  if (!isObjectRecord(value) || !hasExactMembers(value, MANIFEST_MEMBERS)) throw new Error(MANIFEST_INVALID);
  const { schemaVersion, kind, keyDigest, generation, valueDigest, characterLength, chunkCharacters, chunkCount } = value;
  // The order matters: types and ranges are settled before the division and the generation use
  // them. For length 90 and chunk size 8 the count must be 12.
  const valid =
    schemaVersion === 1 &&
    kind === 'chunked-value' &&
    value.logicalKey === logicalKey &&
    keyDigest === buildStorageStringDigestV1(logicalKey) &&
    typeof generation === 'string' &&
    GENERATION_PATTERN.test(generation) &&
    isStorageDigestV1(valueDigest) &&
    isIntegerIn(characterLength, 1, Number.MAX_SAFE_INTEGER) &&
    isIntegerIn(chunkCharacters, 1, LARGE_VALUE_CHUNK_CHARACTERS) &&
    isIntegerIn(chunkCount, 1, LARGE_VALUE_MAXIMUM_CHUNKS) &&
    chunkCount === Math.ceil(characterLength / chunkCharacters) &&
    generation === buildLargeValueGeneration(valueDigest, characterLength);
  if (!valid) throw new Error(MANIFEST_INVALID);
  // Rebuilt instead of returning the parsed object, so the member order in the stored text cannot
  // affect a later comparison by serialised form.
  return buildChunkedValueManifest(logicalKey, valueDigest, characterLength, chunkCharacters);
}

/** The manifest a stored text holds, null for an ordinary value; throws for a damaged manifest. */
export function readStoredManifest(stored: string | null, logicalKey: string): ChunkedValueManifest | null {
  if (stored === null || !stored.startsWith(LARGE_VALUE_MANIFEST_MARKER)) return null;
  const parsed = parseJsonOrUndefined(stored.slice(LARGE_VALUE_MANIFEST_MARKER.length));
  return validateChunkedValueManifest(parsed, logicalKey);
}

export function parsePendingChunkWrite(text: string, logicalKey: string): PendingChunkWrite {
  const parsed = parseJsonOrUndefined(text);
  if (
    !isObjectRecord(parsed) ||
    !hasExactMembers(parsed, PENDING_MEMBERS) ||
    parsed.schemaVersion !== 1 ||
    parsed.kind !== 'pending-chunk-write' ||
    parsed.logicalKey !== logicalKey
  ) {
    throw new Error(PENDING_INVALID);
  }
  // Both manifests are checked before the store acts on either, since recovery deletes chunks by
  // the keys they yield. Damage inside one raises the manifest error, not the pending one.
  const next = validateChunkedValueManifest(parsed.next, logicalKey);
  const previous = parsed.previous === null ? null : validateChunkedValueManifest(parsed.previous, logicalKey);
  return { schemaVersion: 1, kind: 'pending-chunk-write', logicalKey, next, previous };
}
