// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../app.ts';
import type { App, Db } from '../../context.ts';
import { DEMO_ACCOUNT_ID, OWNER_ACCOUNT_ID } from '../../seed_ids.ts';
import { issueToken } from '../../session.ts';
import { testSettings } from '../../settings.ts';
import { backendForEachTest } from '../../test_backend.ts';
import { callJson } from '../../test_calls.ts';
import { insertAccount } from '../accounts/index.ts';
import { advanceOrder, placeOrder, RESTO_IDS } from '../resto/index.ts';
import {
  type AppointmentRow,
  insertAppointment,
  MASTER_IDS,
  SALON_IDS,
  SERVICE_IDS,
  wallTimeFromToday,
} from '../salons/index.ts';
import { MIN_FOR_PERCENT } from './summary.ts';

type Json = Record<string, unknown>;

/**
 * Local time, with the month counted from 0: 9 March 2026, 09:40. Visits and deadlines below are
 * worked out from it.
 */
const NOW = new Date(2026, 2, 9, 9, 40);
const MINUTE = 60_000;
const WEEK = 7 * 24 * 60 * MINUTE;

/**
 * Reassigned for each test, so helpers read them when called and must not run while the tests are
 * still being declared.
 */
let db: Db;
let app: App;
let token: string;

// The parentheses are needed: without them the line would start with a brace and be parsed as a
// block instead of a destructuring assignment.
backendForEachTest({ now: NOW }, (backend) => {
  ({ db, app, token } = backend);
});

/**
 * Calls the API as the demo client unless another token is given.
 */
const call = (method: string, path: string, body?: unknown, auth: string = token) =>
  callJson(app, method, path, body, auth);

/** A visit to «Грация» (no seeded history): Ирина's 60-minute manicure. */
function visit(accountId: string, day: number, hhmm: string, status: AppointmentRow['status'] = 'confirmed') {
  // '10:00' becomes 600 minutes after midnight. The zero defaults are there for a part that is
  // missing.
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  // Inserts the appointment directly instead of booking it over HTTP, which lets a test set up
  // past visits in whatever status it needs.
  return insertAppointment(db, {
    accountId,
    serviceId: SERVICE_IDS.irinaManicure,
    start: wallTimeFromToday(NOW, day, h * 60 + m),
    status,
    createdAt: NOW,
  }).id;
}

/** An order from «Восток» (no seeded history), done at `doneAt` unless left open. */
function order(accountId: string, doneAt: Date | undefined) {
  // Placed an hour before completion, or an hour before NOW when the order stays open, so placing
  // always precedes completion.
  const placed = placeOrder(
    db,
    accountId,
    { restaurant_id: RESTO_IDS.makeevka, items: [{ product_id: 'p50', quantity: 1, attributes: null }] },
    new Date((doneAt ?? NOW).getTime() - 60 * MINUTE),
  );
  // Stops the test at its setup and narrows the result, so that `id` can be read below.
  if (!placed.ok) throw new Error(placed.error);
  if (doneAt) advanceOrder(db, placed.id, 'complete', doneAt);
  return placed.id;
}

/**
 * `kind` is a plain string so that a test can also send a kind the API does not know. Passing
 * `content` replaces the default answer altogether, so a review with only a text carries no
 * answer.
 */
const write = (kind: string, id: string, content: Json = { would_return: true }, auth = token) =>
  call('POST', '/api/reviews/my', { source_kind: kind, source_id: id, ...content }, auth);
/**
 * Includes the seeded reviews, so tests compare it with an earlier count rather than with a fixed
 * number.
 */
const reviewCount = () => (db.prepare('SELECT COUNT(*) AS n FROM reviews').get() as { n: number }).n;

