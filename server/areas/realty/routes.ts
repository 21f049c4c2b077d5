/*
 * Serves the HTTP side of property listings: browsing by city, editing one's own listings and
 * their photos, and the conversation between a client and a listing's owner. Each request first
 * passes the account check, then a helper that decides whether this account may see or change the
 * row, then validation, and only then is anything written through the store. The helpers return
 * either the row or a ready error response, so a handler must test for a Response before using the
 * result. Listing bodies go through the shared schema first and checkListing second, for creation
 * and update alike. A listing's status also decides who may see it and whether its photos are
 * private, so status changes have to reach the media store too.
 */
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { z } from 'zod';
import { listingInputSchema } from '../../../src/contract/listing_input.ts';
import { visibleTrim } from '../../../src/contract/visible_text.ts';
import type { App, AppEnv, AreaContext, Db } from '../../context.ts';
import { badRequest, fail, readJson, tooLarge } from '../../http.ts';
import { setMediaPrivate, storeMedia } from '../../media.ts';
import { requireAccount } from '../../session.ts';
import { CONTROL_CHARACTERS_TEXT, hasControlCharacters } from '../../text_input.ts';
import {
  countPhotos,
  deleteListing,
  deletePhoto,
  findListing,
  findPhoto,
  findRequest,
  insertListing,
  insertMessage,
  insertPhoto,
  insertRequest,
  type ListingFields,
  type ListingRow,
  listingJson,
  listingPhotos,
  messageJson,
  messagesAfter,
  newId,
  requestOf,
  updateListing,
} from './store.ts';

/**
 * These texts go to the client as they are, in the error member of the answer.
 */
export const NOT_FOUND_TEXT = 'Объявление не найдено';
export const NOT_OWNER_TEXT = 'Это не ваше объявление';
export const OWN_LISTING_TEXT = 'Нельзя откликнуться на своё объявление';
export const REQUEST_NOT_FOUND_TEXT = 'Переписка не найдена';
export const NOT_PARTICIPANT_TEXT = 'Это не ваша переписка';
export const PHOTO_TOO_BIG_TEXT = 'Фото больше 10 МБ';
export const PHOTO_TYPE_TEXT = 'Загрузите фото в формате JPEG, PNG или WebP';
export const PHOTO_LIMIT_TEXT = 'Можно добавить не больше 10 фото';

/**
 * 10,485,760 bytes, and a file of exactly this size is still accepted. The body limit of the
 * upload route is derived from it.
 */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const MAX_PHOTOS = 10;

/** The accepted photo types, each with a check that the bytes really are of that type. */
const PHOTO_TYPES = new Map<string, (b: Uint8Array) => boolean>([
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v)],
  [
    'image/webp',
    (b) =>
      String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
      String.fromCharCode(...b.subarray(8, 12)) === 'WEBP',
  ],
]);

/**
 * The length is counted before trimming, so surrounding spaces use it up too. Empty text passes
 * here because a first response may have none; the message route refuses it separately.
 */
const textSchema = z.object({ text: z.string().max(4000) });

export const FLOOR_ABOVE_TEXT = 'Этаж не может быть выше этажности дома';
export const FAR_FROM_CITY_TEXT = 'Точка на карте слишком далеко от города объявления';
/** How far from its city's centre a listing may lie: the city with its suburbs. */
export const MAX_KM_FROM_CITY = 50;

