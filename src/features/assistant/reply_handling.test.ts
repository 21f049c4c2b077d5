/*
 * Checks what applying an assistant reply does to the cart, the budget callback and the sheet. The
 * replies are raw JSON passed through readAssistantReply first, so parsing and handling are
 * exercised together. Sheet cases start from an empty cart, while cart cases start from one that
 * already holds a line, so that leaving it alone and emptying it give different results.
 */
import { describe, expect, it, vi } from 'vitest';
import { CartController } from '../ordering';
import { readAssistantReply } from './assistant_models';
import { applyReply } from './reply_handling';

/**
 * A quantity of 2 keeps the line count and the total apart: listed twice, it gives 2 lines and a
 * total of 4, as equal items are not merged.
 */
const pizza = { product_id: 'p7', name: 'Маргарита', price_kopecks: 50000, quantity: 2 };

function cartWithTea(): CartController {
  const cart = new CartController();
  cart.replaceFromAssistant('old', 'Старое', [
    { productId: 'tea', name: 'Чай', priceKopecks: 100, quantity: 1 },
  ]);
  return cart;
}

describe('applyReply', () => {
  it.each([
    [
      'catalog wins over salon',
      { catalog: { restaurant_id: 'r1' }, salon: { salon_id: 's1', salon_name: 'Ноготки' } },
      ['catalog', 'r1', undefined, 'Меню'],
    ],
    [
      'catalog with its name',
      { catalog: { restaurant_id: 'r1', restaurant_name: 'Пицца' }, show_cart: true },
      ['catalog', 'r1', undefined, 'Пицца'],
    ],
    [
      'salon over the cart',
      { salon: { salon_id: 's1' }, show_cart: true },
      ['salon', undefined, 's1', 'Салон'],
    ],
    [
      'salon with its name',
      { salon: { salon_id: 's1', salon_name: 'Ноготки' } },
      ['salon', undefined, 's1', 'Ноготки'],
    ],
    ['the cart', { show_cart: true }, ['cart', undefined, undefined, 'Ваш заказ']],
    ['a name without an id opens nothing', { catalog: { restaurant_name: 'Пицца' } }, undefined],
    ['no block leaves the sheet alone', { reply: 'Привет' }, undefined],
  ])('sheet: %s', (_, json, want) => {
    const modal = applyReply(readAssistantReply(json), { cart: new CartController(), setBudget: () => {} });
    // The && passes undefined through, so a row that expects no sheet matches only when none was
    // returned; a real sheet is flattened into a tuple to compare.
    expect(modal && [modal.kind, modal.restaurantId, modal.salonId, modal.title]).toEqual(want);
  });

  it.each([
    [
      'a cart block replaces the lines, with the default name',
      { cart: { restaurant_id: 'r1', items: [pizza, pizza] } },
      ['r1', 'Заведение', 2, 4],
    ],
    [
      'a cart block wins over cart_cleared',
      { cart: { restaurant_id: 'r1', restaurant_name: 'Пицца', items: [pizza] }, cart_cleared: true },
      ['r1', 'Пицца', 1, 2],
    ],
    [
      'a cart block without items empties the cart',
      { cart: { restaurant_id: 'r1' } },
      [undefined, undefined, 0, 0],
    ],
    ['cart_cleared empties it', { cart_cleared: true }, [undefined, undefined, 0, 0]],
    ['an order number empties it', { order: { number: 42 } }, [undefined, undefined, 0, 0]],
    ['a cart block without a restaurant leaves it', { cart: { items: [pizza] } }, ['old', 'Старое', 1, 1]],
    ['nothing leaves it', { show_cart: true }, ['old', 'Старое', 1, 1]],
  ])('cart: %s', (_, json, want) => {
    const cart = cartWithTea();
    applyReply(readAssistantReply(json), { cart, setBudget: () => {} });
    // An emptied cart must lose its restaurant id and name as well as its lines, including when it
    // was emptied by a cart block that names a restaurant but has no items.
    expect([cart.restaurantId, cart.restaurantName, cart.lines.length, cart.totalQty]).toEqual(want);
  });

  it('changes the cart before answering the sheet, and reports the budget only when present', () => {
    const cart = new CartController();
    const setBudget = vi.fn();
    const modal = applyReply(
      readAssistantReply({
        cart: { restaurant_id: 'r1', items: [pizza] },
        show_cart: true,
        main_budget_kopecks: 0,
      }),
      { cart, setBudget },
    );
    expect(modal?.kind).toBe('cart');
    expect(cart.totalQty).toBe(2);
    // Zero is a real budget: the handler compares with undefined, and a plain truthiness check
    // would drop this call.
    expect(setBudget).toHaveBeenCalledWith(0);
    applyReply(readAssistantReply({}), { cart, setBudget });
    expect(setBudget).toHaveBeenCalledTimes(1);
  });
});