describe('the 7-day rule', () => {
  // Yesterday 10:00–11:00: the period ends a week after 11:00 yesterday.
  const end = () => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - 1, 11, 0);

  // The period excludes its last instant. The visit ends on 8 March at 11:00, so a review is taken
  // on 15 March at 10:59 and refused at 11:00 sharp.
  it.each([
    ['a minute before the deadline', -MINUTE, 201],
    ['at the deadline', 0, 409],
  ])('takes a new review of a visit %s or refuses it', async (_name, shift, status) => {
    const id = visit(DEMO_ACCOUNT_ID, -1, '10:00');
    // Moved only after the visit exists. The visit's date is counted from NOW, so changing the
    // clock does not shift it.
    vi.setSystemTime(end().getTime() + WEEK + shift);
    const before = reviewCount();
    const res = await write('appointment', id);
    expect(res.status).toBe(status);
    if (status === 409) {
      expect(res.body).toEqual({ error: 'Отзыв можно оставить в течение 7 дней после визита.' });
      // A refusal must also leave nothing behind in the table.
      expect(reviewCount()).toBe(before);
    }
  });

  it('lets the review of an order change and go until a week after the order was done, not after', async () => {
    // Two days ago, so the review can be written now and five days of the period remain.
    const doneAt = new Date(NOW.getTime() - 2 * 24 * 60 * MINUTE);
    const id = order(DEMO_ACCOUNT_ID, doneAt);
    const created = await write('order', id, { would_return: false, text: 'Холодная', private_note: '' });
    expect(created.status).toBe(201);
    const reviewId = (created.body as Json).id as string;

    vi.setSystemTime(doneAt.getTime() + WEEK - MINUTE);
    expect(await call('PUT', `/api/reviews/my/${reviewId}`, { would_return: true, text: 'Горячая' })).toEqual(
      {
        status: 200,
        body: { ok: true },
      },
    );
    // Exactly one week after completion, the first instant at which both changing and deleting are
    // refused.
    vi.setSystemTime(doneAt.getTime() + WEEK);
    const expired = { status: 409, body: { error: 'Срок изменения отзыва истёк.' } };
    expect(await call('PUT', `/api/reviews/my/${reviewId}`, { text: 'Ещё раз' })).toEqual(expired);
    expect(await call('DELETE', `/api/reviews/my/${reviewId}`)).toEqual(expired);
    // The refused update must not have touched the review: it still holds the content of the last
    // accepted one.
    const mine = (await call('GET', '/api/reviews/my')).body as Json[];
    expect(mine.find((r) => r.id === reviewId)).toMatchObject({ would_return: true, text: 'Горячая' });

    // Turning the clock back by a minute makes the same review deletable again, which shows that
    // the refusal depends on the time of the call and not on a state stored with the review.
    vi.setSystemTime(doneAt.getTime() + WEEK - MINUTE);
    expect(await call('DELETE', `/api/reviews/my/${reviewId}`)).toEqual({ status: 200, body: { ok: true } });
    expect(((await call('GET', '/api/reviews/my')).body as Json[]).some((r) => r.id === reviewId)).toBe(
      false,
    );
  });

  it('counts an order without a completion time from its placing', async () => {
    // Done a week and a minute ago, so by its completion time this order could no longer be
    // reviewed.
    const id = order(DEMO_ACCOUNT_ID, new Date(NOW.getTime() - WEEK - MINUTE));
    // With the completion time removed, the order is dated 6 days and 23 hours back. The review is
    // accepted only if the period is then counted from the placing.
    db.prepare('UPDATE orders SET done_at = NULL, created_at = ? WHERE id = ?').run(
      new Date(NOW.getTime() - WEEK + 60 * MINUTE).toISOString(),
      id,
    );
    expect((await write('order', id)).status).toBe(201);
  });
});

