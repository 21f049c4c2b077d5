// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './app.ts';
import { SEED_DEMO_PUBLISHED_ID, SEED_REQUEST_ID, SEED_REQUESTED_LISTING_ID } from './areas/realty/index.ts';
import type { App, Db } from './context.ts';
import { BAD_REQUEST_TEXT } from './http.ts';
import { DEMO_ACCOUNT_ID } from './seed_ids.ts';
import { issueToken } from './session.ts';
import { testSettings } from './settings.ts';
import { IN_PROCESS_ORIGIN } from './test_calls.ts';

let db: Db;
let app: App;
let token: string;

// Each test gets its own in-memory database. `createApp` has to come before `issueToken`, because
// the new database has no tables until the app is created, and the token is stored as a row.
beforeEach(() => {
  db = new Database(':memory:');
  app = createApp({ db, settings: testSettings() });
  token = issueToken(db, DEMO_ACCOUNT_ID);
});
afterEach(() => db.close());

/** Bodies no route should take, each with the content type it claims. */
const BAD_BODIES: [string, string, string][] = [
  ['broken JSON', 'application/json', '{"items": ['],
  ['JSON of the wrong shape', 'application/json', '[1, "two", null]'],
  [
    'multipart without a boundary',
    'multipart/form-data',
    '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n',
  ],
  ['multipart with a broken part', 'multipart/form-data; boundary=x', '--x\r\ngarbage'],
  ['a form where JSON is wanted', 'application/x-www-form-urlencoded', 'a=1&b=%ZZ'],
  ['plain text', 'text/plain', 'hello'],
  ['bytes of no known type', 'application/octet-stream', '\u0000\u0001\u0002'],
];

