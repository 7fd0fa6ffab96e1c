import AsyncStorage from '@react-native-async-storage/async-storage';
import { decodeSurrogateSafeText, encodeSurrogateSafeText } from '@tavilo/infrastructure';
import type { SystemKeyValueStorage } from './types';

/**
 * The phone's persistent key-value store (AsyncStorage). Texts cross the
 * native bridge as UTF-8, so a text holding a lone surrogate (a chunk that
 * ends inside a surrogate pair) is escaped on the way in and restored on the
 * way out.
 */
export class SystemKeyValueStore implements SystemKeyValueStorage {
  async getItem(key: string): Promise<string | null> {
    const stored = await AsyncStorage.getItem(key);
    return stored === null ? null : decodeSurrogateSafeText(stored);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, encodeSurrogateSafeText(value));
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  async getItems(keys: readonly string[]): Promise<Array<string | null>> {
    if (keys.length === 0) return [];
    const answer = await AsyncStorage.multiGet(keys);
    const found = new Map<string, string | null>(answer.map(([key, value]) => [key, value]));
    return keys.map((key) => {
      const stored = found.get(key);
      return stored === undefined || stored === null ? null : decodeSurrogateSafeText(stored);
    });
  }

  async setItems(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    if (entries.length === 0) return;
    await AsyncStorage.multiSet(entries.map(([key, value]) => [key, encodeSurrogateSafeText(value)] as const));
  }

  async removeItems(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await AsyncStorage.multiRemove(keys);
  }
}
