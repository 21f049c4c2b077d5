/*
 * Drives the cart through its public methods and checks both the resulting lines and how often
 * listeners hear of a change. Lines come from two sources that follow different rules: menu
 * additions merge by a key built from product and attributes, while the assistant's items replace
 * the cart as given. A cart belongs to one restaurant from its first line until its last line
 * goes. The notification counts matter as much as the content, because a call that changes nothing
 * must stay silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { CartController } from './cart_controller';
import { readCatalogProduct } from './ordering_models';

const soup = readCatalogProduct({ id: 'soup', name: 'Суп', price_kopecks: 35050, image_url: '/media/1' });
const tea = readCatalogProduct({ id: 'tea', name: 'Чай', price_kopecks: 9900 });
/**
 * The float kind is what makes a whole number in this attribute get a decimal point in the line
 * key.
 */
const coffee = readCatalogProduct({
  id: 'coffee',
  name: 'Кофе',
  price_kopecks: 15000,
  attributes: [{ id: 'vol', name: 'Объём', kind: 'float' }],
});

/**
 * The listener is attached while the cart is still empty, so its count includes the additions a
 * test makes as setup unless the test calls mockClear.
 */
function watched() {
  const cart = new CartController();
  const listener = vi.fn();
  cart.addListener(listener);
  return { cart, listener };
}

