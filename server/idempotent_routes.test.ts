// @vitest-environment node
// The client's writes that must not happen twice: a repeat under the same key gets the first answer,
// while the same request under a new key is refused, so it is the key that made the repeat safe.
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dayText,
  insertAppointment,
  MASTER_IDS,
  SERVICE_IDS,
  wallTimeFromToday,
  wallTimeOf,
} from './areas/salons/index.ts';
import type { App, Db } from './context.ts';
import { DEMO_ACCOUNT_ID } from './seed_ids.ts';
import { backendForEachTest } from './test_backend.ts';

/**
 * Months count from zero in `Date`, so this is 9 March 2026, 09:40 local time. Every date below is
 * derived from it, which keeps the booked slot ahead of the clock and the reviewed visit behind
 * it.
 */
const NOW = new Date(2026, 2, 9, 9, 40);

let db: Db;
let app: App;
let token: string;

backendForEachTest({ now: NOW }, (backend) => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ db, app, token } = backend);
});

/**
 * Sends one signed-in write under `key`. The answer is always parsed as JSON, so a route that
 * replied with an empty body would throw here. Status and body come back together, which lets a
 * single `toEqual` compare a repeat with the first answer in full.
 */
async function send(method: string, path: string, body: unknown, key: string) {
  const res = await app.request(path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': key,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/** Yesterday's confirmed visit, open for a review. */
function pastVisit(): string {
  return insertAppointment(db, {
    accountId: DEMO_ACCOUNT_ID,
    serviceId: SERVICE_IDS.irinaManicure,
    start: wallTimeFromToday(NOW, -1, 10 * 60),
    status: 'confirmed',
    createdAt: NOW,
  }).id;
}

/**
 * An appointment two days ahead at 12 * 60 minutes, that is noon. It is inserted straight into the
 * database, so no key is spent on preparing it.
 */
function futureAppointment(): string {
  return insertAppointment(db, {
    accountId: DEMO_ACCOUNT_ID,
    serviceId: SERVICE_IDS.irinaManicure,
    start: wallTimeFromToday(NOW, 2, 12 * 60),
    status: 'new',
    createdAt: NOW,
  }).id;
}

/**
 * `body` is left out for the cancellation and the deletions; `send` then omits the Content-Type as
 * well.
 */
type Write = { method: string; path: string; body?: unknown };

const listing = {
  city_id: 'donetsk',
  act: 'rent',
  kind: 'apartment',
  period: 'long',
  title: 'Двушка у парка',
  description: '',
  price_kopecks: 2500000,
  rooms: 2,
  area_m2: 54,
  floor: null,
  floor_count: null,
  with_children: true,
  with_animals: true,
  can_smoke: false,
  address: 'ул. Садовая, 1',
  lat: 48.0159,
  lon: 37.8029,
  status: 'draft',
};

/**
 * Each case holds a function, not a ready request: `it.each` reads this table while the tests are
 * being collected, when `db`, `app` and `token` are not set yet. Some cases also have to create
 * the row they act on.
 */
const cases: [string, () => Write | Promise<Write>][] = [
  [
    'a booking',
    () => ({
      method: 'POST',
      path: '/api/beauty/my/appointments',
      body: {
        master_id: MASTER_IDS.anna,
        service_id: SERVICE_IDS.annaManicure,
        starts_at: `${dayText(addDays(wallTimeOf(NOW), 1))}T10:30`,
      },
    }),
  ],
  [
    'a cancellation',
    () => ({ method: 'POST', path: `/api/beauty/my/appointments/${futureAppointment()}/cancel` }),
  ],
  [
    'a review',
    () => ({
      method: 'POST',
      path: '/api/reviews/my',
      body: { source_kind: 'appointment', source_id: pastVisit(), would_return: true, text: 'Хорошо' },
    }),
  ],
  [
    'a listing deletion',
    async () => {
      // The key differs from `k-1` and `k-2`, so preparing the row cannot be mistaken for one of
      // the writes under test.
      const created = await send('POST', '/api/realty/listings', listing, 'setup');
      return { method: 'DELETE', path: `/api/realty/listings/${(created.body as { id: string }).id}` };
    },
  ],
  [
    'a review deletion',
    async () => {
      const created = await send(
        'POST',
        '/api/reviews/my',
        { source_kind: 'appointment', source_id: pastVisit(), would_return: false },
        'setup',
      );
      return { method: 'DELETE', path: `/api/reviews/my/${(created.body as { id: string }).id}` };
    },
  ],
];

describe('writes repeated under one Idempotency-Key', () => {
  it.each(cases)('%s is done once and its repeat gets the first answer', async (_name, make) => {
    // Called once, with the result reused for all three sends. A second call could create another
    // row and give another path, and the repeat would no longer be the same request.
    const { method, path, body } = await make();
    const first = await send(method, path, body, 'k-1');
    expect(first.status).toBeGreaterThanOrEqual(200);
    expect(first.status).toBeLessThan(300);
    expect(await send(method, path, body, 'k-1')).toEqual(first);
    const fresh = await send(method, path, body, 'k-2');
    expect(fresh.status).toBeGreaterThanOrEqual(400);
  });

  // These saves stand apart from `cases` because that table ends by demanding a refusal under a
  // new key, and saving the same values again gives no such conflict to rely on.
  it('replays the saves of the settings and the profile', async () => {
    const settings = { city_id: 'donetsk', phone: '+79490000000', delivery_address: null };
    const saved = await send('PUT', '/api/core/client/settings', settings, 's-1');
    expect(saved.status).toBe(200);
    expect(await send('PUT', '/api/core/client/settings', settings, 's-1')).toEqual(saved);
    const profile = { display_name: 'Ира', phone: '+79490000000' };
    const changed = await send('PATCH', '/api/core/me', profile, 'p-1');
    expect(changed.status).toBe(200);
    expect(await send('PATCH', '/api/core/me', profile, 'p-1')).toEqual(changed);
  });

  it('replays a listing save and the assistant start', async () => {
    const created = await send('POST', '/api/realty/listings', listing, 'c-1');
    const path = `/api/realty/listings/${(created.body as { id: string }).id}`;
    const saved = await send('PATCH', path, { ...listing, title: 'Первое' }, 'u-1');
    expect(saved.status).toBe(200);
    // A later save under its own key. Its answer is not checked here; the title read back below
    // shows that it took effect.
    await send('PATCH', path, { ...listing, title: 'Второе' }, 'u-2');
    // The repeat of the first save is answered, not done again over the later one.
    expect(await send('PATCH', path, { ...listing, title: 'Первое' }, 'u-1')).toEqual(saved);
    const card = await app.request(path, { headers: { Authorization: `Bearer ${token}` } });
    // Had the repeat under `u-1` run the save again, the title would be back to "Первое".
    expect(((await card.json()) as { title: string }).title).toBe('Второе');

    const started = await send('POST', '/api/dialog/assistant/start', {}, 'a-1');
    expect(started.status).toBe(200);
    expect(await send('POST', '/api/dialog/assistant/start', {}, 'a-1')).toEqual(started);
  });
});
