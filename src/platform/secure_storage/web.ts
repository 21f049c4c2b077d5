// Encrypted key-value storage. The web implementation keeps a non-extractable AES-GCM key in
// IndexedDB and every value as IV + ciphertext; data that no longer decrypts resets the store.

import type { KeyValueStorage } from './definitions';

/**
 * A field left out falls back to the browser's global or, for dbName, to 'kelva_secure'. Instances
 * with the same database share its key and values.
 */
export interface WebSecureStorageOptions {
  readonly dbName?: string;
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';
/**
 * Where a record splits into IV and ciphertext with its 16-byte GCM tag: 'tok' is stored as 12 + 3
 * + 16 = 31 bytes.
 */
const IV_BYTES = 12;

/**
 * Enough for reads; writes wait for transactionDone, since a request can succeed in a transaction
 * that later aborts.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // After an explicit abort() tx.error is null, hence the substitute.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Stored bytes, also when they come from another realm (where instanceof fails). */
function asBytes(value: unknown): Uint8Array | undefined {
  if (Object.prototype.toString.call(value) !== '[object Uint8Array]') return undefined;
  const view = value as Uint8Array;
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

class WebSecureStorage implements KeyValueStorage {
  private readonly _dbName: string;
  private readonly _idb: IDBFactory;
  private readonly _crypto: Crypto;
  private readonly _encoder = new TextEncoder();
  /**
   * Both promises are kept from first use, so concurrent calls share one open and one key lookup.
   * When _open or _cryptoKey fails, it clears its field and the next call tries again.
   */
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureStorageOptions) {
    this._dbName = options.dbName ?? 'kelva_secure';
    this._idb = options.indexedDB ?? globalThis.indexedDB;
    this._crypto = options.crypto ?? globalThis.crypto;
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._idb.open(this._dbName, 1);
      // Runs when the database is first created. The stores have no key path, so put takes the key
      // as its second argument.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((e: unknown) => {
      this._db = undefined;
      throw e;
    });
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._open();
      const tx = db.transaction(KEY_STORE, 'readonly');
      const stored = (await requestResult(tx.objectStore(KEY_STORE).get(MASTER_KEY))) as
        | CryptoKey
        | undefined;
      if (stored) return stored;
      // Values written under a key that is gone can never be read again.
      return this._freshKey(db);
    })().catch((e: unknown) => {
      this._key = undefined;
      throw e;
    });
    return this._key;
  }

  /** Wipes every value and stores a new key. */
  private async _freshKey(db: IDBDatabase): Promise<CryptoKey> {
    // Generated before the transaction starts: IndexedDB commits a transaction that has no request
    // pending, so it would not outlast this await.
    const key = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // One transaction over both stores: either the old values go and the new key is stored, or
    // neither happens.
    const tx = db.transaction([KEY_STORE, VALUE_STORE], 'readwrite');
    tx.objectStore(VALUE_STORE).clear();
    tx.objectStore(KEY_STORE).put(key, MASTER_KEY);
    await transactionDone(tx);
    return key;
  }

  private async _reset(): Promise<void> {
    const db = await this._open();
    const key = this._freshKey(db);
    // Set before the key is ready, so calls that ask for it from here on wait for the new key
    // instead of using the old one.
    this._key = key;
    await key;
  }

  async read(key: string): Promise<string | undefined> {
    const cryptoKey = await this._cryptoKey();
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, 'readonly');
    const stored = (await requestResult(tx.objectStore(VALUE_STORE).get(key))) as unknown;
    if (stored === undefined) return undefined;
    try {
      const bytes = asBytes(stored);
      // With 12 bytes or fewer nothing follows the IV. The throw lands in the catch below, so a
      // malformed record is handled like a failed decryption.
      if (!bytes || bytes.length <= IV_BYTES) throw new Error('malformed value');
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: this._encoder.encode(key) },
        cryptoKey,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // This drops the values of other keys too, not just the one being read.
      await this._reset();
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    // AES-GCM must not use an IV twice under one key, so each write draws a new one, even for the
    // same text.
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The key name is bound in as associated data, so a value cannot be moved to another key.
    const cipher = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._encoder.encode(key) },
      cryptoKey,
      this._encoder.encode(value),
    );
    const record = new Uint8Array(IV_BYTES + cipher.byteLength);
    record.set(iv, 0);
    record.set(new Uint8Array(cipher), IV_BYTES);
    const db = await this._open();
    // Opened only now that the encryption is done, because the transaction would not stay open
    // across that await.
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(record, key);
    await transactionDone(tx);
  }

  /**
   * Removes the record unread, so it needs no crypto key; deleting an absent key succeeds in
   * IndexedDB.
   */
  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await transactionDone(tx);
  }
}

export function createWebSecureStorage(options: WebSecureStorageOptions = {}): KeyValueStorage {
  return new WebSecureStorage(options);
}
