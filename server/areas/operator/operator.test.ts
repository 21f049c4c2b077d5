// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { App, Db } from '../../context.ts';
import { DEMO_ACCOUNT_ID, OWNER_ACCOUNT_ID } from '../../seed_ids.ts';
import { backendForEachTest } from '../../test_backend.ts';
import { callJson, postForm } from '../../test_calls.ts';
import {
  addDays,
  bookAppointment,
  dayText,
  insertAppointment,
  localIso,
  SALON_IDS,
  SERVICE_IDS,
  wallTimeFromToday,
  wallTimeOf,
} from '../salons/index.ts';

/**
 * Date counts months from 0, so this is 9 March 2026, 15:10 local time. The expected times below
 * are worked out from it: the 14:50 and 15:10 of a finished visit and the 14:55 of the one in its
 * way.
 */
const NOW = new Date(2026, 2, 9, 15, 10);

let db: Db;
let app: App;
let token: string;

// The outer parentheses make this an assignment to the three variables above; a bare opening brace
// would start a block. The helpers read those variables when called, so they work on the backend
// of the test that is running.
backendForEachTest({ now: NOW }, (backend) => {
  ({ db, app, token } = backend);
});

/**
 * Passes no token, unlike `api`, because the operator page is used without signing in.
 */
const post = (path: string, form?: Record<string, string>) => postForm(app, path, form);
const api = async (method: string, path: string, body?: unknown) => {
  const { status, body: answer } = await callJson(app, method, path, body, token);
  return { status, body: answer as Record<string, unknown> };
};
/**
 * SQL can't bind a table name as a parameter, so it goes into the text; pass only literals. An id
 * with no row makes the read of `status` throw, which fails the test.
 */
const statusOf = (table: string, id: string) =>
  (db.prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: string }).status;

/**
 * Books a visit for the demo account at 10:00 tomorrow, 2026-03-10T10:00 with this NOW, and
 * returns its id. The visit starts as "new", which the tests below rely on.
 */
function bookTomorrow(): string {
  const day = dayText(addDays(wallTimeOf(NOW), 1));
  const booked = bookAppointment(
    db,
    DEMO_ACCOUNT_ID,
    {
      serviceId: SERVICE_IDS.marinaBrows,
      startsAt: `${day}T10:00`,
    },
    new Date(),
  );
  // Stops the test with the booking's own reason, and narrows the result so that `id` can be read.
  if (!booked.ok) throw new Error(booked.error);
  return booked.id;
}