describe('CartController', () => {
  it('merges equal selections and keeps different ones apart', () => {
    const { cart, listener } = watched();
    cart.add('r1', 'Кафе', soup);
    cart.add('r1', 'Кафе', soup);
    cart.add('r1', 'Кафе', coffee, {
      attributes: { vol: 0.3 },
      attrsLabel: 'Объём: 0.3',
      priceKopecks: 16000,
    });
    cart.add('r1', 'Кафе', coffee, {
      attributes: { vol: 0.5 },
      attrsLabel: 'Объём: 0.5',
      priceKopecks: 17000,
    });
    cart.add('r1', 'Кафе', coffee, {
      attributes: { vol: 0.3 },
      attrsLabel: 'Объём: 0.3',
      priceKopecks: 16000,
    });
    // Additions that merge into an existing line notify just like those that create one: five
    // calls, five notifications, three lines.
    expect(listener).toHaveBeenCalledTimes(5);
    // A merge keeps the line's position: the last 0.3 addition raises the second line, although
    // the 0.5 line was added in between.
    expect(cart.lines.map((l) => [l.key, l.qty, l.priceKopecks])).toEqual([
      ['soup', 2, 35050],
      ['coffee|vol=0.3', 2, 16000],
      ['coffee|vol=0.5', 1, 17000],
    ]);
    // Counts the product across its selections: 2 of 0.3 plus 1 of 0.5.
    expect(cart.qtyOf('coffee')).toBe(3);
    expect(cart.linesOf('coffee').map((l) => l.attrsLabel)).toEqual(['Объём: 0.3', 'Объём: 0.5']);
    expect(cart.restaurantName).toBe('Кафе');
  });

  it('keys a whole number of a real-valued attribute with a point', () => {
    const cart = new CartController();
    cart.add('r1', 'Кафе', coffee, { attributes: { vol: 1 } });
    expect(cart.lines[0]?.key).toBe('coffee|vol=1.0');
  });

  it('takes the base price and picture, and turns an empty label into none', () => {
    const cart = new CartController();
    // No price is passed, so the line falls back to the product's own 35050.
    cart.add('r1', 'Кафе', soup, { attrsLabel: '' });
    expect(cart.lines[0]).toMatchObject({
      productId: 'soup',
      name: 'Суп',
      priceKopecks: 35050,
      imageUrl: '/media/1',
      attributes: undefined,
      attrsLabel: undefined,
    });
  });

  it("refuses another restaurant's product without notifying", () => {
    const { cart, listener } = watched();
    cart.add('A', 'А', soup);
    // Drops the call made by the accepted addition, so the next check sees the refused one alone.
    listener.mockClear();
    cart.add('B', 'Б', tea);
    expect(listener).not.toHaveBeenCalled();
    expect(cart.lines).toHaveLength(1);
    expect(cart.restaurantId).toBe('A');
    expect(cart.canAddFrom('B')).toBe(false);
    expect(cart.canAddFrom('A')).toBe(true);
  });

  it('removes a line at zero and forgets the restaurant with the last line', () => {
    const { cart, listener } = watched();
    cart.add('A', 'А', soup);
    cart.add('A', 'А', tea);
    cart.changeQty('tea', 2);
    expect(cart.qtyOf('tea')).toBe(3);
    // 3 - 3 = 0 removes the tea line; the soup still holds the restaurant until the next call.
    cart.changeQty('tea', -3);
    cart.changeQty('soup', -1);
    expect(cart.isEmpty).toBe(true);
    expect(cart.restaurantId).toBeUndefined();
    expect(cart.restaurantName).toBeUndefined();
    expect(cart.canAddFrom('B')).toBe(true);
    // Two additions and three quantity changes, one notification for each.
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('ignores an unknown key', () => {
    const { cart, listener } = watched();
    cart.add('A', 'А', soup);
    listener.mockClear();
    // The search yields -1, there is no line at that index, and the change returns before it
    // notifies.
    cart.changeQty('nope', 1);
    expect(listener).not.toHaveBeenCalled();
    expect(cart.totalQty).toBe(1);
  });

  it('totals quantities and kopecks', () => {
    const cart = new CartController();
    cart.add('A', 'А', soup);
    cart.add('A', 'А', soup);
    cart.add('A', 'А', tea);
    // 2 × 35050 + 9900 = 80000.
    expect(cart.totalKopecks).toBe(80000);
    expect(cart.totalQty).toBe(3);
  });

  it('cannot be changed through its lines', () => {
    const cart = new CartController();
    cart.add('A', 'А', soup);
    // The cast strips the readonly types, so what is tested is the freezing at run time rather
    // than the compiler's check.
    const lines = cart.lines as unknown as { qty: number }[];
    expect(() => {
      lines.push({ qty: 5 });
    }).toThrow();
    // Freezing the array alone would not cover this: each line object is frozen too, and a write
    // to it throws because modules run in strict mode.
    expect(() => {
      (lines[0] as { qty: number }).qty = 9;
    }).toThrow();
    expect(cart.totalQty).toBe(1);
  });

  it('notifies on clear, also when empty', () => {
    const { cart, listener } = watched();
    cart.clear();
    expect(listener).toHaveBeenCalledTimes(1);
    cart.removeListener(listener);
    cart.add('A', 'А', soup);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('replaces the lines from the assistant without merging', () => {
    const { cart, listener } = watched();
    cart.add('A', 'А', soup);
    // The empty label stays an empty string on this path, whereas add() turns it into undefined.
    const item = { productId: 'tea', name: 'Чай', priceKopecks: 9900, quantity: 2, attrsLabel: '' };
    cart.replaceFromAssistant('B', 'Б', [item, item]);
    expect(cart.lines.map((l) => [l.key, l.qty, l.attrsLabel])).toEqual([
      ['tea', 2, ''],
      ['tea', 2, ''],
    ]);
    expect(cart.restaurantId).toBe('B');
    // An empty list leaves the cart without a restaurant, even though one is passed.
    cart.replaceFromAssistant('B', 'Б', []);
    expect(cart.isEmpty).toBe(true);
    expect(cart.restaurantId).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('gives each line its own identity, so equal keys from the assistant change separately', () => {
    const { cart, listener } = watched();
    const item = { productId: 'tea', name: 'Чай', priceKopecks: 9900, quantity: 2 };
    cart.replaceFromAssistant('B', 'Б', [item, { ...item, quantity: 5 }]);
    const [first, second] = cart.lines;
    expect(first?.id).not.toBe(second?.id);
    // Ids are handed out from 1 upwards, so the -1 fallback, there for the type checker, matches
    // no line.
    cart.changeLineQty(second?.id ?? -1, -1);
    cart.changeLineQty(first?.id ?? -1, 1);
    expect(cart.lines.map((l) => [l.id, l.qty])).toEqual([
      [first?.id, 3],
      [second?.id, 4],
    ]);
    cart.changeLineQty(first?.id ?? -1, -3);
    expect(cart.lines.map((l) => l.id)).toEqual([second?.id]);
    cart.changeLineQty(12345, 1);
    // The replacement and three effective changes make four; the unknown id 12345 adds none.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it("merges a menu addition into the assistant's line of the same real-number selection", () => {
    const cart = new CartController();
    cart.replaceFromAssistant('r1', 'Кафе', [
      { productId: 'coffee', name: 'Кофе', priceKopecks: 16000, quantity: 1, attributes: { vol: 2 } },
    ]);
    // The assistant's items are keyed without the product's attribute kinds, so 2 is written
    // without a point.
    expect(cart.lines[0]?.key).toBe('coffee|vol=2');
    cart.add('r1', 'Кафе', coffee, { attributes: { vol: 2 }, priceKopecks: 16000 });
    // add() keys the existing line again with the product's kinds, finds "vol=2.0" on both sides,
    // and stores that key along with the quantity 1 + 1.
    expect(cart.lines.map((l) => [l.key, l.qty])).toEqual([['coffee|vol=2.0', 2]]);
    cart.add('r1', 'Кафе', coffee, { attributes: { vol: 2.5 }, priceKopecks: 17000 });
    expect(cart.lines.map((l) => l.key)).toEqual(['coffee|vol=2.0', 'coffee|vol=2.5']);
  });
});
