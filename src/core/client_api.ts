// The single gateway to the backend. Every request goes through `call` (or, for the two calls that
// read a 401 their own way, `_send`): it runs through Net, is checked by `_ensureOk` and only then
// read, so no area can read a 4xx answer as if it were data.
import { apiTimeouts, backendBaseUrl } from '../config';
import { Fields } from '../contract/plain_fields';
import {
  type Account,
  type City,
  type ClientSession,
  type DeliverySettings,
  readAccount,
  readCities,
  readClientSession,
  readDeliverySettings,
  readTelegramStart,
  readTelegramStatus,
  type TelegramStart,
  type TelegramStatus,
} from './account_models';
import { ApiException, sessionExpired } from './api_exception';
import { type FetchFn, HttpClient } from './http_client';
import { idempotencyOptions, RetryKey } from './idempotency';
import { type ApiAnswer, Net, pathSegment, type Query, type RequestBody, type RequestOptions } from './net';
import { NetworkStatus } from './network_status';
import type { SecureStore } from './secure_store';

export type CaptchaSolver = (salt: string, difficulty: number) => Promise<string>;

export interface ClientApiOptions {
  /** The proof-of-work search; the background worker by default. */
  readonly solver?: CaptchaSolver;
  readonly baseUrl?: string;
  readonly fetch?: FetchFn;
  /** Told the outcome of every request; one of its own when not given. */
  readonly network?: NetworkStatus;
}

/** Sent under "captcha" with every sign-in request. */
export interface CaptchaProof {
  readonly id: string;
  readonly nonce: string;
}

function errorText(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const error = (data as Record<string, unknown>).error;
  return typeof error === 'string' ? error : undefined;
}

/** One backend call: what to send and how to read the answer's body. */
export interface ApiCall<T> {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  /** Reads the 2xx answer's body; a decoding failure passes through unchanged. */
  readonly read: (data: unknown) => T;
  readonly query?: Query;
  readonly body?: RequestBody;
  readonly options?: RequestOptions;
  /** Cancels the request; the caller then gets the HTTP client's own cancellation. */
  readonly signal?: AbortSignal;
}

/** What a caller may add to an area's endpoint: the signal that cancels its request. */
export interface CallOptions {
  readonly signal?: AbortSignal;
}

/** A reader for answers whose body carries nothing the caller needs. */
export function ignoreBody(): void {}

export class ClientApi {
  /** Called on every 401 answer (except login's) before the failure is raised; the session controller sets it. */
  sessionExpiredHook: (() => void) | undefined;

  private readonly _net: Net;
  readonly baseUrl: string;
  readonly network: NetworkStatus;
  private readonly _solver: CaptchaSolver;
  // A save whose answer was lost goes again under the same key while its values are the same.
  private readonly _settingsKey = new RetryKey();
  private readonly _profileKey = new RetryKey();

  constructor(
    readonly store: SecureStore,
    options: ClientApiOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? backendBaseUrl;
    this.network = options.network ?? new NetworkStatus({ baseUrl: this.baseUrl, fetch: options.fetch });
    // Without a solver the search runs here, loaded on first use.
    this._solver =
      options.solver ??
      (async (salt, difficulty) => (await import('./captcha_pow')).bruteForce(difficulty, salt));
    this._net = new Net(
      new HttpClient({
        baseUrl: this.baseUrl,
        connectTimeoutMs: apiTimeouts.connectMs,
        receiveTimeoutMs: apiTimeouts.receiveMs,
        validateStatus: (status) => status > 0 && status < 500,
        fetch: options.fetch,
        // The store keeps the token in memory, so a sign-in or sign-out applies to the next request.
        interceptor: async (headers) => {
          const token = await store.token();
          if (token) headers.set('Authorization', `Bearer ${token}`);
        },
      }),
      this.network,
    );
  }

  /** Raises the failure a non-2xx answer stands for; every answer passes here before it is read. */
  private _ensureOk(answer: ApiAnswer): void {
    const status = answer.status ?? 0;
    if (status >= 200 && status <= 299) return;
    if (status === 401) {
      this.sessionExpiredHook?.();
      throw sessionExpired();
    }
    const message = errorText(answer.data) ?? `Ошибка сервера (${status}). Попробуйте позже.`;
    throw new ApiException(message, { statusCode: status, silent: status === 404 });
  }

