import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { IndexedDbSecureKeyValueStore } from './indexed-db-secure-key-value-store';
import { LargeValueKeyValueStore } from './large-value-key-value-store';

const subtle = webcrypto.subtle as SubtleCrypto;
const getRandomValues = (array: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(array);

function readRaw(factory: IDBFactory, databaseName: string, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = factory.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

describe('IndexedDbKeyValueStore', () => {
  it('stores, reads and removes text, singly and in batches', async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    expect(await store.getItem('a')).toBeNull();
    await store.setItem('a', '1');
    await store.setItems([
      ['b', '2'],
      ['c', ''],
    ]);
    expect(await store.getItems(['c', 'a', 'missing', 'a'])).toEqual(['', '1', null, '1']);
    await store.removeItems(['a', 'b']);
    await store.removeItem('never-there');
    expect(await store.getItems(['a', 'b', 'c'])).toEqual([null, null, '']);
    expect(await store.getItems([])).toEqual([]);
    await store.setItems([]);
    await store.removeItems([]);
  });

  it('keeps data across instances over the same database', async () => {
    const factory = new IDBFactory();
    await new IndexedDbKeyValueStore(factory).setItem('k', 'kept');
    expect(await new IndexedDbKeyValueStore(factory).getItem('k')).toBe('kept');
    expect(await new IndexedDbKeyValueStore(factory, { databaseName: 'other' }).getItem('k')).toBeNull();
  });

  it('gives back every code unit written, lone surrogates included', async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    const texts = ['\ud800', 'x\udc00', '\u{1F600}'.slice(1), '\u0000\u2028"\\'];
    await store.setItems(texts.map((text, index) => [`t${index}`, text] as const));
    expect(await store.getItems(texts.map((_, index) => `t${index}`))).toEqual(texts);
  });

  it('reads back a chunked value split inside surrogate pairs through the large-value store', async () => {
    const factory = new IDBFactory();
    let value = 'a';
    while (value.length < 37) value += '\u{1F600}';
    await new LargeValueKeyValueStore(new IndexedDbKeyValueStore(factory), { chunkCharacters: 4 }).setItem('doc', value);
    const fresh = new LargeValueKeyValueStore(new IndexedDbKeyValueStore(factory), { chunkCharacters: 4 });
    expect(await fresh.getItem('doc')).toBe(value);
  });

  it('writes a batch in one transaction: a failing entry leaves none of it', async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    await store.setItem('a', 'old');
    const invalidKey = {} as unknown as string;
    await expect(
      store.setItems([
        ['a', 'new'],
        [invalidKey, 'x'],
      ]),
    ).rejects.toThrow();
    expect(await store.getItem('a')).toBe('old');
  });
});

describe('IndexedDbSecureKeyValueStore', () => {
  it('stores values sealed, never as plain text, and opens them again in a new instance', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureKeyValueStore({ indexedDB: factory, subtle, getRandomValues });
    const secret = '{"accessToken":"secret-token-\ud800"}';
    await store.setItem('veltro_tencent_cloudbase_session_v1', secret);
    const raw = await readRaw(factory, 'tavilo-secure-store', 'values', 'veltro_tencent_cloudbase_session_v1');
    expect(JSON.stringify(raw)).not.toContain('secret-token');
    expect(typeof raw).toBe('object');
    const key = await readRaw(factory, 'tavilo-secure-store', 'keys', 'value-key-v1');
    expect((key as CryptoKey).extractable).toBe(false);

    const again = new IndexedDbSecureKeyValueStore({ indexedDB: factory, subtle, getRandomValues });
    expect(await again.getItem('veltro_tencent_cloudbase_session_v1')).toBe(secret);
    await again.removeItem('veltro_tencent_cloudbase_session_v1');
    expect(await store.getItem('veltro_tencent_cloudbase_session_v1')).toBeNull();
    expect(await store.getItem('absent')).toBeNull();
  });

  it('shares one key between instances that start at the same time', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbSecureKeyValueStore({ indexedDB: factory, subtle, getRandomValues });
    const second = new IndexedDbSecureKeyValueStore({ indexedDB: factory, subtle, getRandomValues });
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
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
    await expect(store.getItem('b')).rejects.toThrow('Secure store value could not be decrypted.');
  });
});

describe('IndexedDbKeyValueStore reads that answer before their transaction completes', () => {
  it('sees every write that answered before the read, and a following write sees nothing lost', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbKeyValueStore(factory);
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
    await expect(store.getItems(['a', {} as unknown as string])).rejects.toThrow();
    expect(await store.getItem('a')).toBe('1');
  });

  it('answers concurrent reads and writes in the order they were issued', async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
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
