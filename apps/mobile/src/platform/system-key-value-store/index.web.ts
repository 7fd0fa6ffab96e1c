import { IndexedDbKeyValueStore } from '@tavilo/infrastructure/web';
import type { SystemKeyValueStorage } from './types';

/** The browser's persistent key-value store: IndexedDB (localStorage's quota cannot hold the document). */
export class SystemKeyValueStore extends IndexedDbKeyValueStore implements SystemKeyValueStorage {
  constructor() {
    super(globalThis.indexedDB);
  }
}
