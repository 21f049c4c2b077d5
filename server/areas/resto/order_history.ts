import type { Db } from '../../context.ts';

// The clients' orders as they read them, and the restaurant's side of an order's life:
// "new" → "accepted" → "done", or "cancelled" before it is done.

export interface OrderRow {
  id: string;
  number: number;
  account_id: string;
  restaurant_id: string;
  status: 'new' | 'accepted' | 'done' | 'cancelled';
  total_kopecks: number;
  created_at: string;
  done_at: string | null;
  address: string | null;
}

export function orderRow(db: Db, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** The client's orders with their lines, the latest first. */
export function myOrdersJson(db: Db, accountId: string): unknown[] {
  const orders = db
    .prepare(
      `SELECT o.*, r.name AS restaurant_name FROM orders o JOIN restaurants r ON r.id = o.restaurant_id
       WHERE o.account_id = ? ORDER BY o.created_at DESC, o.number DESC`,
    )
    .all(accountId) as (OrderRow & { restaurant_name: string })[];
  const lines = db.prepare(
    'SELECT name_snapshot, price_kopecks, qty FROM order_lines WHERE order_id = ? ORDER BY position',
  );
  return orders.map((o) => ({
    id: o.id,
    number: o.number,
    restaurant_id: o.restaurant_id,
    restaurant_name: o.restaurant_name,
    address: o.address,
    status: o.status,
    total_kopecks: o.total_kopecks,
    created_at: o.created_at,
    done_at: o.done_at,
    lines: lines.all(o.id),
  }));
}

export type OrderAction = 'accept' | 'complete' | 'cancel';

/** Statuses each action starts from. */
const FROM: Record<OrderAction, readonly OrderRow['status'][]> = {
  accept: ['new'],
  complete: ['new', 'accepted'],
  cancel: ['new', 'accepted'],
};

/** Moves the order on; false when there is no such order or the action does not apply to it. */
export function advanceOrder(db: Db, id: string, action: OrderAction, now: Date): boolean {
  const row = orderRow(db, id);
  if (!row || !FROM[action].includes(row.status)) return false;
  if (action === 'complete') {
    db.prepare("UPDATE orders SET status = 'done', done_at = ? WHERE id = ?").run(now.toISOString(), id);
  } else {
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(
      action === 'accept' ? 'accepted' : 'cancelled',
      id,
    );
  }
  return true;
}
