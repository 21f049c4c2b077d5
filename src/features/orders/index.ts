// The orders area's public face: the client's orders list.

export { MyOrdersView } from './my_orders_view';
export { OrderStatusWatch } from './order_status_watch';
