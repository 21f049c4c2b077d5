import { describe, expect, it } from 'vitest';
import { recordingApi } from '../../testing/api_support';
import { CartController } from './cart_controller';
import { orderItems, placeOrder } from './checkout';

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
    // The cart is the caller's to clear once the number is shown.
    expect(orderItems(cart)).toHaveLength(2);
  });

  it('sends nothing for an empty cart', async () => {
    const { api, sent } = recordingApi({ body: { number: 1 } });
    const cart = new CartController();
    expect(await placeOrder(api, cart)).toBeUndefined();
    cart.replaceFromAssistant('r1', 'Пицца', [{ productId: 'p1', name: 'М', priceKopecks: 1, quantity: 1 }]);
    cart.clear();
    expect(await placeOrder(api, cart)).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('passes a refusal on as the backend worded it', async () => {
    const cart = new CartController();
    cart.replaceFromAssistant('r1', 'Пицца', [{ productId: 'p1', name: 'М', priceKopecks: 1, quantity: 1 }]);
    const { api } = recordingApi({ status: 409, body: { error: 'Заведение закрыто' } });
    await expect(placeOrder(api, cart)).rejects.toMatchObject({
      message: 'Заведение закрыто',
      statusCode: 409,
    });
  });
});
