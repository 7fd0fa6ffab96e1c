/*
 * Text is turned into UTF-16 bytes, encrypted with AES-GCM and kept in one object store of an
 * IndexedDB database, while the key sits in another store of the same database. Reads and writes
 * share one key promise per instance, which finds the stored key or creates it on first need;
 * removal never touches the key. Encryption and decryption run between database transactions,
 * because IndexedDB commits a transaction that is left without pending requests while other work
 * is awaited.
 */
import type { SecureKeyValueStore } from '@tavilo/contracts';
import { IndexedDbConnection, requestResult } from './indexed-db-connection';

export interface IndexedDbSecureKeyValueStoreOptions {
  readonly indexedDB: IDBFactory;
  readonly subtle: SubtleCrypto;
  /** Source of the nonces; the global WebCrypto one when not given. */
  readonly getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  readonly databaseName?: string;
}

export const DEFAULT_SECURE_DATABASE_NAME = 'tavilo-secure-store';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const VALUE_KEY_ID = 'value-key-v1';
const NONCE_BYTES = 12;

/** What is stored per key: never the text itself. */
interface SealedValueV1 {
  readonly version: 1;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

/**
 * The secure store of the web build. Values are sealed with AES-GCM under a
 * non-extractable key that lives only in this origin's IndexedDB, so the key
 * material can be used but never read back by script. Each value is bound to
 * its key name, so a sealed value moved under another name does not open.
 */
export class IndexedDbSecureKeyValueStore implements SecureKeyValueStore {
  private readonly connection: IndexedDbConnection;
  private readonly subtle: SubtleCrypto;
  private readonly getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private valueKey: Promise<CryptoKey> | undefined;

  constructor(options: IndexedDbSecureKeyValueStoreOptions) {
    this.subtle = options.subtle;
    // The arrow keeps the call on the crypto object, since getRandomValues throws when it is
    // called detached from it.
    this.getRandomValues = options.getRandomValues ?? ((array) => globalThis.crypto.getRandomValues(array));
    this.connection = new IndexedDbConnection(options.indexedDB, options.databaseName ?? DEFAULT_SECURE_DATABASE_NAME, [
      KEY_STORE,
      VALUE_STORE,
    ]);
  }

  async getItem(key: string): Promise<string | null> {
    const sealed = await this.connection.run(VALUE_STORE, 'readonly', (store) => requestResult<unknown>(store.get(key)));
    if (sealed === undefined) return null;
    // The shape is checked before the key is loaded, so a malformed record is reported as damaged
    // and is not confused with a failed decryption or an absent entry.
    if (!isSealedValue(sealed)) throw new Error('Secure store value is damaged.');
    const cryptoKey = await this.loadValueKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encodeUtf16(key) }, cryptoKey, sealed.ciphertext);
    } catch {
      throw new Error('Secure store value could not be decrypted.');
    }
    return decodeUtf16(plain);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError('Only text values can be stored.');
    const cryptoKey = await this.loadValueKey();
    // Each write draws a new nonce, even for the same key and value: AES-GCM loses its protection
    // when a nonce is used twice under one key.
    const iv = this.getRandomValues(new Uint8Array(NONCE_BYTES));
    const ciphertext = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encodeUtf16(key) }, cryptoKey, encodeUtf16(value));
    const sealed: SealedValueV1 = { version: 1, iv, ciphertext };
    await this.connection.run(VALUE_STORE, 'readwrite', (store) => {
      store.put(sealed, key);
    });
  }

  async removeItem(key: string): Promise<void> {
    await this.connection.run(VALUE_STORE, 'readwrite', (store) => {
      store.delete(key);
    });
  }

  /**
   * Concurrent callers get the same promise, so one instance does not generate two keys at once. A
   * failed load clears the field, and the next call tries again instead of meeting the old
   * rejection for good.
   */
  private loadValueKey(): Promise<CryptoKey> {
    if (this.valueKey === undefined) {
      const loading = this.readOrCreateValueKey();
      this.valueKey = loading;
      loading.catch(() => {
        if (this.valueKey === loading) this.valueKey = undefined;
      });
    }
    return this.valueKey;
  }

  private async readOrCreateValueKey(): Promise<CryptoKey> {
    const existing = await this.readValueKey();
    if (existing !== undefined) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await this.connection.run(KEY_STORE, 'readwrite', (store) => {
        // Unlike put, add fails when the id already exists. Two tabs can both find no key and
        // generate one; the first add wins, and replacing it would leave values already sealed
        // under it unreadable.
        store.add(created, VALUE_KEY_ID);
      });
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one.
      const winner = await this.readValueKey();
      if (winner !== undefined) return winner;
      throw error;
    }
  }

  private async readValueKey(): Promise<CryptoKey | undefined> {
    const stored = await this.connection.run(KEY_STORE, 'readonly', (store) => requestResult<unknown>(store.get(VALUE_KEY_ID)));
    if (stored === undefined) return undefined;
    // A stored key that is extractable fails this check too, so the load stops with an error and
    // does not generate a replacement.
    if (!isCryptoKey(stored)) throw new Error('Secure store key is damaged.');
    return stored;
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'algorithm' in value &&
    'usages' in value &&
    'extractable' in value &&
    (value as CryptoKey).extractable === false
  );
}

function isSealedValue(value: unknown): value is SealedValueV1 {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<keyof SealedValueV1, unknown>>;
  return (
    record.version === 1 && record.iv instanceof Uint8Array && record.iv.length === NONCE_BYTES && record.ciphertext instanceof ArrayBuffer
  );
}

/** The text's UTF-16 code units as little-endian bytes: exact for every text, lone surrogates included. */
function encodeUtf16(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length * 2);
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    // The low byte goes first: the unit 0xD83D becomes the bytes 3D D8. Working on units rather
    // than code points leaves unpaired surrogates unchanged.
    bytes[index * 2] = unit & 0xff;
    bytes[index * 2 + 1] = unit >>> 8;
  }
  return bytes;
}

function decodeUtf16(buffer: ArrayBuffer): string {
  if (buffer.byteLength % 2 !== 0) throw new Error('Secure store value is damaged.');
  const bytes = new Uint8Array(buffer);
  const units = new Uint16Array(bytes.length / 2);
  for (let index = 0; index < units.length; index += 1) {
    units[index] = (bytes[index * 2] as number) | ((bytes[index * 2 + 1] as number) << 8);
  }
  let text = '';
  // Spreading passes every unit as a call argument, and engines limit how many a call may take, so
  // long texts are built in steps. A surrogate pair split between two steps joins again on
  // concatenation.
  const step = 8192;
  for (let start = 0; start < units.length; start += step) {
    text += String.fromCharCode(...units.subarray(start, start + step));
  }
  return text;
}
