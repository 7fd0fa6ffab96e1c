import type { SecureKeyValueStore } from '@tavilo/contracts';

/** The platform's secure store for the account's secrets; built with no arguments. */
export type SystemSecureKeyValueStorage = SecureKeyValueStore;
