import { IndexedDbSecureKeyValueStore } from '@tavilo/infrastructure/web';
import type { SystemSecureKeyValueStorage } from './types';

/** The browser's secure store: values sealed under a non-extractable WebCrypto key kept in IndexedDB. */
export class SystemSecureKeyValueStore extends IndexedDbSecureKeyValueStore implements SystemSecureKeyValueStorage {
  constructor() {
    super({ indexedDB: globalThis.indexedDB, subtle: globalThis.crypto.subtle });
  }
}
