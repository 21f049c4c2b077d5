import { z } from 'zod';
import { priceWithSelection, selectionLabel } from '../../../src/contract/product_attributes.ts';
import type { Db } from '../../context.ts';
import { checkOrderItem } from '../resto/index.ts';
import { productOf, type RestaurantView, restaurantById } from './catalog_view.ts';

// The cart as the assistant has filled it in one conversation; every reply that changes it sends
// it whole, so the client's cart is the same. The other way round, the app sends its own cart
// before a turn whenever it has changed since the conversation last saw it (`appCartSchema`), so a
// request always works on the cart the client sees, as far as it can be ordered.

const storedSchema = z.object({
  restaurant_id: z.string(),
  lines: z.array(
    z.object({
      product_id: z.string(),
      qty: z.number().int().min(1),
      attributes: z.record(z.string(), z.union([z.string(), z.number(), z.literal(true)])).nullable(),
    }),
  ),
});

export type StoredCart = z.output<typeof storedSchema>;

/** The app's cart as it sends it: the order lines of its checkout; no lines for an empty cart. */
export const appCartSchema = z
  .object({
    restaurant_id: z.string().min(1).max(100).nullish(),
    items: z
      .array(
        z.object({
          product_id: z.string().min(1).max(100),
          quantity: z.number().int().min(1).max(999),
          attributes: z
            .record(z.string().max(100), z.union([z.string().max(10_000), z.number(), z.literal(true)]))
            .nullish(),
        }),
      )
      .max(200),
  })
  .refine((cart) => cart.items.length === 0 || cart.restaurant_id != null);

/**
 * The app's cart as the conversation keeps it: only what could be ordered, checked as an order is
 * (a restaurant that exists, products on its menu, quantities, the attribute rules), its values
 * normalized as an order stores them. The rest is dropped and counted.
 */
export function orderableCart(
  db: Db,
  cart: z.output<typeof appCartSchema>,
): { readonly json: string | null; readonly dropped: number } {
  if (cart.items.length === 0 || !cart.restaurant_id) return { json: null, dropped: 0 };
  const restaurantId = cart.restaurant_id;
  if (!restaurantById(db, restaurantId)) return { json: null, dropped: cart.items.length };
  const lines: StoredCart['lines'] = [];
  for (const item of cart.items) {
    const checked = checkOrderItem(db, restaurantId, item);
    if (checked.ok) {
      lines.push({
        product_id: item.product_id,
        qty: checked.line.qty,
        attributes: checked.line.attributes ? { ...checked.line.attributes } : null,
      });
    }
  }
  return {
    json: storedCartJson({ restaurant_id: restaurantId, lines }),
    dropped: cart.items.length - lines.length,
  };
}
export type StoredLine = StoredCart['lines'][number];

export function readStoredCart(json: string | null): StoredCart | undefined {
  if (json === null) return undefined;
  const parsed = storedSchema.safeParse(JSON.parse(json));
  return parsed.success && parsed.data.lines.length > 0 ? parsed.data : undefined;
}

export function storedCartJson(cart: StoredCart | undefined): string | null {
  return cart && cart.lines.length > 0 ? JSON.stringify(cart) : null;
}

export interface CartItemJson {
  product_id: string;
  name: string;
  price_kopecks: number;
  quantity: number;
  attributes: Readonly<Record<string, string | number | true>> | null;
  attrs_label: string | null;
  image_url: string | null;
}

export interface PricedCart {
  readonly restaurant: RestaurantView;
  readonly items: CartItemJson[];
  readonly totalKopecks: number;
  readonly totalQty: number;
}

/** The cart priced from the catalog as it is now; lines whose product is gone are left out. */
export function pricedCart(db: Db, cart: StoredCart | undefined): PricedCart | undefined {
  if (!cart) return undefined;
  const restaurant = restaurantById(db, cart.restaurant_id);
  if (!restaurant) return undefined;
  const items: CartItemJson[] = [];
  for (const line of cart.lines) {
    const product = productOf(db, restaurant, line.product_id);
    if (!product) continue;
    const label = selectionLabel(product, line.attributes ?? undefined);
    items.push({
      product_id: product.id,
      name: product.name,
      price_kopecks: priceWithSelection(product, line.attributes ?? undefined),
      quantity: line.qty,
      attributes: line.attributes,
      attrs_label: label === '' ? null : label,
      image_url: product.imageUrl ?? null,
    });
  }
  if (items.length === 0) return undefined;
  return {
    restaurant,
    items,
    totalKopecks: items.reduce((s, i) => s + i.price_kopecks * i.quantity, 0),
    totalQty: items.reduce((s, i) => s + i.quantity, 0),
  };
}

/** Same product, same selection. */
export function sameLine(a: StoredLine, productId: string, attributes: StoredLine['attributes']): boolean {
  if (a.product_id !== productId) return false;
  return JSON.stringify(sorted(a.attributes)) === JSON.stringify(sorted(attributes));
}

function sorted(x: StoredLine['attributes']): [string, unknown][] {
  return x ? Object.entries(x).sort(([p], [q]) => (p < q ? -1 : p > q ? 1 : 0)) : [];
}