describe('who may review what', () => {
  // The sources are functions because the table is built while tests are being declared, before a
  // database exists; the rows are created inside each test. Another client's visit or order gets
  // the same 404 as an unknown id, so the answer does not reveal that it exists.
  it.each<[string, () => [string, string], number, string]>([
    ['an unknown appointment', () => ['appointment', 'nope'], 404, 'Запись не найдена'],
    ['an unknown order', () => ['order', 'nope'], 404, 'Заказ не найден'],
    [
      "another client's visit",
      () => ['appointment', visit(OWNER_ACCOUNT_ID, -1, '10:00')],
      404,
      'Запись не найдена',
    ],
    ["another client's order", () => ['order', order(OWNER_ACCOUNT_ID, NOW)], 404, 'Заказ не найден'],
    [
      'a visit the salon never confirmed',
      () => ['appointment', visit(DEMO_ACCOUNT_ID, -1, '10:00', 'new')],
      409,
      'Отзыв можно оставить после визита, подтверждённого салоном.',
    ],
    [
      'a cancelled visit',
      () => ['appointment', visit(DEMO_ACCOUNT_ID, -1, '10:00', 'cancelled')],
      409,
      'Отзыв можно оставить после визита, подтверждённого салоном.',
    ],
    [
      'a confirmed visit still to come',
      () => ['appointment', visit(DEMO_ACCOUNT_ID, 1, '10:00')],
      409,
      'Отзыв можно оставить после визита, подтверждённого салоном.',
    ],
    [
      'an order not yet done',
      () => ['order', order(DEMO_ACCOUNT_ID, undefined)],
      409,
      'Отзыв можно оставить после выполнения заказа.',
    ],
  ])('refuses a review of %s', async (_name, source, status, error) => {
    // Creates the visit or order where the case needs one.
    const [kind, id] = source();
    const before = reviewCount();
    expect(await write(kind, id)).toEqual({ status, body: { error } });
    expect(reviewCount()).toBe(before);
  });

  it('takes one review per source and refuses empty, over-long and malformed ones', async () => {
    const id = visit(DEMO_ACCOUNT_ID, -1, '10:00');
    const before = reviewCount();
    // A zero-width space between ordinary spaces counts as blank, so this review has neither an
    // answer nor a text.
    expect(await write('appointment', id, { text: ' \u200b ', private_note: '' })).toEqual({
      status: 422,
      body: { error: 'Выберите, вернётесь ли вы, или напишите отзыв.' },
    });
    // One character over the store's limit of 4000 but far below the schema's 40,000, so the
    // answer is the readable 422 and not a 400.
    expect(await write('appointment', id, { text: 'а'.repeat(4001) })).toEqual({
      status: 422,
      body: { error: 'Отзыв и заметка — не длиннее 4000 символов.' },
    });
    // This and the next call break the schema itself, with an unknown source kind and a string for
    // an answer, and are rejected before the store sees them.
    expect((await write('visit', id)).status).toBe(400);
    expect((await write('appointment', id, { would_return: 'yes' })).status).toBe(400);
    expect(reviewCount()).toBe(before);

    expect((await write('appointment', id, { text: '  Хорошо  ', private_note: 'себе' })).status).toBe(201);
    // Refused although the period is still open: a second review of the same source does not
    // overwrite the first.
    expect(await write('appointment', id, { would_return: false })).toEqual({
      status: 409,
      body: { error: 'Вы уже оставили отзыв — его можно изменить.' },
    });
    expect(reviewCount()).toBe(before + 1);
  });

  it("keeps another client's review out of reach and replaces the content on update", async () => {
    const id = visit(DEMO_ACCOUNT_ID, -1, '10:00');
    const created = await write('appointment', id, {
      would_return: true,
      text: 'Хорошо',
      private_note: 'себе',
    });
    const reviewId = (created.body as Json).id as string;
    // A valid session of a different account, so the refusals below come from ownership and not
    // from a missing login.
    const other = issueToken(db, OWNER_ACCOUNT_ID);
    const notFound = { status: 404, body: { error: 'Отзыв не найден' } };
    // The answer for someone else's review is identical to the one for an id that does not exist.
    expect(await call('PUT', `/api/reviews/my/${reviewId}`, { text: 'Чужой' }, other)).toEqual(notFound);
    expect(await call('DELETE', `/api/reviews/my/${reviewId}`, undefined, other)).toEqual(notFound);
    expect(await call('PUT', '/api/reviews/my/nope', { text: 'x' })).toEqual(notFound);
    expect(
      ((await call('GET', '/api/reviews/my', undefined, other)).body as Json[]).some(
        (r) => r.id === reviewId,
      ),
    ).toBe(false);

    // The answer cleared in the sheet is simply not sent.
    expect(
      (await call('PUT', `/api/reviews/my/${reviewId}`, { text: ' Лучше ', private_note: '' })).status,
    ).toBe(200);
    const mine = ((await call('GET', '/api/reviews/my')).body as Json[]).find((r) => r.id === reviewId);
    // Compares the full object to show that an update replaces the content: the answer that was
    // not sent is now null, the note is empty and the text is trimmed.
    expect(mine).toEqual({
      id: reviewId,
      target_kind: 'salon',
      target_id: SALON_IDS.gratsiya,
      source_kind: 'appointment',
      source_id: id,
      would_return: null,
      text: 'Лучше',
      private_note: '',
      status: 'published',
      created_at: NOW.toISOString(),
      target_name: 'Салон «Грация»',
      salon_name: 'Салон «Грация»',
      reply_text: null,
      reply_at: null,
    });
    // An update has to meet the same rule as a new review, so it cannot empty an existing one.
    expect(await call('PUT', `/api/reviews/my/${reviewId}`, { private_note: '  ' })).toEqual({
      status: 422,
      body: { error: 'Выберите, вернётесь ли вы, или напишите отзыв.' },
    });
  });
});