/** Ids the demo client may write to, so that each route gets as far as reading its body. */
async function ownIds() {
  // Takes SQL with one placeholder, bound to the demo account. If the account has no such row,
  // reading `id` from undefined throws, so missing seed data stops the test here instead of
  // producing paths with a bad id.
  const one = (sql: string) => (db.prepare(sql).get(DEMO_ACCOUNT_ID) as { id: string }).id;
  const start = await app.request('/api/dialog/assistant/start', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  const now = Date.now();
  // The id `tg1` is the one `writeRoutes` puts into the Telegram path. The row is pending and
  // expires 300,000 ms, or five minutes, from now, so it stays live while the test runs.
  db.prepare(
    "INSERT INTO telegram_sessions (id, device_id, status, created_at, expires_at) VALUES ('tg1', 'device-0001', 'pending', ?, ?)",
  ).run(now, now + 300_000);
  return {
    appointment: one('SELECT id FROM appointments WHERE account_id = ? LIMIT 1'),
    order: one('SELECT id FROM orders WHERE account_id = ? LIMIT 1'),
    review: one('SELECT id FROM reviews WHERE account_id = ? LIMIT 1'),
    conv: ((await start.json()) as { conv_id: string }).conv_id,
  };
}

/** Every route that takes a body (deletions take none), with its parameters filled in. */
async function writeRoutes(): Promise<{ method: string; path: string }[]> {
  const ids = await ownIds();
  // Each `replace` changes the first match only, and the order matters: longer patterns come
  // before the shorter ones they contain. If `/api/realty/listings/:id` went first, the requests
  // route would already hold the published listing's id, and its own pattern would no longer
  // match.
  const fill = (path: string) =>
    path
      .replace(
        '/api/realty/listings/:id/requests',
        `/api/realty/listings/${SEED_REQUESTED_LISTING_ID}/requests`,
      )
      .replace('/api/realty/listings/:id', `/api/realty/listings/${SEED_DEMO_PUBLISHED_ID}`)
      .replace('/api/realty/requests/:id', `/api/realty/requests/${SEED_REQUEST_ID}`)
      .replace('/appointments/:id/:action', `/appointments/${ids.appointment}/confirm`)
      .replace('/appointments/:id', `/appointments/${ids.appointment}`)
      .replace('/orders/:id/:action', `/orders/${ids.order}/accept`)
      .replace('/reviews/my/:id', `/reviews/my/${ids.review}`)
      .replace('/reviews/:id', `/reviews/${ids.review}`)
      .replace('/assistant/:convId', `/assistant/${ids.conv}`)
      .replace('/telegram/:id', '/telegram/tg1');
  // Hono lists a route once per handler, so a path registered with middleware appears several
  // times. Keeping the first of each method and filled path avoids sending the same bodies again,
  // while PUT and PATCH on one path both stay.
  const seen = new Set<string>();
  return (
    app.routes
      // Signing out would end the session the other routes are called with.
      .filter((r) => ['POST', 'PUT', 'PATCH'].includes(r.method) && !r.path.endsWith('*'))
      .filter((r) => r.path !== '/api/auth/logout')
      .map((r) => ({ method: r.method, path: fill(r.path) }))
      .filter((r) => {
        const key = `${r.method} ${r.path}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      })
  );
}

describe('malformed bodies', () => {
  it('reach no route with a 500, whatever their content type', async () => {
    // Silences the console and records the calls, so that the last check can tell whether anything
    // was logged as an error on the way.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const routes = await writeRoutes();
    // A colon left in a path means a parameter `fill` does not know. A new route with a parameter
    // needs its own replacement there, otherwise this fails.
    expect(routes.filter((r) => r.path.includes(':'))).toEqual([]);
    // The API's and the development pages' writes are all there.
    expect(routes.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        '/api/resto/my/orders',
        '/api/realty/listings',
        '/dev/assistant/say',
        '/dev/update',
      ]),
    );
    // Failures are collected, not asserted one by one, so a single run names every route and body
    // that ended in a 5xx.
    const answers: string[] = [];
    let refused = 0;
    for (const route of routes) {
      for (const [name, type, body] of BAD_BODIES) {
        const res = await app.request(route.path, {
          method: route.method,
          headers: { 'Content-Type': type, Authorization: `Bearer ${token}`, Origin: IN_PROCESS_ORIGIN },
          body,
        });
        if (res.status >= 500) answers.push(`${route.method} ${route.path} (${name}): ${res.status}`);
        if (res.status === 400) refused++;
      }
    }
    expect(answers).toEqual([]);
    // Most of them were read and refused, not turned away before their body (404, 401).
    expect(refused).toBeGreaterThan((routes.length * BAD_BODIES.length) / 2);
    // With 40 routes and 7 bodies, for example, 280 requests are sent and at least 141 of them
    // must answer 400.
    expect(errors).not.toHaveBeenCalled();
  });
});

/** Every row of every table, as one text: equal before and after means nothing was written. */
function snapshot(): string {
  // Table names come from the database itself, so a new table is covered without a change here.
  // Ordering by name and `rowid` makes two snapshots of the same data identical text.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return JSON.stringify(tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()));
}

describe('writes that take no body', () => {
  it('refuse a body they cannot read and write nothing, and act without one', async () => {
    // Runs before the snapshot because it writes rows itself: the Telegram session and whatever
    // starting the assistant stores.
    const ids = await ownIds();
    // Logout stays last: when the routes are called without a body it ends the session the others
    // need, and the final status is read with `at(-1)`.
    const routes: [string, string][] = [
      ['POST', `/api/beauty/my/appointments/${ids.appointment}/cancel`],
      ['DELETE', `/api/reviews/my/${ids.review}`],
      ['DELETE', `/api/realty/listings/${SEED_DEMO_PUBLISHED_ID}`],
      ['POST', '/api/auth/captcha'],
      ['POST', '/api/auth/logout'],
    ];
    const call = (method: string, path: string, type?: string, body?: string) =>
      app.request(path, {
        method,
        headers: { Authorization: `Bearer ${token}`, ...(type ? { 'Content-Type': type } : {}) },
        body,
      });
    const before = snapshot();
    const answers: [string, string, number, unknown][] = [];
    for (const [method, path] of routes) {
      // The wrong-shape body is left out because it parses as valid JSON, and this test is about
      // bodies that cannot be read. That leaves six, plus the cut-off object below: seven per
      // route, 35 answers in all.
      for (const [name, type, body] of BAD_BODIES.filter(([n]) => n !== 'JSON of the wrong shape')) {
        const res = await call(method, path, type, body);
        answers.push([path, name, res.status, await res.json()]);
      }
      const res = await call(method, path, 'application/json', '{"broken');
      answers.push([path, 'a cut-off object', res.status, await res.json()]);
    }
    // The expected list takes path and name from the answers themselves, so only status and error
    // text are really compared, and a mismatch shows which route and body caused it.
    expect(answers).toEqual(answers.map(([path, name]) => [path, name, 400, { error: BAD_REQUEST_TEXT }]));
    expect(snapshot()).toBe(before);
    // Without a body (or with an empty object) each of them gets past the body to its own rules.
    const statuses: [string, number][] = [];
    for (const [method, path] of routes) {
      const res = await call(method, path, 'application/json', path.endsWith('captcha') ? '{}' : undefined);
      statuses.push([path, res.status]);
    }
    // Other 4xx answers are allowed, since a route's own rules may still refuse the call. Only a
    // 400 or a server error counts as a failure.
    expect(statuses.filter(([, status]) => status === 400 || status >= 500)).toEqual([]);
    expect(statuses.at(-1)).toEqual(['/api/auth/logout', 200]);
    expect(snapshot()).not.toBe(before);
  });
});
