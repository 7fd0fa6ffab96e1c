import type { KeyValueStore, SharedStorageCoordination } from '@tavilo/contracts';
import { DIGEST_SELF_TEST_TEXTS, buildStorageStringDigestV1 } from '@tavilo/domain';
import {
  type ChunkedValueManifest,
  LARGE_VALUE_CHUNK_CHARACTERS,
  LARGE_VALUE_KEY_PREFIX,
  LARGE_VALUE_MANIFEST_MARKER,
  LARGE_VALUE_MAXIMUM_CHUNKS,
  buildChunkedValueManifest,
  buildLargeValueGeneration,
  getLargeValueChunkKeys,
  getLargeValuePendingKey,
  isSameManifest,
  parsePendingChunkWrite,
  readStoredManifest,
  serializeManifest,
  serializePendingWrite,
} from './large-value-records';

export interface LargeValueKeyValueStoreOptions {
  /** Chunk size in UTF-16 code units, 1 to 131072; 131072 when not given. */
  readonly chunkCharacters?: number;
  /** A faster storage digest; used only when it reproduces the built-in one on the self-test texts. */
  readonly digestValue?: (text: string) => string;
}

/**
 * The storage digest function of a large-value store: `candidate` when it
 * gives exactly the built-in digest on every self-test text, else the built-in.
 */
export function selectExactStorageDigest(candidate?: (text: string) => string): (text: string) => string {
  if (candidate === undefined) return buildStorageStringDigestV1;
  try {
    for (const text of DIGEST_SELF_TEST_TEXTS) {
      if (candidate(text) !== buildStorageStringDigestV1(text)) return buildStorageStringDigestV1;
    }
  } catch {
    return buildStorageStringDigestV1;
  }
  return candidate;
}

const KEY_INVALID = 'Large-value storage key is invalid.';
// A write reads its source again after writing backup and candidate: three texts in play.
const DIGEST_MEMO_SIZE = 3;

function noop(): void {}

/**
 * Stores values longer than the chunk size as chunks behind a manifest.
 * A chunked write is journalled: the next operation on the same key first
 * completes it (when its manifest is in place) or drops its chunks, so a
 * reader only ever sees the old or the new value, never a mix. Operations on
 * one key run one after another: within this instance through its queue, and
 * across the processes of a shared store under the key's lock, since another
 * process's reader would otherwise settle a write that is still going on.
 */
export class LargeValueKeyValueStore implements KeyValueStore {
  private readonly chunkCharacters: number;
  private readonly digestValue: (text: string) => string;
  private readonly batched: boolean;
  private readonly queues = new Map<string, Promise<void>>();
  /** The last chunked texts hashed: a read right after a write, or a text written under two keys, is hashed once. */
  private readonly digestMemo: Array<{ readonly text: string; readonly digest: string }> = [];
  readonly shared: SharedStorageCoordination | undefined;

  constructor(
    private readonly delegate: KeyValueStore,
    options: LargeValueKeyValueStoreOptions = {},
  ) {
    const chunkCharacters = options.chunkCharacters ?? LARGE_VALUE_CHUNK_CHARACTERS;
    if (!Number.isInteger(chunkCharacters) || chunkCharacters < 1 || chunkCharacters > LARGE_VALUE_CHUNK_CHARACTERS) {
      throw new Error('Large-value storage chunk size is invalid.');
    }
    this.chunkCharacters = chunkCharacters;
    this.digestValue = selectExactStorageDigest(options.digestValue);
    this.shared = delegate.shared;
    this.batched =
      typeof delegate.getItems === 'function' && typeof delegate.setItems === 'function' && typeof delegate.removeItems === 'function';
  }

  async getItem(key: string): Promise<string | null> {
    checkLogicalKey(key);
    return this.runSerialized(key, async () => {
      await this.recoverPendingWrite(key);
      const stored = await this.delegate.getItem(key);
      const manifest = readStoredManifest(stored, key);
      return manifest === null ? stored : this.readChunkedValue(manifest);
    });
  }

