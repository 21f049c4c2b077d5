// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './app.ts';
import { PIZZA_ID, RESTO_IDS } from './areas/resto/index.ts';
import type { App, Db } from './context.ts';
import { MAX_JSON_BODY_BYTES } from './http.ts';
import { DEMO_ACCOUNT_ID, OWNER_ACCOUNT_ID } from './seed_ids.ts';
import { issueToken } from './session.ts';
import { testSettings } from './settings.ts';

/**
 * State shared by the suites below and rebuilt before each test. Requests go through the app in
 * process, while the tests read the same database directly to learn whether a request left rows
 * behind. The token belongs to the demo account and is what send uses unless a test passes another
 * one.
 */
let db: Db;
let app: App;
let token: string;
/** Orders of the seeded history. */
let seededOrders: number;

// The order matters: the database starts empty, so createApp has to run before a session can be
// inserted or the orders counted. The lifetime of 3600 seconds is the hour that the session test
// steps across.
beforeEach(() => {
  db = new Database(':memory:');
  app = createApp({ db, settings: testSettings({ sessionTtlSeconds: 3600 }) });
  token = issueToken(db, DEMO_ACCOUNT_ID);
  seededOrders = count('orders');
});
afterEach(() => {
  // Restoring the clock here, not at the end of the test that fakes it, keeps a failed assertion
  // from leaving a frozen date to the next test.
  vi.useRealTimers();
  db.close();
});

/**
 * Sends a request as the demo account and returns the status with the parsed body. The caller's
 * headers are spread last, so an Authorization passed in replaces the default one. A string body
 * goes out unchanged; an undefined body stays undefined through JSON.stringify, which lets GET
 * requests use this helper too.
 */
async function send(
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await app.request(path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer becomes
  // {}.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : {} };
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only literal
 * names.
 */
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const pizzaLine = { product_id: PIZZA_ID, quantity: 1, attributes: { size: 'm', crust: 'cheese' } };

/** A body of `total` bytes sent in chunks without a length; `pulled` tells how much was read. */
function endlessBody(total: number) {
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  const state = { pulled: 0 };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The check comes before the chunk is added, so the total is rounded up to whole 64 KiB
      // chunks. For 50 MiB that is exactly 800 chunks if the reader takes everything.
      if (state.pulled >= total) {
        controller.close();
        return;
      }
      state.pulled += chunk.length;
      controller.enqueue(chunk);
    },
  });
  return { stream, state };
}

