// Checks how order JSON is decoded: defaults, truncation, time zones, and rejection of malformed
// orders. The Moscow zone is set for the one expectation on local time text.
process.env.TZ = 'Europe/Moscow';

import { describe, expect, it } from 'vitest';
import { DecodingError } from '../../contract/decoding';
import { recordingApi } from '../../testing/fake_backend';
import { myOrders } from './order_api';
import { orderLine } from './order_format';
import { readMyOrder } from './order_models';

/**
 * Holds just the required fields, with a fractional total that must come out as 99.
 */
const order = {
  id: 'o1',
  number: 305,
  restaurant_name: 'Тесто',
  status: 'done',
  total_kopecks: 99.9,
  created_at: '2026-03-07T16:40:00Z',
};

describe('readMyOrder', () => {
  it('reads defaults, truncation and local times', () => {
    const o = readMyOrder(order);
    expect(o).toMatchObject({
      restaurantId: undefined,
      address: undefined,
      doneAt: undefined,
      lines: [],
      totalKopecks: 99,
    });
    expect(orderLine(o)).toBe('Заказ №305 · 07.03.2026 19:40');
    // Fractions are cut, not rounded: a quantity of 2.9 becomes 2.
    const full = readMyOrder({
      ...order,
      done_at: '2026-03-07T20:00:00+03:00',
      lines: [{ name_snapshot: 'Пицца', price_kopecks: 77000.5, qty: 2.9 }],
    });
    // 20:00 at offset +03:00 is 17:00 UTC, so the offset in the text is honoured.
    expect(full.doneAt?.toISOString()).toBe('2026-03-07T17:00:00.000Z');
    expect(full.lines).toEqual([{ nameSnapshot: 'Пицца', priceKopecks: 77000, qty: 2 }]);
  });

  it.each<[string, unknown]>([
    ['no restaurant name', { ...order, restaurant_name: undefined }],
    ['no status', { ...order, status: null }],
    ['a total that is text', { ...order, total_kopecks: '100' }],
    ['a "done_at" that is not a time', { ...order, done_at: 'сегодня' }],
    ['a line without quantity', { ...order, lines: [{ name_snapshot: 'П', price_kopecks: 1 }] }],
  ])('fails on %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => readMyOrder(json)).toThrow(DecodingError);
  });

  // A good list comes first, showing that the missing id causes the later rejection.
  it('fails the whole list on one bad order', async () => {
    const good = recordingApi({ body: [order] });
    expect(await myOrders(good.api)).toHaveLength(1);
    expect(good.sent[0]?.url.pathname).toBe('/api/resto/my/orders');
    const bad = recordingApi({ body: [order, { ...order, id: undefined }] });
    await expect(myOrders(bad.api)).rejects.toBeInstanceOf(DecodingError);
  });
});
