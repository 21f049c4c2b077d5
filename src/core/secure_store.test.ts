/*
 * Runs SecureStore against in-memory storage to pin down what is stored, in which order, and what
 * survives a sign-out. RecordingStorage logs the calls where order matters; the other cases look
 * only at results or at the stored entries. The session cases save, load and clear the same five
 * keys, while the device id has a key of its own that clearing must leave alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../testing/memory_storage';
import { _randomHex, SecureStore } from './secure_store';

/** Records every write and delete in order. */
class RecordingStorage extends MemoryStorage {
  readonly log: string[] = [];
  /**
   * Logged before the write is awaited, so the log shows the order in which the calls were made.
   */
  override async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    await super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    await super.delete(key);
  }
}

const full = {
  token: 'tok',
  account: { id: 'acc-1', email: 'a@kelva.example', phone: '+79990001122', displayName: 'Аня' },
};

describe('SecureStore sessions', () => {
  it('writes the keys in order, token first, and removes those whose value is absent', async () => {
    // The old e-mail and phone are there to be removed: if saving merely skipped absent values,
    // the new account would load with the previous one's contacts.
    const storage = new RecordingStorage({ email: 'old@kelva.example', phone: '1' });
    const store = new SecureStore(storage);
    await store.saveSession({ token: 'tok', account: { id: 'acc-1', displayName: 'Аня' } });
    expect(storage.log).toEqual([
      'write token',
      'write account_id',
      'delete email',
      'write name',
      'delete phone',
    ]);
    expect(await store.loadSession()).toEqual({
      token: 'tok',
      account: { id: 'acc-1', email: undefined, phone: undefined, displayName: 'Аня' },
    });
  });

  it('reads back a full session and clears it in order, keeping the device id', async () => {
    const storage = new RecordingStorage();
    const store = new SecureStore(storage);
    const deviceId = await store.deviceId();
    await store.saveSession(full);
    expect(await store.loadSession()).toEqual(full);
    expect(await store.token()).toBe('tok');

    // Empties the array in place, dropping the entries from `saveSession` so that the next check
    // sees the deletes alone.
    storage.log.length = 0;
    await store.clearSession();
    expect(storage.log).toEqual([
      'delete token',
      'delete account_id',
      'delete email',
      'delete name',
      'delete phone',
    ]);
    expect(await store.loadSession()).toBeUndefined();
    // `clearSession` deletes a fixed list of keys, so a new session key has to be added there too
    // or it would remain here.
    expect([...storage.entries.keys()]).toEqual(['device_id']);
    expect(await store.deviceId()).toBe(deviceId);
  });

  // A session needs both a token and an account id; the contact fields are optional and cannot
  // make up for either.
  it.each([
    ['no token', { account_id: 'acc-1' }],
    ['an empty token', { token: '', account_id: 'acc-1' }],
    ['no account id', { token: 'tok', email: 'a@kelva.example' }],
  ])('loads no session with %s', async (_, entries) => {
    expect(await new SecureStore(new MemoryStorage(entries)).loadSession()).toBeUndefined();
  });
});

describe('device id', () => {
  it.each([
    ['absent', {}],
    ['empty', { device_id: '' }],
  ])('is made once when %s', async (_, entries) => {
    const storage = new MemoryStorage(entries);
    const store = new SecureStore(storage);
    const id = await store.deviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.entries.get('device_id')).toBe(id);
    // The second call must return the id written by the first, not generate another.
    expect(await store.deviceId()).toBe(id);
  });

  it('keeps a stored one', async () => {
    expect(await new SecureStore(new MemoryStorage({ device_id: 'abc' })).deviceId()).toBe('abc');
  });

  it('writes each random byte as two lowercase hex digits', () => {
    // The mock fills the array it is given and returns it, because `_randomHex` reads the returned
    // array.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      (a as Uint8Array).set([0, 1, 15, 16, 171, 255, 9, 160, 0, 0, 0, 0, 0, 0, 0, 7]);
      return a;
    });
    // Bytes below 16 need the padding: 1 becomes '01' and 15 becomes '0f', while 171 is already
    // two digits, 'ab'. Without it the id would be shorter than 32 characters.
    expect(_randomHex()).toBe('00010f10abff09a00000000000000007');
  });
});
