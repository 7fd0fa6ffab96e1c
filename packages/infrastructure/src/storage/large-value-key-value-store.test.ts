/*
 * Exercises the chunking store over in-memory backings, checking both what it answers and which
 * records lie underneath. The layout, damage, digest and queue tests drive it directly, some
 * through small wrappers that distort or delay calls. The interruption tests first count the
 * storage calls of an operation, then repeat it with a crash or failure at each of them.
 * Afterwards a fresh store over the same backing has to recover using nothing but the stored
 * records.
 */
import type { KeyValueStore } from '@tavilo/contracts';
import { buildStorageStringDigestV1 } from '@tavilo/domain';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore } from '@tavilo/testing';
import { describe, expect, it } from 'vitest';
import { LargeValueKeyValueStore, selectExactStorageDigest } from './large-value-key-value-store';
import {
  LARGE_VALUE_KEY_PREFIX,
  LARGE_VALUE_MANIFEST_MARKER,
  getLargeValuePendingKey,
  type ChunkedValueManifest,
} from './large-value-records';

const KEY = 'veltro_app_state_v2:local';
const CHUNK_PREFIX = `${LARGE_VALUE_KEY_PREFIX}:chunk:`;

/**
 * Splits the store's own records into chunks and pending writes. Chunk keys are sorted as text, so
 * index 10 would come before index 2; a list compared with them needs the same sorting once there
 * are more than ten chunks.
 */
function ownKeys(store: InMemoryKeyValueStore) {
  const keys = [...store.data.keys()];
  return {
    chunks: keys.filter((key) => key.startsWith(CHUNK_PREFIX)).sort(),
    pending: keys.filter((key) => key.startsWith(`${LARGE_VALUE_KEY_PREFIX}:pending:`)),
  };
}

function storedManifest(store: InMemoryKeyValueStore, key = KEY): ChunkedValueManifest {
  // An absent record becomes the empty text, so it fails the marker expectation below instead of
  // throwing on null.
  const text = store.data.get(key) ?? '';
  expect(text.startsWith(LARGE_VALUE_MANIFEST_MARKER)).toBe(true);
  return JSON.parse(text.slice(LARGE_VALUE_MANIFEST_MARKER.length)) as ChunkedValueManifest;
}

/** A delegate without batch operations, so chunks go one key at a time. */
function withoutBatch(delegate: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => delegate.getItem(key),
    setItem: (key, value) => delegate.setItem(key, value),
    removeItem: (key) => delegate.removeItem(key),
  };
}

/** A text whose every chunk boundary (at multiples of 4) splits a surrogate pair. */
function splitPairText(length: number): string {
  // The leading single unit puts every pair at an odd offset, so each even offset from 2 on falls
  // inside a pair. That holds for chunk sizes 4 and 8 alike. An odd length such as 41 ends on a
  // whole pair (1 + 20 × 2), while an even one ends on a lone high surrogate.
  let text = 'a';
  while (text.length < length) text += '\u{1F600}';
  return text.slice(0, length);
}

