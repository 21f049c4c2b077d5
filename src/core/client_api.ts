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
import { ContractAdditions, KEY_HEADER_ADDITION } from './contract_additions';
import { type FetchFn, HttpClient, HttpFailure, type RequestOptions as WireOptions } from './http_client';
import { IDEMPOTENCY_HEADER, idempotencyOptions, RetryKey } from './idempotency';
import { type ApiAnswer, Net, pathSegment, type Query, type RequestBody, type RequestOptions } from './net';
import { NetworkStatus } from './network_status';
import type { SecureStore } from './secure_store';
import { type SessionScope as Scope, SessionScope, sessionPart } from './session_scope';

/** The refusal of a sign-in: about the e-mail and the password together. */
export const WRONG_CREDENTIALS_TEXT = 'Неверная почта или пароль';

export type CaptchaSolver = (salt: string, difficulty: number) => Promise<string>;

export interface ClientApiOptions {
  /** The proof-of-work search; the background worker by default. */
  readonly solver?: CaptchaSolver;
  readonly baseUrl?: string;
  readonly fetch?: FetchFn;
  /** Told the outcome of every request; one of its own when not given. */
  readonly network?: NetworkStatus;
  /**
   * Whether the backend is on another origin than the page (the Android shell), so that a header
   * it does not allow across origins fails the request before it is sent. False when not given.
   */
  readonly crossOrigin?: boolean;
}

/** Whether `baseUrl` lies on another origin than the page's. */
export function isCrossOrigin(baseUrl: string, pageOrigin: string | undefined): boolean {
  return pageOrigin !== undefined && new URL(baseUrl, pageOrigin).origin !== pageOrigin;
}

function withoutKey(options: WireOptions): WireOptions {
  const { [IDEMPOTENCY_HEADER]: _key, ...headers } = options.headers ?? {};
  return { ...options, headers };
}

/** True for a failure with no answer at all (a refused preflight looks the same as no network). */
const noAnswer = (e: unknown) =>
  e instanceof ApiException ? e.statusCode === undefined : e instanceof HttpFailure && e.answer === undefined;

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

// A save whose answer was lost goes again under the same key while its values are the same, within
// one session.
const settingsKey = sessionPart('settings save', () => new RetryKey());
const profileKey = sessionPart('profile save', () => new RetryKey());

/** The failure of a call made for a session that has ended: nothing was sent. */
export function sessionEnded(): ApiException {
  return new ApiException('Сеанс завершён', { statusCode: 499, silent: true });
}

export class ClientApi {
  /** Called on every 401 answer (except login's) before the failure is raised; the session controller sets it. */
  sessionExpiredHook: (() => void) | undefined;

  private readonly _net: Net;
  readonly baseUrl: string;
  readonly network: NetworkStatus;
  private readonly _solver: CaptchaSolver;
  /** The API every view was made from: the one start-up makes. */
  private readonly _root: ClientApi = this;
  /** Set on a session's view only: the session whose token it sends, and which it never outlives. */
  private _bound: Scope | undefined;
  private _current: { readonly scope: Scope; readonly view: ClientApi };
  private readonly _sessionListeners = new Set<() => void>();
  /** What this client adds to the contract and which of it this run's backend lacks. */
  readonly additions = new ContractAdditions();
  private readonly _crossOrigin: boolean;
  /** Whether the backend refuses the idempotency header across origins, once found out. */
  private _keyHeaderRefused: Promise<boolean> | undefined;

  constructor(
    readonly store: SecureStore,
    options: ClientApiOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? backendBaseUrl;
    this._crossOrigin = options.crossOrigin ?? false;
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
          // A session's view has set its own token already.
          if (headers.has('Authorization')) return;
          const token = await store.token();
          if (token) headers.set('Authorization', `Bearer ${token}`);
        },
      }),
      this.network,
    );
    const scope = new SessionScope(undefined);
    this._current = { scope, view: this._viewOf(scope) };
  }

  /**
   * The API as the current session sees it. Everything a screen or a kept object calls goes through
   * such a view: it sends its own session's token, and once that session has ended it sends nothing
   * (`sessionEnded`), so a retry left over from one account can never go out under another.
   */
  get session(): ClientApi {
    return this._bound === undefined ? this._root._current.view : this;
  }

  /** The session this API (or view) belongs to, with what it keeps. */
  get scope(): Scope {
    return this._bound ?? this._root._current.scope;
  }

  /** Ends the current session's scope and begins one for `token` (undefined: signed out). */
  beginSession(token: string | undefined): void {
    const root = this._root;
    root._current.scope.end();
    const scope = new SessionScope(token);
    root._current = { scope, view: root._viewOf(scope) };
    for (const listener of [...root._sessionListeners]) listener();
  }

  /** Calls `listener` whenever a session begins or ends; answers the function that stops it. */
  onSessionChange(listener: () => void): () => void {
    const listeners = this._root._sessionListeners;
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  private _viewOf(scope: Scope): ClientApi {
    // A view shares everything with its root but the session it is bound to.
    const view = Object.create(this) as ClientApi;
    view._bound = scope;
    return view;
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

  private async _send({
    method = 'GET',
    path,
    query,
    body,
    options = {},
    signal,
  }: Omit<ApiCall<unknown>, 'read'>) {
    const scope = this._bound;
    if (scope?.ended) throw sessionEnded();
    let sent = signal === undefined ? options : { ...options, signal: options.signal ?? signal };
    // Before the first session (tests, the sign-in screens) the store's token is sent.
    if (scope?.token !== undefined) {
      sent = { ...sent, headers: { ...sent.headers, Authorization: `Bearer ${scope.token}` } };
    }
    const run = (o: WireOptions) =>
      this._net._run(() => this._net.client.request({ ...o, method, path, query, body }));
    const keyed = sent.headers?.[IDEMPOTENCY_HEADER] !== undefined;
    if (!keyed) return run(sent);
    if (this.additions.lacks(KEY_HEADER_ADDITION)) return run(withoutKey(sent));
    try {
      return await run(sent);
    } catch (e) {
      // A backend on another origin that does not allow the header refuses the preflight, so the
      // write was never sent: it goes again without the header, which is left out from then on.
      if (!noAnswer(e) || !this._crossOrigin || !(await this._refusesKeyHeader())) throw e;
      this.additions.markLacking(KEY_HEADER_ADDITION);
      return run(withoutKey(sent));
    }
  }

  /**
   * Asks the health route twice, plainly and with the header: refused when only the plain one is
   * answered. Found out once per run; a probe that gets no answer at all decides nothing.
   */
  private _refusesKeyHeader(): Promise<boolean> {
    const root = this._root;
    root._keyHeaderRefused ??= (async () => {
      const answered = (headers?: Record<string, string>) =>
        root._net.client.request({ method: 'GET', path: '/api/health', headers }).then(
          () => true,
          (e: unknown) => !noAnswer(e),
        );
      const plain = await answered();
      const keyed = plain && (await answered({ [IDEMPOTENCY_HEADER]: 'probe' }));
      if (!plain) root._keyHeaderRefused = undefined;
      return plain && !keyed;
    })();
    return root._keyHeaderRefused;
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
    await this._keyed(this.scope.part(settingsKey), body, (key) =>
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
    return this._keyed(this.scope.part(profileKey), body, (key) =>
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
    if (answer.status === 401) throw new ApiException(WRONG_CREDENTIALS_TEXT);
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