describe('operator page', () => {
  it('confirms and cancels a visit, and says when an action no longer applies', async () => {
    const id = bookTomorrow();
    const confirmed = await post(`/dev/operator/appointments/${id}/confirm`);
    expect(confirmed.status).toBe(303);
    expect(confirmed.headers.get('Location')).toBe('/dev/operator?note=done#appointments');
    expect(statusOf('appointments', id)).toBe('confirmed');
    // The visit is already confirmed, so a second confirm has nothing to change; cancelling still
    // applies to a confirmed visit.
    const again = await post(`/dev/operator/appointments/${id}/confirm`);
    expect(again.headers.get('Location')).toBe('/dev/operator?note=not-applicable#appointments');
    expect((await post(`/dev/operator/appointments/${id}/cancel`)).status).toBe(303);
    expect(statusOf('appointments', id)).toBe('cancelled');
    const page = await (await app.request('/dev/operator?note=not-applicable')).text();
    expect(page).toContain('Это действие к ней уже не относится.');
  });

  it('finishes a visit now so that the client can review it at once', async () => {
    const id = bookTomorrow();
    expect((await post(`/dev/operator/appointments/${id}/finish`)).headers.get('Location')).toBe(
      '/dev/operator?note=done#appointments',
    );
    // `api` types each answer as an object, but this route sends an array, hence the cast through
    // `unknown`.
    const mine = (await api('GET', '/api/beauty/my/appointments')).body as unknown as Record<
      string,
      unknown
    >[];
    // The visit lasts 20 minutes, so ending it at 15:10 puts its start at 14:50 today instead of
    // 10:00 tomorrow. Finishing also turns "new" into "confirmed": visits have no finished status,
    // only an end in the past.
    expect(mine.find((a) => a.id === id)).toMatchObject({
      status: 'confirmed',
      starts_at: localIso(new Date(2026, 2, 9, 14, 50)),
      ends_at: localIso(new Date(2026, 2, 9, 15, 10)),
      can_cancel: false,
    });
    // The visit ends exactly at NOW; a minute later its end lies strictly in the past.
    vi.setSystemTime(NOW.getTime() + 60_000);
    expect(
      (
        await api('POST', '/api/reviews/my', {
          source_kind: 'appointment',
          source_id: id,
          would_return: true,
        })
      ).status,
    ).toBe(201);
  });

  it('does not finish a visit over another one of the master that lies in the last minutes', async () => {
    const id = bookTomorrow();
    // 14 * 60 + 55 is minutes from midnight, 14:55 today. Finishing tomorrow's visit would need
    // 14:50 to 15:10 of the same master, so the two overlap, even though this one belongs to
    // another account.
    insertAppointment(db, {
      accountId: OWNER_ACCOUNT_ID,
      serviceId: SERVICE_IDS.marinaBrows,
      start: wallTimeFromToday(NOW, 0, 14 * 60 + 55),
      status: 'confirmed',
      createdAt: NOW,
    });
    expect((await post(`/dev/operator/appointments/${id}/finish`)).headers.get('Location')).toBe(
      '/dev/operator?note=busy#appointments',
    );
    // A refused finish must leave both the status and the start as they were, not just one of
    // them.
    const row = db.prepare('SELECT status, starts_at FROM appointments WHERE id = ?').get(id);
    expect(row).toEqual({ status: 'new', starts_at: `${dayText(addDays(wallTimeOf(NOW), 1))}T10:00` });
  });

  it('accepts and completes an order; the completed order can be reviewed', async () => {
    const placed = await api('POST', '/api/resto/my/orders', {
      restaurant_id: 'r-udoma',
      items: [{ product_id: 'p30', quantity: 1, attributes: null }],
    });
    // The order is looked up by the number in the answer, because the operator's paths and the
    // review take the id.
    const { id } = db.prepare('SELECT id FROM orders WHERE number = ?').get(placed.body.number) as {
      id: string;
    };
    // The same request is sent twice in this test: 409 while the order is new, 201 once it is
    // done.
    expect(
      (await api('POST', '/api/reviews/my', { source_kind: 'order', source_id: id, would_return: true }))
        .status,
    ).toBe(409);
    await post(`/dev/operator/orders/${id}/accept`);
    expect(statusOf('orders', id)).toBe('accepted');
    await post(`/dev/operator/orders/${id}/complete`);
    expect(statusOf('orders', id)).toBe('done');
    expect((await post(`/dev/operator/orders/${id}/cancel`)).headers.get('Location')).toBe(
      '/dev/operator?note=not-applicable#orders',
    );
    expect(
      (await api('POST', '/api/reviews/my', { source_kind: 'order', source_id: id, would_return: true }))
        .status,
    ).toBe(201);
  });

  it('replies to a review and removes the reply with an empty text; the page escapes what people wrote', async () => {
    const review = db
      .prepare("SELECT id FROM reviews WHERE target_kind = 'salon' AND target_id = ? LIMIT 1")
      .get(SALON_IDS.liliya) as { id: string };
    // Written straight into the row, so the page meets raw markup whatever the review route does
    // with text.
    db.prepare('UPDATE reviews SET text = ? WHERE id = ?').run('<script>alert(1)</script> & «ок»', review.id);
    // The outer spaces are trimmed, but the markup is stored as typed; escaping is the page's
    // work. An unescaped closing textarea tag would end the reply field early.
    await post(`/dev/operator/reviews/${review.id}/reply`, { text: '  Спасибо </textarea><b>!</b> ' });
    const summary = await api('GET', `/api/reviews/for/salon/${SALON_IDS.liliya}`);
    const shown = (summary.body.reviews as Record<string, unknown>[]).find((r) => r.id === review.id);
    expect(shown).toMatchObject({ reply_text: 'Спасибо </textarea><b>!</b>', reply_at: NOW.toISOString() });

    const page = await (await app.request('/dev/operator')).text();
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; «ок»');
    expect(page).toContain('Спасибо &lt;/textarea&gt;&lt;b&gt;!&lt;/b&gt;');
    // This looks at the whole page, so a plain script tag in the page's own markup would fail it
    // too.
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('<b>!</b>');

    // Two spaces trim to an empty text, which clears the reply together with its time.
    await post(`/dev/operator/reviews/${review.id}/reply`, { text: '  ' });
    const cleared = await api('GET', `/api/reviews/for/salon/${SALON_IDS.liliya}`);
    expect((cleared.body.reviews as Record<string, unknown>[]).find((r) => r.id === review.id)).toMatchObject(
      {
        reply_text: null,
        reply_at: null,
      },
    );
  });

  it('changes nothing on a GET, an unknown action or an unknown id', async () => {
    const id = bookTomorrow();
    // The path is registered for POST alone, so a GET finds no route.
    expect((await app.request(`/dev/operator/appointments/${id}/confirm`)).status).toBe(404);
    // "delete" fits the route's pattern, so it reaches the handler and is turned away there by the
    // list of known actions.
    expect((await post(`/dev/operator/appointments/${id}/delete`)).headers.get('Location')).toBe(
      '/dev/operator?note=not-found#appointments',
    );
    expect((await post('/dev/operator/appointments/nope/confirm')).headers.get('Location')).toBe(
      '/dev/operator?note=not-found#appointments',
    );
    expect((await post('/dev/operator/orders/nope/accept')).headers.get('Location')).toBe(
      '/dev/operator?note=not-found#orders',
    );
    expect((await post('/dev/operator/reviews/nope/reply', { text: 'x' })).headers.get('Location')).toBe(
      '/dev/operator?note=not-found#reviews',
    );
    expect(statusOf('appointments', id)).toBe('new');

    // Needs a confirmed visit from the seeded data that ended before today. The times are texts
    // from year down to minute, so comparing them as strings orders them by time.
    const ended = db
      .prepare("SELECT id FROM appointments WHERE status = 'confirmed' AND ends_at < ? LIMIT 1")
      .get(`${dayText(wallTimeOf(NOW))}T00:00`) as { id: string };
    // The status alone would allow both actions; it is the past end that rules them out.
    for (const action of ['cancel', 'finish']) {
      expect((await post(`/dev/operator/appointments/${ended.id}/${action}`)).headers.get('Location')).toBe(
        '/dev/operator?note=not-applicable#appointments',
      );
    }
    expect(statusOf('appointments', ended.id)).toBe('confirmed');
  });
});
