/*
 * Runs the native secure storage over a keystore fake held in a map. The tests cover the key
 * prefix that must be set before any other plugin call, the read errors that wipe the store, and
 * the failures that are passed on with the data left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeSecureStorage, type KeystorePlugin } from './native';

/**
 * Mirrors the plugin's contract, with null for an absent key, and returns the map as well so that
 * tests can look at the data directly. The prefix is only recorded, not applied, so items are
 * found under their bare names.
 */
function fakeKeystore() {
  const items = new Map<string, string>();
  const plugin = {
    setKeyPrefix: vi.fn(async (_prefix: string) => {}),
    getItem: vi.fn(async (key: string) => items.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    removeItem: vi.fn(async (key: string) => {
      items.delete(key);
    }),
    clear: vi.fn(async () => items.clear()),
  } satisfies KeystorePlugin;
  return { plugin, items };
}

/**
 * The adapter decides by the code field; the message repeats it so that toThrow can match on it.
 */
const storageError = (code: string) => Object.assign(new Error(`storage: ${code}`), { code });

describe('native secure storage', () => {
  it('keeps values under the app prefix, set once before the first call', async () => {
    const { plugin } = fakeKeystore();
    const storage = createNativeSecureStorage(plugin);
    await storage.write('token', 't-1');
    expect(await storage.read('token')).toBe('t-1');
    expect(await storage.read('email')).toBeUndefined();
    await storage.delete('token');
    expect(await storage.read('token')).toBeUndefined();
    // Five storage calls came before this, and they share the one prefix promise.
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(1);
    expect(plugin.setKeyPrefix).toHaveBeenCalledWith('kelva_');
    expect(plugin.setItem).toHaveBeenCalledWith('token', 't-1');
    expect(plugin.removeItem).toHaveBeenCalledWith('token');
  });

  it.each(['invalidData', 'osError'])(
    'resets the whole store when a value no longer decrypts (%s)',
    async (code) => {
      const { plugin, items } = fakeKeystore();
      const storage = createNativeSecureStorage(plugin);
      await storage.write('token', 't-1');
      await storage.write('device_id', 'd-1');
      // Only the next getItem fails; later reads see the map again, which shows that device_id was
      // really wiped and not just unreadable.
      plugin.getItem.mockRejectedValueOnce(storageError(code));
      expect(await storage.read('token')).toBeUndefined();
      expect(plugin.clear).toHaveBeenCalledTimes(1);
      expect(items.size).toBe(0);
      expect(await storage.read('device_id')).toBeUndefined();
    },
  );

  it('passes other failures on and keeps the data', async () => {
    const { plugin, items } = fakeKeystore();
    const storage = createNativeSecureStorage(plugin);
    await storage.write('token', 't-1');
    plugin.getItem.mockRejectedValueOnce(storageError('missingKey'));
    await expect(storage.read('token')).rejects.toThrow('missingKey');
    // The same code that resets the store on a read does not do so on a write: the error goes to
    // the caller and 't-1' stays.
    plugin.setItem.mockRejectedValueOnce(storageError('osError'));
    await expect(storage.write('token', 't-2')).rejects.toThrow('osError');
    expect(plugin.clear).not.toHaveBeenCalled();
    expect(items.get('token')).toBe('t-1');
  });

  it('tries the prefix again when setting it failed', async () => {
    const { plugin } = fakeKeystore();
    // The first read fails before it reaches getItem. The rejected promise is not kept, so the
    // second read sets the prefix again, making two calls.
    plugin.setKeyPrefix.mockRejectedValueOnce(new Error('bridge not ready'));
    const storage = createNativeSecureStorage(plugin);
    await expect(storage.read('token')).rejects.toThrow('bridge not ready');
    expect(await storage.read('token')).toBeUndefined();
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(2);
  });
});
