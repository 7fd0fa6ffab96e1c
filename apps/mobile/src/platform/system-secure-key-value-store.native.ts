/*
 * Adapts expo-secure-store to the SecureKeyValueStore contract: each method passes its arguments
 * to one asynchronous SecureStore call and returns that promise, so a rejection reaches the
 * caller.
 */
import type { SecureKeyValueStore } from '@tavilo/contracts';
import * as SecureStore from 'expo-secure-store';

/** The phone's secure store (Keychain / Keystore) with its default options. */
export class SystemSecureKeyValueStore implements SecureKeyValueStore {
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
