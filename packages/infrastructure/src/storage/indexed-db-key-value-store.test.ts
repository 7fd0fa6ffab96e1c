/*
 * Exercises the plain and the sealed IndexedDB stores over fake-indexeddb, each test building its
 * own factory so that no data carries over. Several tests replace transaction or put on the fake's
 * prototypes to watch or abort what a store does; such a patch reaches all databases in the
 * process, so it is undone in a finally block and these tests must not overlap. The abort tests
 * first count the transactions of one operation, then repeat it once per transaction, aborting a
 * different one each time. Persistence is checked through a second instance, which cannot answer
 * from the first one's memory.
 */
import { webcrypto } from 'node:crypto';
import { IDBDatabase as FakeIDBDatabase, IDBFactory, IDBObjectStore as FakeIDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore, PUT_SLICE_CHARACTERS } from './indexed-db-key-value-store';
import { IndexedDbSecureKeyValueStore } from './indexed-db-secure-key-value-store';
import { LargeValueKeyValueStore } from './large-value-key-value-store';

const subtle = webcrypto.subtle as SubtleCrypto;
/**
 * Wrapped in an arrow so that webcrypto stays the receiver; the bare method, called detached,
 * throws.
 */
const getRandomValues = (array: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(array);

/**
 * Reads beneath the stores, so a test sees what is really kept. No version is given, which opens
 * the database at its present one; the store must have created it before, or there would be no
 * object store to read.
 */
function readRaw(factory: IDBFactory, databaseName: string, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = factory.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      request.onsuccess = () => {
        // An open connection left behind could block a later upgrade or deletion of the database.
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

/** The mode and durability of every transaction opened while `work` runs. */
async function transactionsOf(work: () => Promise<unknown>): Promise<string[]> {
  // Patching the prototype also catches connections that were opened before the patch.
  const prototype = FakeIDBDatabase.prototype as unknown as { transaction: (...args: unknown[]) => IDBTransaction };
  const original = prototype.transaction;
  const seen: string[] = [];
  prototype.transaction = function (this: unknown, ...args: unknown[]) {
    const transaction = original.apply(this, args);
    // Mode and durability are read from the opened transaction, so the list shows what took effect
    // rather than what was asked for.
    seen.push(`${transaction.mode} ${transaction.durability}`);
    return transaction;
  };
  try {
    await work();
  } finally {
    prototype.transaction = original;
  }
  return seen;
}

describe('IndexedDbKeyValueStore', () => {
  it('stores, reads and removes text, singly and in batches', async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    // An absent key answers null, while a key holding empty text answers '' further down; callers
    // can tell the two apart.
    expect(await store.getItem('a')).toBeNull();
    await store.setItem('a', '1');
    await store.setItems([
      ['b', '2'],
      ['c', ''],
    ]);
    // Answers go by position: a missing key keeps its place as null, and a key asked for twice is
    // answered twice.
    expect(await store.getItems(['c', 'a', 'missing', 'a'])).toEqual(['', '1', null, '1']);
    await store.removeItems(['a', 'b']);
    await store.removeItem('never-there');
    expect(await store.getItems(['a', 'b', 'c'])).toEqual([null, null, '']);
    // Empty batches must settle without an error, and an empty read answers an empty list.
    expect(await store.getItems([])).toEqual([]);
    await store.setItems([]);
    await store.removeItems([]);
  });

  it('keeps data across instances over the same database', async () => {
    const factory = new IDBFactory();
    await new IndexedDbKeyValueStore(factory).setItem('k', 'kept');
    expect(await new IndexedDbKeyValueStore(factory).getItem('k')).toBe('kept');
    // The database name separates data even within one factory.
    expect(await new IndexedDbKeyValueStore(factory, { databaseName: 'other' }).getItem('k')).toBeNull();
  });

  it('gives back every code unit written, lone surrogates included', async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    // A lone high surrogate, a lone low one, the low half left after cutting an emoji's first code
    // unit, and characters that need escaping. A trip through UTF-8 would turn the lone surrogates
    // into replacement characters.
    const texts = ['\ud800', 'x\udc00', '\u{1F600}'.slice(1), '\u0000\u2028"\\'];
    await store.setItems(texts.map((text, index) => [`t${index}`, text] as const));
    expect(await store.getItems(texts.map((_, index) => `t${index}`))).toEqual(texts);
  });

  it('reads back a chunked value split inside surrogate pairs through the large-value store', async () => {
    const factory = new IDBFactory();
    let value = 'a';
    // One letter and then two-unit emoji, up to 37 code units. The odd start puts the pairs at
    // 1-2, 3-4 and so on, so a cut before unit 4, 8 or any further multiple of 4 falls inside a
    // pair.
    while (value.length < 37) value += '\u{1F600}';
    await new LargeValueKeyValueStore(new IndexedDbKeyValueStore(factory), { chunkCharacters: 4 }).setItem('doc', value);
    const fresh = new LargeValueKeyValueStore(new IndexedDbKeyValueStore(factory), { chunkCharacters: 4 });
    expect(await fresh.getItem('doc')).toBe(value);
  });

  it('writes a batch in one transaction: a failing entry leaves none of it, in the first slice of puts or a later one', async () => {
    // A plain object is not a valid IndexedDB key, so its put throws while the entries before it
    // have already been placed.
    const invalidKey = {} as unknown as string;
    // Fills a slice by itself, which pushes the invalid key into a later one; by then a put has
    // succeeded and has to be rolled back.
    const long = 'n'.repeat(PUT_SLICE_CHARACTERS);
    const cases: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, string]>]> = [
      [
        'first slice',
        [
          ['a', 'new'],
          [invalidKey, 'x'],
        ],
      ],
      [
        'later slice',
        [
          ['a', long],
          ['b', 'new'],
          [invalidKey, 'x'],
        ],
      ],
    ];
    for (const [name, entries] of cases) {
      const store = new IndexedDbKeyValueStore(new IDBFactory());
      await store.setItems([
        ['a', 'old'],
        ['b', 'old'],
      ]);
      await expect(store.setItems(entries), name).rejects.toThrow();
      // The case name is compared along with the values, so a failure shows which case broke.
      expect([name, await store.getItems(['a', 'b'])]).toEqual([name, ['old', 'old']]);
    }
  });

  it('puts a batch longer than a slice in one transaction and in order, the rest once a put of it has succeeded', async () => {
    const prototype = FakeIDBObjectStore.prototype as unknown as { put: (...args: unknown[]) => IDBRequest };
    const original = prototype.put;
    const events: string[] = [];
    prototype.put = function (this: unknown, ...args: unknown[]) {
      const request = original.apply(this, args);
      // put takes the value first and the key second.
      const key = String(args[1]);
      events.push(`put ${key}`);
      // Registered before the store gets the request back, so 'stored' is noted ahead of any put
      // the store issues in answer to the same event.
      request.addEventListener('success', () => events.push(`stored ${key}`));
      return request;
    };
    // Rounded up, so that two values reach the slice size even if it is odd.
    const half = Math.ceil(PUT_SLICE_CHARACTERS / 2);
    const entries = ['c0', 'c1', 'c2', 'c3', 'c4'].map((key, index) => [key, String(index).repeat(half)] as const);
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    try {
      await store.setItem('warm', 'up');
      // The first write opened the connection; clearing here leaves only the events of the batch.
      events.length = 0;
      const opened = await transactionsOf(() => store.setItems(entries));
      expect(opened).toEqual(['readwrite strict']);
    } finally {
      prototype.put = original;
    }
    const puts = events.filter((event) => event.startsWith('put '));
    expect(puts).toEqual(entries.map(([key]) => `put ${key}`));
    // Two entries fill a slice: they are put together, and the next slice only once the first of them is stored.
    const at = (event: string) => events.indexOf(event);
    // An event that did not happen has index -1. A missing 'stored c0' or 'stored c2' therefore
    // fails the comparison where it stands on the right.
    expect(at('put c1')).toBeLessThan(at('stored c0'));
    expect(at('stored c0')).toBeLessThan(at('put c2'));
    expect(at('put c3')).toBeLessThan(at('stored c2'));
    expect(at('stored c2')).toBeLessThan(at('put c4'));
    expect(await store.getItems(entries.map(([key]) => key))).toEqual(entries.map(([, value]) => value));
  });
});