describe('summaries', () => {
  const DAY = 24 * 60 * MINUTE;
  // Creates an account of a given age and returns its id.
  const person = (name: string, daysAgo: number) =>
    insertAccount(db, { displayName: name }, NOW.getTime() - daysAgo * DAY);
  const summary = async (kind: string, id: string) =>
    (await call('GET', `/api/reviews/for/${kind}/${id}`)).body as Json;

  it(`publishes a share only from ${MIN_FOR_PERCENT} answers on, and counts every review`, async () => {
    // The four accounts are 0, 100, 200 and 300 days old.
    const people = ['Оля', 'Ира', 'Юра', 'Боря'].map((n, i) => person(n, 100 * i));
    // The empty defaults only satisfy the type checker; all four ids are present.
    const [a = '', b = '', c = '', d = ''] = people;
    let written = 0;
    const review = (who: string, day: number, answer: boolean | null) => {
      // Each review is written a minute after the previous one, at 09:41, 09:42 and so on. Without
      // distinct times the newest-first order checked below would not be determined.
      vi.setSystemTime(NOW.getTime() + ++written * MINUTE);
      return write(
        'appointment',
        visit(who, day, '10:00'),
        answer === null ? { text: 'Без ответа' } : { would_return: answer },
        issueToken(db, who),
      );
    };

    // A place without history reports null rather than 0 for its shares, and still lists its
    // master.
    const empty = await summary('salon', SALON_IDS.gratsiya);
    expect(empty).toEqual({
      aggregate: { pct: null, count: 0 },
      behavior: { completed: 0, repeat_pct: null },
      masters: [{ master_id: MASTER_IDS.irina, pct: null, count: 0 }],
      reviews: [],
    });

    await review(a, -3, true);
    await review(b, -2, false);
    await review(c, -1, null);
    // Three reviews but only two answers, as the third has just a text, so there is no share yet.
    expect((await summary('salon', SALON_IDS.gratsiya)).aggregate).toEqual({ pct: null, count: 3 });
    await review(d, -4, true);
    const full = await summary('salon', SALON_IDS.gratsiya);
    // Two of three answers are positive, 66.7 rounded to 67. The unanswered review adds to the
    // count but not to the share.
    expect(full.aggregate).toEqual({ pct: 67, count: 4 });
    expect(full.masters).toEqual([{ master_id: MASTER_IDS.irina, pct: 67, count: 4 }]);
    // Newest first; the private note never leaves its author.
    expect((full.reviews as Json[]).map((r) => r.author_name)).toEqual(['Боря', 'Юра', 'Ира', 'Оля']);
    expect((full.reviews as Json[]).every((r) => !('private_note' in r))).toBe(true);
  });

  it('counts completed visits and repeat clients from stored appointments only', async () => {
    const [a = '', b = '', c = ''] = ['Оля', 'Ира', 'Юра'].map((n) => person(n, 10));
    visit(a, -3, '10:00');
    visit(a, -2, '10:00');
    visit(b, -2, '12:00');
    visit(c, -1, '12:00', 'new'); // never confirmed
    visit(c, -1, '14:00', 'cancelled');
    visit(c, 1, '12:00'); // still to come
    // The two visits of one client and the single visit of another are counted. With only two
    // clients there is no repeat share, even though one of them returned.
    expect((await summary('salon', SALON_IDS.gratsiya)).behavior).toEqual({ completed: 3, repeat_pct: null });
    visit(c, -4, '10:00');
    // Three clients, one of whom came twice.
    expect((await summary('salon', SALON_IDS.gratsiya)).behavior).toEqual({ completed: 4, repeat_pct: 33 });

    // Two completed orders of one client and an open one of another: the open order is left out,
    // and one client is too few for a share.
    order(a, NOW);
    order(a, NOW);
    order(b, undefined);
    expect((await summary('restaurant', RESTO_IDS.makeevka)).behavior).toEqual({
      completed: 2,
      repeat_pct: null,
    });
  });

  it("describes each author by tenure and completed visits and orders, the master by the visit's", async () => {
    // The spaces around the name are deliberate: the summary is expected to return it as stored,
    // without trimming.
    const a = person('  Оля ', 45);
    const first = visit(a, -2, '10:00');
    visit(a, -30, '10:00');
    visit(a, -1, '12:00', 'cancelled');
    order(a, NOW);
    order(a, undefined);
    await write('appointment', first, { would_return: true, text: 'Спасибо' }, issueToken(db, a));
    const [review] = (await summary('salon', SALON_IDS.gratsiya)).reviews as Json[];
    // The two confirmed past visits count and the cancelled one does not; of the two orders only
    // the completed one counts. Places are counted once each, so two visits to one salon and an
    // order from one restaurant make 2.
    expect(review).toEqual({
      id: expect.any(String),
      would_return: true,
      text: 'Спасибо',
      created_at: NOW.toISOString(),
      master_id: MASTER_IDS.irina,
      master_name: 'Ирина',
      author_name: '  Оля ',
      author_since: new Date(NOW.getTime() - 45 * DAY).toISOString(),
      author_places: 2,
      author_orders: 1,
      author_visits: 2,
      reply_text: null,
      reply_at: null,
    });
  });

  it('answers 404 for an unknown place', async () => {
    expect(await call('GET', '/api/reviews/for/salon/nope')).toEqual({
      status: 404,
      body: { error: 'Салон не найден' },
    });
    expect(await call('GET', '/api/reviews/for/restaurant/nope')).toEqual({
      status: 404,
      body: { error: 'Заведение не найдено' },
    });
  });
});

