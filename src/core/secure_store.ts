// What the app remembers between runs: the session and the device id, in encrypted storage.
import type { KeyValueStorage } from '../platform/secure_storage/definitions';
import type { ClientSession } from './account_models';

const TOKEN = 'token';
const ACCOUNT_ID = 'account_id';
const EMAIL = 'email';
const NAME = 'name';
const PHONE = 'phone';
const DEVICE_ID = 'device_id';

export class SecureStore {
  /**
   * The token as last read or written. Storage is read once (at start-up) and written on every
   * change; requests take the token from here instead of decrypting it each time.
   */
  private _token: Promise<string | undefined> | undefined;

  constructor(private readonly _storage: KeyValueStorage) {}

  /** Writes a value, or removes the key when the value is absent. */
  private async _put(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) await this._storage.delete(key);
    else await this._storage.write(key, value);
  }

  async saveSession(session: ClientSession): Promise<void> {
    // The token goes first (and is removed first), so a request in between never carries a token
    // for an account that is not stored yet.
    await this._put(TOKEN, session.token);
    this._token = Promise.resolve(session.token);
    await this._put(ACCOUNT_ID, session.account.id);
    await this._put(EMAIL, session.account.email);
    await this._put(NAME, session.account.displayName);
    await this._put(PHONE, session.account.phone);
  }

  async loadSession(): Promise<ClientSession | undefined> {
    // Read side by side: each read is a storage round and a decryption, and the start waits for all.
    const [token, id, email, phone, displayName] = await Promise.all(
      [TOKEN, ACCOUNT_ID, EMAIL, PHONE, NAME].map((key) => this._storage.read(key)),
    );
    this._token = Promise.resolve(token);
    if (!token || id === undefined) return undefined;
    return { token, account: { id, email, phone, displayName } };
  }

  async clearSession(): Promise<void> {
    this._token = Promise.resolve(undefined);
    for (const key of [TOKEN, ACCOUNT_ID, EMAIL, NAME, PHONE]) await this._storage.delete(key);
  }

  token(): Promise<string | undefined> {
    // A failed first read is tried again by the next request.
    this._token ??= this._storage.read(TOKEN).catch((e: unknown) => {
      this._token = undefined;
      throw e;
    });
    return this._token;
  }

  async deviceId(): Promise<string> {
    const stored = await this._storage.read(DEVICE_ID);
    if (stored) return stored;
    const fresh = _randomHex();
    await this._storage.write(DEVICE_ID, fresh);
    return fresh;
  }
}

/** 32 lowercase hex characters from 16 cryptographically random bytes. */
export function _randomHex(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
