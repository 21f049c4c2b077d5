// @vitest-environment node
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import type { App, Db } from './context.ts';
import { DEMO_ACCOUNT_ID } from './seed_ids.ts';
import { mainSettingsFromEnv, testSettings } from './settings.ts';
import { IN_PROCESS_ORIGIN } from './test_calls.ts';

let db: Db;
let app: App;

// A fresh database and app per test: the tests write to the demo account and to the in-memory
// feed, and neither may leak into the next one.
beforeEach(() => {
  db = new Database(':memory:');
  app = createApp({ db, settings: testSettings() });
});
afterEach(() => db.close());

/** Every row of every table, hashed: equal before and after means the request changed nothing. */
function snapshot(): string {
  const hash = createHash('sha256');
  // Table names are read from the schema, so a newly added table is covered without touching this
  // helper. Sorting them, and the rows by rowid, keeps the hash independent of the order SQLite
  // would otherwise return.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    hash.update(name);
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<
      string,
      unknown
    >[]) {
      for (const value of Object.values(row)) {
        // The type goes in front of the value so that the number 1 and the text '1' hash
        // differently, as number:1| and string:1|. Binary values are hashed as raw bytes.
        hash.update(Buffer.isBuffer(value) ? value : `${typeof value}:${String(value)}|`);
      }
    }
  }
  return hash.digest('hex');
}

/**
 * The announced build lives in memory, not in a table, so snapshot cannot notice a change to it
 * and it has to be read from the feed.
 */
const announcedBuild = async () =>
  ((await (await app.request('/apps/versions.json')).json()) as { kelva: { build: number } }).kelva.build;

/**
 * A missing settings row counts as 0, so a first top-up can be measured like a later one.
 */
const budget = () =>
  (
    db
      .prepare('SELECT main_budget_kopecks AS b FROM client_settings WHERE account_id = ?')
      .get(DEMO_ACCOUNT_ID) as { b: number } | undefined
  )?.b ?? 0;

/**
 * Puts a pending sign-in straight into the table, valid for 300,000 ms, which is five minutes. The
 * id is fixed, so call it once per database.
 */
function pendingTelegramSignIn(): string {
  const now = Date.now();
  db.prepare(
    "INSERT INTO telegram_sessions (id, device_id, status, created_at, expires_at) VALUES ('tg1', 'device-0001', 'pending', ?, ?)",
  ).run(now, now + 300_000);
  return 'tg1';
}

function post(url: string, headers: Record<string, string>, body: BodyInit | undefined) {
  return app.request(url, { method: 'POST', headers, body });
}

