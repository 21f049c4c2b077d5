/*
 * Checks how placeOrder turns a cart into a request and what it does to the cart afterwards. An
 * API with canned answers is enough for the request body and refusals, while waitingApi holds
 * answers back so that a test can act during an order. The last group signs in two accounts in
 * turn with one cart, to show which state belongs to the cart and which to the session.
 */
import { describe, expect, it } from 'vitest';

import { ClientApi } from '../../core/client_api';
import { IDEMPOTENCY_HEADER } from '../../core/idempotency';
import { NetworkStatus } from '../../core/network_status';
import { SecureStore } from '../../core/secure_store';
import { recordingApi } from '../../testing/fake_backend';
import { MemoryStorage } from '../../testing/memory_storage';
import { twoAccounts } from '../../testing/two_accounts';

import { CartController } from './cart_controller';
import { orderItems, orderPlacing, placeOrder } from './checkout';
import type { CatalogProduct } from './ordering_models';

/** An API whose order answers wait until the test gives them. */
function waitingApi() {
  // One entry per order request, in the order sent; answer and fail are the resolve and reject of
  // that request's promise.
  const calls: { headers: Headers; answer: (r: Response) => void; fail: (e: unknown) => void }[] = [];
  // Health probes never answer: the order requests are the only ones in `calls`.
  const network = new NetworkStatus({ baseUrl: 'https://kelva.test', fetch: () => new Promise(() => {}) });
  // The stored token makes this a signed-in client.
  const api = new ClientApi(new SecureStore(new MemoryStorage({ token: 'tok' })), {
    baseUrl: 'https://kelva.test',
    network,
    // Each request stays pending until the test settles its entry, which leaves time to change the
    // cart while the order is on its way.
    fetch: (_input, init) =>
      new Promise<Response>((answer, fail) =>
        calls.push({ headers: new Headers(init.headers), answer, fail }),
      ),
  });
  // Answers the i-th request with a 201 and the given order number. An index without a request is
  // silently ignored, so the request must have been made first or the test would wait forever.
  const answer = (i: number, number: number) =>
    calls[i]?.answer(
      new Response(JSON.stringify({ number }), {
        status: 201,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  // The network status is handed out as well, so a test that makes a request fail can dispose of
  // it at the end.
  return { api, calls, answer, network };
}

/**
 * Only the fields these tests rely on are filled in, hence the cast. An empty attributes list
 * means the product has nothing to choose.
 */
const pizza = {
  id: 'p1',
  name: 'Маргарита',
  priceKopecks: 50000,
  attributes: [],
} as unknown as CatalogProduct;
const cola = { id: 'p2', name: 'Кола', priceKopecks: 10000, attributes: [] } as unknown as CatalogProduct;

describe('checkout', () => {
  it('sends the lines in cart order, attributes or null, and answers the order number', async () => {
    const cart = new CartController();
    cart.replaceFromAssistant('r1', 'Пицца', [
      { productId: 'p1', name: 'Маргарита', priceKopecks: 50000, quantity: 2 },
      { productId: 'p2', name: 'Кола', priceKopecks: 10000, quantity: 3, attributes: { size: 'L' } },
    ]);
    const { api, sent } = recordingApi({ body: { number: 17 } });
    expect(await placeOrder(api, cart)).toBe(17);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.url.pathname).toBe('/api/resto/my/orders');
    expect(sent[0]?.body).toEqual({
      restaurant_id: 'r1',
      items: [
        { product_id: 'p1', quantity: 2, attributes: null },
        { product_id: 'p2', quantity: 3, attributes: { size: 'L' } },
      ],
    });
    // What was ordered has left the cart.
    expect(orderItems(cart)).toHaveLength(0);
    expect(cart.isEmpty).toBe(true);
  });

  it('empties only what was ordered: lines added while it is placed stay', async () => {
    const { api, answer } = waitingApi();
    const cart = new CartController();
    cart.add('r1', 'Пицца', pizza);
    // Not awaited: placeOrder runs up to its first await, so the placing flag is already true on
    // the next line.
    const placing = placeOrder(api, cart);
    expect(orderPlacing(cart).value).toBe(true);
    cart.add('r1', 'Пицца', pizza); // one more of the ordered line
    cart.add('r1', 'Пицца', cola);
    // Lets pending work run until the request has reached fetch; answering before that would hit
    // an empty calls list.
    await new Promise((r) => setTimeout(r, 0));
    answer(0, 1001);
    expect(await placing).toBe(1001);
    expect(orderPlacing(cart).value).toBe(false);
    // The order was for 1 unit of p1. By the time of the answer the cart held 2 of p1 and 1 of p2,
    // and taking away the ordered 1 leaves 1 and 1.
    expect(cart.lines.map((l) => [l.productId, l.qty])).toEqual([
      ['p1', 1],
      ['p2', 1],
    ]);
  });

  it('starts no second order while one is placed, and retries a lost answer under the same key', async () => {
    const { api, calls, answer, network } = waitingApi();
    const cart = new CartController();
    cart.add('r1', 'Пицца', pizza);
    const first = placeOrder(api, cart);
    // The first call has set the placing flag before giving control back, so the second returns
    // undefined without a request.
    expect(await placeOrder(api, cart)).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    // A rejected fetch leaves the outcome unknown: the backend may or may not have received the
    // order.
    calls[0]?.fail(new TypeError('Failed to fetch'));
    await expect(first).rejects.toMatchObject({ message: 'Нет соединения с интернетом' });
    expect(cart.totalQty).toBe(1);
    // The cart still holds the same single line, so the key is asked for with the same restaurant
    // and items as before.
    const again = placeOrder(api, cart);
    await new Promise((r) => setTimeout(r, 0));
    answer(1, 1002);
    expect(await again).toBe(1002);
    // With the same key, the backend can recognise the retry as the order it may already have
    // taken. A new key here could mean a second order.
    expect(calls[1]?.headers.get('Idempotency-Key')).toBe(calls[0]?.headers.get('Idempotency-Key'));
    expect(calls[0]?.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{32}$/);
    network.dispose();
  });

  it('sends nothing for an empty cart', async () => {
    const { api, sent } = recordingApi({ body: { number: 1 } });
    const cart = new CartController();
    expect(await placeOrder(api, cart)).toBeUndefined();
    // Fills and then clears the cart, so that an emptied cart is covered as well as one that was
    // never used.
    cart.replaceFromAssistant('r1', 'Пицца', [{ productId: 'p1', name: 'М', priceKopecks: 1, quantity: 1 }]);
    cart.clear();
    expect(await placeOrder(api, cart)).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('passes a refusal on as the backend worded it', async () => {
    const cart = new CartController();
    cart.replaceFromAssistant('r1', 'Пицца', [{ productId: 'p1', name: 'М', priceKopecks: 1, quantity: 1 }]);
    const { api } = recordingApi({ status: 409, body: { error: 'Заведение закрыто' } });
    // placeOrder rethrows the error it caught, so the message and status reach the caller.
    await expect(placeOrder(api, cart)).rejects.toMatchObject({
      message: 'Заведение закрыто',
      statusCode: 409,
    });
  });
});

describe('checkout across accounts on one device', () => {
  it("keeps the cart for the next account but never A's order key", async () => {
    const device = twoAccounts(() => ({ status: 201, body: { number: 5 } }));
    await device.signIn('A');
    const cart = new CartController();
    cart.add('r1', 'Пицца', pizza);
    device.setOffline(true);
    // The order fails while offline, which leaves account A with a key for an order of unknown
    // outcome.
    await expect(placeOrder(device.api.session, cart)).rejects.toBeDefined();
    const keyOfA = device.sent.at(-1)?.headers.get(IDEMPOTENCY_HEADER);
    device.setOffline(false);
    await device.signIn('B');
    // The cart object is untouched by the change of account, so B orders the very line that A
    // added.
    expect(cart.lines).toHaveLength(1);
    expect(await placeOrder(device.api.session, cart)).toBe(5);
    const order = device.sent.at(-1);
    expect(order?.headers.get('Authorization')).toBe('Bearer token-B');
    // Guards the comparison below: if no key had been recorded for A, "not the same" would hold
    // for any key of B.
    expect(keyOfA).toBeTruthy();
    expect(order?.headers.get(IDEMPOTENCY_HEADER)).not.toBe(keyOfA);
  });
});
