// @vitest-environment node
import Database from 'better-sqlite3';
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../clock.ts';
import type { App, AppEnv, Db } from '../../context.ts';
import { REVOCABLE_MAX_AGE_SECONDS } from '../../media.ts';
import { DEMO_ACCOUNT_ID, DEMO_CITY_CENTER, OWNER_ACCOUNT_ID } from '../../seed_ids.ts';
import { issueToken } from '../../session.ts';
import { testSettings } from '../../settings.ts';
import { accountsArea, insertAccount } from '../accounts/index.ts';
import { realtyArea } from './index.ts';
import { FAR_FROM_CITY_TEXT } from './routes.ts';
import { SEED_DEMO_DRAFT_ID, SEED_REQUEST_ID, SEED_REQUESTED_LISTING_ID } from './seed.ts';
import { encodePng } from './seed_images.ts';

/**
 * Everything here is rebuilt before each test, so a test may publish, delete or send freely
 * without affecting the next one. The three tokens play fixed parts: demo is the client under
 * test, owner holds the listing demo has responded to, and stranger has neither listings nor
 * requests.
 */
let db: Db;
let app: App;
let demo: string;
let owner: string;
let stranger: string;

beforeEach(() => {
  // Only the areas realty stands on, so other areas' demo data stay out of these tests.
  db = new Database(':memory:');
  // One context serves both seeding and routing, so seeded rows and request handlers share the
  // same in-memory database and clock.
  const ctx = { db, settings: testSettings(), clock: systemClock };
  const areas = [accountsArea, realtyArea];
  // Three separate passes instead of one loop: the tables of both areas exist before either area
  // seeds, and accounts come before realty in each pass.
  for (const area of areas) area.migrate(db);
  for (const area of areas) area.seed(ctx);
  app = new Hono<AppEnv>();
  for (const area of areas) area.routes(app, ctx);
  // Tokens are issued after seeding because the demo and owner accounts are seeded rows. The
  // stranger's account is inserted by hand with nothing but an email, which leaves it without a
  // city of its own; the test about placing a listing by its point relies on that.
  demo = issueToken(db, DEMO_ACCOUNT_ID);
  owner = issueToken(db, OWNER_ACCOUNT_ID);
  stranger = issueToken(db, insertAccount(db, { email: 'x@kelva.test' }));
});

/**
 * Sends a request as the given account and decodes the answer. An empty body gives json undefined,
 * while a body that isn't JSON makes JSON.parse throw, so image bytes are fetched with app.request
 * directly.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  let payload: BodyInit | undefined;
  // No Content-Type is set for a form: the runtime writes it together with the multipart boundary,
  // and a hand-written header would lack that boundary.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['Content-Type'] = 'application/json';
  }
  const res = await app.request(path, { method, headers, body: payload });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined, res };
}

/**
 * A complete body that passes every check as it stands: floor 3 of 9, and a point within 50 km of
 * the centre of its city. Tests spread it and replace just the member they are about, so a new
 * required member of the schema has to be added here too.
 */
const input: Record<string, unknown> = {
  city_id: 'donetsk',
  act: 'rent',
  kind: 'apartment',
  period: 'long',
  title: 'Новая квартира',
  description: 'Описание',
  price_kopecks: 2000000,
  rooms: 2,
  area_m2: 50,
  floor: 3,
  floor_count: 9,
  with_children: true,
  with_animals: false,
  can_smoke: false,
  address: 'Донецк, ул. Садовая, 1',
  lat: 48.01,
  lon: 37.8,
  status: 'published',
};

/**
 * A real encoded image and not arbitrary bytes, because the upload route compares the leading
 * bytes with the PNG signature.
 */
const png = encodePng(1, 1, new Uint8Array([255, 0, 0]));

/**
 * The field has to be called file, the name the upload route reads. The declared type is a
 * separate argument from the bytes, so a test can make the two disagree.
 */
function photoForm(bytes: Uint8Array, type: string, name = 'room.png') {
  const form = new FormData();
  form.append('file', new Blob([bytes as BlobPart], { type }), name);
  return form;
}

/**
 * Creates a listing and returns its id. The status is asserted here so that a refused setup fails
 * at this point and not later as a confusing 404. Without an override the listing is published.
 */
