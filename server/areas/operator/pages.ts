/*
 * Shows recent visits, orders and reviews on one page and lets a person act on them through plain
 * HTML forms. The GET route builds the whole page from the database each time; a POST route
 * carries out one action through the area that owns the data, then redirects back with an outcome
 * code in `note` and the section in the hash. The next GET turns that code into a sentence.
 * Nothing is kept between requests, and the buttons shown are only an offer: a page may be stale,
 * so whether an action still applies is settled when it is posted.
 */
import type { Context } from 'hono';
import { z } from 'zod';
import { dateTimeText } from '../../../src/contract/date_text.ts';
import type { App, AreaContext, Db } from '../../context.ts';
import { escapeHtml, htmlPage, readForm } from '../../http.ts';
import { advanceOrder, type OrderAction, orderRow } from '../resto/index.ts';
import { replyToReview } from '../reviews/index.ts';
import {
  type AppointmentAction,
  type AppointmentRow,
  advanceAppointment,
  appointmentEnd,
  canCancel,
} from '../salons/index.ts';

// "/dev/operator": a person playing the salons and restaurants confirms, cancels and finishes
// visits still to come, accepts and completes orders and replies to reviews, so that every state of the app can
// be reached by hand. Like the other development pages it needs no sign-in; the app never links here.

const SHOWN = 80;

/**
 * Keyed by the outcome codes that the POST routes pass to `back`. `advanceAppointment` supplies
 * its code directly, so a new outcome there needs an entry here, or the person returns to a page
 * with no message.
 */
const NOTES: Record<string, string> = {
  done: 'Готово.',
  'not-found': 'Не найдено — возможно, база создана заново.',
  'not-applicable': 'Это действие к ней уже не относится.',
  busy: 'У мастера в это время другая запись.',
};

/**
 * Labels for the list; a status with no entry is shown as its raw value.
 */
const APPOINTMENT_STATUS: Record<string, string> = {
  new: 'Новая',
  confirmed: 'Подтверждена',
  cancelled: 'Отменена',
};
const ORDER_STATUS: Record<string, string> = {
  new: 'Новый',
  accepted: 'Принят',
  done: 'Выполнен',
  cancelled: 'Отменён',
};

/** "2026-03-07T09:05" → "07.03.2026 09:05". */
const wallText = (t: string) => `${t.slice(8, 10)}.${t.slice(5, 7)}.${t.slice(0, 4)} ${t.slice(11, 16)}`;

/**
 * A null or blank name gets the placeholder, and the email follows in brackets when there is one.
 * The result is plain text, so callers must escape it.
 */
function clientName(name: string | null, email: string | null): string {
  const shown = name?.trim() ? name.trim() : 'Клиент без имени';
  return email ? `${shown} (${email})` : shown;
}

/**
 * `path` and `label` are escaped here, so pass them raw. `cls` is written as it is and must stay a
 * literal from the code.
 */
function button(path: string, label: string, cls = ''): string {
  return `<form method="post" action="${escapeHtml(path)}"><button type="submit"${cls ? ` class="${cls}"` : ''}>${escapeHtml(label)}</button></form>`;
}

/**
 * Both added fields are null when the visit's account has no row.
 */
type AppointmentItem = AppointmentRow & { display_name: string | null; email: string | null };

function appointmentsHtml(db: Db, now: Date): string {
  // The LEFT JOIN keeps visits without an account row in the list. Latest starts come first, so
  // visits still to come stand above past ones and are the last to be cut by the limit.
  const rows = db
    .prepare(
      `SELECT a.*, acc.display_name, acc.email FROM appointments a LEFT JOIN accounts acc ON acc.id = a.account_id
       ORDER BY a.starts_at DESC, a.number DESC LIMIT ${SHOWN}`,
    )
    .all() as AppointmentItem[];
  if (rows.length === 0) return '<p class="muted">Записей нет.</p>';
  return rows
    .map((a) => {
      // Encoding keeps the id a single path segment, whatever characters it holds.
      const base = `/dev/operator/appointments/${encodeURIComponent(a.id)}`;
      const live = a.status !== 'cancelled';
      // Judged by the end, not the start: a visit from 14:50 to 15:10 can still be finished or
      // cancelled at 15:00, but no longer at 15:10 sharp.
      const future = appointmentEnd(a).getTime() > now.getTime();
      const actions = [
        a.status === 'new' ? button(`${base}/confirm`, 'Подтвердить', 'primary') : '',
        live && future ? button(`${base}/finish`, 'Завершить сейчас') : '',
        live && future ? button(`${base}/cancel`, 'Отменить', 'danger') : '',
      ].join('');
      // `canCancel` is the client's own right to cancel, shown for information; the operator's
      // cancel button above doesn't depend on it.
      return `<div class="letter">
<strong>Запись №${a.number}</strong> · ${escapeHtml(APPOINTMENT_STATUS[a.status] ?? a.status)}${canCancel(a, now) ? ' · клиент может отменить' : ''}
<div>${escapeHtml(a.salon_name)} · ${escapeHtml(a.service_name)} · мастер ${escapeHtml(a.master_name)}</div>
<div class="muted">${escapeHtml(wallText(a.starts_at))}–${escapeHtml(a.ends_at.slice(11, 16))} · ${escapeHtml(clientName(a.display_name, a.email))}</div>
<div>${actions}</div>
</div>`;
    })
    .join('\n');
}

