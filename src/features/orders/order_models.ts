// The client's orders as the orders list shows them.

import { int, isoDate, optIsoDate, optList, optText, readWith, text } from '../../contract/decoding';
import { z } from '../../contract/zod';

/**
 * One position of an order; the orders list shows its name and quantity but not its price.
 */
export interface MyOrderLine {
  readonly nameSnapshot: string;
  readonly priceKopecks: number;
  readonly qty: number;
}

/** "new", "accepted", "done", "cancelled"; any other value is shown as it is. */
export type OrderStatus = string;

export interface MyOrder {
  readonly id: string;
  readonly number: number;
  readonly restaurantId: string | undefined;
  readonly restaurantName: string;
  readonly address: string | undefined;
  readonly status: OrderStatus;
  /**
   * Whole kopecks, not roubles: 154099 stands for 1540.99.
   */
  readonly totalKopecks: number;
  readonly createdAt: Date;
  /**
   * Can be missing even when the status is "done", so the status alone decides whether an order is
   * finished.
   */
  readonly doneAt: Date | undefined;
  readonly lines: readonly MyOrderLine[];
}

/**
 * Checks the backend's snake_case fields first and renames them after, so the transform sees only
 * valid values.
 */
const lineSchema = z
  .object({ name_snapshot: text, price_kopecks: int, qty: int })
  .transform(
    (j): MyOrderLine => ({ nameSnapshot: j.name_snapshot, priceKopecks: j.price_kopecks, qty: j.qty }),
  );

/**
 * The fields read with an `opt` reader may be absent; a missing one of the others fails the order.
 * `lines` still comes out as a list, which the view maps over without a check.
 */
const orderSchema = z
  .object({
    id: text,
    number: int,
    restaurant_id: optText,
    restaurant_name: text,
    address: optText,
    status: text,
    total_kopecks: int,
    created_at: isoDate,
    done_at: optIsoDate,
    lines: optList(lineSchema),
  })
  .transform(
    (j): MyOrder => ({
      id: j.id,
      number: j.number,
      restaurantId: j.restaurant_id,
      restaurantName: j.restaurant_name,
      address: j.address,
      status: j.status,
      totalKopecks: j.total_kopecks,
      createdAt: j.created_at,
      doneAt: j.done_at,
      lines: j.lines,
    }),
  );

/**
 * Reads a single order by the same schema as the list, so both accept the same input.
 */
export function readMyOrder(json: unknown): MyOrder {
  return readWith(orderSchema, json, 'MyOrder');
}

/** One bad order fails the whole list. */
export function readMyOrders(json: unknown): MyOrder[] {
  return readWith(z.array(orderSchema), json, 'orders');
}