describe('IndexedDbKeyValueStore durability', () => {
  it('commits every write and removal with strict durability, so that an answered write is on disk', async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    await store.setItem('warm', 'up');
    // The work is passed as a function so that it starts only once the patch is in place. The
    // cases run in order on one store, so the removals meet keys written by the earlier ones.
    const cases: ReadonlyArray<readonly [string, () => Promise<unknown>, string]> = [
      ['setItem', () => store.setItem('a', '1'), 'readwrite strict'],
      [
        'setItems',
        () =>
          store.setItems([
            ['b', '2'],
            ['c', '3'],
          ]),
        'readwrite strict',
      ],
      ['removeItem', () => store.removeItem('a'), 'readwrite strict'],
      ['removeItems', () => store.removeItems(['b', 'c']), 'readwrite strict'],
      ['getItems', () => store.getItems(['a', 'b']), 'readonly default'],
    ];
    for (const [name, work, expected] of cases) {
      // The one-element list also requires each call to use exactly one transaction.
      expect([name, await transactionsOf(work)]).toEqual([name, [expected]]);
    }
  });
});

describe('IndexedDbSecureKeyValueStore', () => {
  it('stores values sealed, never as plain text, and opens them again in a new instance', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureKeyValueStore({ indexedDB: factory, subtle, getRandomValues });
    // The lone surrogate checks that sealing and opening keep each code unit, which a plain UTF-8
    // encoding would not.
    const secret = '{"accessToken":"secret-token-\ud800"}';
    await store.setItem('veltro_tencent_cloudbase_session_v1', secret);
    const raw = await readRaw(factory, 'tavilo-secure-store', 'values', 'veltro_tencent_cloudbase_session_v1');
    expect(JSON.stringify(raw)).not.toContain('secret-token');
    expect(typeof raw).toBe('object');
    const key = await readRaw(factory, 'tavilo-secure-store', 'keys', 'value-key-v1');
    // The key lies in the database as a key object whose raw bytes cannot be exported.
    expect((key as CryptoKey).extractable).toBe(false);

    // Nothing but the factory links this instance to the first, so it has to find the key in the
    // database.
    const again = new IndexedDbSecureKeyValueStore({ indexedDB: factory, subtle, getRandomValues });
    expect(await again.getItem('veltro_tencent_cloudbase_session_v1')).toBe(secret);
    await again.removeItem('veltro_tencent_cloudbase_session_v1');
    // The first instance must notice a removal made by the second, and so may not answer from a
    // remembered value.
    expect(await store.getItem('veltro_tencent_cloudbase_session_v1')).toBeNull();
    expect(await store.getItem('absent')).toBeNull();
  });

  it('shares one key between instances that start at the same time', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbSecureKeyValueStore({ indexedDB: factory, subtle, getRandomValues });
    const second = new IndexedDbSecureKeyValueStore({ indexedDB: factory, subtle, getRandomValues });
    // Both start while no key is stored. Had each kept a key of its own, the third instance, which
    // knows only the stored one, could not open both values.
    await Promise.all([first.setItem('a', 'from first'), second.setItem('b', 'from second')]);
    const third = new IndexedDbSecureKeyValueStore({ indexedDB: factory, subtle, getRandomValues });
    expect(await third.getItem('a')).toBe('from first');
    expect(await third.getItem('b')).toBe('from second');
  });

  it('refuses a sealed value moved under another key name', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureKeyValueStore({ indexedDB: factory, subtle, getRandomValues });
    await store.setItem('a', 'value of a');
    const sealed = await readRaw(factory, 'tavilo-secure-store', 'values', 'a');
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('tavilo-secure-store');
      open.onsuccess = () => {
        const transaction = open.result.transaction('values', 'readwrite');
        transaction.objectStore('values').put(sealed, 'b');
        // Waits for the commit, so the copy is in place before the store reads 'b'.
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
    // The sealed bytes and the key are unchanged and only the name differs, so the refusal shows
    // that a value is bound to the name it was stored under.
    await expect(store.getItem('b')).rejects.toThrow('Secure store value could not be decrypted.');
  });
});

