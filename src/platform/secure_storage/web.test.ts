/*
 * Tests the web secure storage against IndexedDB itself. Values go in through the storage, while
 * rawValues and putRaw open the same database behind its back to look at records or tamper with
 * them. The storage is then read again, by the same instance or a new one, to see what survives.
 */
import { describe, expect, it } from 'vitest';
import { createWebSecureStorage } from './web';

/**
 * A new database name for each test case keeps keys and values of one out of the next.
 */
let dbCount = 0;
const freshName = () => `kelva_secure_test_${++dbCount}`;

/** The raw records of the values store, as IndexedDB holds them. */
function rawValues(dbName: string): Promise<Map<string, Uint8Array>> {
  return new Promise((resolve, reject) => {
    // Without a version, open takes the database at its present one, so the storage must have
    // created it and its stores first.
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('values', 'readonly').objectStore('values');
      const out = new Map<string, Uint8Array>();
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // A null cursor marks the end of the store; until then each continue() fires onsuccess
        // again with the next record.
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.set(String(c.key), c.value as Uint8Array);
        c.continue();
      };
    };
  });
}

function putRaw(dbName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // Waits for the transaction and not just the put, so the changed record is committed before
      // the storage reads it.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('web secure storage', () => {
  it('keeps values encrypted and readable by a later instance over the same database', async () => {
    const dbName = freshName();
    const first = createWebSecureStorage({ dbName });
    await first.write('token', 'секрет-123');
    await first.write('email', 'a@kelva.example');
    await first.delete('email');
    expect(await first.read('email')).toBeUndefined();

    const raw = (await rawValues(dbName)).get('token');
    expect(raw).toBeDefined();
    expect(new TextDecoder().decode(raw)).not.toContain('секрет');

    const second = createWebSecureStorage({ dbName });
    expect(await second.read('token')).toBe('секрет-123');
  });

  // The cases fail at different points: the flipped last byte lies in the GCM tag, the moved value
  // was encrypted with 'device_id' as associated data, and the text is turned down before
  // decryption.
  it.each([
    ['a flipped ciphertext byte', (v: Uint8Array) => v.map((b, i) => (i === v.length - 1 ? b ^ 1 : b))],
    ['a value moved from another key', (_: Uint8Array, other: Uint8Array) => other],
    ['a value that is not bytes', () => 'plain text'],
  ])('resets the whole store on %s', async (_, tamper) => {
    const dbName = freshName();
    const storage = createWebSecureStorage({ dbName });
    await storage.write('token', 'tok');
    await storage.write('device_id', 'dev');
    const raw = await rawValues(dbName);
    await putRaw(dbName, 'token', tamper(raw.get('token') as Uint8Array, raw.get('device_id') as Uint8Array));

    expect(await storage.read('token')).toBeUndefined();
    // This record was never touched; it is gone because the reset clears all values.
    expect(await storage.read('device_id')).toBeUndefined();
    // The store works again under its new key.
    await storage.write('device_id', 'new');
    // A new instance has no key in memory, so this also shows that the replacement key was stored.
    expect(await createWebSecureStorage({ dbName }).read('device_id')).toBe('new');
  });
});