async function createListing(token: string, over: Record<string, unknown> = {}) {
  const r = await call(token, 'POST', '/api/realty/listings', { ...input, ...over });
  expect(r.status).toBe(201);
  return r.json.id as string;
}

describe('seed', () => {
  it('spreads published listings of both acts and kinds with photos around the demo city', async () => {
    const list = (await call(demo, 'GET', '/api/realty/cities/donetsk/listings')).json as Record<
      string,
      unknown
    >[];
    // A lower bound, so seeding more listings doesn't break the test.
    expect(list.length).toBeGreaterThanOrEqual(24);
    // Comparing sets demands all four combinations and also rules out any fifth one.
    expect(new Set(list.map((l) => `${l.act}/${l.kind}`))).toEqual(
      new Set(['rent/apartment', 'rent/house', 'sale/apartment', 'sale/house']),
    );
    expect(list.filter((l) => typeof l.photo === 'string').length).toBeGreaterThan(list.length / 2);
    const points = (await call(demo, 'GET', '/api/realty/cities/donetsk/map')).json as {
      lat: number;
      lon: number;
    }[];
    for (const p of points) {
      // Converts degree offsets to kilometres on a flat map, which is close enough over a few
      // kilometres. A degree of latitude is about 111.32 km; a degree of longitude shrinks with
      // the cosine of the latitude, to roughly 74.5 km at 48 degrees.
      const dy = (p.lat - DEMO_CITY_CENTER.lat) * 111.32;
      const dx = (p.lon - DEMO_CITY_CENTER.lng) * 111.32 * Math.cos((p.lat * Math.PI) / 180);
      expect(Math.hypot(dx, dy)).toBeLessThan(6.1);
    }
    const photo = list.find((l) => l.photo)?.photo as string;
    // Fetched without a token: media URLs are served outside the /api/realty/ prefix that demands
    // an account.
    const media = await app.request(photo);
    expect(media.headers.get('Content-Type')).toBe('image/png');
  });

  it('has a request of the demo client with messages from both sides', async () => {
    const mine = (await call(demo, 'GET', `/api/realty/requests/${SEED_REQUEST_ID}/messages`)).json;
    const theirs = (await call(owner, 'GET', `/api/realty/requests/${SEED_REQUEST_ID}/messages`)).json;
    // The mine flag is relative to the reader, so the same three messages come back with exactly
    // opposite flags for the two sides.
    expect(mine.map((m: { mine: boolean }) => m.mine)).toEqual([true, false, true]);
    expect(theirs.map((m: { mine: boolean }) => m.mine)).toEqual([false, true, false]);
  });
});

describe('lists', () => {
  it('filters by act and leaves drafts out of the city but not out of "my listings"', async () => {
    const sale = (await call(demo, 'GET', '/api/realty/cities/donetsk/listings?act=sale')).json;
    // Needed because every() is true for an empty list, which would let the next check pass with
    // no sales at all.
    expect(sale.length).toBeGreaterThan(0);
    expect(sale.every((l: { act: string }) => l.act === 'sale')).toBe(true);
    const map = (await call(demo, 'GET', '/api/realty/cities/donetsk/map?act=rent')).json;
    expect(map.every((p: { act: string }) => p.act === 'rent')).toBe(true);
    // Pins the exact members of a map point, so a column added to the map query by accident, such
    // as the address, would fail here. An empty map fails too, since there is no first element to
    // inspect.
    expect(Object.keys(map[0]).sort()).toEqual(['act', 'id', 'lat', 'lon', 'price_kopecks']);

    const all = (await call(demo, 'GET', '/api/realty/cities/donetsk/listings')).json;
    expect(all.some((l: { id: string }) => l.id === SEED_DEMO_DRAFT_ID)).toBe(false);
    const mine = (await call(demo, 'GET', '/api/realty/my/listings')).json;
    // The demo account is seeded with exactly one draft and one published listing. Sorting keeps
    // the check independent of the order in which the list comes back.
    expect(mine.map((l: { status: string }) => l.status).sort()).toEqual(['draft', 'published']);
  });

  it.each([
    ['an unknown act', 'GET', '/api/realty/cities/donetsk/listings?act=swap', 400],
    ['no token', 'GET', '/api/realty/my/listings', 401],
  ])('answers %s with %d', async (_name, method, path, status) => {
    // Bypasses call(), which would put a token on every request; the row expecting 401 has to go
    // out with no Authorization header.
    const r = await app.request(path, {
      method,
      headers: status === 401 ? {} : { Authorization: `Bearer ${demo}` },
    });
    expect(r.status).toBe(status);
  });
});

