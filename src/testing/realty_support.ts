// A ClientApi over a fake backend, for the realty screen tests.
import { ClientApi } from '../core/client_api';
import { SecureStore } from '../core/secure_store';
import { MemoryStorage } from './memory_storage';

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  /** "?act=sale", or "" without a query. */
  readonly search: string;
  /** A JSON body read back, a multipart form as sent, or undefined. */
  readonly body: unknown;
}

export interface FakeAnswer {
  readonly status?: number;
  readonly body: unknown;
}

/** Every request is recorded in `sent` and answered with JSON by `answer`. */
export function fakeRealtyApi(answer: (request: SentRequest) => FakeAnswer): {
  api: ClientApi;
  sent: SentRequest[];
} {
  const sent: SentRequest[] = [];
  const api = new ClientApi(new SecureStore(new MemoryStorage({ token: 't' })), {
    baseUrl: 'https://kelva.test',
    fetch: async (input, init) => {
      const url = new URL(input);
      const raw = init.body;
      const request: SentRequest = {
        method: init.method ?? 'GET',
        path: url.pathname,
        search: url.search,
        body: raw instanceof FormData ? raw : raw ? JSON.parse(String(raw)) : undefined,
      };
      sent.push(request);
      const { status = 200, body } = answer(request);
      return new Response(JSON.stringify(body), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return { api, sent };
}
