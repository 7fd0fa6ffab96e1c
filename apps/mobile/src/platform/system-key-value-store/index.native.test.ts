/*
 * Runs the phone's store against a mocked AsyncStorage, checking that values round-trip, batches
 * answer in the caller's order and text unfit for the native bridge comes back unchanged. Storage
 * and recorded calls are reset before each test, so none sees another's keys or counts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LargeValueKeyValueStore } from '@tavilo/infrastructure';
import { SystemKeyValueStore } from './index.native';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('SystemKeyValueStore on the phone', () => {
  it('passes single operations to AsyncStorage', async () => {
    const store = new SystemKeyValueStore();
    await store.setItem('a', '1');
    expect(await store.getItem('a')).toBe('1');
    await store.removeItem('a');
    expect(await store.getItem('a')).toBeNull();
  });

  it('reads a batch in the order asked, a repeated key twice, without calling the platform for none', async () => {
    const store = new SystemKeyValueStore();
    await store.setItems([
      ['a', '1'],
      ['b', 'two'],
    ]);
    expect(await store.getItems(['b', 'missing', 'a', 'a'])).toEqual(['two', null, '1', '1']);
    // Forgets the calls made by the batches above, so the assertions below see only the empty
    // ones.
    jest.clearAllMocks();
    expect(await store.getItems([])).toEqual([]);
    await store.setItems([]);
    await store.removeItems([]);
    expect(AsyncStorage.multiGet).not.toHaveBeenCalled();
    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
    expect(AsyncStorage.multiRemove).not.toHaveBeenCalled();
    await store.removeItems(['a', 'b']);
    expect(await store.getItems(['a', 'b'])).toEqual([null, null]);
  });

  it('keeps a lone surrogate out of the bridge and gives it back exactly', async () => {
    const store = new SystemKeyValueStore();
    await store.setItems([['chunk', 'end of a chunk \ud83d']]);
    const stored = await AsyncStorage.getItem('chunk');
    // Without the u flag the pattern tests single UTF-16 units, so either half of a pair would
    // fail it.
    expect(stored).not.toMatch(/[\ud800-\udfff]/);
    expect(await store.getItems(['chunk'])).toEqual(['end of a chunk \ud83d']);

    let value = 'a';
    // Lengths run 1, 3, 5 up to 41, so pairs start at odd offsets and a cut after every 4 units
    // lands inside one.
    while (value.length < 41) value += '\u{1F600}';
    await new LargeValueKeyValueStore(store, { chunkCharacters: 4 }).setItem('doc', value);
    // Reads through a new instance, so the value has to come from AsyncStorage.
    expect(await new LargeValueKeyValueStore(new SystemKeyValueStore(), { chunkCharacters: 4 }).getItem('doc')).toBe(value);
  });
});