describe('cards and the address', () => {
  it('hides the address from a client until it responds, then shows it with the request id', async () => {
    const id = await createListing(owner);
    const before = (await call(demo, 'GET', `/api/realty/listings/${id}`)).json;
    // A null address tells the client it is withheld; the rest of the card is still sent.
    expect(before).toMatchObject({ mine: false, address: null, request_id: null });
    const ownView = (await call(owner, 'GET', `/api/realty/listings/${id}`)).json;
    expect(ownView).toMatchObject({ mine: true, address: input.address });

    // An empty text is a valid response: it opens the request, and with it the address, without
    // writing a message.
    const request = await call(demo, 'POST', `/api/realty/listings/${id}/requests`, { text: '' });
    expect(request.status).toBe(201);
    const after = (await call(demo, 'GET', `/api/realty/listings/${id}`)).json;
    expect(after).toMatchObject({ address: input.address, request_id: request.json.id });
    // Someone else's response does not open the address for a third client.
    expect((await call(stranger, 'GET', `/api/realty/listings/${id}`)).json.address).toBeNull();
  });

  it("answers 404 for someone else's draft and 400 for a response to one's own listing", async () => {
    // Someone else's draft gets the same answer as an id that doesn't exist, while its owner reads
    // it normally.
    expect((await call(owner, 'GET', `/api/realty/listings/${SEED_DEMO_DRAFT_ID}`)).status).toBe(404);
    expect((await call(demo, 'GET', `/api/realty/listings/${SEED_DEMO_DRAFT_ID}`)).status).toBe(200);
    const own = await call(owner, 'POST', `/api/realty/listings/${SEED_REQUESTED_LISTING_ID}/requests`, {
      text: 'x',
    });
    expect(own.status).toBe(400);
  });

  it('answers the same request for a second response and adds its text', async () => {
    // The seed already holds a request from demo for this listing, so this is a repeated response.
    // It must reuse that request id and append the text, trimmed, as the newest message.
    const first = await call(demo, 'POST', `/api/realty/listings/${SEED_REQUESTED_LISTING_ID}/requests`, {
      text: '  Ещё вопрос  ',
    });
    expect(first.json.id).toBe(SEED_REQUEST_ID);
    const messages = (await call(demo, 'GET', `/api/realty/requests/${SEED_REQUEST_ID}/messages`)).json;
    expect(messages.at(-1)).toMatchObject({ mine: true, text: 'Ещё вопрос' });
  });
});