describe('LargeValueKeyValueStore layout', () => {
  // The first two rows pin the boundary: 131072 units stay one direct value, and one more gives
  // chunks of 131072 and 1. The third leaves a remainder of 300000 - 2 × 131072 = 37856. The
  // generation ends in the length in base 36, so 131073 appears as 2t4x.
  it.each([
    { length: 131072, chunks: [] as number[], generationEnd: null },
    { length: 131073, chunks: [131072, 1], generationEnd: '-2t4x' },
    { length: 300000, chunks: [131072, 131072, 37856], generationEnd: '-6fhc' },
  ])('stores $length code units as $chunks.length chunks', async ({ length, chunks, generationEnd }) => {
    const backing = new InMemoryKeyValueStore();
    const store = new LargeValueKeyValueStore(backing);
    // The different last character makes a lost or misplaced tail show up in the comparison.
    const value = 'x'.repeat(length - 1) + 'y';
    await store.setItem(KEY, value);
    expect(await store.getItem(KEY)).toBe(value);
    const { chunks: chunkKeys, pending } = ownKeys(backing);
    expect(pending).toEqual([]);
    if (generationEnd === null) {
      expect(backing.data.get(KEY)).toBe(value);
      expect(chunkKeys).toEqual([]);
      return;
    }
    const manifest = storedManifest(backing);
    expect(manifest.generation.endsWith(generationEnd)).toBe(true);
    expect(manifest.chunkCount).toBe(chunks.length);
    // Chunks are looked up by their index, so this checks the order of the lengths as well as
    // their sum; a missing chunk would appear as undefined.
    expect(
      chunks.map((_, index) => backing.data.get(`${CHUNK_PREFIX}${manifest.keyDigest}:${manifest.generation}:${index}`)?.length),
    ).toEqual(chunks);
  });

  it('writes the manifest and chunk keys in the documented form', async () => {
    const backing = new InMemoryKeyValueStore();
    const store = new LargeValueKeyValueStore(backing, { chunkCharacters: 3 });
    await store.setItem('k', 'abcdefg');
    const digest = buildStorageStringDigestV1('abcdefg');
    // Slicing off six characters removes the digest's tvsv1_ prefix. The 7 after the dash is the
    // length of the text, which reads the same in base 36.
    const generation = `${digest.slice(6)}-7`;
    // Comparing the whole string pins the member order and the absence of spaces, not just the
    // values. With three units to a chunk, the seven characters split into abc, def and g, hence
    // the chunkCount of 3.
    expect(backing.data.get('k')).toBe(
      `${LARGE_VALUE_MANIFEST_MARKER}{"schemaVersion":1,"kind":"chunked-value","logicalKey":"k","keyDigest":"${buildStorageStringDigestV1('k')}","generation":"${generation}","valueDigest":"${digest}","characterLength":7,"chunkCharacters":3,"chunkCount":3}`,
    );
    expect(ownKeys(backing).chunks).toEqual(
      [0, 1, 2].map((index) => `${CHUNK_PREFIX}${buildStorageStringDigestV1('k')}:${generation}:${index}`),
    );
    expect(getLargeValuePendingKey('k')).toBe(`${LARGE_VALUE_KEY_PREFIX}:pending:${buildStorageStringDigestV1('k')}`);
  });

  it('takes up to 512 chunks and refuses one code unit more, keeping the earlier value', async () => {
    const backing = new InMemoryKeyValueStore();
    const store = new LargeValueKeyValueStore(backing);
    // This is 512 chunks of 131072 units, the largest size accepted with the default chunk size.
    const limit = 67108864;
    const largest = 'z'.repeat(limit);
    await store.setItem(KEY, largest);
    expect(storedManifest(backing).chunkCount).toBe(512);
    expect((await store.getItem(KEY))?.length).toBe(limit);
    const before = backing.snapshot();
    await expect(store.setItem(KEY, largest + 'z')).rejects.toThrow('Large-value storage value exceeds the supported limit.');
    // The refusal has to come before anything is written: equal snapshots rule out a stray pending
    // record or chunk as well as a changed value.
    expect(backing.snapshot()).toEqual(before);
  });

  // A direct value that begins with the marker would be taken for a manifest on reading, so even a
  // short one goes into a single chunk behind a real manifest. The empty text must come back as
  // text, distinct from the null of an absent key.
  it.each([
    { name: 'the empty text', value: '', chunked: false },
    { name: 'a short text that begins with the manifest marker', value: `${LARGE_VALUE_MANIFEST_MARKER}{}`, chunked: true },
    { name: 'lone surrogates', value: '\ud800x\udc00', chunked: false },
  ])('reads back $name exactly', async ({ value, chunked }) => {
    const backing = new InMemoryKeyValueStore();
    const store = new LargeValueKeyValueStore(backing);
    await store.setItem(KEY, value);
    expect(await store.getItem(KEY)).toBe(value);
    expect(ownKeys(backing).chunks.length).toBe(chunked ? 1 : 0);
  });

  it('leaves no chunks behind when a long value is replaced by a short one, and reuses chunk keys for the same value', async () => {
    const backing = new InMemoryKeyValueStore();
    const store = new LargeValueKeyValueStore(backing, { chunkCharacters: 4 });
    await store.setItem(KEY, 'long value here');
    const first = ownKeys(backing).chunks;
    // The same text has the same digest and length, so its generation and chunk keys repeat and
    // the rewrite lands on the records already there.
    await store.setItem(KEY, 'long value here');
    expect(ownKeys(backing).chunks).toEqual(first);
    await store.setItem(KEY, 'other long value');
    // Sixteen characters in chunks of four make exactly four chunks. Finding no more than four
    // shows that those of the previous value are gone.
    expect(ownKeys(backing).chunks).toHaveLength(4);
    expect(ownKeys(backing).chunks.some((key) => first.includes(key))).toBe(false);
    // Four characters still fit within one chunk, so this value is stored directly and the chunks
    // of the previous one have to go.
    await store.setItem(KEY, 'tiny');
    expect(ownKeys(backing)).toEqual({ chunks: [], pending: [] });
    await store.setItem(KEY, 'long again, chunked');
    await store.removeItem(KEY);
    expect(ownKeys(backing)).toEqual({ chunks: [], pending: [] });
    expect(backing.data.size).toBe(0);
    expect(await store.getItem(KEY)).toBeNull();
  });

  it.each([
    { name: 'in-memory store, batched', wrap: (store: KeyValueStore) => store },
    { name: 'in-memory store, one key at a time', wrap: withoutBatch },
  ])('reads back a value split inside surrogate pairs ($name)', async ({ wrap }) => {
    const value = splitPairText(41);
    const store = new LargeValueKeyValueStore(wrap(new InMemoryKeyValueStore()), { chunkCharacters: 4 });
    await store.setItem(KEY, value);
    expect(await store.getItem(KEY)).toBe(value);
  });

  // The generation depends on the text and its length but not on the chunk size, so both layouts
  // use the same chunk keys. The 36 characters take 8 chunks of 5 and then 6 chunks of 7: indexes
  // 0 to 5 are overwritten and still needed, and only 6 and 7 are left over. Cleanup that dropped
  // every old key would destroy the new value.
  it('keeps the chunks in use when the same value is written again with another chunk size', async () => {
    const backing = new InMemoryKeyValueStore();
    const value = 'abcdefghijklmnopqrstuvwxyz0123456789';
    await new LargeValueKeyValueStore(backing, { chunkCharacters: 5 }).setItem(KEY, value);
    const wider = new LargeValueKeyValueStore(backing, { chunkCharacters: 7 });
    await wider.setItem(KEY, value);
    expect(await wider.getItem(KEY)).toBe(value);
    // A new instance has nothing in memory, so this read depends on the stored manifest and chunks
    // alone.
    expect(await new LargeValueKeyValueStore(backing, { chunkCharacters: 7 }).getItem(KEY)).toBe(value);
    await wider.setItem(KEY, value.toUpperCase());
    expect(await wider.getItem(KEY)).toBe(value.toUpperCase());
    // The upper-case text has another generation, so a count of exactly 6 also shows that nothing
    // remains of either earlier layout.
    expect(ownKeys(backing).chunks).toHaveLength(Math.ceil(value.length / 7));
  });
});