/**
 * Mirrors the SELECT below by hand. The cast of the rows is unchecked, so change both together.
 */
interface OrderItem {
  id: string;
  number: number;
  status: string;
  total_kopecks: number;
  created_at: string;
  done_at: string | null;
  restaurant_name: string;
  display_name: string | null;
  email: string | null;
}

function ordersHtml(db: Db): string {
  // Restaurants are joined strictly, so an order without its restaurant's row is left out, while
  // one without an account row stays.
  const rows = db
    .prepare(
      `SELECT o.id, o.number, o.status, o.total_kopecks, o.created_at, o.done_at, r.name AS restaurant_name,
         acc.display_name, acc.email
       FROM orders o JOIN restaurants r ON r.id = o.restaurant_id LEFT JOIN accounts acc ON acc.id = o.account_id
       ORDER BY o.created_at DESC, o.number DESC LIMIT ${SHOWN}`,
    )
    .all() as OrderItem[];
  if (rows.length === 0) return '<p class="muted">Заказов нет.</p>';
  // Prepared once and run again for each order shown.
  const lines = db.prepare('SELECT name_snapshot, qty FROM order_lines WHERE order_id = ? ORDER BY position');
  return rows
    .map((o) => {
      const base = `/dev/operator/orders/${encodeURIComponent(o.id)}`;
      // A new order may be completed without being accepted first; the highlighted button is
      // accept while it is new and complete once it is accepted.
      const open = o.status === 'new' || o.status === 'accepted';
      const actions = [
        o.status === 'new' ? button(`${base}/accept`, 'Принять', 'primary') : '',
        open ? button(`${base}/complete`, 'Выполнить', o.status === 'accepted' ? 'primary' : '') : '',
        open ? button(`${base}/cancel`, 'Отменить', 'danger') : '',
      ].join('');
      const items = (lines.all(o.id) as { name_snapshot: string; qty: number }[])
        .map((l) => `${escapeHtml(l.name_snapshot)} × ${l.qty}`)
        .join(', ');
      const done = o.done_at ? ` · выполнен ${escapeHtml(dateTimeText(new Date(o.done_at)))}` : '';
      // Kopecks are cut off, not rounded: 12950 shows as 129 ₽.
      return `<div class="letter">
<strong>Заказ №${o.number}</strong> · ${escapeHtml(ORDER_STATUS[o.status] ?? o.status)} · ${Math.trunc(o.total_kopecks / 100)} ₽
<div>${escapeHtml(o.restaurant_name)}: ${items}</div>
<div class="muted">${escapeHtml(dateTimeText(new Date(o.created_at)))}${done} · ${escapeHtml(clientName(o.display_name, o.email))}</div>
<div>${actions}</div>
</div>`;
    })
    .join('\n');
}

interface ReviewItem {
  id: string;
  target_kind: 'salon' | 'restaurant';
  would_return: 0 | 1 | null;
  text: string;
  created_at: string;
  reply_text: string | null;
  place: string | null;
  display_name: string | null;
  email: string | null;
}

