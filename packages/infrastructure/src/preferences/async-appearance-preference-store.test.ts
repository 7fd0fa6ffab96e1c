/*
 * Covers the stored text of the theme colour first, then the store that reads and writes it. The
 * parser tests fix which texts count as a record. The store tests put failing, altering or slow
 * storage underneath and check that the caller gets an answer instead of an error. A save is one
 * write followed by one read-back, and the fault positions and call logs below rely on that order.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '@tavilo/contracts';
import { FaultInjectingKeyValueStore, InMemoryKeyValueStore } from '@tavilo/testing';
import {
  APPEARANCE_PREFERENCE_KEY,
  AsyncAppearancePreferenceStore,
  parseAppearancePreferenceV1,
  serializeAppearancePreferenceV1,
} from './async-appearance-preference-store';

/**
 * No argument means nothing is stored; an empty string is a stored text, which is a different case
 * for `load`.
 */
const storeWith = (text?: string) => new InMemoryKeyValueStore(text === undefined ? [] : [[APPEARANCE_PREFERENCE_KEY, text]]);

describe('appearance preference record', () => {
  it('is written without blanks, version first', () => {
    expect(serializeAppearancePreferenceV1('mist-blue')).toBe('{"version":1,"themeColorId":"mist-blue"}');
    // The padding of the length tests below builds on these 40 characters.
    expect(serializeAppearancePreferenceV1('mist-blue')).toHaveLength(40);
    expect(serializeAppearancePreferenceV1('teal-green')).toHaveLength(41);
  });

  // Most refused rows break a single rule. The array also has two keys, so only the array check
  // stops it. `JSON.parse` makes `__proto__` an ordinary own member, so that row passes the count
  // of two and fails for want of an own `themeColorId`. The last row is 40 + 473 = 513 characters,
  // one over the limit.
  it.each([
    ['the written form', '{"version":1,"themeColorId":"wisteria"}', 'wisteria'],
    ['members in the other order', '{"themeColorId":"ocean-blue","version":1}', 'ocean-blue'],
    ['blanks around members', ' { "version" : 1 , "themeColorId" : "warm-orange" } ', 'warm-orange'],
    ['the empty text', '', null],
    ['text that is not JSON', '{"version":1,', null],
    ['null', 'null', null],
    ['an array', '[1,"mist-blue"]', null],
    ['a string', '"mist-blue"', null],
    ['a third member', '{"version":1,"themeColorId":"mist-blue","extra":true}', null],
    ['only one member', '{"themeColorId":"mist-blue"}', null],
    ['version 2', '{"version":2,"themeColorId":"mist-blue"}', null],
    ['version as a string', '{"version":"1","themeColorId":"mist-blue"}', null],
    ['an id in other case', '{"version":1,"themeColorId":"Mist-Blue"}', null],
    ['an unknown id', '{"version":1,"themeColorId":"crimson"}', null],
    ['two members, not the two', '{"version":1,"theme":"mist-blue"}', null],
    ['an inherited-looking member', '{"version":1,"__proto__":{"themeColorId":"mist-blue"}}', null],
    ['more than 512 characters', `{"version":1,"themeColorId":"mist-blue"}${' '.repeat(473)}`, null],
  ])('reads %s', (_name, text, expected) => {
    expect(parseAppearancePreferenceV1(text)).toBe(expected);
  });

  it('accepts a padded record of exactly 512 characters', () => {
    // 40 + 472 = 512: the limit itself is still accepted, and JSON allows the trailing blanks.
    expect(parseAppearancePreferenceV1(`{"version":1,"themeColorId":"mist-blue"}${' '.repeat(472)}`)).toBe('mist-blue');
  });
});

