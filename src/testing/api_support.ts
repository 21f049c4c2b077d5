// A real ClientApi over a fetch that answers every request with one reply and records what was sent.
import { ClientApi } from '../core/client_api';
import { SecureStore } from '../core/secure_store';
import { MemoryStorage } from './memory_storage';

export interface SentRequest {
  readonly method: string;
  readonly url: URL;
  /** The parsed JSON body; undefined when none was sent. */
  readonly body: unknown;
}

export function recordingApi(reply: { status?: number; body: unknown }) {
  const sent: SentRequest[] = [];
  const api = new ClientApi(new SecureStore(new MemoryStorage({ token: 'tok' })), {
    baseUrl: 'https://kelva.test',
    fetch: async (input, init) => {
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      sent.push({ method: init.method ?? 'GET', url: new URL(input), body });
      return new Response(JSON.stringify(reply.body), {
        status: reply.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return { api, sent };
}
