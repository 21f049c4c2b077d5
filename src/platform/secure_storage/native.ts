// Android: values encrypted with AES-GCM under keys kept in the Android keystore (the secure
// storage plugin). A value that no longer decrypts resets the store, as on the web.
import type { KeyValueStorage } from './definitions';

/** The part of the secure storage plugin this adapter uses. */
export interface KeystorePlugin {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const keyPrefix = 'kelva_';

/** The plugin's codes for data it cannot decrypt or a keystore it cannot use. */
const unreadableCodes = new Set(['invalidData', 'osError']);

function isUnreadable(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && unreadableCodes.has(code);
}

export function createNativeSecureStorage(plugin: KeystorePlugin): KeyValueStorage {
  let ready: Promise<void> | undefined;
  const prefixed = (): Promise<void> => {
    ready ??= plugin.setKeyPrefix(keyPrefix).catch((e: unknown) => {
      ready = undefined;
      throw e;
    });
    return ready;
  };
  return {
    async read(key: string): Promise<string | undefined> {
      await prefixed();
      try {
        return (await plugin.getItem(key)) ?? undefined;
      } catch (e) {
        if (!isUnreadable(e)) throw e;
        // Written under a key that is gone (a restored backup, a reset keystore): start afresh.
        await plugin.clear();
        return undefined;
      }
    },
    async write(key: string, value: string): Promise<void> {
      await prefixed();
      await plugin.setItem(key, value);
    },
    async delete(key: string): Promise<void> {
      await prefixed();
      await plugin.removeItem(key);
    },
  };
}