describe('seeded history', () => {
  const DAY = 24 * 60 * MINUTE;

  // Times close to midnight matter because visits are seeded by calendar day and orders by elapsed
  // time, so the distance from now to a visit varies with the hour at which the database is made.
  it.each([
    ['in the morning', new Date(2026, 2, 9, 9, 40)],
    ['just before midnight', new Date(2026, 5, 14, 23, 55)],
    ['just after midnight', new Date(2026, 10, 1, 0, 5)],
  ])('gives the demo client every review state whenever the database is made %s', async (_name, at) => {
    // Has to come before createApp, because the seeded dates are taken from the clock.
    vi.setSystemTime(at);
    db.close();
    // Replaces the backend prepared for this test, as its history was dated from NOW. The shared
    // variables are reassigned so that `call` reaches the new app.
    db = new Database(':memory:');
    app = createApp({ db, settings: testSettings() });
    // The earlier token belonged to the closed database, so a new one is issued here.
    token = issueToken(db, DEMO_ACCOUNT_ID);
    const now = at.getTime();
    // Keyed by the id of the visit or order, so `state` can look up whether a source has been
    // reviewed.
    const reviews = new Map(
      ((await call('GET', '/api/reviews/my')).body as Json[]).map((r) => [r.source_id, r]),
    );
    const appointments = (await call('GET', '/api/beauty/my/appointments')).body as Json[];
    const orders = (await call('GET', '/api/resto/my/orders')).body as Json[];

    // Works out the review state independently of the server. An existing review settles the first
    // choice, whatever `done` says. A reviewed visit that ended ten days ago is read-only, while
    // an unreviewed confirmed one from three days ago can still be written about.
    const state = (base: number, done: boolean, id: unknown) => {
      const open = now < base + 7 * DAY;
      if (reviews.has(id)) return open ? 'mine, editable' : 'mine, read-only';
      return done && open ? 'write' : 'none';
    };
    const appointmentStates = new Set(
      appointments.map((a) => {
        // The period of a visit runs from its end, not its start, and a visit still under way does
        // not count as done.
        const end = Date.parse(a.ends_at as string);
        return state(end, a.status === 'confirmed' && end < now, a.id);
      }),
    );
    // Falls back to the time of placing for orders without a completion time, such as open and
    // cancelled ones.
    const orderStates = new Set(
      orders.map((o) => state(Date.parse((o.done_at ?? o.created_at) as string), o.status === 'done', o.id)),
    );
    // Both kinds of source must show all four states. The expected list is alphabetical to match
    // the sorted set.
    for (const states of [appointmentStates, orderStates]) {
      expect([...states].sort()).toEqual(['mine, editable', 'mine, read-only', 'none', 'write']);
    }
    expect(appointments.some((a) => a.can_cancel === true && a.status === 'new')).toBe(true);
    expect(new Set(appointments.map((a) => a.status))).toEqual(new Set(['new', 'confirmed', 'cancelled']));
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['new', 'accepted', 'done', 'cancelled']));

    // No master is booked twice at once.
    const live = db
      .prepare(
        "SELECT master_id, starts_at, ends_at FROM appointments WHERE status != 'cancelled' ORDER BY master_id, starts_at",
      )
      .all() as { master_id: string; starts_at: string; ends_at: string }[];
    // Rows are sorted by master and start, so comparing neighbours is enough to find an overlap. A
    // visit may begin at the very moment the previous one ends.
    live.forEach((a, i) => {
      const next = live[i + 1];
      if (next && next.master_id === a.master_id) expect(next.starts_at >= a.ends_at).toBe(true);
    });
  });
});
