// What the app knows of the client's orders' statuses while it is open: the list last read, the
// changes seen since, and whether an order is still on its way (so it is worth asking again).
import { ChangeNotifier } from '../../core/observable';
import { type SessionScope, sessionPart } from '../../core/session_scope';
import { orderStatusChip } from './order_format';
import type { MyOrder } from './order_models';

/** Statuses after which an order does not change any more. */
const FINAL_STATUSES: ReadonlySet<string> = new Set(['done', 'cancelled']);

export function isOrderOpen(status: string): boolean {
  return !FINAL_STATUSES.has(status);
}

/** "Заказ №1001 принят": the number and the status chip's word, in lower case. */
export function orderStatusText(order: MyOrder): string {
  const { label } = orderStatusChip(order.status);
  const word = label === order.status ? label : label.toLocaleLowerCase('ru');
  return `Заказ №${order.number} ${word}`;
}

export class OrderFollow extends ChangeNotifier {
  private _latest = new Map<string, MyOrder>();
  private _changes: MyOrder[] = [];
  private _askedAt = Number.NEGATIVE_INFINITY;

  /** When the read last taken was asked for (ms since the epoch). */
  get askedAt(): number {
    return this._askedAt;
  }

  /** The order as last read, by its identifier. */
  latest(id: string): MyOrder | undefined {
    return this._latest.get(id);
  }

  /** True while an order last read is neither done nor cancelled. */
  get following(): boolean {
    for (const order of this._latest.values()) if (isOrderOpen(order.status)) return true;
    return false;
  }

  /**
   * Takes a read of the orders asked for at `askedAt`. An order whose status differs from the last
   * read becomes a change to tell; an order read for the first time is not one. A read asked for
   * before the one last taken is older news and changes nothing.
   */
  take(orders: readonly MyOrder[], askedAt: number): void {
    if (askedAt < this._askedAt) return;
    this._askedAt = askedAt;
    const next = new Map<string, MyOrder>();
    const changed: MyOrder[] = [];
    for (const order of orders) {
      const before = this._latest.get(order.id);
      if (before !== undefined && before.status !== order.status) changed.push(order);
      next.set(order.id, order);
    }
    this._latest = next;
    this._changes = [...this._changes, ...changed];
    this.notifyListeners();
  }

  /** The changes not told yet, oldest first; they are told once. */
  drainChanges(): MyOrder[] {
    const changes = this._changes;
    this._changes = [];
    return changes;
  }

  /** Forgets everything (another account, a fresh start). */
  reset(): void {
    this._latest = new Map();
    this._changes = [];
    this._askedAt = Number.NEGATIVE_INFINITY;
    this.notifyListeners();
  }
}

/** The session's one follow of its orders: another account starts with none. */
const orderFollow = sessionPart('order follow', () => new OrderFollow());

/** The one follow of the orders of the API's session. */
export function orderFollowOf(api: { readonly scope: SessionScope }): OrderFollow {
  return api.scope.part(orderFollow);
}
