// The single gateway to the backend: one method per endpoint, each building its request,
// running it through Net, checking the answer with `_ensureOk` and reading the body.
import { z } from 'zod';
import { apiTimeouts, backendBaseUrl } from '../config';
import { CaptchaPow } from '../features/account/captcha_pow';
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
import { ApiException } from './api_exception';
import { int, readWith, text } from './decoding';
import { type FetchFn, HttpClient } from './http_client';
import { type ApiAnswer, Net, pathSegment, type Query, type RequestBody, type RequestOptions } from './net';
import type { SecureStore } from './secure_store';

export type CaptchaSolver = (salt: string, difficulty: number) => Promise<string>;

export interface ClientApiOptions {
  /** The proof-of-work search; the background worker by default. */
  readonly solver?: CaptchaSolver;
  readonly baseUrl?: string;
  readonly fetch?: FetchFn;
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
}

const puzzleHead = z.object({ salt: text, difficulty: int });
const puzzleId = z.object({ id: text });

export class ClientApi {
  /** Called on every 401 answer (except login's) before the failure is raised. */
  static sessionExpiredHook: (() => void) | undefined;

  readonly _net: Net;
  readonly baseUrl: string;
  private readonly _solver: CaptchaSolver;

  constructor(
    readonly store: SecureStore,
    options: ClientApiOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? backendBaseUrl;
    this._solver = options.solver ?? ((salt, difficulty) => CaptchaPow.solve(salt, difficulty));
    this._net = new Net(
      new HttpClient({
        baseUrl: this.baseUrl,
        connectTimeoutMs: apiTimeouts.connectMs,
        receiveTimeoutMs: apiTimeouts.receiveMs,
        validateStatus: (status) => status > 0 && status < 500,
        fetch: options.fetch,
        // Read afresh every time, so a sign-in or sign-out applies to the next request.
        interceptor: async (headers) => {
          const token = await store.token();
          if (token) headers.set('Authorization', `Bearer ${token}`);
        },
      }),
    );
  }

  _ensureOk(answer: ApiAnswer): void {
    const status = answer.status ?? 0;
    if (status >= 200 && status <= 299) return;
    if (status === 401) {
      ClientApi.sessionExpiredHook?.();
      throw new ApiException('Сессия истекла', { statusCode: 401 });
    }
    const message = errorText(answer.data) ?? `Ошибка сервера (${status}). Попробуйте позже.`;
    throw new ApiException(message, { statusCode: status, silent: status === 404 });
  }

  /** Runs one call through the guarded runner, checks its status and reads its body. */
  async call<T>({ method = 'GET', path, read, query, body, options = {} }: ApiCall<T>): Promise<T> {
    const answer = await this._net._run(() =>
      this._net.client.request({ ...options, method, path, query, body }),
    );
    this._ensureOk(answer);
    return read(answer.data);
  }

  /** An absolute URL for a media path from the backend. */
  mediaUrl(path: string): string {
    return path.startsWith('http') ? path : this.baseUrl + path;
  }

  async me(): Promise<Account> {
    const answer = await this._net.get('/api/auth/me');
    this._ensureOk(answer);
    return readAccount(answer.data);
  }

  /** Tells the backend; never fails. */
  async logout(): Promise<void> {
    try {
      await this._net.post('/api/auth/logout');
    } catch {
      // Signing out goes on locally whatever the backend says.
    }
  }

  async getSettings(): Promise<DeliverySettings> {
    const answer = await this._net.get('/api/core/client/settings');
    this._ensureOk(answer);
    return readDeliverySettings(answer.data);
  }

  async saveSettings(cityId: string, phone: string, deliveryAddress?: string): Promise<void> {
    const answer = await this._net.put('/api/core/client/settings', {
      city_id: cityId,
      phone,
      delivery_address: deliveryAddress ?? null,
    });
    this._ensureOk(answer);
  }

  async updateMe(displayName: string, phone: string): Promise<Account> {
    const answer = await this._net.patch('/api/core/me', { display_name: displayName, phone });
    this._ensureOk(answer);
    return readAccount(answer.data);
  }

  async cities(): Promise<City[]> {
    const answer = await this._net.get('/api/core/cities');
    this._ensureOk(answer);
    return readCities(answer.data);
  }

  async _captcha(): Promise<CaptchaProof> {
    const answer = await this._net.post('/api/auth/captcha');
    this._ensureOk(answer);
    const { salt, difficulty } = readWith(puzzleHead, answer.data, 'Captcha');
    const nonce = await this._solver(salt, difficulty);
    const { id } = readWith(puzzleId, answer.data, 'Captcha');
    return { id, nonce };
  }

  async login(email: string, password: string): Promise<ClientSession> {
    const captcha = await this._captcha();
    const answer = await this._net.post('/api/auth/login', { email, password, captcha });
    // A wrong password is not an expired session: the hook is left alone.
    if (answer.status === 401) throw new ApiException('Неверная почта или пароль');
    this._ensureOk(answer);
    return readClientSession(answer.data);
  }

  /** Starts a registration; returns its session id. */
  async register(email: string, name: string | undefined, password: string): Promise<string> {
    const captcha = await this._captcha();
    const answer = await this._net.post('/api/auth/register', {
      email,
      password,
      name: name ?? null,
      captcha,
    });
    this._ensureOk(answer);
    return readWith(z.object({ session_id: text }), answer.data, 'Registration').session_id;
  }

  async registerStatus(sessionId: string): Promise<string> {
    const answer = await this._net.get(`/api/auth/register/status/${pathSegment(sessionId)}`);
    this._ensureOk(answer);
    return readWith(z.object({ status: text }), answer.data, 'Registration status').status;
  }

  async telegramStart(deviceId: string): Promise<TelegramStart> {
    const captcha = await this._captcha();
    const answer = await this._net.post('/api/auth/telegram/start', { device_id: deviceId, captcha });
    this._ensureOk(answer);
    return readTelegramStart(answer.data);
  }

  async telegramStatus(sessionId: string): Promise<TelegramStatus> {
    const answer = await this._net.get(`/api/auth/telegram/status/${pathSegment(sessionId)}`);
    this._ensureOk(answer);
    return readTelegramStatus(answer.data);
  }
}