describe('LargeValueKeyValueStore checks', () => {
  // The chunk size has to be a whole number from 1 to 131072, so the last integer here is one
  // above the upper end.
  it.each([0, -1, 1.5, 131073, Number.NaN])('refuses the chunk size %s', (chunkCharacters) => {
    expect(() => new LargeValueKeyValueStore(new InMemoryKeyValueStore(), { chunkCharacters })).toThrow(
      'Large-value storage chunk size is invalid.',
    );
  });

  // The store keeps its own records under the reserved prefix, so a caller's key may be neither
  // the prefix itself nor a name below it. The call count of zero shows that the check comes
  // before any storage access.
  it.each(['', LARGE_VALUE_KEY_PREFIX, `${LARGE_VALUE_KEY_PREFIX}:chunk:x`])('refuses the key %j before touching storage', async (key) => {
    const fault = new FaultInjectingKeyValueStore();
    const store = new LargeValueKeyValueStore(fault);
    for (const operation of [() => store.getItem(key), () => store.setItem(key, 'v'), () => store.removeItem(key)]) {
      await expect(operation()).rejects.toThrow('Large-value storage key is invalid.');
    }
    expect(fault.callCount).toBe(0);
  });

  // Each row spoils one rule of the manifest, which has exactly nine members that must agree with
  // each other. The text has 12 units, so chunks of 4 require a count of 3, and the generation has
  // to end in c; the b used below stands for 11.
  it.each([
    {
      name: 'names another key',
      damage: (manifest: Record<string, unknown>) => ({ ...manifest, logicalKey: 'other' }),
    },
    { name: 'has a tenth member', damage: (manifest: Record<string, unknown>) => ({ ...manifest, extra: 1 }) },
    {
      name: 'has a generation that does not match its digest and length',
      damage: (manifest: Record<string, unknown>) => ({ ...manifest, generation: '0000000000000000-b' }),
    },
    {
      name: 'has a chunk count that does not match',
      damage: (manifest: Record<string, unknown>) => ({ ...manifest, chunkCount: 2 }),
    },
    { name: 'is missing a member', damage: ({ kind: _kind, ...manifest }: Record<string, unknown>) => manifest },
  ])('fails every operation on a key whose manifest $name', async ({ damage }) => {
    const backing = new InMemoryKeyValueStore();
    const store = new LargeValueKeyValueStore(backing, { chunkCharacters: 4 });
    await store.setItem(KEY, 'twelve chars');
    const manifest = storedManifest(backing) as unknown as Record<string, unknown>;
    // The damage goes in behind the back of the instance that wrote the value, so the operations
    // must look at the stored manifest again rather than rely on what they wrote.
    backing.data.set(KEY, LARGE_VALUE_MANIFEST_MARKER + JSON.stringify(damage(manifest)));
    const before = backing.snapshot();
    // Writing and removing are refused as well as reading. The unchanged snapshot afterwards shows
    // that a damaged manifest is neither overwritten nor cleaned up.
    for (const operation of [() => store.getItem(KEY), () => store.setItem(KEY, 'x'), () => store.removeItem(KEY)]) {
      await expect(operation()).rejects.toThrow('Large-value storage manifest is invalid.');
    }
    expect(backing.snapshot()).toEqual(before);
  });

  it('treats text after the marker that is not JSON as a damaged manifest', async () => {
    const backing = new InMemoryKeyValueStore([[KEY, `${LARGE_VALUE_MANIFEST_MARKER}{oops`]]);
    await expect(new LargeValueKeyValueStore(backing).getItem(KEY)).rejects.toThrow('Large-value storage manifest is invalid.');
  });

  it.each([
    { name: 'not JSON', pending: () => 'nope', message: 'Large-value storage pending write is invalid.' },
    {
      name: 'with an extra member',
      pending: (record: Record<string, unknown>) => JSON.stringify({ ...record, extra: true }),
      message: 'Large-value storage pending write is invalid.',
    },
    {
      name: 'for another key',
      pending: (record: Record<string, unknown>) => JSON.stringify({ ...record, logicalKey: 'other' }),
      message: 'Large-value storage pending write is invalid.',
    },
    {
      name: 'whose next manifest is damaged',
      pending: (record: Record<string, unknown>) => JSON.stringify({ ...record, next: { kind: 'chunked-value' } }),
      message: 'Large-value storage manifest is invalid.',
    },
  ])('fails on a pending record $name and leaves it in place', async ({ pending, message }) => {
    const fault = new FaultInjectingKeyValueStore();
    const store = new LargeValueKeyValueStore(fault, { chunkCharacters: 4 });
    await store.setItem(KEY, 'old value');
    // Keep the journal of a second write by failing its manifest write.
    fault.setPlan({ failAt: 2, onlyOperations: ['setItem'] });
    await expect(store.setItem(KEY, 'new value!')).rejects.toThrow();
    fault.setPlan({});
    const pendingKey = getLargeValuePendingKey(KEY);
    const record = JSON.parse(fault.backing.data.get(pendingKey) ?? 'null') as Record<string, unknown>;
    fault.backing.data.set(pendingKey, pending(record));
    const before = fault.backing.snapshot();
    // A plain read is enough to meet the record, because a fresh store deals with a pending write
    // before it answers. It has to fail even though the old value is still intact.
    await expect(new LargeValueKeyValueStore(fault, { chunkCharacters: 4 }).getItem(KEY)).rejects.toThrow(message);
    expect(fault.backing.snapshot()).toEqual(before);
  });

  // The first two kinds of damage show in the number or length of the chunks. The third keeps
  // every length right, turning the middle chunk "ve c" into "ve ?", so only the digest of the
  // whole text can reveal it.
  it.each([
    {
      name: 'shortened by one code unit',
      damage: (chunk: string) => chunk.slice(1),
      message: 'Large-value storage chunks are incomplete.',
    },
    { name: 'missing', damage: () => null, message: 'Large-value storage chunks are incomplete.' },
    {
      name: 'changed at the same length',
      damage: (chunk: string) => `${chunk.slice(0, -1)}?`,
      message: 'Large-value storage read-back verification failed.',
    },
  ])('refuses to read a value whose chunk is $name', async ({ damage, message }) => {
    const backing = new InMemoryKeyValueStore();
    const store = new LargeValueKeyValueStore(backing, { chunkCharacters: 4 });
    await store.setItem(KEY, 'twelve chars');
    const chunkKey = ownKeys(backing).chunks[1] as string;
    const damaged = damage(backing.data.get(chunkKey) as string);
    if (damaged === null) backing.data.delete(chunkKey);
    else backing.data.set(chunkKey, damaged);
    const before = backing.snapshot();
    await expect(store.getItem(KEY)).rejects.toThrow(message);
    expect(backing.snapshot()).toEqual(before);
  });

  it('fails when a batch read answers with too few values', async () => {
    const backing = new InMemoryKeyValueStore();
    await new LargeValueKeyValueStore(backing, { chunkCharacters: 4 }).setItem(KEY, 'twelve chars');
    const short: KeyValueStore = {
      getItem: (key) => backing.getItem(key),
      setItem: (key, value) => backing.setItem(key, value),
      removeItem: (key) => backing.removeItem(key),
      // Dropping the first answer leaves two values for three chunks and shifts each to the wrong
      // index, so the number of answers has to be checked before they are used.
      getItems: async (keys) => (await backing.getItems(keys)).slice(1),
      setItems: (entries) => backing.setItems(entries),
      removeItems: (keys) => backing.removeItems(keys),
    };
    await expect(new LargeValueKeyValueStore(short, { chunkCharacters: 4 }).getItem(KEY)).rejects.toThrow(
      'Large-value storage batch read is incomplete.',
    );
  });

  it('fails a write whose chunks or manifest do not read back, and recovers on the next operation', async () => {
    for (const corrupt of ['chunk', 'manifest'] as const) {
      const backing = new InMemoryKeyValueStore();
      // This wrapper distorts only what is read back, while writes reach the backing unchanged.
      // The chunk variant alters batch reads and the manifest variant alters single reads of the
      // one key, so each makes a different verification step fail.
      const lying: KeyValueStore = {
        getItem: async (key) => {
          const value = await backing.getItem(key);
          return corrupt === 'manifest' && key === KEY && value !== null ? `${value} ` : value;
        },
        setItem: (key, value) => backing.setItem(key, value),
        removeItem: (key) => backing.removeItem(key),
        getItems: async (keys) => (await backing.getItems(keys)).map((value) => (corrupt === 'chunk' && value ? `${value}!` : value)),
        setItems: (entries) => backing.setItems(entries),
        removeItems: (keys) => backing.removeItems(keys),
      };
      await new LargeValueKeyValueStore(backing, { chunkCharacters: 4 }).setItem(KEY, 'old');
      await expect(new LargeValueKeyValueStore(lying, { chunkCharacters: 4 }).setItem(KEY, 'new and long')).rejects.toThrow(
        corrupt === 'chunk' ? 'Large-value storage chunk write was not verified.' : 'Large-value storage manifest write was not verified.',
      );
      expect(ownKeys(backing).pending).toHaveLength(1);
      const fresh = new LargeValueKeyValueStore(backing, { chunkCharacters: 4 });
      // After a bad chunk read-back the manifest was never written, so the old value still stands.
      // In the other case the correct manifest was already in the backing, and an honest read
      // finds the new value complete.
      expect(await fresh.getItem(KEY)).toBe(corrupt === 'chunk' ? 'old' : 'new and long');
      expect(ownKeys(backing).pending).toEqual([]);
    }
  });
});

