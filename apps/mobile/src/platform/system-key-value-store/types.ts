import type { KeyValueStore } from '@tavilo/contracts';

/** The platform's persistent key-value store, which holds the document and its journals; built with no arguments. */
export type SystemKeyValueStorage = KeyValueStore;
