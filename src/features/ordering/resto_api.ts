import { z } from 'zod';
import type { ClientApi } from '../../core/client_api';
import { int, readWith } from '../../core/decoding';
import { pathSegment } from '../../core/net';
import {
  type CatalogProduct,
  type RestaurantCard,
  type RestaurantCatalog,
  type RestaurantRef,
  readCatalogProduct,
  readListOf,
  readRestaurantCard,
  readRestaurantCatalog,
  readRestaurantRef,
  readSalonRef,
  type SalonRef,
} from './models';

// City directories and restaurant ordering endpoints. Each takes the shared ClientApi first,
// checks the answer with `_ensureOk` and reads it; identifiers go into paths as single segments.

/** One element of an order's "items", keys in this order. */
export interface OrderItem {
  readonly product_id: string;
  readonly quantity: number;
  /** The line's normalized selection, or null for a line without attributes. */
  readonly attributes: Readonly<Record<string, unknown>> | null;
}

export async function cityRestaurants(api: ClientApi, cityId: string): Promise<RestaurantRef[]> {
  const answer = await api._net.get(`/api/resto/cities/${pathSegment(cityId)}/restaurants`);
  api._ensureOk(answer);
  return readListOf(answer.data, readRestaurantRef, 'restaurants');
}

export async function citySalons(api: ClientApi, cityId: string): Promise<SalonRef[]> {
  const answer = await api._net.get(`/api/beauty/cities/${pathSegment(cityId)}/salons`);
  api._ensureOk(answer);
  return readListOf(answer.data, readSalonRef, 'salons');
}

export async function restaurantCatalog(api: ClientApi, restaurantId: string): Promise<RestaurantCatalog> {
  const answer = await api._net.get(`/api/resto/restaurants/${pathSegment(restaurantId)}/catalog`);
  api._ensureOk(answer);
  return readRestaurantCatalog(answer.data);
}

/** Products of a category; without a category id, the products that belong to no category. */
export async function catalogProducts(
  api: ClientApi,
  restaurantId: string,
  categoryId?: string,
): Promise<CatalogProduct[]> {
  const answer = await api._net.get(
    `/api/resto/restaurants/${pathSegment(restaurantId)}/catalog/products`,
    categoryId === undefined ? undefined : { category_id: categoryId },
  );
  api._ensureOk(answer);
  return readListOf(answer.data, readCatalogProduct, 'products');
}

export async function restaurantCard(api: ClientApi, restaurantId: string): Promise<RestaurantCard> {
  const answer = await api._net.get(`/api/resto/restaurants/${pathSegment(restaurantId)}/card`);
  api._ensureOk(answer);
  return readRestaurantCard(answer.data);
}

const orderNumber = z.object({ number: int });

/** Places the order; returns its number as shown to the client. */
export async function createOrder(api: ClientApi, restaurantId: string, items: OrderItem[]): Promise<number> {
  const answer = await api._net.post('/api/resto/my/orders', { restaurant_id: restaurantId, items });
  api._ensureOk(answer);
  return readWith(orderNumber, answer.data, 'order').number;
}
