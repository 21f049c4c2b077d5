/*
 * Builds the public view of a place's reviews: the share of clients who would return, repeat
 * custom, figures per master and the reviews with facts about their authors. The review figures
 * all derive from one array of rows, while repeat custom is counted from appointments or orders,
 * reviewed or not. Nothing is stored: every call computes the figures again for the `now` it is
 * given.
 */
import type { Db } from '../../context.ts';
import type { OrderRow } from '../resto/index.ts';
import type { AppointmentRow } from '../salons/index.ts';
import { salonMasters } from '../salons/index.ts';
import { type TargetKind, visitCompleted } from './sources.ts';
import { answerOf, type ReviewRow } from './store.ts';

/**
 * A share in percent is published only once this many figures stand behind it: reviews with an
 * answer for "pct" (a place's and a master's), clients with a completed visit or order for "repeat_pct".
 */
export const MIN_FOR_PERCENT = 3;

/** Whole percent of `part` in `whole`, or null below the minimum. */
function percentOf(part: number, whole: number): number | null {
  // 2 of 3 gives 66.67, rounded to 67; 2 of 2 gives null. The minimum also keeps an empty group
  // from dividing by zero.
  return whole >= MIN_FOR_PERCENT ? Math.round((100 * part) / whole) : null;
}

/**
 * Reviews without an answer leave both sides of the share: answers 1, 1, 0, null, null make 2 of
 * 3, so 67 and not 40.
 */
function returnPct(reviews: readonly Pick<ReviewRow, 'would_return'>[]): number | null {
  const answered = reviews.filter((r) => r.would_return !== null);
  return percentOf(answered.filter((r) => r.would_return === 1).length, answered.length);
}

/** Each client's number of completed visits or orders at the place. */
function completedByClient(db: Db, kind: TargetKind, targetId: string, now: Date): Map<string, number> {
  // A salon visit needs the extra filter because "confirmed" also covers visits still to come; an
  // order marked "done" needs no look at the time.
  const accounts =
    kind === 'salon'
      ? (
          db
            .prepare(
              "SELECT account_id, status, ends_at FROM appointments WHERE salon_id = ? AND status = 'confirmed'",
            )
            .all(targetId) as Pick<AppointmentRow, 'account_id' | 'status' | 'ends_at'>[]
        )
          .filter((a) => visitCompleted(a, now))
          .map((a) => a.account_id)
      : (
          db
            .prepare("SELECT account_id FROM orders WHERE restaurant_id = ? AND status = 'done'")
            .all(targetId) as Pick<OrderRow, 'account_id'>[]
        ).map((o) => o.account_id);
  const counts = new Map<string, number>();
  for (const a of accounts) counts.set(a, (counts.get(a) ?? 0) + 1);
  return counts;
}

interface Author {
  name: string;
  since: string;
  places: number;
  orders: number;
  visits: number;
}

/** What the platform knows of a review's author: tenure and completed visits and orders. */
function authorOf(db: Db, accountId: string, now: Date): Author {
  const account = db
    .prepare('SELECT display_name, created_at, deleted_at FROM accounts WHERE id = ?')
    .get(accountId) as
    | { display_name: string | null; created_at: number; deleted_at: number | null }
    | undefined;
  const visits = (
    db
      .prepare(
        "SELECT salon_id, status, ends_at FROM appointments WHERE account_id = ? AND status = 'confirmed'",
      )
      .all(accountId) as Pick<AppointmentRow, 'salon_id' | 'status' | 'ends_at'>[]
  ).filter((a) => visitCompleted(a, now));
  const orders = db
    .prepare("SELECT restaurant_id FROM orders WHERE account_id = ? AND status = 'done'")
    .all(accountId) as Pick<OrderRow, 'restaurant_id'>[];
  // The prefixes keep a salon and a restaurant with equal ids apart. Two visits to one salon and
  // one order from a restaurant make 2 places, 2 visits and 1 order.
  const places = new Set([
    ...visits.map((v) => `s:${v.salon_id}`),
    ...orders.map((o) => `r:${o.restaurant_id}`),
  ]);
  return {
    // A deleted account keeps its reviews but no longer its name.
    name: account && account.deleted_at === null ? (account.display_name ?? '') : '',
    since: new Date(account?.created_at ?? 0).toISOString(),
    places: places.size,
    orders: orders.length,
    visits: visits.length,
  };
}

/** Everything public about a salon's or restaurant's reviews. */
export function reviewsSummaryJson(db: Db, kind: TargetKind, targetId: string, now: Date): unknown {
  const reviews = db
    .prepare('SELECT * FROM reviews WHERE target_kind = ? AND target_id = ? ORDER BY created_at DESC, id')
    .all(kind, targetId) as ReviewRow[];
  const clients = completedByClient(db, kind, targetId, now);
  // Counts visits or orders, while `repeaters` counts people: clients with 3, 1, 1 and 2 visits
  // give 7 completed, 2 repeaters and a repeat_pct of 50.
  const completed = [...clients.values()].reduce((sum, n) => sum + n, 0);
  const repeaters = [...clients.values()].filter((n) => n >= 2).length;
  const masters = kind === 'salon' ? salonMasters(db, targetId) : [];
  // A review whose master isn't in this list keeps its master_id but gets a null name, and still
  // counts in the aggregate.
  const masterNames = new Map(masters.map((m) => [m.id, m.display_name]));
  // Remembers authors for this call, since authorOf runs three queries and one client may have
  // reviewed several visits here.
  const authors = new Map<string, Author>();
  const author = (id: string) => {
    let a = authors.get(id);
    if (!a) {
      a = authorOf(db, id, now);
      authors.set(id, a);
    }
    return a;
  };
  return {
    aggregate: { pct: returnPct(reviews), count: reviews.length },
    behavior: { completed, repeat_pct: percentOf(repeaters, clients.size) },
    masters: masters.map((m) => {
      // The minimum applies to each master alone: four answers split evenly between two masters
      // give the salon a percentage and both masters null.
      const own = reviews.filter((r) => r.master_id === m.id);
      return { master_id: m.id, pct: returnPct(own), count: own.length };
    }),
    reviews: reviews.map((r) => {
      const a = author(r.account_id);
      // Fields are named one by one because the row also holds private_note and account_id, which
      // spreading it would publish.
      return {
        id: r.id,
        would_return: answerOf(r.would_return),
        text: r.text,
        created_at: r.created_at,
        master_id: r.master_id,
        master_name: r.master_id === null ? null : (masterNames.get(r.master_id) ?? null),
        author_name: a.name,
        author_since: a.since,
        author_places: a.places,
        author_orders: a.orders,
        author_visits: a.visits,
        reply_text: r.reply_text,
        reply_at: r.reply_at,
      };
    }),
  };
}
