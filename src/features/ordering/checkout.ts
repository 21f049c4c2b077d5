// Turning the cart into an order on the wire. The checkout belongs to the cart, not to a screen:
// its success empties what was ordered wherever the client is by then.
import type { ClientApi } from '../../core/client_api';
import { announceChange, ORDERS } from '../../core/data_changes';
import { RetryKey } from '../../core/idempotency';
import type { ValueNotifier } from '../../core/observable';
import { sessionPart } from '../../core/session_scope';
import type { CartController } from './cart_controller';
import { createOrder, type OrderItem } from './ordering_api';

// One key per order; a retry of the same lines after an unknown outcome sends it again. The cart
// outlives a sign-out, but the key stays with the session whose order it may have placed.
const orderKey = sessionPart('order key', () => new RetryKey());

/** The cart's lines as the order's "items", in the cart's order. */
export function orderItems(cart: CartController): OrderItem[] {
  return cart.lines.map((line) => ({
    product_id: line.productId,
    quantity: line.qty,
    attributes: line.attributes ?? null,
  }));
}

/** True while an order of this cart is being placed. */
export function orderPlacing(cart: CartController): ValueNotifier<boolean> {
  return cart.checkout.placing;
}

/**
 * Places the cart's order and answers its number; undefined (and nothing sent) for an empty cart or
 * while another order of it is being placed. On success the ordered quantities leave the cart;
 * what was added meanwhile stays. On failure the cart is unchanged.
 */
export async function placeOrder(api: ClientApi, cart: CartController): Promise<number | undefined> {
  const restaurantId = cart.restaurantId;
  const state = cart.checkout;
  if (cart.isEmpty || restaurantId === undefined || state.placing.value) return undefined;
  const ordered = cart.lines.map((line) => ({ id: line.id, qty: line.qty }));
  const items = orderItems(cart);
  const retry = api.scope.part(orderKey);
  const key = retry.keyFor(JSON.stringify([restaurantId, items]));
  state.placing.value = true;
  try {
    const number = await createOrder(api, restaurantId, items, key);
    retry.settle();
    cart.removeOrdered(ordered);
    announceChange(api, ORDERS);
    return number;
  } catch (e) {
    retry.settle(e);
    throw e;
  } finally {
    state.placing.value = false;
  }
}
