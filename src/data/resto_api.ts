// Placeholder signatures of the restaurant endpoints; the ordering area implements them.
import type { ClientApi } from './client_api';
import type { RestaurantRef, SalonRef } from './models';

export interface OrderItem {
  readonly product_id: string;
  readonly quantity: number;
  /**
   * Has to be given even when there are no attributes: null stands for none, and leaving the field
   * out does not type-check.
   */
  readonly attributes: Readonly<Record<string, unknown>> | null;
}

/**
 * Being async, it rejects its promise instead of throwing at the call, so callers see the error
 * through `await` or `catch`.
 */
export async function cityRestaurants(_api: ClientApi, _cityId: string): Promise<RestaurantRef[]> {
  throw new Error('not available yet');
}
export async function citySalons(_api: ClientApi, _cityId: string): Promise<SalonRef[]> {
  throw new Error('not available yet');
}
export async function createOrder(
  _api: ClientApi,
  _restaurantId: string,
  _items: OrderItem[],
): Promise<number> {
  throw new Error('not available yet');
}
