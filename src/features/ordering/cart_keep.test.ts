/*
 * Takes a cart through a simulated reload: one controller is written to a storage object, and a
 * second one is built from what was left there. The stored text is removed as it is read, so it
 * can fill one cart at most. Text that doesn't pass the checks, or storage that throws, must end
 * in an empty cart and never in an error.
 */
import { describe, expect, it } from 'vitest';
import { CartController } from './cart_controller';
import { cartAfterReload, keepCartForReload, keptCartKey, readKeptCart } from './cart_keep';
import { readCatalogProduct } from './ordering_models';

/**
 * A Map in the shape of web storage: a missing key reads as null, and the map itself is exposed so
 * that tests can look at what remains.
 */
function sessionLike() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    map,
  };
}

const pizza = readCatalogProduct({
  id: 'p1',
  name: 'Маргарита',
  price_kopecks: 45000,
  image_url: '/media/p1.jpg',
  attributes: [{ id: 'size', name: 'Размер', kind: 'int' }],
});

describe('the cart across a reload onto a new build', () => {
  it('comes back with its restaurant, lines, attributes and quantities, once', () => {
    const storage = sessionLike();
    const cart = new CartController();
    cart.add('r1', 'Пицца', pizza, { attributes: { size: 30 }, attrsLabel: '30 см', priceKopecks: 52000 });
    cart.add('r1', 'Пицца', pizza, { attributes: { size: 30 }, attrsLabel: '30 см', priceKopecks: 52000 });
    keepCartForReload(cart, storage);

    const next = cartAfterReload(storage);
    expect(next.restaurantId).toBe('r1');
    expect(next.restaurantName).toBe('Пицца');
    // The two equal additions merged into one line before the reload: 2 × 52000.
    expect(next.totalKopecks).toBe(104000);
    // Ids are left out of the comparison because a snapshot doesn't carry them; the restored lines
    // get new ones from the new cart.
    expect(next.lines.map(({ id: _id, ...l }) => l)).toEqual(cart.lines.map(({ id: _id, ...l }) => l));
    // Still one line: the restored key merges the next unit of the same selection.
    next.add('r1', 'Пицца', pizza, { attributes: { size: 30 }, attrsLabel: '30 см', priceKopecks: 52000 });
    expect(next.lines).toHaveLength(1);
    expect(storage.map.has(keptCartKey)).toBe(false);
    // A second start finds no text, since the first one removed it.
    expect(cartAfterReload(storage).isEmpty).toBe(true);
  });

  it('keeps nothing for an empty cart', () => {
    const storage = sessionLike();
    keepCartForReload(new CartController(), storage);
    expect(storage.map.size).toBe(0);
  });

  // One bad line rejects the whole text, so a cart is never restored in part. Fields such as
  // imageUrl may be absent, because JSON leaves out undefined values; key and a positive whole qty
  // may not.
  it.each([
    ['not JSON', '{'],
    ['no lines', JSON.stringify({ restaurantId: 'r1', restaurantName: 'П', lines: [] })],
    [
      'a line without a key',
      JSON.stringify({
        restaurantId: 'r1',
        restaurantName: 'П',
        lines: [{ productId: 'p', name: 'n', priceKopecks: 1, qty: 1 }],
      }),
    ],
    [
      'a zero quantity',
      JSON.stringify({
        restaurantId: 'r1',
        restaurantName: 'П',
        lines: [{ productId: 'p', name: 'n', priceKopecks: 1, key: 'k', qty: 0 }],
      }),
    ],
    [
      'a price in roubles',
      JSON.stringify({
        restaurantId: 'r1',
        restaurantName: 'П',
        lines: [{ productId: 'p', name: 'n', priceKopecks: 1.5, key: 'k', qty: 1 }],
      }),
    ],
  ])('ignores a kept text with %s', (_case, text) => {
    expect(readKeptCart(text)).toBeUndefined();
  });

  it('starts empty where storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {},
    };
    const cart = new CartController();
    cart.add('r1', 'Пицца', pizza);
    expect(() => keepCartForReload(cart, refusing)).not.toThrow();
    // Reading throws before any text is obtained, and the new, still empty cart is returned.
    expect(cartAfterReload(refusing).isEmpty).toBe(true);
  });
});
