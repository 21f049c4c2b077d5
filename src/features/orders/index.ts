// The orders area's public face.
export * from './order_api';
export type { MyOrder, MyOrderLine } from './order_models';
export { readMyOrder } from './order_models';
export { MyOrdersView } from './my_orders_view';