describe('writing listings', () => {
  // The error text shows which layer refused the body. Values the schema rejects, such as a
  // fractional price or an unknown kind, get the general text; a blank title, area 0 or an unknown
  // city pass the schema and get their own text from checkListing.
  it.each([
    ['an empty title', { title: '  ' }, 'Укажите заголовок'],
    ['an empty address', { address: '' }, 'Укажите адрес'],
    ['area 0', { area_m2: 0 }, 'Укажите площадь'],
    ['an unknown city', { city_id: 'atlantis' }, 'Неизвестный город'],
    ['a fractional price', { price_kopecks: 10.5 }, 'Некорректный запрос'],
    ['a missing member', { status: undefined }, 'Некорректный запрос'],
    ['an unknown kind', { kind: 'castle' }, 'Некорректный запрос'],
  ])('refuses %s', async (_name, over, error) => {
    // JSON.stringify drops members whose value is undefined, so the row with status undefined
    // really sends a body without that member.
    const r = await call(demo, 'POST', '/api/realty/listings', { ...input, ...over });
    expect(r).toMatchObject({ status: 400, json: { error } });
  });

  it('stores a sale without a rental term and a listing without city in the client city', async () => {
    // The period is sent on purpose with a sale, to show that it comes back as null. The null city
    // falls back to the one in demo's client settings.
    const id = await createListing(demo, { act: 'sale', period: 'long', city_id: null });
    const card = (await call(demo, 'GET', `/api/realty/listings/${id}`)).json;
    // The two flags check that numbers from the database reach the client as real booleans, one
    // true and one false.
    expect(card).toMatchObject({ period: null, city_id: 'donetsk', with_children: true, can_smoke: false });
  });

  it('puts a listing of a client without a city in the city at its point, and refuses one far from every city', async () => {
    // With neither a city in the body nor one in the settings, the city is chosen by distance: the
    // point 48.01, 37.8 lies within reach of Donetsk.
    const near = await call(stranger, 'POST', '/api/realty/listings', { ...input, city_id: null });
    expect(near.status).toBe(201);
    expect((await call(stranger, 'GET', `/api/realty/listings/${near.json.id}`)).json).toMatchObject({
      city_id: 'donetsk',
    });
    // The list is saved before the refused call and compared afterwards, which proves that the
    // refusal wrote nothing. It already contains the listing created above.
    const before = (await call(stranger, 'GET', '/api/realty/my/listings')).json;
    const sydney = { ...input, city_id: null, lat: -33.87, lon: 151.21 };
    expect(await call(stranger, 'POST', '/api/realty/listings', sydney)).toMatchObject({
      status: 400,
      json: { error: FAR_FROM_CITY_TEXT },
    });
    expect((await call(stranger, 'GET', '/api/realty/my/listings')).json).toEqual(before);
  });

  it('updates every member of an own listing', async () => {
    const id = await createListing(demo);
    // PATCH takes the whole listing and not a partial change, so the full input is spread in. A
    // null floor clears the earlier value 3, and the moved point still lies near its city.
    const r = await call(demo, 'PATCH', `/api/realty/listings/${id}`, {
      ...input,
      title: 'Изменено',
      status: 'draft',
      floor: null,
      lat: 48.02,
    });
    expect(r.status).toBe(200);
    const card = (await call(demo, 'GET', `/api/realty/listings/${id}`)).json;
    expect(card).toMatchObject({ title: 'Изменено', status: 'draft', floor: null, lat: 48.02 });
  });

  it('lets only the owner update, delete and manage photos', async () => {
    const id = await createListing(owner);
    // The owner's photo gives the last attempt a real id; with an invented one the answer would be
    // 404 before ownership is looked at.
    const photo = (
      await call(owner, 'POST', `/api/realty/listings/${id}/photos`, photoForm(png, 'image/png'))
    ).json;
    const attempts: [string, string, unknown][] = [
      ['PATCH', `/api/realty/listings/${id}`, input],
      ['DELETE', `/api/realty/listings/${id}`, undefined],
      ['POST', `/api/realty/listings/${id}/photos`, photoForm(png, 'image/png')],
      ['DELETE', `/api/realty/photos/${photo.id}`, undefined],
    ];
    for (const [method, path, body] of attempts) {
      const r = await call(demo, method, path, body);
      // Method and path are part of the compared array so that a failure names the attempt that
      // went wrong.
      expect([method, path, r.status, r.json]).toEqual([
        method,
        path,
        403,
        { error: 'Это не ваше объявление' },
      ]);
    }
    // After four refusals the listing must still hold its one photo and its old title: a 403 sent
    // after the change had been made would be caught here.
    const card = (await call(owner, 'GET', `/api/realty/listings/${id}`)).json;
    expect(card.photos).toEqual([photo]);
    expect(card.title).toBe(input.title);
  });

  it('deletes a listing everywhere: card, lists, photos and requests', async () => {
    const id = await createListing(owner);
    const photo = (
      await call(owner, 'POST', `/api/realty/listings/${id}/photos`, photoForm(png, 'image/png'))
    ).json;
    // A request with a message gives the deletion something to take along besides the photo.
    await call(demo, 'POST', `/api/realty/listings/${id}/requests`, { text: 'Привет' });
    expect((await call(owner, 'DELETE', `/api/realty/listings/${id}`)).status).toBe(200);
    expect((await call(owner, 'GET', `/api/realty/listings/${id}`)).status).toBe(404);
    const map = (await call(demo, 'GET', '/api/realty/cities/donetsk/map')).json;
    expect(map.some((p: { id: string }) => p.id === id)).toBe(false);
    const requests = (await call(demo, 'GET', '/api/realty/my/requests')).json;
    expect(requests.some((r: { listing_id: string }) => r.listing_id === id)).toBe(false);
    // Deleting the listing also has to remove the stored image, not just the row linking to it;
    // otherwise anyone holding the URL could still open it.
    expect((await app.request(photo.url)).status).toBe(404);
  });
});