/** Great-circle distance in kilometres. */
function distanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  // Haversine formula: h grows from 0 for equal points to 1 for opposite ones.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin gives NaN; NaN would then compare as
  // not farther than the limit, hence the cap. 6371 is the Earth's mean radius in km, so one
  // degree of latitude comes out at about 111.2 km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Checks what the schema cannot: the texts a listing needs and a known city. A listing sent without
 * a city keeps `fallbackCity` (the one it had, or for a new listing the client's own city).
 */
function checkListing(
  db: Db,
  raw: z.output<typeof listingInputSchema>,
  fallbackCity: string | null,
): ListingFields | string {
  // Works on a copy holding the trimmed texts, which are what gets stored. The raw texts stay
  // available for the control character check below.
  const f: ListingFields = {
    ...raw,
    city_id: raw.city_id ?? fallbackCity,
    title: visibleTrim(raw.title),
    description: visibleTrim(raw.description),
    address: visibleTrim(raw.address),
  };
  // Runs after trimming, so a title of spaces counts as empty.
  if (!f.title) return 'Укажите заголовок';
  if (!f.address) return 'Укажите адрес';
  if (
    hasControlCharacters(raw.title, 'one') ||
    hasControlCharacters(raw.address, 'one') ||
    hasControlCharacters(raw.description, 'many')
  ) {
    return CONTROL_CHARACTERS_TEXT;
  }
  // The schema lets 0 through; refusing it here gives the client a specific text instead of the
  // general one.
  if (f.area_m2 < 1) return 'Укажите площадь';
  // Applies when both numbers are known: 9 of 9 passes, 10 of 9 is refused, and a null on either
  // side skips the check.
  if (f.floor !== null && f.floor_count !== null && f.floor > f.floor_count) return FLOOR_ABOVE_TEXT;
  if (f.city_id === null) {
    // No city to place it in: the point must still lie in one of them, and the listing goes there.
    const cities = db
      .prepare('SELECT id, lat, lng FROM cities WHERE lat IS NOT NULL AND lng IS NOT NULL')
      .all() as {
      id: string;
      lat: number;
      lng: number;
    }[];
    // Keeps the cities within reach and takes the closest. With centres 12 km and 30 km away the
    // first one wins; when none is within 50 km the result is undefined.
    const near = cities
      .map((c) => ({ id: c.id, km: distanceKm({ lat: c.lat, lon: c.lng }, f) }))
      .filter((c) => c.km <= MAX_KM_FROM_CITY)
      .sort((a, b) => a.km - b.km)[0];
    if (!near) return FAR_FROM_CITY_TEXT;
    f.city_id = near.id;
  } else {
    const city = db.prepare('SELECT lat, lng FROM cities WHERE id = ?').get(f.city_id) as
      | { lat: number | null; lng: number | null }
      | undefined;
    if (!city) return 'Неизвестный город';
    // A city stored without coordinates can't be measured against, so a listing in it is accepted
    // wherever its point lies.
    if (
      city.lat !== null &&
      city.lng !== null &&
      distanceKm({ lat: city.lat, lon: city.lng }, f) > MAX_KM_FROM_CITY
    ) {
      return FAR_FROM_CITY_TEXT;
    }
  }
  // From here on city_id is set and names an existing city. Callers tell success from failure by
  // type: a string is the error text for a 400.
  return f;
}

type Ctx = Context<AppEnv>;

/**
 * SQLite has no boolean type, so flags come back as numbers.
 */
function bool(n: number): boolean {
  return n !== 0;
}

function cardJson(db: Db, row: ListingRow, accountId: string) {
  const mine = row.owner_id === accountId;
  // The owner can't respond to its own listing, so the lookup is skipped for it. For others a
  // found request both opens the address and supplies request_id.
  const request = mine ? undefined : (requestOf(db, row.id, accountId) ?? undefined);
  return {
    id: row.id,
    mine,
    city_id: row.city_id,
    act: row.act,
    kind: row.kind,
    period: row.period,
    title: row.title,
    description: row.description,
    price_kopecks: row.price_kopecks,
    rooms: row.rooms,
    area_m2: row.area_m2,
    floor: row.floor,
    floor_count: row.floor_count,
    with_children: bool(row.with_children),
    with_animals: bool(row.with_animals),
    can_smoke: bool(row.can_smoke),
    // The address is for the owner and for clients who have responded.
    address: mine || request ? row.address : null,
    lat: row.lat,
    lon: row.lon,
    status: row.status,
    photos: listingPhotos(db, row.id),
    request_id: request?.id ?? null,
  };
}

/** The listing the signed-in client may see: published ones and its own drafts. */
function visibleListing(db: Db, id: string, accountId: string): ListingRow | undefined {
  const row = findListing(db, id);
  if (!row) return undefined;
  // A foreign draft is reported as missing, so callers answer 404 without revealing that it
  // exists.
  if (row.status !== 'published' && row.owner_id !== accountId) return undefined;
  return row;
}

/** The listing, when it exists and belongs to the client; otherwise the answer to send. */
function ownedListing(c: Ctx, db: Db, id: string): ListingRow | Response {
  // Existence is checked before ownership: an unknown id gives 404, another account's listing 403.
  // Callers compare the result with Response.
  const row = findListing(db, id);
  if (!row) return fail(c, 404, NOT_FOUND_TEXT);
  if (row.owner_id !== c.var.accountId) return fail(c, 403, NOT_OWNER_TEXT);
  return row;
}

function actFilter(c: Ctx): string | undefined {
  const act = c.req.query('act');
  if (act === undefined) return undefined;
  // Reuses the schema's own list of acts, so the filter accepts exactly what a listing may be
  // saved with. An unknown value is a 400 and not an empty list.
  if (!listingInputSchema.shape.act.safeParse(act).success) throw badRequest();
  return act;
}

export function realtyRoutes(app: App, { db, clock }: AreaContext): void {
  // Has to be registered before the routes: Hono runs handlers in order of registration, and those
  // below read the accountId this one provides.
  app.use('/api/realty/*', requireAccount);

  app.get('/api/realty/cities/:cityId/listings', (c) => {
    const act = actFilter(c);
    // The act is bound twice: null makes the first condition true and switches the filter off, any
    // other value is compared. The id at the end of the ordering keeps listings created at the
    // same moment in a stable order.
    const rows = db
      .prepare(
        `SELECT * FROM realty_listings WHERE city_id = ? AND status = 'published'
         AND (? IS NULL OR act = ?) ORDER BY created_at DESC, id`,
      )
      .all(c.req.param('cityId'), act ?? null, act ?? null) as ListingRow[];
    return c.json(rows.map((r) => listingJson(db, r)));
  });

  app.get('/api/realty/cities/:cityId/map', (c) => {
    const act = actFilter(c);
    // Selects just what a map marker needs, and the rows go out unchanged, so any column added
    // here becomes visible to every client.
    const rows = db
      .prepare(
        `SELECT id, lat, lon, price_kopecks, act FROM realty_listings
         WHERE city_id = ? AND status = 'published' AND (? IS NULL OR act = ?) ORDER BY created_at DESC, id`,
      )
      .all(c.req.param('cityId'), act ?? null, act ?? null);
    return c.json(rows);
  });

  app.get('/api/realty/my/listings', (c) => {
    // There is no condition on status, so the owner's drafts are included.
    const rows = db
      .prepare('SELECT * FROM realty_listings WHERE owner_id = ? ORDER BY created_at DESC, id')
      .all(c.var.accountId) as ListingRow[];
    return c.json(rows.map((r) => listingJson(db, r)));
  });

  // Both sides of a conversation see it here: the client's responses and responses to its listings.
  app.get('/api/realty/my/requests', (c) => {
    // Both subqueries use the same ordering, so last_text and last_at come from the same message.
    // A request without messages has null in both and is sorted by its own creation time.
    const rows = db
      .prepare(
        `SELECT r.id, r.listing_id, l.title, l.act, l.kind, l.price_kopecks, r.created_at,
           (SELECT m.text FROM realty_messages m WHERE m.request_id = r.id
             ORDER BY m.created_ms DESC, m.rowid DESC LIMIT 1) AS last_text,
           (SELECT m.created_at FROM realty_messages m WHERE m.request_id = r.id
             ORDER BY m.created_ms DESC, m.rowid DESC LIMIT 1) AS last_at
         FROM realty_requests r JOIN realty_listings l ON l.id = r.listing_id
         WHERE r.client_id = ? OR l.owner_id = ?
         ORDER BY COALESCE(last_at, r.created_at) DESC, r.id`,
      )
      .all(c.var.accountId, c.var.accountId);
    return c.json(rows);
  });

  app.get('/api/realty/listings/:id', (c) => {
    const row = visibleListing(db, c.req.param('id'), c.var.accountId);
    if (!row) return fail(c, 404, NOT_FOUND_TEXT);
    return c.json(cardJson(db, row, c.var.accountId));
  });

  app.post('/api/realty/listings', async (c) => {
    // The account may have no settings row or no city in it; both end as null, and checkListing
    // then picks the city from the point.
    const own = db.prepare('SELECT city_id FROM client_settings WHERE account_id = ?').get(c.var.accountId) as
      | { city_id: string | null }
      | undefined;
    const checked = checkListing(db, await readJson(c, listingInputSchema), own?.city_id ?? null);
    if (typeof checked === 'string') return fail(c, 400, checked);
    const id = newId('rl');
    insertListing(db, id, c.var.accountId, checked, clock().toISOString());
    return c.json({ id }, 201);
  });

  app.patch('/api/realty/listings/:id', async (c) => {
    const row = ownedListing(c, db, c.req.param('id'));
    if (row instanceof Response) return row;
    // A body without a city keeps the one the listing already has, not the client's current one.
    const checked = checkListing(db, await readJson(c, listingInputSchema), row.city_id);
    if (typeof checked === 'string') return fail(c, 400, checked);
    updateListing(db, row.id, checked, clock().toISOString());
    // Photos of a listing nobody else sees are the owner's; published, they are everyone's.
    const urls = listingPhotos(db, row.id).map((p) => p.url);
    // Runs on every update, whether or not the status changed, so the photos' privacy can't drift
    // from the listing's.
    setMediaPrivate(db, urls, checked.status !== 'published');
    return c.json({ id: row.id });
  });

  app.delete('/api/realty/listings/:id', (c) => {
    const row = ownedListing(c, db, c.req.param('id'));
    if (row instanceof Response) return row;
    deleteListing(db, row.id);
    return c.json({ ok: true });
  });

  app.post(
    '/api/realty/listings/:id/photos',
    // Stop reading a body that cannot hold a photo within the limit (plus the form's own overhead).
    bodyLimit({ maxSize: MAX_PHOTO_BYTES + 64 * 1024, onError: (c) => tooLarge(c, PHOTO_TOO_BIG_TEXT) }),
    async (c) => {
      // Ownership is settled before the form is parsed.
      const row = ownedListing(c, db, c.req.param('id'));
      if (row instanceof Response) return row;
      let file: unknown;
      try {
        file = (await c.req.parseBody()).file;
      } catch {
        throw badRequest();
      }
      // A missing field or a plain text value under this name isn't a File.
      if (!(file instanceof File)) throw badRequest();
      if (file.size > MAX_PHOTO_BYTES) return fail(c, 413, PHOTO_TOO_BIG_TEXT);
      // Drops parameters and letter case: "Image/PNG; x=1" becomes "image/png".
      const type = file.type.split(';')[0]?.trim().toLowerCase() ?? '';
      const looksRight = PHOTO_TYPES.get(type);
      const bytes = new Uint8Array(await file.arrayBuffer());
      // An unlisted type has no check, so the optional call yields undefined and is refused just
      // like mismatching bytes.
      if (!looksRight?.(bytes)) return fail(c, 415, PHOTO_TYPE_TEXT);
      // No await lies between this count and the insert, so two uploads handled by the same
      // process can't both take the tenth place.
      if (countPhotos(db, row.id) >= MAX_PHOTOS) return fail(c, 409, PHOTO_LIMIT_TEXT);
      // Privacy is taken from the listing's current status; the update route changes it later.
      // Marked revocable, a public photo gets a short cache lifetime, since its listing may be
      // withdrawn.
      const stored = storeMedia(db, bytes, type, { private: row.status !== 'published', revocable: true });
      const photo = insertPhoto(db, row.id, stored);
      return c.json(photo, 201);
    },
  );

  app.delete('/api/realty/photos/:id', (c) => {
    const photo = findPhoto(db, c.req.param('id'));
    if (!photo) return fail(c, 404, 'Фото не найдено');
    // A photo has no owner of its own; the right to delete it comes from its listing.
    const row = ownedListing(c, db, photo.listing_id);
    if (row instanceof Response) return row;
    deletePhoto(db, photo);
    return c.json({ ok: true });
  });

  app.post('/api/realty/listings/:id/requests', async (c) => {
    const { text } = await readJson(c, textSchema);
    const accountId = c.var.accountId;
    const row = visibleListing(db, c.req.param('id'), accountId);
    // visibleListing also returns the client's own drafts; this turns them into a 404, so only
    // published listings can be responded to.
    if (row?.status !== 'published') return fail(c, 404, NOT_FOUND_TEXT);
    if (row.owner_id === accountId) return fail(c, 400, OWN_LISTING_TEXT);
    if (hasControlCharacters(text, 'many')) return fail(c, 400, CONTROL_CHARACTERS_TEXT);
    const trimmed = visibleTrim(text);
    // One transaction, so a new request is never left behind without its first message if the
    // second insert fails. A client has one request per listing: a repeated response finds it and
    // adds to it.
    const id = db.transaction(() => {
      const requestId =
        requestOf(db, row.id, accountId)?.id ?? insertRequest(db, row.id, accountId, clock().toISOString());
      // Blank text still opens the request but writes no message.
      if (trimmed) insertMessage(db, requestId, accountId, trimmed, clock().getTime());
      return requestId;
    })();
    return c.json({ id }, 201);
  });

  /** The request when the client is one of its two sides; otherwise the answer to send. */
  function participantRequest(c: Ctx, id: string) {
    const request = findRequest(db, id);
    if (!request) return fail(c, 404, REQUEST_NOT_FOUND_TEXT);
    const me = c.var.accountId;
    // Either side may read and write; a third account gets 403 once the request is known to exist.
    if (request.client_id !== me && request.owner_id !== me) return fail(c, 403, NOT_PARTICIPANT_TEXT);
    return request;
  }

  app.get('/api/realty/requests/:id/messages', (c) => {
    const request = participantRequest(c, c.req.param('id'));
    if (request instanceof Response) return request;
    const since = c.req.query('since');
    let sinceMs: number | undefined;
    if (since !== undefined) {
      // Left undefined when there is no cursor, which asks for the conversation from its start.
      // Text that isn't a date, such as "soon", parses to NaN and is answered with 400.
      sinceMs = Date.parse(since);
      if (Number.isNaN(sinceMs)) throw badRequest();
    }
    const me = c.var.accountId;
    return c.json(messagesAfter(db, request.id, sinceMs).map((m) => messageJson(m, me)));
  });

  app.post('/api/realty/requests/:id/messages', async (c) => {
    const request = participantRequest(c, c.req.param('id'));
    if (request instanceof Response) return request;
    const sent = (await readJson(c, textSchema)).text;
    if (hasControlCharacters(sent, 'many')) return fail(c, 400, CONTROL_CHARACTERS_TEXT);
    const text = visibleTrim(sent);
    // Unlike a first response, a message here has to contain something after trimming.
    if (!text) return fail(c, 400, 'Пустое сообщение');
    const me = c.var.accountId;
    // The answer is built from the stored message, so the sender gets the created_at it can use as
    // its next cursor.
    return c.json(messageJson(insertMessage(db, request.id, me, text, clock().getTime()), me), 201);
  });
}