describe('IndexedDbKeyValueStore reads that answer before their transaction completes', () => {
  it('sees every write that answered before the read, and a following write sees nothing lost', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbKeyValueStore(factory);
    // The values carry the round number, so an answer left over from an earlier round would show.
    for (let round = 0; round < 20; round += 1) {
      await store.setItems([
        ['a', `a${round}`],
        ['b', `b${round}`],
      ]);
      expect(await store.getItems(['a', 'b'])).toEqual([`a${round}`, `b${round}`]);
      // A write issued at once after the read is ordered after it, and a fresh instance reads it back.
      await store.setItem('a', `a${round}!`);
      expect(await new IndexedDbKeyValueStore(factory).getItem('a')).toBe(`a${round}!`);
    }
  });

  it('rejects a read with a key IndexedDB refuses, and goes on working', async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    await store.setItem('a', '1');
    // One refused key fails the whole batch, although 'a' exists; the next read must not suffer
    // from it.
    await expect(store.getItems(['a', {} as unknown as string])).rejects.toThrow();
    expect(await store.getItem('a')).toBe('1');
  });

  it('answers concurrent reads and writes in the order they were issued', async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    // All seven calls are issued without waiting for one another. IndexedDB runs transactions over
    // the same object store in the order they were created when one of them writes, so each read
    // sees just the writes issued before it.
    const steps = await Promise.all([
      store.getItem('k'),
      store.setItem('k', 'one'),
      store.getItem('k'),
      store.removeItem('k'),
      store.getItem('k'),
      store.setItem('k', 'two'),
      store.getItems(['k', 'k']),
    ]);
    expect(steps).toEqual([null, undefined, 'one', undefined, null, undefined, ['two', 'two']]);
  });
});