describe('request bodies', () => {
  it('answers 413 to an oversized JSON body before reading past the limit', async () => {
    // With no declared length, the size can be learned only by counting while reading.
    const { stream, state } = endlessBody(50 * 1024 * 1024);
    const res = await app.request('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: 'Слишком большой запрос' });
    // The slack of 256 KiB is four chunks, room for data the stream hands over ahead of the
    // reader. Reading the whole body would bring the counter to 50 MiB.
    expect(state.pulled).toBeLessThan(MAX_JSON_BODY_BYTES + 256 * 1024);
  });

  it('answers 413 at once when the declared length is too large', async () => {
    // The body is just two bytes, so the refusal can come only from the declared 300 MiB.
    const res = await app.request('/api/realty/listings', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': String(300 * 1024 * 1024),
        Authorization: `Bearer ${token}`,
      },
      body: '{}',
    });
    expect(res.status).toBe(413);
  });

  it('still takes a photo of several megabytes', async () => {
    // The listing is looked up by this account, so the upload needs the owner's token, not the
    // default demo one.
    const owner = issueToken(db, OWNER_ACCOUNT_ID);
    const listing = db
      .prepare('SELECT id FROM realty_listings WHERE owner_id = ? LIMIT 1')
      .get(OWNER_ACCOUNT_ID) as {
      id: string;
    };
    const bytes = new Uint8Array(3 * 1024 * 1024);
    // These three bytes are how a JPEG begins; the rest of the 3 MiB stays zero.
    bytes.set([0xff, 0xd8, 0xff]);
    const form = new FormData();
    form.append('file', new File([bytes], 'a.jpg', { type: 'image/jpeg' }));
    // Bypasses send, which would set a JSON content type. With FormData the request has to write
    // its own multipart type, including the boundary.
    const res = await app.request(`/api/realty/listings/${listing.id}/photos`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner}` },
      body: form,
    });
    expect(res.status).toBe(201);
  });
});

describe('order size', () => {
  // Each case breaks one limit by one: 201 lines of quantity 1, then a single line of quantity
  // 1000.
  it.each([
    ['too many lines', { items: Array.from({ length: 201 }, () => pizzaLine) }],
    ['a quantity past the cap', { items: [{ ...pizzaLine, quantity: 1000 }] }],
  ])('refuses %s without storing anything', async (_name, extra) => {
    const res = await send('POST', '/api/resto/my/orders', { restaurant_id: RESTO_IDS.pizzeria, ...extra });
    expect(res.status).toBe(422);
    expect(typeof res.json.error).toBe('string');
    expect(count('orders')).toBe(seededOrders);
  });

  it('takes an order at the caps', async () => {
    // Both limits are reached together, 200 lines of 999 pieces, which shows that the limits
    // themselves are still allowed.
    const items = Array.from({ length: 200 }, () => ({ ...pizzaLine, quantity: 999 }));
    const res = await send('POST', '/api/resto/my/orders', { restaurant_id: RESTO_IDS.pizzeria, items });
    expect(res.status).toBe(201);
  });
});

describe('texts made of invisible characters', () => {
  // Zero-width space, non-joiner, joiner, word joiner, byte order mark and a plain space. String
  // trim removes only the last two, so a check built on trim alone would take this text as filled
  // in.
  const invisible = '\u200b\u200c\u200d\u2060\ufeff ';

  it('count as missing in settings, listings and messages', async () => {
    const settings = await send('PUT', '/api/core/client/settings', {
      city_id: 'donetsk',
      phone: invisible,
      delivery_address: null,
    });
    expect(settings).toEqual({ status: 400, json: { error: 'Укажите телефон' } });

    const owner = issueToken(db, OWNER_ACCOUNT_ID);
    const listing = db
      .prepare('SELECT id FROM realty_listings WHERE owner_id = ? LIMIT 1')
      .get(OWNER_ACCOUNT_ID) as {
      id: string;
    };
    // The card is read first so that the edit can send the listing's own values back, leaving the
    // title as the only thing to refuse.
    const card = await app.request(`/api/realty/listings/${listing.id}`, {
      headers: { Authorization: `Bearer ${owner}` },
    });
    const fields = (await card.json()) as Record<string, unknown>;
    const edited = await send(
      'PATCH',
      `/api/realty/listings/${listing.id}`,
      { ...pick(fields), title: invisible },
      { Authorization: `Bearer ${owner}` },
    );
    expect(edited).toEqual({ status: 400, json: { error: 'Укажите заголовок' } });

    const request = db.prepare('SELECT id FROM realty_requests LIMIT 1').get() as { id: string };
    const before = count('realty_messages');
    const sent = await send(
      'POST',
      `/api/realty/requests/${request.id}/messages`,
      { text: invisible },
      { Authorization: `Bearer ${owner}` },
    );
    expect(sent.status).toBe(400);
    expect(count('realty_messages')).toBe(before);
  });
});

describe('input that makes no sense', () => {
  // Fetches one of the owner's listings through the API and returns its id with the writable
  // fields, a valid base in which a case spoils one or two values.
  const listingOf = async (owner: string) => {
    const listing = db
      .prepare('SELECT id FROM realty_listings WHERE owner_id = ? LIMIT 1')
      .get(OWNER_ACCOUNT_ID) as {
      id: string;
    };
    const card = await app.request(`/api/realty/listings/${listing.id}`, {
      headers: { Authorization: `Bearer ${owner}` },
    });
    return { id: listing.id, fields: pick((await card.json()) as Record<string, unknown>) };
  };
  // A function, because the database is opened in beforeEach, after the table of cases below has
  // been built. The cases are functions for the same reason and run inside the test.
  const requestId = () => (db.prepare('SELECT id FROM realty_requests LIMIT 1').get() as { id: string }).id;
  const controls = 'Текст содержит недопустимые символы';

  /** [name, what to send (with the owner's token and a listing's fields), the refusal] */
  const refused: [
    string,
    (l: { id: string; fields: Record<string, unknown> }) => [string, string, unknown],
    string,
  ][] = [
    [
      'a phone without a digit',
      () => ['PUT', '/api/core/client/settings', settingsWith('+-- ()')],
      'Введите корректный телефон',
    ],
    [
      'a phone of Braille blanks',
      () => ['PUT', '/api/core/client/settings', settingsWith('\u2800\u2800')],
      'Укажите телефон',
    ],
    [
      'a profile phone of letters',
      () => ['PATCH', '/api/core/me', { phone: 'нет' }],
      'Введите корректный телефон',
    ],
    ['a name with NUL', () => ['PATCH', '/api/core/me', { display_name: 'Анна\u0000' }], controls],
    [
      'an address with an escape',
      () => [
        'PUT',
        '/api/core/client/settings',
        { ...settingsWith('+79491234567'), delivery_address: 'ул. Мира\u001b[2J' },
      ],
      controls,
    ],
    [
      'a title of Braille blanks',
      (l) => ['PATCH', `/api/realty/listings/${l.id}`, { ...l.fields, title: '\u2800\u2800\u2800' }],
      'Укажите заголовок',
    ],
    [
      'a title of combining grapheme joiners',
      (l) => ['PATCH', `/api/realty/listings/${l.id}`, { ...l.fields, title: '\u034f\u034f' }],
      'Укажите заголовок',
    ],
    [
      'a title with NUL',
      (l) => ['PATCH', `/api/realty/listings/${l.id}`, { ...l.fields, title: 'Дом\u0000' }],
      controls,
    ],
    [
      'a title with a line break',
      (l) => ['PATCH', `/api/realty/listings/${l.id}`, { ...l.fields, title: 'Дом\nу моря' }],
      controls,
    ],
    [
      'a description with a bell',
      (l) => ['PATCH', `/api/realty/listings/${l.id}`, { ...l.fields, description: 'Тихо\u0007' }],
      controls,
    ],
    [
      'a floor above the floor count',
      (l) => ['PATCH', `/api/realty/listings/${l.id}`, { ...l.fields, floor: 12, floor_count: 9 }],
      'Этаж не может быть выше этажности дома',
    ],
    [
      'coordinates in another country',
      (l) => ['PATCH', `/api/realty/listings/${l.id}`, { ...l.fields, lat: 55.7558, lon: 37.6173 }],
      'Точка на карте слишком далеко от города объявления',
    ],
    [
      'coordinates at the other end of the globe',
      (l) => ['POST', '/api/realty/listings', { ...l.fields, lat: -48, lon: -142 }],
      'Точка на карте слишком далеко от города объявления',
    ],
    [
      'a message with NUL',
      () => ['POST', `/api/realty/requests/${requestId()}/messages`, { text: 'Здравствуйте\u0000' }],
      controls,
    ],
    [
      'a message of Braille blanks',
      () => ['POST', `/api/realty/requests/${requestId()}/messages`, { text: '\u2800 \u3164' }],
      'Пустое сообщение',
    ],
    [
      'a review with a C1 control',
      () => ['POST', '/api/reviews/my', { source_kind: 'order', source_id: 'x', text: 'Вкусно\u0085' }],
      controls,
    ],
  ];

  // Runs each row of the table as the owner. The expected texts separate two kinds of bad phone:
  // one of Braille blanks counts as missing, while "+-- ()" is present but has no digit. A line
  // break is refused in a title, though the next test shows it accepted in a description.
  it.each(refused)('refuses %s with a Russian 400 and stores nothing', async (_name, request, error) => {
    const owner = issueToken(db, OWNER_ACCOUNT_ID);
    const [method, path, body] = request(await listingOf(owner));
    const tables = ['client_settings', 'accounts', 'realty_listings', 'realty_messages', 'reviews'];
    // Whole rows are compared, not counts, so a refused edit that still overwrote an existing row
    // would be noticed. The snapshot is taken after the listing is read and the request built, so
    // just the request under test lies between the two.
    const before = tables.map((t) => db.prepare(`SELECT * FROM ${t}`).all());
    const res = await send(method, path, body, { Authorization: `Bearer ${owner}` });
    expect(res).toEqual({ status: 400, json: { error } });
    expect(tables.map((t) => db.prepare(`SELECT * FROM ${t}`).all())).toEqual(before);
  });

  it('takes what makes sense: line breaks in a description, the top floor, a point in the city, a real phone', async () => {
    const owner = issueToken(db, OWNER_ACCOUNT_ID);
    const l = await listingOf(owner);
    // The counterparts of the refused cases: floor 9 of 9 is the highest that fits, and the point
    // lies less than a kilometre from DEMO_CITY_CENTER.
    const edited = await send(
      'PATCH',
      `/api/realty/listings/${l.id}`,
      { ...l.fields, description: 'Тихо.\n\tРядом парк.', floor: 9, floor_count: 9, lat: 48.02, lon: 37.81 },
      { Authorization: `Bearer ${owner}` },
    );
    expect(edited.status).toBe(200);
    // Spaces, brackets and dashes are fine in a phone as long as there are digits among them.
    const saved = await send('PUT', '/api/core/client/settings', settingsWith('+7 (949) 123-45-67'), {
      Authorization: `Bearer ${owner}`,
    });
    expect(saved.status).toBe(200);
  });
});

/**
 * Client settings in which only the phone varies, so a refusal can be put down to it.
 */
function settingsWith(phone: string) {
  return { city_id: 'donetsk', phone, delivery_address: null };
}

/** The writable fields of a listing card. */
function pick(card: Record<string, unknown>): Record<string, unknown> {
  // Other fields of the card are left out of what is sent back. A key the card lacks becomes
  // undefined here and disappears when the body is turned into JSON, while null is sent as null.
  const keys = [
    'city_id',
    'act',
    'kind',
    'period',
    'title',
    'description',
    'price_kopecks',
    'rooms',
    'area_m2',
    'floor',
    'floor_count',
    'with_children',
    'with_animals',
    'can_smoke',
    'address',
    'lat',
    'lon',
    'status',
  ];
  return Object.fromEntries(keys.map((k) => [k, card[k]]));
}

describe('session lifetime', () => {
  it('ends a session once its lifetime has passed', async () => {
    // Only Date is faked; timers stay real, so asynchronous work in the app that waits on one can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    // The token from beforeEach was stamped by the real clock, so a new one is issued at the fixed
    // time. It is assigned to the shared variable because send reads it from there.
    token = issueToken(db, DEMO_ACCOUNT_ID);
    vi.setSystemTime(new Date('2026-05-01T10:59:00Z'));
    // At 59 minutes the age is 3,540,000 ms, below the 3,600,000 allowed. At 11:00:01 it is
    // 3,601,000 ms, so accountForToken removes the session and the answer is 401.
    expect((await send('GET', '/api/auth/me', undefined)).status).toBe(200);
    vi.setSystemTime(new Date('2026-05-01T11:00:01Z'));
    expect((await send('GET', '/api/auth/me', undefined)).status).toBe(401);
  });
});

describe('Idempotency-Key', () => {
  const orderBody = { restaurant_id: RESTO_IDS.pizzeria, items: [pizzaLine] };

  it('answers a repeated key with the first result and stores the write once', async () => {
    const key = { 'Idempotency-Key': 'order-7f3a' };
    const first = await send('POST', '/api/resto/my/orders', orderBody, key);
    const again = await send('POST', '/api/resto/my/orders', orderBody, key);
    expect(first).toEqual({ status: 201, json: { number: 1001 } });
    // Comparing the whole answer matters: a second order would also be 201 but would carry another
    // number.
    expect(again).toEqual(first);
    expect(count('orders')).toBe(seededOrders + 1);
  });

  it('keeps keys apart per account and per route, and ignores requests without one', async () => {
    const key = { 'Idempotency-Key': 'same' };
    await send('POST', '/api/resto/my/orders', orderBody, key);
    const other = issueToken(db, OWNER_ACCOUNT_ID);
    // The same key and body under another account must make a new order, hence 1002 and not a
    // replay of 1001.
    const byOther = await send('POST', '/api/resto/my/orders', orderBody, {
      ...key,
      Authorization: `Bearer ${other}`,
    });
    expect(byOther.json).toEqual({ number: 1002 });
    await send('POST', '/api/resto/my/orders', orderBody);
    await send('POST', '/api/resto/my/orders', orderBody);
    // Four new orders: one per account with the key, and two without a key, which stay separate
    // although their bodies are identical.
    expect(count('orders')).toBe(seededOrders + 4);

    const request = db.prepare('SELECT id FROM realty_requests LIMIT 1').get() as { id: string };
    const before = count('realty_messages');
    const path = `/api/realty/requests/${request.id}/messages`;
    const owner = { ...key, Authorization: `Bearer ${other}` };
    // The owner has already used this key for an order, so a 201 here shows that the route is part
    // of what tells keys apart. The repeat below then returns the same message without adding a
    // row.
    const message = await send('POST', path, { text: 'Здравствуйте' }, owner);
    expect(message.status).toBe(201);
    expect(await send('POST', path, { text: 'Здравствуйте' }, owner)).toEqual(message);
    expect(count('realty_messages')).toBe(before + 1);
  });

  it('does not keep a failure the backend may recover from', async () => {
    const key = { 'Idempotency-Key': 'k-401' };
    // "00" is not 64 hex digits, so bearerToken finds no token and the request is refused with
    // 401.
    const refused = await send('POST', '/api/resto/my/orders', orderBody, {
      ...key,
      Authorization: 'Bearer 00',
    });
    expect(refused.status).toBe(401);
    // The same key with a valid token now creates the order; had the 401 been kept under the key,
    // it would come back here.
    expect((await send('POST', '/api/resto/my/orders', orderBody, key)).status).toBe(201);
  });
});
