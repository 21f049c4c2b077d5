/*
 * Checks the assistant's endpoint functions by running them through a real ClientApi whose fetch
 * is replaced with a recorder. fakeApi builds that client and hands it back with the list its
 * fetch fills; a test awaits an endpoint call, then compares the recorded request and the value
 * read from the canned answer. Paths, queries, headers and the mapping of error statuses are
 * therefore produced by the client code itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { ClientApi } from '../../core/client_api';
import { SecureStore } from '../../core/secure_store';
import { MemoryStorage } from '../../testing/memory_storage';
import { assistantHistory, assistantStart, assistantVoice } from './assistant_api';

interface Sent {
  method: string;
  url: URL;
  headers: Headers;
  body: BodyInit | null | undefined;
}

/**
 * Every request gets the same reply, with status 200 unless one is given. `sent` is the live array
 * that fetch pushes into, so read it after the call has been awaited.
 */
function fakeApi(reply: { status?: number; body: unknown }) {
  const sent: Sent[] = [];
  const api = new ClientApi(new SecureStore(new MemoryStorage({ token: 'tok' })), {
    baseUrl: 'https://kelva.test',
    fetch: async (input, init) => {
      sent.push({
        method: init.method ?? 'GET',
        url: new URL(input),
        headers: new Headers(init.headers),
        body: init.body,
      });
      return new Response(JSON.stringify(reply.body), {
        status: reply.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return { api, sent };
}

describe('assistant endpoints', () => {
  it('asks for history pages of 20, with the cursor only when given', async () => {
    const { api, sent } = fakeApi({ body: {} });
    await assistantHistory(api);
    await assistantHistory(api, 12, '2026-03-07T09:05:00.000Z');
    expect(sent.map((s) => `${s.url.pathname}${s.url.search}`)).toEqual([
      '/api/dialog/assistant/history?limit=20',
      '/api/dialog/assistant/history?before_ts=2026-03-07T09%3A05%3A00.000Z&before_seq=12&limit=20',
    ]);
  });

  it('starts with the city, or with an empty object', async () => {
    const { api, sent } = fakeApi({ body: { conv_id: 'c1' } });
    expect((await assistantStart(api, 'donetsk')).convId).toBe('c1');
    await assistantStart(api);
    // Without a city the key is left out and the body is still a JSON object.
    expect(sent.map((s) => [s.method, s.url.pathname, s.body])).toEqual([
      ['POST', '/api/dialog/assistant/start', '{"city_id":"donetsk"}'],
      ['POST', '/api/dialog/assistant/start', '{}'],
    ]);
  });

  it('uploads the recording itself with its content type', async () => {
    const { api, sent } = fakeApi({ body: { recognized: 'да' } });
    const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46]);
    expect((await assistantVoice(api, 'c/1', bytes, 'audio/wav')).recognized).toBe('да');
    const s = sent[0] as Sent;
    // The slash of `c/1` is escaped, so the id stays one path segment.
    expect(s.url.pathname).toBe('/api/dialog/assistant/c%2F1/voice');
    expect(s.headers.get('Content-Type')).toBe('audio/wav');
    expect(s.headers.get('Authorization')).toBe('Bearer tok');
    expect(new Uint8Array(await (s.body as Blob).arrayBuffer())).toEqual(bytes);
  });

  it('raises the status of a gone conversation', async () => {
    const { api } = fakeApi({ status: 404, body: { error: 'Разговор не найден' } });
    // The catch turns the rejection into a value; a call that resolved would fail the instance
    // check below.
    const failure = await assistantVoice(api, 'c1', new Uint8Array(1), 'audio/ogg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(404);
  });
});
