// Turning the cart into an order on the wire.
import type { ClientApi } from '../../core/client_api';
import type { CartController } from './cart_controller';
import { createOrder, type OrderItem } from './resto_api';

/** The cart's lines as the order's "items", in the cart's order. */
export function orderItems(cart: CartController): OrderItem[] {
  return cart.lines.map((line) => ({
    product_id: line.productId,
    quantity: line.qty,
    attributes: line.attributes ?? null,
  }));
}

/**
 * Places the cart's order and answers its number; undefined (and nothing sent) for an empty cart.
 * The cart is left as it is: the caller clears it once the number is shown.
 */
export async function placeOrder(api: ClientApi, cart: CartController): Promise<number | undefined> {
  const restaurantId = cart.restaurantId;
  if (cart.isEmpty || restaurantId === undefined) return undefined;
  return createOrder(api, restaurantId, orderItems(cart));
}