describe('LargeValueKeyValueStore digest selection', () => {
  it('uses a digest function only when it reproduces the built-in one', async () => {
    const exact = (text: string) => buildStorageStringDigestV1(text);
    // Identity is compared, not just results: an accepted function has to be the one that is used,
    // and a missing one gives the built-in.
    expect(selectExactStorageDigest(exact)).toBe(exact);
    expect(selectExactStorageDigest()).toBe(buildStorageStringDigestV1);
    const upperCase = (text: string) => buildStorageStringDigestV1(text).toUpperCase();
    const failsOnSurrogate = (text: string) => {
      if (text.includes('ud800')) throw new Error('no');
      return buildStorageStringDigestV1(text);
    };
    // This candidate is right except for texts with an emoji, and its wrong answer has the proper
    // form. It is caught only if the trial includes such a text and compares the full digest.
    const wrongOnEmoji = (text: string) => (text.includes('\u{1F600}') ? 'tvsv1_0000000000000000' : buildStorageStringDigestV1(text));
    for (const candidate of [upperCase, failsOnSurrogate, wrongOnEmoji]) {
      expect(selectExactStorageDigest(candidate)).toBe(buildStorageStringDigestV1);
    }
  });

  it('computes value digests with the selected function and ignores a rejected one', async () => {
    let calls = 0;
    const counting = (text: string) => {
      calls += 1;
      return buildStorageStringDigestV1(text);
    };
    const backing = new InMemoryKeyValueStore();
    const store = new LargeValueKeyValueStore(backing, { chunkCharacters: 4, digestValue: counting });
    const afterSelfTest = calls;
    // The constructor tries the candidate on four texts before accepting it, and those calls are
    // counted too.
    expect(afterSelfTest).toBe(4);
    await store.setItem(KEY, 'chunked value');
    // A chunked write digests the value once. Digests of the key do not go through the supplied
    // function, or the count would be higher.
    expect(calls).toBe(afterSelfTest + 1);
    await new LargeValueKeyValueStore(backing, { chunkCharacters: 4, digestValue: counting }).getItem(KEY);
    // The second instance repeats the four trial calls, and its read adds one to verify the text:
    // 4 + 1 for the write and 4 + 1 for the read make 10.
    expect(calls).toBe(afterSelfTest * 2 + 2);

    const wrong = new LargeValueKeyValueStore(backing, { chunkCharacters: 4, digestValue: () => 'tvsv1_ffffffffffffffff' });
    await wrong.setItem(KEY, 'another chunked value');
    expect(storedManifest(backing).valueDigest).toBe(buildStorageStringDigestV1('another chunked value'));
  });
});