/**
 * Aborts the `abortAt`-th transaction opened from now on, once its requests
 * are placed (0: none), and counts them; `restore` puts the database back.
 */
function abortTransactionAt(abortAt: number): { opened: () => number; restore: () => void } {
  const prototype = FakeIDBDatabase.prototype as unknown as { transaction: (...args: unknown[]) => IDBTransaction };
  const original = prototype.transaction;
  let opened = 0;
  prototype.transaction = function (this: unknown, ...args: unknown[]) {
    const transaction = original.apply(this, args);
    opened += 1;
    // The count has already been raised to at least 1 here, so an abortAt of 0 matches nothing and
    // the helper only counts.
    if (opened === abortAt) {
      // A microtask runs after the code that places requests right after opening, yet before their
      // answers, which come in later tasks. Aborting at once would instead make objectStore()
      // throw.
      queueMicrotask(() => {
        try {
          transaction.abort();
        } catch {
          // already finished
        }
      });
    }
    return transaction;
  };
  return {
    opened: () => opened,
    restore: () => {
      prototype.transaction = original;
    },
  };
}

describe('IndexedDbKeyValueStore under aborted transactions', () => {
  it('rejects a read whose transaction aborts before its requests answer, and reads whole afterwards', async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    await store.setItems([
      ['a', '1'],
      ['b', '2'],
    ]);
    // Patched after the seeding write, so the first transaction counted is the read's.
    const fault = abortTransactionAt(1);
    try {
      await expect(store.getItems(['a', 'b'])).rejects.toThrow();
    } finally {
      fault.restore();
    }
    expect(await store.getItems(['a', 'b'])).toEqual(['1', '2']);
  });

  const OLD = 'the old value, long enough to be chunked';
  // One letter and 14 emoji make 29 code units, against 40 in OLD. Cut every 4, that is 8 pieces
  // against 10, so pieces of both put together would equal neither text.
  const NEW = `a${'\u{1F600}'.repeat(14)}`;

  // Each run gets its own database holding OLD, written before the patch so that seeding is not
  // counted.
  async function seeded(): Promise<IDBFactory> {
    const factory = new IDBFactory();
    await new LargeValueKeyValueStore(new IndexedDbKeyValueStore(factory), { chunkCharacters: 4 }).setItem('doc', OLD);
    return factory;
  }

  it('leaves the old or the new chunked value, never a mix, when any transaction of a write aborts', async () => {
    const counted = await seeded();
    const counting = abortTransactionAt(0);
    try {
      await new LargeValueKeyValueStore(new IndexedDbKeyValueStore(counted), { chunkCharacters: 4 }).setItem('doc', NEW);
    } finally {
      counting.restore();
    }
    // Guards the loop below: with too few transactions counted it would prove little or nothing.
    expect(counting.opened()).toBeGreaterThan(5);
    const seen = new Set<string | null>();
    for (let abortAt = 1; abortAt <= counting.opened(); abortAt += 1) {
      const factory = await seeded();
      const store = new LargeValueKeyValueStore(new IndexedDbKeyValueStore(factory), { chunkCharacters: 4 });
      const fault = abortTransactionAt(abortAt);
      let failed = false;
      try {
        await store.setItem('doc', NEW).catch(() => {
          failed = true;
        });
      } finally {
        fault.restore();
      }
      const fresh = new LargeValueKeyValueStore(new IndexedDbKeyValueStore(factory), { chunkCharacters: 4 });
      const value = await fresh.getItem('doc');
      expect([OLD, NEW]).toContain(value);
      // A write that reported success must have stored NEW. A failed one may leave either text,
      // since the abort can strike before or after the new value takes effect.
      if (!failed) expect(value).toBe(NEW);
      seen.add(value);
      // The instance that met the abort goes on working, and agrees with a fresh one.
      expect(await store.getItem('doc')).toBe(value);
    }
    // Both outcomes must turn up, which shows that the aborts fell on both sides of the point
    // where the new value takes over.
    expect(seen).toEqual(new Set([OLD, NEW]));
  });

  it('answers the value whole or fails when any transaction of a chunked read aborts', async () => {
    // One database serves all the runs, as reading leaves it unchanged; each run still uses a new
    // store, so nothing remembered from an earlier read hides the abort.
    const factory = await seeded();
    const counting = abortTransactionAt(0);
    try {
      await new LargeValueKeyValueStore(new IndexedDbKeyValueStore(factory), { chunkCharacters: 4 }).getItem('doc');
    } finally {
      counting.restore();
    }
    let failures = 0;
    for (let abortAt = 1; abortAt <= counting.opened(); abortAt += 1) {
      const store = new LargeValueKeyValueStore(new IndexedDbKeyValueStore(factory), { chunkCharacters: 4 });
      const fault = abortTransactionAt(abortAt);
      try {
        // A rejection becomes null and is counted; an answer that does come must be the complete
        // text, not a part of it.
        const value = await store.getItem('doc').catch(() => null);
        if (value === null) failures += 1;
        else expect(value).toBe(OLD);
      } finally {
        fault.restore();
      }
      expect(await store.getItem('doc')).toBe(OLD);
    }
    // At least one abort has to reach the caller, or the loop would not have tested a failing
    // read.
    expect(failures).toBeGreaterThan(0);
  });
});
