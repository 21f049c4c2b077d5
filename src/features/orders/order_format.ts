/*
 * Turns an order's status, number and creation time into display texts.
 */
import { dateTimeText } from '../../contract/date_text';
import type { StatusLabel } from '../../shared/status_chip';
import type { MyOrder } from './order_models';

export function orderStatusChip(status: string): StatusLabel {
  switch (status) {
    case 'new':
      return { label: 'Новый', tone: 'blue' };
    case 'accepted':
      return { label: 'Принят', tone: 'orange' };
    case 'done':
      return { label: 'Выполнен', tone: 'green' };
    case 'cancelled':
      return { label: 'Отменён', tone: 'grey' };
    default:
      // An unknown status appears in grey exactly as received, so "lost" is labelled "lost" and a
      // new backend status does not break the list.
      return { label: status, tone: 'grey' };
  }
}

/** "Заказ №305 · 07.03.2026 19:40" */
export function orderLine(order: MyOrder): string {
  return `Заказ №${order.number} · ${dateTimeText(order.createdAt)}`;
}
