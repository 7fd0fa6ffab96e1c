/*
 * Forwards the secure-store contract to expo-secure-store. The class holds no state or cache, so
 * separate instances work on the same entries and failures reject to the caller.
 */
import * as SecureStore from 'expo-secure-store';
import type { SystemSecureKeyValueStorage } from './types';

/** The phone's secure store (Keychain / Keystore) with its default options. */
export class SystemSecureKeyValueStore implements SystemSecureKeyValueStorage {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  removeItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}