describe('LargeValueKeyValueStore per-key queue', () => {
  // Builds a store whose writes can be held back while reads pass straight through. It starts open
  // and offers no batch operations, so every write goes through the gated setItem.
  function gatedStore() {
    const backing = new InMemoryKeyValueStore();
    let release: () => void = () => undefined;
    let gate: Promise<void> | null = null;
    const store: KeyValueStore = {
      getItem: (key) => backing.getItem(key),
      setItem: async (key, value) => {
        if (gate !== null) await gate;
        await backing.setItem(key, value);
      },
      removeItem: (key) => backing.removeItem(key),
    };
    return {
      backing,
      store,
      close: () => {
        // The promise executor runs at once, so release already belongs to this gate when close
        // returns.
        gate = new Promise((resolve) => (release = resolve));
      },
      open: () => {
        // The gate is cleared before the waiting writes are released, so the writes that follow do
        // not stop at it.
        gate = null;
        release();
      },
    };
  }

  it('lets a read issued during a write of the same key see the write', async () => {
    const gated = gatedStore();
    const store = new LargeValueKeyValueStore(gated.store);
    await store.setItem('a', 'old');
    gated.close();
    const writing = store.setItem('a', 'new');
    // Reads are not gated, so without a queue this one would find the old value while the write is
    // still held.
    const reading = store.getItem('a');
    // This is awaited while the gate is still closed. If all keys shared one queue, it would wait
    // behind the held write and the test would never reach the opening.
    const other = await store.getItem('b');
    expect(other).toBeNull();
    gated.open();
    await writing;
    expect(await reading).toBe('new');
  });

  it('runs the next operation after a failed one', async () => {
    // The write uses up the first two getItem calls, so the third falls in the first of the two
    // reads. The last read then shows that a rejection does not block the queue of its key.
    const fault = new FaultInjectingKeyValueStore(new InMemoryKeyValueStore(), { failAt: 3, onlyOperations: ['getItem'] });
    const store = new LargeValueKeyValueStore(fault);
    const results = await Promise.allSettled([store.setItem('a', '1'), store.getItem('a'), store.getItem('a')]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(results[2]).toEqual({ status: 'fulfilled', value: '1' });
  });
});

type Starting = { name: string; seed: (store: KeyValueStore) => Promise<void>; old: string | null };
/**
 * With the chunk size of 8 used below, these 40 characters make five chunks and the 29 units of
 * the new text make four. The different counts and generations make leftovers of either value
 * recognizable.
 */
const OLD_CHUNKED = 'the old value, long enough to be chunked';
const NEW_CHUNKED = splitPairText(29);
/**
 * Each entry pairs a way to prepare the storage with the value a reader must find if the operation
 * under test has no effect.
 */
const startings: Starting[] = [
  { name: 'nothing', seed: async () => undefined, old: null },
  { name: 'a direct value', seed: (store) => store.setItem(KEY, 'old'), old: 'old' },
  { name: 'a chunked value', seed: (store) => store.setItem(KEY, OLD_CHUNKED), old: OLD_CHUNKED },
];
const operations = [
  { name: 'a chunked write', run: (store: KeyValueStore) => store.setItem(KEY, NEW_CHUNKED), next: NEW_CHUNKED },
  { name: 'a direct write', run: (store: KeyValueStore) => store.setItem(KEY, 'new'), next: 'new' },
  { name: 'a remove', run: (store: KeyValueStore) => store.removeItem(KEY), next: null },
];
const modes = [
  { name: 'batched', wrap: (store: KeyValueStore) => store },
  { name: 'one key at a time', wrap: withoutBatch },
];

/**
 * A run without faults that tells how many storage calls an operation makes. The operation gets
 * its own new instance, just as in the tests that use the number; reusing the seeding instance
 * could change the sequence of calls. Subtracting the earlier count leaves out the seeding.
 */
async function countCalls(
  seed: Starting['seed'],
  run: (store: KeyValueStore) => Promise<void>,
  wrap: (store: KeyValueStore) => KeyValueStore,
) {
  const fault = new FaultInjectingKeyValueStore();
  await seed(new LargeValueKeyValueStore(wrap(fault), { chunkCharacters: 8 }));
  const before = fault.callCount;
  await run(new LargeValueKeyValueStore(wrap(fault), { chunkCharacters: 8 }));
  return fault.callCount - before;
}

/** After any interruption, a fresh store reads the old or the new value and leaves only the chunks in use. */
async function expectOldOrNew(backing: InMemoryKeyValueStore, old: string | null, next: string | null) {
  const fresh = new LargeValueKeyValueStore(backing, { chunkCharacters: 8 });
  // The read comes first because it triggers the recovery; the pending record is expected to be
  // gone only after it.
  const value = await fresh.getItem(KEY);
  expect([old, next]).toContain(value);
  expect(ownKeys(backing).pending).toEqual([]);
  // A following write must work and leave exactly its own chunks.
  await fresh.setItem(KEY, 'final value, chunked as well');
  // Another new instance does the final read, so the result comes from storage and not from
  // anything the writing instance remembers.
  expect(await new LargeValueKeyValueStore(backing, { chunkCharacters: 8 }).getItem(KEY)).toBe('final value, chunked as well');
  return value;
}

describe.each(modes)('LargeValueKeyValueStore interrupted ($name)', ({ wrap }) => {
  describe.each(startings)('over $name', ({ seed, old }) => {
    // With two modes, three starting states and three operations, this body runs for 18
    // combinations, each trying every call position.
    it.each(operations)('survives a crash at every storage call of $name', async ({ run, next }) => {
      const calls = await countCalls(seed, run, wrap);
      const seen = new Set<string | null>();
      for (let crashAt = 1; crashAt <= calls; crashAt += 1) {
        const fault = new FaultInjectingKeyValueStore();
        await seed(new LargeValueKeyValueStore(wrap(fault), { chunkCharacters: 8 }));
        // The plan is set only after seeding, so position 1 is the first call of the operation
        // itself.
        fault.setPlan({ crashAt });
        await expect(run(new LargeValueKeyValueStore(wrap(fault), { chunkCharacters: 8 }))).rejects.toThrow();
        // The check goes to the backing directly, past the crashed wrapper, as a newly started
        // process would find it.
        seen.add(await expectOldOrNew(fault.backing, old, next));
      }
      // At least one early crash has to leave the old value readable. A remove over empty storage
      // has null as both old and new value, so there this holds trivially.
      expect(seen.has(old)).toBe(true);
    });

    it.each(operations)('survives a thrown failure at every storage call of $name', async ({ run, next }) => {
      const calls = await countCalls(seed, run, wrap);
      for (let failAt = 1; failAt <= calls; failAt += 1) {
        const fault = new FaultInjectingKeyValueStore();
        await seed(new LargeValueKeyValueStore(wrap(fault), { chunkCharacters: 8 }));
        fault.setPlan({ failAt });
        const store = new LargeValueKeyValueStore(wrap(fault), { chunkCharacters: 8 });
        // The failure has to reach the caller at every position, including calls made after the
        // new value is already in place. A rejected write therefore does not mean that the old
        // value is still there.
        await expect(run(store)).rejects.toThrow();
        // The same instance goes on working.
        expect([old, next]).toContain(await store.getItem(KEY));
        await expectOldOrNew(fault.backing, old, next);
      }
    });
  });

  it('survives a second crash while recovering from the first', async () => {
    // A chunked write over a chunked value is chosen because recovery then has two sets of chunks
    // to tell apart.
    const seed = startings[2]!.seed;
    const run = operations[0]!.run;
    const calls = await countCalls(seed, run, wrap);
    for (let crashAt = 1; crashAt <= calls; crashAt += 1) {
      // Six positions are tried for the recovering read. Where recovery needs fewer calls, the
      // second crash is not reached and the read just completes, which is why its outcome is
      // ignored below.
      for (let recoveryCrashAt = 1; recoveryCrashAt <= 6; recoveryCrashAt += 1) {
        const fault = new FaultInjectingKeyValueStore();
        await seed(new LargeValueKeyValueStore(wrap(fault), { chunkCharacters: 8 }));
        fault.setPlan({ crashAt });
        await expect(run(new LargeValueKeyValueStore(wrap(fault), { chunkCharacters: 8 }))).rejects.toThrow();
        // The new wrapper takes over the same backing, so the second interruption starts from
        // exactly what the first one left.
        const second = new FaultInjectingKeyValueStore(fault.backing, { crashAt: recoveryCrashAt });
        await new LargeValueKeyValueStore(wrap(second), { chunkCharacters: 8 }).getItem(KEY).catch(() => undefined);
        await expectOldOrNew(fault.backing, OLD_CHUNKED, NEW_CHUNKED);
      }
    }
  });
});

describe('LargeValueKeyValueStore journal', () => {
  it('drops the new chunks after an interruption before the manifest write, and the old ones after it', async () => {
    for (const stopBefore of ['manifest', 'cleanup'] as const) {
      const fault = new FaultInjectingKeyValueStore();
      const store = new LargeValueKeyValueStore(fault, { chunkCharacters: 8 });
      await store.setItem(KEY, OLD_CHUNKED);
      // setItem calls of a chunked write: the pending record, then the manifest.
      fault.setPlan({ crashAt: stopBefore === 'manifest' ? 2 : 3, onlyOperations: ['setItem', 'removeItems'] });
      await expect(store.setItem(KEY, NEW_CHUNKED)).rejects.toThrow();
      expect(ownKeys(fault.backing).pending).toHaveLength(1);
      const fresh = new LargeValueKeyValueStore(fault.backing, { chunkCharacters: 8 });
      // The manifest write is the turning point: before it a reader gets the old text, after it
      // the new one, and recovery finishes in the same direction.
      expect(await fresh.getItem(KEY)).toBe(stopBefore === 'manifest' ? OLD_CHUNKED : NEW_CHUNKED);
      const manifest = storedManifest(fault.backing);
      // The expected keys are built from the manifest that survived, so one leftover or missing
      // chunk of either value fails the comparison: five keys for the old text, four for the new.
      expect(ownKeys(fault.backing)).toEqual({
        chunks: Array.from(
          { length: manifest.chunkCount },
          (_, index) => `${CHUNK_PREFIX}${manifest.keyDigest}:${manifest.generation}:${index}`,
        ).sort(),
        pending: [],
      });
    }
  });
});
