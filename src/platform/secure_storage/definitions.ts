// Encrypted key-value storage for the session and the device id. Data that no longer decrypts (a
// lost or replaced key) resets the whole store: reads then find nothing, as after a fresh install.

export interface KeyValueStorage {
  /** The stored text, or undefined when the key is absent. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