describe('photos', () => {
  it('stores an accepted photo, serves it under /media/ and removes it on delete', async () => {
    const id = await createListing(demo);
    const r = await call(demo, 'POST', `/api/realty/listings/${id}/photos`, photoForm(png, 'image/png'));
    expect(r.status).toBe(201);
    expect(r.json.url).toMatch(/^\/media\//);
    const served = await app.request(r.json.url);
    // Compares the served bytes with the uploaded ones, so any re-encoding on the way would fail
    // the test.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    expect((await call(demo, 'DELETE', `/api/realty/photos/${r.json.id}`)).status).toBe(200);
    expect((await app.request(r.json.url)).status).toBe(404);
    expect((await call(demo, 'GET', `/api/realty/listings/${id}`)).json.photos).toEqual([]);
  });

  // The constructor row guards the lookup of accepted types: a plain object would find an
  // inherited member under that name, a Map finds nothing. The two size rows meet different
  // limits: 10,485,761 bytes still fit the body limit of 10,551,296 and are refused by the file
  // size check, while 12 MB is stopped by the body limit itself.
  it.each([
    ['a type outside the three', png, 'image/gif', 415],
    ['a type named like an object member', png, 'constructor', 415],
    ['bytes that are not the declared type', new TextEncoder().encode('<html>'), 'image/jpeg', 415],
    ['more than 10 MB', new Uint8Array(10 * 1024 * 1024 + 1), 'image/jpeg', 413],
    ['far more than 10 MB', new Uint8Array(12 * 1024 * 1024), 'image/jpeg', 413],
  ])('refuses %s', async (_name, bytes, type, status) => {
    const id = await createListing(demo);
    // The large arrays are all zeros and so aren't JPEG either. They get 413 and not 415 because
    // size is checked before content.
    const r = await call(demo, 'POST', `/api/realty/listings/${id}/photos`, photoForm(bytes, type));
    expect(r.status).toBe(status);
    expect(typeof r.json.error).toBe('string');
  });

  it('accepts at most ten photos per listing', async () => {
    const id = await createListing(demo);
    // Uploads run one after another, and each must succeed, so the 409 below can only come from
    // the eleventh.
    for (let i = 0; i < 10; i++) {
      expect(
        (await call(demo, 'POST', `/api/realty/listings/${id}/photos`, photoForm(png, 'image/png'))).status,
      ).toBe(201);
    }
    expect(
      (await call(demo, 'POST', `/api/realty/listings/${id}/photos`, photoForm(png, 'image/png'))).status,
    ).toBe(409);
  });
});

describe('request messages', () => {
  it('answers the messages after the cursor, oldest first, with distinct cursors for quick sends', async () => {
    const path = `/api/realty/requests/${SEED_REQUEST_ID}/messages`;
    const all = (await call(demo, 'GET', path)).json;
    // The cursor is the created_at of the newest seeded message, so everything sent from here on
    // should come after it.
    const cursor = all.at(-1).created_at;
    const sent = [];
    // Awaiting each send fixes the order. With the real clock several sends can fall into one
    // millisecond, which is the case this test is about.
    for (const text of ['раз', 'два', 'три']) sent.push((await call(demo, 'POST', path, { text })).json);
    const reply = (await call(owner, 'POST', path, { text: '  Отвечаю  ' })).json;
    expect(reply).toMatchObject({ mine: true, text: 'Отвечаю' });

    const after = (await call(demo, 'GET', `${path}?since=${encodeURIComponent(cursor)}`)).json;
    expect(after.map((m: { text: string }) => m.text)).toEqual(['раз', 'два', 'три', 'Отвечаю']);
    expect(after.map((m: { mine: boolean }) => m.mine)).toEqual([true, true, true, false]);
    const stamps = after.map((m: { created_at: string }) => Date.parse(m.created_at));
    // The copy matters because sort() works in place: without it the array would be compared with
    // itself and always match.
    expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
    // Four distinct times for four messages. If two shared one, a client paging from the first of
    // them would miss the second.
    expect(new Set(stamps).size).toBe(4);
    // Paging from the middle returns exactly the rest.
    const rest = (await call(demo, 'GET', `${path}?since=${encodeURIComponent(sent[1].created_at)}`)).json;
    expect(rest.map((m: { text: string }) => m.text)).toEqual(['три', 'Отвечаю']);
    expect((await call(demo, 'GET', `${path}?since=${encodeURIComponent(reply.created_at)}`)).json).toEqual(
      [],
    );
  });

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has assigned any token. Called directly, they would run with
  // undefined tokens and no app.
  it.each([
    [
      'a stranger reading',
      () => call(stranger, 'GET', `/api/realty/requests/${SEED_REQUEST_ID}/messages`),
      403,
    ],
    [
      'a stranger writing',
      () => call(stranger, 'POST', `/api/realty/requests/${SEED_REQUEST_ID}/messages`, { text: 'hi' }),
      403,
    ],
    ['an unknown request', () => call(demo, 'GET', '/api/realty/requests/nope/messages'), 404],
    [
      'a blank message',
      () => call(demo, 'POST', `/api/realty/requests/${SEED_REQUEST_ID}/messages`, { text: ' ' }),
      400,
    ],
    [
      'a bad cursor',
      () => call(demo, 'GET', `/api/realty/requests/${SEED_REQUEST_ID}/messages?since=soon`),
      400,
    ],
  ])('refuses %s', async (_name, run, status) => {
    expect((await run()).status).toBe(status);
  });

  it('lists a request for both of its sides with the newest message', async () => {
    const path = `/api/realty/requests/${SEED_REQUEST_ID}/messages`;
    // Sent by the owner, so for demo the newest text comes from the other side, and both must see
    // the same last_text.
    await call(owner, 'POST', path, { text: 'Жду в субботу' });
    for (const token of [demo, owner]) {
      const requests = (await call(token, 'GET', '/api/realty/my/requests')).json;
      expect(requests.find((r: { id: string }) => r.id === SEED_REQUEST_ID)).toMatchObject({
        listing_id: SEED_REQUESTED_LISTING_ID,
        last_text: 'Жду в субботу',
      });
    }
    // An account on neither side gets an empty list, not an error.
    expect((await call(stranger, 'GET', '/api/realty/my/requests')).json).toEqual([]);
  });
});

describe('caching of listing photos', () => {
  // Asks without a token, as a shared cache would. A missing header becomes an empty string, which
  // matches none of the expected values.
  const cacheOf = async (url: string) => (await app.request(url)).headers.get('Cache-Control') ?? '';

  it('keeps the photos of a listing nobody else sees out of shared caches until it is published', async () => {
    const id = await createListing(demo, { status: 'draft' });
    const photo = await call(demo, 'POST', `/api/realty/listings/${id}/photos`, photoForm(png, 'image/png'));
    expect(photo.status).toBe(201);
    const url = photo.json.url as string;
    // Matches the leading directive alone, leaving the rest of the header free to change.
    expect(await cacheOf(url)).toMatch(/^private\b/);

    // The URL stays the same through publishing and unpublishing; what changes is the header it is
    // served with.
    expect(
      (await call(demo, 'PATCH', `/api/realty/listings/${id}`, { ...input, status: 'published' })).status,
    ).toBe(200);
    // Public, but only for minutes in a shared cache: it may be unpublished again.
    expect(await cacheOf(url)).toBe(`public, max-age=${REVOCABLE_MAX_AGE_SECONDS}`);

    expect(
      (await call(demo, 'PATCH', `/api/realty/listings/${id}`, { ...input, status: 'draft' })).status,
    ).toBe(200);
    // Unpublishing has to turn the photo private again, so the flag follows every change of status
    // and not just the first publication.
    expect(await cacheOf(url)).toMatch(/^private\b/);
  });

  it('seeds the demo draft with private photos and published listings with public ones', async () => {
    // Read as demo because the draft is hidden from other accounts.
    const draft = (await call(demo, 'GET', `/api/realty/listings/${SEED_DEMO_DRAFT_ID}`)).json.photos as {
      url: string;
    }[];
    // Without this check a draft seeded with no photos would pass, since the loop below would have
    // nothing to test. The same holds for the published listing further down.
    expect(draft.length).toBeGreaterThan(0);
    for (const p of draft) expect(await cacheOf(p.url)).toMatch(/^private\b/);
    const published = (await call(demo, 'GET', `/api/realty/listings/${SEED_REQUESTED_LISTING_ID}`)).json
      .photos as {
      url: string;
    }[];
    expect(published.length).toBeGreaterThan(0);
    for (const p of published)
      expect(await cacheOf(p.url)).toBe(`public, max-age=${REVOCABLE_MAX_AGE_SECONDS}`);
  });
});