describe('who may post the development forms', () => {
  const form = () => new URLSearchParams({ account: DEMO_ACCOUNT_ID });
  const topUp = 'http://localhost/dev/assistant/top-up';

  it.each([
    ['another site', topUp, { Origin: 'https://evil.example' }],
    ['an opaque origin', topUp, { Origin: 'null' }],
    ['another port of the same name', topUp, { Origin: 'http://localhost:9999' }],
    ['the public origin while addressed as localhost', topUp, { Origin: 'http://kelva.test' }],
    ['no origin at all', topUp, {}],
    ['a cross-site fetch without Origin', topUp, { 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site (other subdomain) fetch without Origin', topUp, { 'Sec-Fetch-Site': 'same-site' }],
    ['a page of another site as the referrer', topUp, { Referer: 'https://evil.example/x' }],
    [
      'a foreign Host, posting to itself',
      'http://rebound.example/dev/assistant/top-up',
      {
        Origin: 'http://rebound.example',
      },
    ],
  ])('refuses a post from %s with 403 and changes nothing', async (_name, url, headers) => {
    // The status alone would not show whether the handler had run before the refusal, so the whole
    // database is compared as well.
    const before = snapshot();
    const res = await post(url, headers, form());
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('Доступ запрещён');
    expect(snapshot()).toBe(before);
  });

  // The counterpart of the refusals above, with the same form: what differs is where the post says
  // it comes from. The public origin is accepted here because the request is also addressed to it,
  // while above it was refused on localhost.
  it.each([
    ['its own origin', topUp, { Origin: IN_PROCESS_ORIGIN }],
    ['a same-origin fetch without Origin', topUp, { 'Sec-Fetch-Site': 'same-origin' }],
    ['its own page as the referrer', topUp, { Referer: 'http://localhost/dev/assistant' }],
    [
      'the public origin, addressed by it',
      'http://kelva.test/dev/assistant/top-up',
      {
        Origin: 'http://kelva.test',
      },
    ],
  ])('takes a post from %s', async (_name, url, headers) => {
    const before = budget();
    const res = await post(url, headers, form());
    expect(res.status).toBe(303);
    // One top-up adds 10,000 kopecks, that is 100 roubles. Comparing with the earlier budget keeps
    // the check free of the seeded amount.
    expect(budget()).toBe(before + 10_000);
  });

  it('refuses every page, also the reading ones, under a foreign Host', async () => {
    for (const path of ['/dev/', '/dev/letters', '/dev/operator', '/dev/assistant', '/dev/update']) {
      expect((await app.request(`http://rebound.example${path}`)).status).toBe(403);
      // The same path under localhost answers 200, which shows that the 403 comes from the host
      // and not from a missing page.
      expect((await app.request(`http://localhost${path}`)).status).toBe(200);
    }
  });

  it('leaves the API to its bearer tokens: other origins and hosts still reach it', async () => {
    // Both the host and the origin are foreign here, a combination that the development pages
    // refuse.
    const res = await app.request('http://rebound.example/api/core/cities', {
      headers: { Origin: 'https://evil.example' },
    });
    expect(res.status).toBe(200);
  });
});

describe('malformed form bodies', () => {
  /** Every development form, with fields a real post of it would carry. */
  const forms: [string, () => string, Record<string, string>][] = [
    ['/dev/assistant/say', () => '/dev/assistant/say', { account: DEMO_ACCOUNT_ID, text: 'покажи меню' }],
    ['/dev/assistant/forget', () => '/dev/assistant/forget', { account: DEMO_ACCOUNT_ID }],
    ['/dev/assistant/top-up', () => '/dev/assistant/top-up', { account: DEMO_ACCOUNT_ID }],
    ['/dev/assistant/zero-budget', () => '/dev/assistant/zero-budget', { account: DEMO_ACCOUNT_ID }],
    ['/dev/assistant/end', () => '/dev/assistant/end', { account: DEMO_ACCOUNT_ID }],
    [
      '/dev/operator/appointments/<id>/confirm',
      () => `/dev/operator/appointments/${anyId('appointments')}/confirm`,
      {},
    ],
    ['/dev/operator/orders/<id>/cancel', () => `/dev/operator/orders/${anyId('orders')}/cancel`, {}],
    [
      '/dev/operator/reviews/<id>/reply',
      () => `/dev/operator/reviews/${anyId('reviews')}/reply`,
      { text: 'Спасибо' },
    ],
    ['/dev/update', () => '/dev/update', { action: 'raise' }],
    ['/dev/telegram/<id>/start', () => `/dev/telegram/${pendingTelegramSignIn()}/start`, {}],
    ['/dev/telegram/<id>/delete', () => `/dev/telegram/${pendingTelegramSignIn()}/delete`, {}],
  ];

  // Takes the first seeded row, so the demo data must hold at least one. The forms table above can
  // refer to this later constant because its paths are functions, called inside a test once the
  // database exists.
  const anyId = (table: string) =>
    (db.prepare(`SELECT id FROM ${table} ORDER BY rowid LIMIT 1`).get() as { id: string }).id;

  it.each(forms)(
    '%s answers 400 to multipart without a boundary and changes nothing',
    async (_name, path, fields) => {
      // Must come before the snapshot: for the Telegram forms, building the path inserts a row,
      // which would otherwise look like a change made by the request.
      const url = path();
      const build = await announcedBuild();
      const before = snapshot();
      // The parts are well formed and separated by --x, but the Content-Type sent below does not
      // name that boundary. The fields are the ones a real post needs, so the refusal is down to
      // the body format.
      const body = Object.entries(fields)
        .map(([k, v]) => `--x\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('');
      const res = await post(
        url,
        { Origin: IN_PROCESS_ORIGIN, 'Content-Type': 'multipart/form-data' },
        `${body}--x--\r\n`,
      );
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'Некорректный запрос' });
      expect(snapshot()).toBe(before);
      // Covers the /dev/update row, whose effect would show in the feed and not in the database.
      expect(await announcedBuild()).toBe(build);
    },
  );

  it.each([
    ['JSON', 'application/json', '{"account":"x"}'],
    ['plain text', 'text/plain', 'account=x'],
    ['a broken multipart', 'multipart/form-data; boundary=x', '--x\r\nnonsense'],
  ])('refuses %s posted to a form with 400', async (_name, type, body) => {
    const before = snapshot();
    const res = await post(
      '/dev/assistant/top-up',
      { Origin: IN_PROCESS_ORIGIN, 'Content-Type': type },
      body,
    );
    expect(res.status).toBe(400);
    expect(snapshot()).toBe(before);
  });

  it('takes the same forms as a well-formed multipart post', async () => {
    const fields = new FormData();
    fields.append('account', DEMO_ACCOUNT_ID);
    const before = budget();
    // No Content-Type is given: the request derives it from the FormData, boundary included.
    // Setting it by hand would lose the boundary and end in the 400 tested above.
    const res = await post('/dev/assistant/top-up', { Origin: IN_PROCESS_ORIGIN }, fields);
    expect(res.status).toBe(303);
    expect(budget()).toBe(before + 10_000);
  });
});

describe('when the development pages are on', () => {
  // Without an explicit switch the listening address decides: on for loopback, off for addresses
  // other machines could reach. KELVA_DEV_PAGES overrides that in both directions.
  it.each([
    ['the default loopback address', {}, true],
    ['localhost', { KELVA_HOST: 'localhost' }, true],
    ['IPv6 loopback', { KELVA_HOST: '::1' }, true],
    ['every address', { KELVA_HOST: '0.0.0.0' }, false],
    ['a network address', { KELVA_HOST: '192.168.1.20' }, false],
    ['every address, turned on', { KELVA_HOST: '0.0.0.0', KELVA_DEV_PAGES: 'on' }, true],
    ['loopback, turned off', { KELVA_DEV_PAGES: 'off' }, false],
  ])('on %s: %s', (_name, env, on) => {
    expect(mainSettingsFromEnv(env).app.devPages !== undefined).toBe(on);
  });

  it('answers the loopback names with the port, the public origin and the extra origins', () => {
    const pages = mainSettingsFromEnv({
      PORT: '9100',
      KELVA_PUBLIC_ORIGIN: 'https://kelva.example/',
      KELVA_DEV_ORIGINS: 'http://localhost:5173, http://127.0.0.1:5173',
    }).app.devPages;
    // Compared as sets, so order and repeats do not matter. The port of the loopback names follows
    // PORT, the public origin loses its trailing slash, and the extra origins are split at the
    // comma and trimmed.
    expect(new Set(pages?.origins)).toEqual(
      new Set([
        'http://localhost:9100',
        'http://127.0.0.1:9100',
        'http://[::1]:9100',
        'https://kelva.example',
        'http://localhost:5173',
        'http://127.0.0.1:5173',
      ]),
    );
  });

  // localhost:5173 lacks a scheme and so is no origin. The error has to name the variable at
  // fault, which the shared prefix in the pattern checks.
  it.each([{ KELVA_DEV_PAGES: 'maybe' }, { KELVA_DEV_ORIGINS: 'localhost:5173' }])(
    'refuses a setting that makes no sense: %j',
    (env) => {
      expect(() => mainSettingsFromEnv(env)).toThrow(/KELVA_DEV_/);
    },
  );

  it('answers 404 under /dev when off, and the forms change nothing', async () => {
    // A second database next to the one from beforeEach, which stays untouched and serves as the
    // reference for the budget below.
    const offDb = new Database(':memory:');
    const off = createApp({ db: offDb, settings: testSettings({ devPages: undefined }) });
    for (const path of ['/dev', '/dev/', '/dev/letters', '/dev/operator', '/dev/assistant', '/dev/update']) {
      expect((await off.request(path)).status).toBe(404);
    }
    // The origin is one that would be accepted with the pages on, so the 404 is due to the setting
    // alone.
    const res = await off.request('/dev/assistant/top-up', {
      method: 'POST',
      headers: { Origin: IN_PROCESS_ORIGIN },
      body: new URLSearchParams({ account: DEMO_ACCOUNT_ID }),
    });
    expect(res.status).toBe(404);
    // Both databases were set up the same way, so an equal budget row means the post had no
    // effect.
    expect(
      offDb
        .prepare('SELECT main_budget_kopecks AS b FROM client_settings WHERE account_id = ?')
        .get(DEMO_ACCOUNT_ID),
    ).toEqual(
      db
        .prepare('SELECT main_budget_kopecks AS b FROM client_settings WHERE account_id = ?')
        .get(DEMO_ACCOUNT_ID),
    );
    offDb.close();
  });
});