function reviewsHtml(db: Db): string {
  // Each place join also checks `target_kind`, so an id present in both tables can't bring in the
  // wrong name. At most one name is then set, and COALESCE takes it; a place that is gone gives
  // null, shown as a dash.
  const rows = db
    .prepare(
      `SELECT rv.id, rv.target_kind, rv.would_return, rv.text, rv.created_at, rv.reply_text,
         COALESCE(s.name, r.name) AS place, acc.display_name, acc.email
       FROM reviews rv
       LEFT JOIN salons s ON rv.target_kind = 'salon' AND s.id = rv.target_id
       LEFT JOIN restaurants r ON rv.target_kind = 'restaurant' AND r.id = rv.target_id
       LEFT JOIN accounts acc ON acc.id = rv.account_id
       ORDER BY rv.created_at DESC LIMIT ${SHOWN}`,
    )
    .all() as ReviewItem[];
  if (rows.length === 0) return '<p class="muted">Отзывов нет.</p>';
  return rows
    .map((r) => {
      // Null means the question was left unanswered and 0 means "no", so a plain truthiness test
      // would mix them up.
      const answer =
        r.would_return === null ? 'без ответа' : r.would_return === 1 ? 'вернётся' : 'не вернётся';
      const text = r.text.trim() ? `<p>${escapeHtml(r.text)}</p>` : '<p class="muted">Без текста.</p>';
      // The field is filled with the stored reply, so saving it unchanged keeps the text and
      // emptying it removes the reply.
      return `<div class="letter">
<strong>${escapeHtml(r.place ?? '—')}</strong> · ${escapeHtml(answer)}
<div class="muted">${escapeHtml(dateTimeText(new Date(r.created_at)))} · ${escapeHtml(clientName(r.display_name, r.email))}</div>
${text}
<form class="reply" method="post" action="/dev/operator/reviews/${escapeHtml(encodeURIComponent(r.id))}/reply">
<label>Ответ владельца (пустой — убрать ответ)<textarea name="text" rows="3">${escapeHtml(r.reply_text ?? '')}</textarea></label>
<button type="submit">Сохранить ответ</button>
</form>
</div>`;
    })
    .join('\n');
}

/**
 * 303 makes the browser fetch the page with GET, so reloading it doesn't post the action again.
 * `section` must be the id of one of the page's headings.
 */
function back(c: Context, outcome: string, section: string): Response {
  return c.redirect(`/dev/operator?note=${encodeURIComponent(outcome)}#${section}`, 303);
}

/** The buttons post no fields; their body is still read, so a malformed one is refused. */
const buttonForm = z.object({});
/**
 * A missing field counts as an empty text, which removes the reply.
 */
const replyForm = z.object({ text: z.string().max(40_000).optional() });

/**
 * These sets back the casts to the action types in the routes: a name must be listed here to get
 * through, and each one listed must be an action its area knows.
 */
const APPOINTMENT_ACTIONS = new Set<string>(['confirm', 'cancel', 'finish']);
const ORDER_ACTIONS = new Set<string>(['accept', 'complete', 'cancel']);

export function operatorPages(app: App, { db, clock }: AreaContext): void {
  app.get('/dev/operator', (c) => {
    // Read once, so that all visits on the page are judged at the same moment.
    const now = clock();
    const note = NOTES[c.req.query('note') ?? ''];
    return htmlPage(
      c,
      'Салоны и заведения',
      `<style>.letter{word-break:normal;overflow-wrap:anywhere}.reply{display:block}.reply textarea{display:block;width:100%;box-sizing:border-box;margin:6px 0;font:inherit}</style>
<h1>Салоны и заведения</h1>
<p class="muted">Страница разработчика: здесь можно сыграть салон или заведение. «Завершить сейчас» переносит
будущую запись так, что она кончается в эту минуту, — чтобы сразу оставить отзыв.</p>
${note ? `<p><strong>${escapeHtml(note)}</strong></p>` : ''}
<p><a href="#appointments">Записи</a> · <a href="#orders">Заказы</a> · <a href="#reviews">Отзывы</a> · <a href="/dev/">Страницы разработчика</a></p>
<h2 id="appointments">Записи</h2>
${appointmentsHtml(db, now)}
<h2 id="orders">Заказы</h2>
${ordersHtml(db)}
<h2 id="reviews">Отзывы</h2>
${reviewsHtml(db)}`,
    );
  });

  app.post('/dev/operator/appointments/:id/:action', async (c) => {
    await readForm(c, buttonForm);
    const action = c.req.param('action');
    if (!APPOINTMENT_ACTIONS.has(action)) return back(c, 'not-found', 'appointments');
    // The result is already an outcome code, "busy" among them, and goes to the page unchanged.
    return back(
      c,
      advanceAppointment(db, c.req.param('id'), action as AppointmentAction, clock()),
      'appointments',
    );
  });

  app.post('/dev/operator/orders/:id/:action', async (c) => {
    await readForm(c, buttonForm);
    const action = c.req.param('action');
    if (!ORDER_ACTIONS.has(action)) return back(c, 'not-found', 'orders');
    const id = c.req.param('id');
    // `advanceOrder` answers only whether it acted, so an unknown id is told apart first; after
    // this check a refusal means the action doesn't apply.
    if (!orderRow(db, id)) return back(c, 'not-found', 'orders');
    return back(
      c,
      advanceOrder(db, id, action as OrderAction, clock()) ? 'done' : 'not-applicable',
      'orders',
    );
  });

  app.post('/dev/operator/reviews/:id/reply', async (c) => {
    const text = (await readForm(c, replyForm)).text ?? '';
    return back(c, replyToReview(db, c.req.param('id'), text, clock()) ? 'done' : 'not-found', 'reviews');
  });
}