  async setItem(key: string, value: string): Promise<void> {
    checkLogicalKey(key);
    return this.runSerialized(key, async () => {
      await this.recoverPendingWrite(key);
      const previous = readStoredManifest(await this.delegate.getItem(key), key);
      if (value.length <= this.chunkCharacters && !value.startsWith(LARGE_VALUE_MANIFEST_MARKER)) {
        await this.delegate.setItem(key, value);
        if (previous !== null) await this.removeChunks(previous, null);
        return;
      }
      await this.writeChunkedValue(key, value, previous);
    });
  }

  async removeItem(key: string): Promise<void> {
    checkLogicalKey(key);
    return this.runSerialized(key, async () => {
      await this.recoverPendingWrite(key);
      const manifest = readStoredManifest(await this.delegate.getItem(key), key);
      await this.delegate.removeItem(key);
      if (manifest !== null) await this.removeChunks(manifest, null);
    });
  }

  private runSerialized<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const shared = this.shared;
    const result = previous.then(shared === undefined ? operation : () => shared.runExclusive(`value:${key}`, operation));
    const tail = result.then(noop, noop);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return result;
  }

  private async recoverPendingWrite(key: string): Promise<void> {
    const pendingKey = getLargeValuePendingKey(key);
    const pendingText = await this.delegate.getItem(pendingKey);
    if (pendingText === null) return;
    const pending = parsePendingChunkWrite(pendingText, key);
    const current = readStoredManifest(await this.delegate.getItem(key), key);
    if (current === null || !isSameManifest(current, pending.next)) {
      // The write never reached its manifest: its chunks go, the earlier value stays.
      await this.removeChunks(pending.next, current);
    } else if (pending.previous !== null && !isSameManifest(pending.previous, pending.next)) {
      await this.removeChunks(pending.previous, pending.next);
    }
    await this.delegate.removeItem(pendingKey);
  }

  private async writeChunkedValue(key: string, value: string, previous: ChunkedValueManifest | null): Promise<void> {
    if (Math.ceil(value.length / this.chunkCharacters) > LARGE_VALUE_MAXIMUM_CHUNKS) {
      throw new Error('Large-value storage value exceeds the supported limit.');
    }
    const valueDigest = this.digestOf(value);
    // The generation names the value, not the chunk size: rewriting the same value
    // with another chunk size would overwrite and then delete the chunks in use.
    const sameValueStored = previous !== null && previous.generation === buildLargeValueGeneration(valueDigest, value.length);
    const chunkCharacters = sameValueStored ? previous.chunkCharacters : this.chunkCharacters;
    const next = buildChunkedValueManifest(key, valueDigest, value.length, chunkCharacters);
    const pendingKey = getLargeValuePendingKey(key);
    await this.delegate.setItem(
      pendingKey,
      serializePendingWrite({ schemaVersion: 1, kind: 'pending-chunk-write', logicalKey: key, next, previous }),
    );

    const chunkKeys = getLargeValueChunkKeys(next);
    const chunks = splitIntoChunks(value, chunkCharacters);
    await this.writeRawItems(chunkKeys.map((chunkKey, index) => [chunkKey, chunks[index] as string] as const));
    const readBack = await this.readRawItems(chunkKeys);
    for (let index = 0; index < chunks.length; index += 1) {
      if (readBack[index] !== chunks[index]) throw new Error('Large-value storage chunk write was not verified.');
    }

    const manifestText = serializeManifest(next);
    await this.delegate.setItem(key, manifestText);
    if ((await this.delegate.getItem(key)) !== manifestText) {
      throw new Error('Large-value storage manifest write was not verified.');
    }
    if (previous !== null && !isSameManifest(previous, next)) await this.removeChunks(previous, next);
    await this.delegate.removeItem(pendingKey);
  }

  private async readChunkedValue(manifest: ChunkedValueManifest): Promise<string> {
    const chunks = await this.readRawItems(getLargeValueChunkKeys(manifest));
    const { chunkCharacters, characterLength } = manifest;
    for (let index = 0; index < manifest.chunkCount; index += 1) {
      const chunk = chunks[index];
      const expected = Math.min(chunkCharacters, characterLength - index * chunkCharacters);
      if (typeof chunk !== 'string' || chunk.length !== expected) {
        throw new Error('Large-value storage chunks are incomplete.');
      }
    }
    const remembered = this.rememberedText(manifest);
    if (remembered !== undefined) {
      let same = true;
      for (let index = 0; same && index < manifest.chunkCount; index += 1) {
        same = chunks[index] === remembered.slice(index * chunkCharacters, (index + 1) * chunkCharacters);
      }
      // The chunks spell a text whose digest is known to be the manifest's: no need to join and hash them.
      if (same) return remembered;
    }
    const value = chunks.join('');
    if (value.length !== characterLength || this.digestOf(value) !== manifest.valueDigest) {
      throw new Error('Large-value storage read-back verification failed.');
    }
    return value;
  }

  /** The selected digest of a text; equal texts have equal digests, so a remembered one is reused. */
  private digestOf(text: string): string {
    for (const entry of this.digestMemo) if (entry.text === text) return entry.digest;
    const digest = this.digestValue(text);
    this.digestMemo.unshift({ text, digest });
    if (this.digestMemo.length > DIGEST_MEMO_SIZE) this.digestMemo.pop();
    return digest;
  }

  private rememberedText(manifest: ChunkedValueManifest): string | undefined {
    for (const entry of this.digestMemo) {
      if (entry.digest === manifest.valueDigest && entry.text.length === manifest.characterLength) return entry.text;
    }
    return undefined;
  }

  /** Removes the chunks of `manifest`, sparing any chunk key that `kept` still uses. */
  private async removeChunks(manifest: ChunkedValueManifest, kept: ChunkedValueManifest | null): Promise<void> {
    let keys = getLargeValueChunkKeys(manifest);
    if (kept !== null && kept.keyDigest === manifest.keyDigest && kept.generation === manifest.generation) {
      const keptKeys = new Set(getLargeValueChunkKeys(kept));
      keys = keys.filter((chunkKey) => !keptKeys.has(chunkKey));
    }
    if (keys.length > 0) await this.removeRawItems(keys);
  }

  // Raw chunk I/O on delegate keys: one batch call per step when the delegate
  // has all three batch operations, else one key at a time in index order.

  private async readRawItems(keys: readonly string[]): Promise<Array<string | null>> {
    if (this.batched && this.delegate.getItems) {
      const values = await this.delegate.getItems(keys);
      if (!Array.isArray(values) || values.length !== keys.length) {
        throw new Error('Large-value storage batch read is incomplete.');
      }
      return values;
    }
    const values: Array<string | null> = [];
    for (const key of keys) values.push(await this.delegate.getItem(key));
    return values;
  }

  private async writeRawItems(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    if (this.batched && this.delegate.setItems) {
      await this.delegate.setItems(entries);
      return;
    }
    for (const [key, value] of entries) await this.delegate.setItem(key, value);
  }

  private async removeRawItems(keys: readonly string[]): Promise<void> {
    if (this.batched && this.delegate.removeItems) {
      await this.delegate.removeItems(keys);
      return;
    }
    for (const key of keys) await this.delegate.removeItem(key);
  }
}

function checkLogicalKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0 || key.startsWith(LARGE_VALUE_KEY_PREFIX)) {
    throw new Error(KEY_INVALID);
  }
}

/** Chunks at fixed code-unit offsets; a boundary may split a surrogate pair. */
function splitIntoChunks(value: string, chunkCharacters: number): string[] {
  const chunks: string[] = [];
  for (let start = 0; start < value.length; start += chunkCharacters) {
    chunks.push(value.slice(start, start + chunkCharacters));
  }
  return chunks;
}
