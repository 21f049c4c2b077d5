import { int, readListOf, readWith } from '../../contract/decoding';
import { z } from '../../contract/zod';
import type { CallOptions, ClientApi } from '../../core/client_api';
import { idempotencyOptions } from '../../core/idempotency';
import { pathSegment } from '../../core/net';
import {
  type CatalogProduct,
  type RestaurantCard,
  type RestaurantCatalog,
  type RestaurantRef,
  readCatalogProduct,
  readRestaurantCard,
  readRestaurantCatalog,
  readRestaurantRef,
} from './ordering_models';

// City directories and restaurant ordering endpoints, each one `api.call`; identifiers go into
// paths as single segments.

/** One element of an order's "items", keys in this order. */
export interface OrderItem {
  readonly product_id: string;
  readonly quantity: number;
  /** The line's normalized selection, or null for a line without attributes. */
  readonly attributes: Readonly<Record<string, unknown>> | null;
}

export async function cityRestaurants(
  api: ClientApi,
  cityId: string,
  options: CallOptions = {},
): Promise<RestaurantRef[]> {
  return api.call({
    ...options,
    path: `/api/resto/cities/${pathSegment(cityId)}/restaurants`,
    read: (data) => readListOf(data, readRestaurantRef, 'restaurants'),
  });
}

export async function restaurantCatalog(
  api: ClientApi,
  restaurantId: string,
  options: CallOptions = {},
): Promise<RestaurantCatalog> {
  return api.call({
    ...options,
    path: `/api/resto/restaurants/${pathSegment(restaurantId)}/catalog`,
    read: readRestaurantCatalog,
  });
}

/** Products of a category; without a category id, the products that belong to no category. */
export async function catalogProducts(
  api: ClientApi,
  restaurantId: string,
  categoryId?: string,
  options: CallOptions = {},
): Promise<CatalogProduct[]> {
  return api.call({
    ...options,
    path: `/api/resto/restaurants/${pathSegment(restaurantId)}/catalog/products`,
    query: categoryId === undefined ? undefined : { category_id: categoryId },
    read: (data) => readListOf(data, readCatalogProduct, 'products'),
  });
}

export async function restaurantCard(
  api: ClientApi,
  restaurantId: string,
  options: CallOptions = {},
): Promise<RestaurantCard> {
  return api.call({
    ...options,
    path: `/api/resto/restaurants/${pathSegment(restaurantId)}/card`,
    read: readRestaurantCard,
  });
}

const orderNumber = z.object({ number: int });

/** Places the order; returns its number as shown to the client. `key`: the action's idempotency key. */
export async function createOrder(
  api: ClientApi,
  restaurantId: string,
  items: OrderItem[],
  key?: string,
): Promise<number> {
  return api.call({
    method: 'POST',
    path: '/api/resto/my/orders',
    body: { restaurant_id: restaurantId, items },
    read: (data) => readWith(orderNumber, data, 'order').number,
    options: key === undefined ? undefined : idempotencyOptions(key),
  });
}