describe('AsyncAppearancePreferenceStore', () => {
  it('answers the default without writing when nothing is stored', async () => {
    const storage = new FaultInjectingKeyValueStore(storeWith());
    const store = new AsyncAppearancePreferenceStore(storage);
    await expect(store.load()).resolves.toEqual({ kind: 'ready', themeColorId: 'mist-blue', source: 'default' });
    // A single read shows that the default is answered but not written back.
    expect(storage.calls.map((call) => call.operation)).toEqual(['getItem']);
  });

  it('reads a stored record and leaves a damaged one untouched', async () => {
    await expect(new AsyncAppearancePreferenceStore(storeWith('{"version":1,"themeColorId":"wisteria"}')).load()).resolves.toEqual({
      kind: 'ready',
      themeColorId: 'wisteria',
      source: 'stored',
    });
    const damaged = storeWith('{"version":2,"themeColorId":"wisteria"}');
    await expect(new AsyncAppearancePreferenceStore(damaged).load()).resolves.toEqual({
      kind: 'invalid',
      themeColorId: 'mist-blue',
    });
    // A load must not repair or remove what it cannot read, or a record of another version would
    // be lost.
    expect(damaged.data.get(APPEARANCE_PREFERENCE_KEY)).toBe('{"version":2,"themeColorId":"wisteria"}');
  });

  it('answers unavailable when the read fails', async () => {
    const storage = new FaultInjectingKeyValueStore(storeWith(), { failAt: 1 });
    await expect(new AsyncAppearancePreferenceStore(storage).load()).resolves.toEqual({
      kind: 'unavailable',
      themeColorId: 'mist-blue',
    });
  });

  it('writes the record, reads it back and a later load sees it', async () => {
    const backing = storeWith();
    const store = new AsyncAppearancePreferenceStore(backing);
    await expect(store.save('teal-green')).resolves.toBe(true);
    expect(backing.data.get(APPEARANCE_PREFERENCE_KEY)).toBe('{"version":1,"themeColorId":"teal-green"}');
    await expect(store.load()).resolves.toEqual({ kind: 'ready', themeColorId: 'teal-green', source: 'stored' });
  });

  it('refuses a value that is not a theme colour id without touching storage', async () => {
    const storage = new FaultInjectingKeyValueStore(storeWith());
    // Differs from a valid id only in case. The check comes before the write is queued, hence no
    // storage call at all.
    await expect(new AsyncAppearancePreferenceStore(storage).save('Teal-Green')).resolves.toBe(false);
    expect(storage.callCount).toBe(0);
  });

  // The number is the position of the failing storage call, counted from one: the first save
  // writes with call 1 and reads back with call 2. Only that call fails, so the second save
  // succeeds. In the read-back case the first text was already written, so false means not
  // confirmed rather than not stored.
  it.each([
    ['the write fails', 1],
    ['the read-back fails', 2],
  ])('answers false when %s and the next write still runs', async (_name, failAt) => {
    const storage = new FaultInjectingKeyValueStore(storeWith(), { failAt });
    const store = new AsyncAppearancePreferenceStore(storage);
    await expect(store.save('wisteria')).resolves.toBe(false);
    await expect(store.save('ocean-blue')).resolves.toBe(true);
  });

  it('answers false when the read-back differs from what was written', async () => {
    const backing = storeWith();
    const tampering: KeyValueStore = {
      // The trailing blank would still parse to `wisteria`; the save is refused because the
      // read-back is compared as exact text.
      getItem: async () => '{"version":1,"themeColorId":"wisteria"} ',
      setItem: (key, value) => backing.setItem(key, value),
      removeItem: (key) => backing.removeItem(key),
    };
    await expect(new AsyncAppearancePreferenceStore(tampering).save('wisteria')).resolves.toBe(false);
  });

  it('runs writes in call order and lets a load wait for the writes before it', async () => {
    const order: string[] = [];
    const backing = storeWith();
    let releaseFirst!: () => void;
    // Holds the first write open, which gives the second save and the load every chance to
    // overtake it.
    const firstWrite = new Promise<void>((resolve) => (releaseFirst = resolve));
    let writes = 0;
    const slow: KeyValueStore = {
      getItem: async (key) => {
        order.push('get');
        return backing.getItem(key);
      },
      setItem: async (key, value) => {
        writes += 1;
        if (writes === 1) await firstWrite;
        // Logged after the wait, so the order shows when a write goes through, not when it was
        // asked for. Without the queue `set ocean-blue` would come first.
        order.push(`set ${JSON.parse(value).themeColorId}`);
        await backing.setItem(key, value);
      },
      removeItem: (key) => backing.removeItem(key),
    };
    const store = new AsyncAppearancePreferenceStore(slow);
    const first = store.save('wisteria');
    const second = store.save('ocean-blue');
    // Called before the first write is released, so it has to wait for both saves and see the
    // later colour.
    const load = store.load();
    await Promise.resolve();
    releaseFirst();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    await expect(load).resolves.toEqual({ kind: 'ready', themeColorId: 'ocean-blue', source: 'stored' });
    // Each `set` is followed by the `get` of its own read-back; the last `get` is the load.
    expect(order).toEqual(['set wisteria', 'get', 'set ocean-blue', 'get', 'get']);
  });
});
