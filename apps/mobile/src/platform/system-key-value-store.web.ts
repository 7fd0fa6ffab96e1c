import { IndexedDbKeyValueStore } from '@tavilo/infrastructure/web';

/** The browser's persistent key-value store: IndexedDB (localStorage's quota cannot hold the document). */
export class SystemKeyValueStore extends IndexedDbKeyValueStore {
  constructor() {
    super(globalThis.indexedDB);
  }
}
