/*
 * Checks what the realty endpoints put on the wire and how they read the answers. The calls go
 * through a real `ClientApi` over a fake fetch, so paths, queries, headers and bodies are seen as
 * the network would get them. Each `fakeApi` has one fixed reply and its own list of sent
 * requests, so a test that needs another reply shape builds a second one.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../../contract/decoding';
import { ClientApi } from '../../core/client_api';
import { SecureStore } from '../../core/secure_store';
import { MemoryStorage } from '../../testing/memory_storage';
import {
  realtyCard,
  realtyCityListings,
  realtyCreate,
  realtyCreateRequest,
  realtyMapPoints,
  realtyMessages,
  realtySendMessage,
  realtyUpdate,
  realtyUploadPhoto,
} from './realty_api';
import type { RealtyListingInput } from './realty_models';

interface Sent {
  method: string;
  url: URL;
  init: RequestInit;
}

/** A ClientApi over a fake fetch that records requests and answers `reply` for every one. */
function fakeApi(reply: { status?: number; body: unknown }) {
  const sent: Sent[] = [];
  const api = new ClientApi(new SecureStore(new MemoryStorage({ token: 'tok' })), {
    baseUrl: 'https://kelva.test',
    fetch: async (input, init) => {
      // Recorded before the answer is made, so a call that ends in an error still leaves its
      // request here to inspect.
      sent.push({ method: init.method ?? 'GET', url: new URL(input), init });
      // A new `Response` for each request, because a body can be read only once.
      return new Response(JSON.stringify(reply.body), {
        status: reply.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return { api, sent };
}

/**
 * `period` and `floor` are left out on purpose: the body test expects them to arrive as null.
 */
const input: RealtyListingInput = {
  cityId: 'donetsk',
  act: 'sale',
  kind: 'apartment',
  title: 'Квартира',
  description: '',
  priceKopecks: 100,
  rooms: 0,
  areaM2: 35,
  withChildren: true,
  withAnimals: false,
  canSmoke: false,
  address: 'ул. Садовая, 1',
  lat: 48,
  lon: 37,
  status: 'draft',
};

describe('realty endpoints', () => {
  it.each([
    ['with a filter', 'sale', '?act=sale'],
    ['without a filter (no "act" at all)', undefined, ''],
  ])('city listings and map points %s', async (_name, act, query) => {
    const { api, sent } = fakeApi({ body: [] });
    await realtyCityListings(api, 'donetsk', act);
    await realtyMapPoints(api, 'donetsk', act);
    expect(sent.map((s) => s.url.pathname + s.url.search)).toEqual([
      `/api/realty/cities/donetsk/listings${query}`,
      `/api/realty/cities/donetsk/map${query}`,
    ]);
  });

  it('sends the listing input as the JSON body of create and update', async () => {
    // One reply serves both calls: create reads the `id` from it and update ignores the body.
    const { api, sent } = fakeApi({ body: { id: 'new-1' } });
    expect(await realtyCreate(api, input)).toBe('new-1');
    await realtyUpdate(api, 'new-1', input);
    expect(sent.map((s) => `${s.method} ${s.url.pathname}`)).toEqual([
      'POST /api/realty/listings',
      'PATCH /api/realty/listings/new-1',
    ]);
    for (const s of sent) {
      const body = JSON.parse(String(s.init.body));
      // Counting the keys catches a field that is left out when unset: the input above sets 15,
      // yet the body must name all 18.
      expect(Object.keys(body)).toHaveLength(18);
      expect(body).toMatchObject({ city_id: 'donetsk', period: null, floor: null, area_m2: 35 });
    }
  });

  it('uploads a photo as the multipart part "file" with the given name and type', async () => {
    const { api, sent } = fakeApi({ body: { id: 'ph1', url: '/media/x' } });
    const photo = await realtyUploadPhoto(api, 'l1', new Uint8Array([1, 2, 3]), 'room.png', 'image/png');
    expect(photo).toEqual({ id: 'ph1', url: '/media/x' });
    const req = sent[0];
    // Narrows the type for the lines below and gives a clear message if no request went out.
    if (!req) throw new Error('nothing sent');
    expect(req.url.pathname).toBe('/api/realty/listings/l1/photos');
    // The form is handed to fetch as it is, so the part can be read back as a `File` with its name
    // and type.
    const file = (req.init.body as FormData).get('file') as File;
    expect(file.name).toBe('room.png');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('sends the cursor only when given and the text as {"text": ...}', async () => {
    const { api, sent } = fakeApi({ body: [] });
    await realtyMessages(api, 'rq1', undefined);
    await realtyMessages(api, 'rq1', '2026-01-01T10:00:00.000Z');
    expect(sent[0]?.url.search).toBe('');
    // Read through `searchParams`, which decodes the value, so the check holds whether or not the
    // colons were escaped.
    expect(sent[1]?.url.searchParams.get('since')).toBe('2026-01-01T10:00:00.000Z');
    // A second API, because sending reads a single message where the polls above read a list.
    const post = fakeApi({
      body: { id: 'm1', mine: true, text: 'Привет', created_at: '2026-01-01T10:00:00Z' },
    });
    const message = await realtySendMessage(post.api, 'rq1', 'Привет');
    // The stamp stays the text the backend sent; it is not parsed and written anew with
    // milliseconds.
    expect(message.createdAt).toBe('2026-01-01T10:00:00Z');
    expect(JSON.parse(String(post.sent[0]?.init.body))).toEqual({ text: 'Привет' });
    // Without a key the header is absent altogether, not empty.
    expect(new Headers(post.sent[0]?.init.headers).has('Idempotency-Key')).toBe(false);
    await realtySendMessage(post.api, 'rq1', 'Привет', 'key-1');
    expect(new Headers(post.sent[1]?.init.headers).get('Idempotency-Key')).toBe('key-1');
  });

  it.each([
    ['a create answer', (api: ClientApi) => realtyCreate(api, input)],
    ['a request answer', (api: ClientApi) => realtyCreateRequest(api, 'l1', '')],
  ])('fails %s without a text "id" with a decoding failure', async (_name, call) => {
    // The status says success, but 7 is a number where the reader wants text, so the call must
    // fail rather than pass on a wrong id.
    const { api } = fakeApi({ status: 201, body: { id: 7 } });
    await expect(call(api)).rejects.toBeInstanceOf(DecodingError);
  });

  it('escapes an identifier that would change the path', async () => {
    const { api, sent } = fakeApi({ status: 404, body: {} });
    // The 404 makes the call reject; that is swallowed because only the recorded URL matters here.
    await realtyCard(api, '../my/listings').catch(() => {});
    // Unescaped, the URL parser would fold the dots and turn this into "/api/realty/my/listings",
    // a different endpoint. With the slashes encoded the identifier remains one segment.
    expect(sent[0]?.url.pathname).toBe('/api/realty/listings/..%2Fmy%2Flistings');
  });
});
