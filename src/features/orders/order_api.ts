import type { CallOptions, ClientApi } from '../../core/client_api';
import { type MyOrder, readMyOrders } from './order_models';

/** The client's orders, newest first as the backend sends them. */
export async function myOrders(api: ClientApi, options: CallOptions = {}): Promise<MyOrder[]> {
  return api.call({ ...options, path: '/api/resto/my/orders', read: readMyOrders });
}
