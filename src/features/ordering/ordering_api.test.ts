/*
 * Tests the ordering endpoint functions through a real ClientApi whose fetch is replaced, so
 * request building, error mapping and decoding all run without a network. Each test picks one
 * canned reply, calls an endpoint, then inspects either the recorded requests or the way the
 * promise settles.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../../contract/decoding';
import { ApiException } from '../../core/api_exception';
import { ClientApi } from '../../core/client_api';
import { SecureStore } from '../../core/secure_store';
import { MemoryStorage } from '../../testing/memory_storage';
import {
  catalogProducts,
  cityRestaurants,
  createOrder,
  restaurantCard,
  restaurantCatalog,
} from './ordering_api';

/**
 * One recorded request. The URL is kept parsed so that path and query can be checked separately.
 */
interface Sent {
  method: string;
  url: URL;
  body: unknown;
}

/**
 * Returns a client and the list its fetch fills. The list is empty until a call is made, and its
 * order is the order of the requests.
 */
function fakeApi(reply: { status?: number; body: unknown }) {
  const sent: Sent[] = [];
  const api = new ClientApi(new SecureStore(new MemoryStorage({ token: 'tok' })), {
    baseUrl: 'https://kelva.test',
    fetch: async (input, init) => {
      // Stays undefined for a request without a string body, as with a GET.
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      sent.push({ method: init.method ?? 'GET', url: new URL(input), body });
      // A fresh Response is built per request because a response body can be read only once; this
      // lets one test make several calls.
      return new Response(JSON.stringify(reply.body), {
        status: reply.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return { api, sent };
}

describe('restaurant endpoints', () => {
  // Each row gives a label, the call, the smallest reply its reader accepts and the expected path.
  // Optional fields are left out, so the rows also rely on the readers' defaults.
  it.each<[string, (api: ClientApi) => Promise<unknown>, unknown, string]>([
    [
      'cityRestaurants',
      (api) => cityRestaurants(api, 'donetsk'),
      [],
      '/api/resto/cities/donetsk/restaurants',
    ],
    [
      'restaurantCatalog',
      (api) => restaurantCatalog(api, 'r1'),
      { restaurant_name: 'R', categories: [] },
      '/api/resto/restaurants/r1/catalog',
    ],
    ['restaurantCard', (api) => restaurantCard(api, 'r1'), { name: 'R' }, '/api/resto/restaurants/r1/card'],
  ])('%s asks for its path', async (_name, call, body, path) => {
    const { api, sent } = fakeApi({ body });
    await call(api);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(sent.map((s) => [s.method, s.url.pathname])).toEqual([['GET', path]]);
  });

  it('sends "category_id" only when a category is given', async () => {
    const { api, sent } = fakeApi({ body: [] });
    await catalogProducts(api, 'r1', 'c1');
    await catalogProducts(api, 'r1');
    expect(sent[0]?.url.pathname).toBe('/api/resto/restaurants/r1/catalog/products');
    expect(sent[0]?.url.search).toBe('?category_id=c1');
    // Without a category the query must be empty, not hold a blank category_id.
    expect(sent[1]?.url.search).toBe('');
  });

  it('posts the order items as given and returns the number as an integer', async () => {
    // The fraction tells truncation from rounding: 42.9 must give 42, where rounding would give
    // 43.
    const { api, sent } = fakeApi({ status: 201, body: { number: 42.9 } });
    const items = [
      { product_id: 'p7', quantity: 2, attributes: { size: 'm', extra: true } },
      { product_id: 'p9', quantity: 1, attributes: null },
    ];
    expect(await createOrder(api, 'r1', items)).toBe(42);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.url.pathname).toBe('/api/resto/my/orders');
    expect(sent[0]?.body).toEqual({ restaurant_id: 'r1', items });
    // JSON drops undefined keys but keeps null, so this pins that the second item's attributes are
    // sent as an explicit null.
    expect(JSON.stringify(sent[0]?.body)).toContain('"attributes":null');
  });

  it("raises the backend's refusal text unchanged", async () => {
    const { api } = fakeApi({ status: 422, body: { error: 'Заведение сейчас не принимает заказы.' } });
    // The promise is kept so that both assertions examine the same rejection from a single
    // request.
    const failure = createOrder(api, 'r1', [{ product_id: 'p', quantity: 1, attributes: null }]);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({
      message: 'Заведение сейчас не принимает заказы.',
      statusCode: 422,
      silent: false,
    });
  });

  it.each<[string, (api: ClientApi) => Promise<unknown>, unknown]>([
    [
      'a directory with one bad row',
      (api) => cityRestaurants(api, 'd'),
      [{ id: 'r', name: 'R' }, { id: 'x' }],
    ],
    ['products that are not a list', (api) => catalogProducts(api, 'r'), { id: 'p' }],
    ['an order answer without a number', (api) => createOrder(api, 'r', []), { id: 'o1' }],
  ])('fails to read %s', async (_name, call, body) => {
    // The status defaults to 200, so the rejection must come from reading the body. In the first
    // row one element without a name fails the whole list.
    const { api } = fakeApi({ body });
    await expect(call(api)).rejects.toBeInstanceOf(DecodingError);
  });
});
