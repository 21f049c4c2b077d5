// The orders area's public face.

export { MyOrdersView } from './my_orders_view';
export * from './order_api';
export type { MyOrder, MyOrderLine } from './order_models';
export { readMyOrder } from './order_models';
export { OrderStatusWatch } from './order_status_watch';