  /** Runs one call through the guarded runner, checks its status and reads its body. */
  async call<T>(request: ApiCall<T>): Promise<T> {
    const answer = await this._send(request);
    this._ensureOk(answer);
    return request.read(answer.data);
  }

  private _send({ method = 'GET', path, query, body, options = {}, signal }: Omit<ApiCall<unknown>, 'read'>) {
    const sent = signal === undefined ? options : { ...options, signal: options.signal ?? signal };
    return this._net._run(() => this._net.client.request({ ...sent, method, path, query, body }));
  }

  /** An absolute URL for a media path from the backend. */
  mediaUrl(path: string): string {
    return path.startsWith('http') ? path : this.baseUrl + path;
  }

  async me(): Promise<Account> {
    return this.call({ path: '/api/auth/me', read: readAccount });
  }

  /** Tells the backend; never fails. */
  async logout(): Promise<void> {
    try {
      // The answer is not checked: a 401 here must not start another sign-out.
      await this._send({ method: 'POST', path: '/api/auth/logout' });
    } catch {
      // Signing out goes on locally whatever the backend says.
    }
  }

  async getSettings(): Promise<DeliverySettings> {
    return this.call({ path: '/api/core/client/settings', read: readDeliverySettings });
  }

  async saveSettings(cityId: string, phone: string, deliveryAddress?: string): Promise<void> {
    const body = { city_id: cityId, phone, delivery_address: deliveryAddress ?? null };
    await this._keyed(this._settingsKey, body, (key) =>
      this.call({
        method: 'PUT',
        path: '/api/core/client/settings',
        body,
        read: ignoreBody,
        options: idempotencyOptions(key),
      }),
    );
  }

  async updateMe(displayName: string, phone: string): Promise<Account> {
    const body = { display_name: displayName, phone };
    return this._keyed(this._profileKey, body, (key) =>
      this.call({
        method: 'PATCH',
        path: '/api/core/me',
        body,
        read: readAccount,
        options: idempotencyOptions(key),
      }),
    );
  }

  /** Runs a write under `retry`'s key for `body` and settles the key by its outcome. */
  private async _keyed<T>(retry: RetryKey, body: unknown, write: (key: string) => Promise<T>): Promise<T> {
    const key = retry.keyFor(JSON.stringify(body));
    try {
      const result = await write(key);
      retry.settle();
      return result;
    } catch (e) {
      retry.settle(e);
      throw e;
    }
  }

  async cities(options: CallOptions = {}): Promise<City[]> {
    return this.call({ ...options, path: '/api/core/cities', read: readCities });
  }

  async _captcha(): Promise<CaptchaProof> {
    const data = await this.call({ method: 'POST', path: '/api/auth/captcha', read: (d) => d });
    const puzzle = Fields.of(data, 'Captcha');
    const salt = puzzle.text('salt');
    const difficulty = puzzle.int('difficulty');
    const nonce = await this._solver(salt, difficulty);
    return { id: puzzle.text('id'), nonce };
  }

  async login(email: string, password: string): Promise<ClientSession> {
    const captcha = await this._captcha();
    const answer = await this._send({
      method: 'POST',
      path: '/api/auth/login',
      body: { email, password, captcha },
    });
    // A wrong password is not an expired session: the hook is left alone.
    if (answer.status === 401) throw new ApiException('Неверная почта или пароль');
    this._ensureOk(answer);
    return readClientSession(answer.data);
  }

  /** Starts a registration; returns its session id. */
  async register(email: string, name: string | undefined, password: string): Promise<string> {
    const captcha = await this._captcha();
    return this.call({
      method: 'POST',
      path: '/api/auth/register',
      body: { email, password, name: name ?? null, captcha },
      read: (data) => Fields.of(data, 'Registration').text('session_id'),
    });
  }

  async registerStatus(sessionId: string): Promise<string> {
    return this.call({
      path: `/api/auth/register/status/${pathSegment(sessionId)}`,
      read: (data) => Fields.of(data, 'Registration status').text('status'),
    });
  }

  async telegramStart(deviceId: string): Promise<TelegramStart> {
    const captcha = await this._captcha();
    return this.call({
      method: 'POST',
      path: '/api/auth/telegram/start',
      body: { device_id: deviceId, captcha },
      read: readTelegramStart,
    });
  }

  async telegramStatus(sessionId: string): Promise<TelegramStatus> {
    return this.call({
      path: `/api/auth/telegram/status/${pathSegment(sessionId)}`,
      read: readTelegramStatus,
    });
  }
}
