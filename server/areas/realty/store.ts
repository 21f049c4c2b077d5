/*
 * Holds the tables of the realty area and the queries on them: listings, their photos, requests
 * from clients and the messages within a request. A listing goes in as ListingFields, passes
 * through fieldValues in the order of FIELD_COLUMNS, and comes back as a ListingRow with numbers
 * in place of booleans. The tables declare no foreign keys, so deleteListing removes the dependent
 * rows itself. migrateRealty has to run before the other queries, and the two ...Json functions
 * turn rows into what is sent out.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../context.ts';
import { deleteMedia } from '../../media.ts';

/**
 * Can run repeatedly, but IF NOT EXISTS also means that a column added here won't appear in a
 * table that already exists; that needs an ALTER TABLE. The UNIQUE pair on realty_requests allows
 * a client one request per listing.
 */
export function migrateRealty(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS realty_listings (
      id TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL,
      city_id TEXT,
      act TEXT NOT NULL,
      kind TEXT NOT NULL,
      period TEXT,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      price_kopecks INTEGER NOT NULL,
      rooms INTEGER NOT NULL,
      area_m2 INTEGER NOT NULL,
      floor INTEGER,
      floor_count INTEGER,
      with_children INTEGER NOT NULL,
      with_animals INTEGER NOT NULL,
      can_smoke INTEGER NOT NULL,
      address TEXT NOT NULL,
      lat REAL NOT NULL,
      lon REAL NOT NULL,
      status TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS realty_listings_city ON realty_listings (city_id, status);
    CREATE INDEX IF NOT EXISTS realty_listings_owner ON realty_listings (owner_id);
    CREATE TABLE IF NOT EXISTS realty_photos (
      id TEXT PRIMARY KEY,
      listing_id TEXT NOT NULL,
      url TEXT NOT NULL,
      position INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS realty_photos_listing ON realty_photos (listing_id, position);
    CREATE TABLE IF NOT EXISTS realty_requests (
      id TEXT PRIMARY KEY,
      listing_id TEXT NOT NULL,
      client_id TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (listing_id, client_id)
    );
    CREATE TABLE IF NOT EXISTS realty_messages (
      id TEXT PRIMARY KEY,
      request_id TEXT NOT NULL,
      author_id TEXT NOT NULL,
      text TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS realty_messages_request ON realty_messages (request_id, created_ms);
  `);
}

/**
 * Eight random bytes make 16 hex digits, so newId('ph') gives "ph-" and 16 characters.
 */
export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(8).toString('hex')}`;
}

/** The fields of a listing as the editor sends them. */
export interface ListingFields {
  city_id: string | null;
  act: 'rent' | 'sale';
  kind: 'apartment' | 'house';
  /**
   * Has a meaning for rent only; null on a rent listing is stored as 'long'.
   */
  period: 'long' | 'daily' | null;
  title: string;
  description: string;
  /**
   * Money is kept in whole kopecks, so 25_000 roubles is 2_500_000.
   */
  price_kopecks: number;
  rooms: number;
  area_m2: number;
  floor: number | null;
  floor_count: number | null;
  with_children: boolean;
  with_animals: boolean;
  can_smoke: boolean;
  address: string;
  lat: number;
  lon: number;
  status: 'draft' | 'published';
}

/**
 * The row as SQLite returns it. act, kind, period and status are plain strings because the table
 * puts no limit on their values.
 */
export interface ListingRow {
  id: string;
  owner_id: string;
  city_id: string | null;
  act: string;
  kind: string;
  period: string | null;
  title: string;
  description: string;
  price_kopecks: number;
  rooms: number;
  area_m2: number;
  floor: number | null;
  floor_count: number | null;
  /**
   * This and the next two are 0 or 1, as SQLite has no boolean type.
   */
  with_children: number;
  with_animals: number;
  can_smoke: number;
  address: string;
  lat: number;
  lon: number;
  status: string;
  created_at: string;
}

/**
 * The order must match fieldValues exactly. Values are bound by position, so a column moved in one
 * list only would put data in the wrong place, often without an error. A new field needs an entry
 * in both, and in the table.
 */
const FIELD_COLUMNS = [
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
] as const;

function fieldValues(f: ListingFields): (string | number | null)[] {
  return [
    f.city_id,
    f.act,
    f.kind,
    // A sale has no rental term, whatever was sent.
    f.act === 'rent' ? (f.period ?? 'long') : null,
    f.title,
    f.description,
    f.price_kopecks,
    f.rooms,
    f.area_m2,
    f.floor,
    f.floor_count,
    f.with_children ? 1 : 0,
    f.with_animals ? 1 : 0,
    f.can_smoke ? 1 : 0,
    f.address,
    f.lat,
    f.lon,
    f.status,
  ];
}

/**
 * The column names come from the constant above and the values are bound: 2 + 18 + 2 placeholders.
 * A new listing has equal creation and update times, and an id already in use makes the insert
 * throw.
 */
export function insertListing(
  db: Db,
  id: string,
  ownerId: string,
  f: ListingFields,
  createdAt: string = new Date().toISOString(),
): void {
  db.prepare(
    `INSERT INTO realty_listings (id, owner_id, ${FIELD_COLUMNS.join(', ')}, created_at, updated_at)
     VALUES (?, ?, ${FIELD_COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
  ).run(id, ownerId, ...fieldValues(f), createdAt, createdAt);
}

/**
 * Overwrites all 18 field columns, so the caller must pass a complete set and not just the
 * changes. The owner and creation time stay as they were, and an unknown id changes nothing.
 */
export function updateListing(
  db: Db,
  id: string,
  f: ListingFields,
  updatedAt: string = new Date().toISOString(),
): void {
  db.prepare(
    `UPDATE realty_listings SET ${FIELD_COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
  ).run(...fieldValues(f), updatedAt, id);
}

export function findListing(db: Db, id: string): ListingRow | undefined {
  return db.prepare('SELECT * FROM realty_listings WHERE id = ?').get(id) as ListingRow | undefined;
}

/** Removes a listing with its photos (and their files), requests and messages. */
export function deleteListing(db: Db, id: string): void {
  db.transaction(() => {
    // The URLs are read first, since they are gone once the photo rows are deleted.
    const photos = db.prepare('SELECT url FROM realty_photos WHERE listing_id = ?').all(id) as {
      url: string;
    }[];
    for (const p of photos) deleteMedia(db, p.url);
    db.prepare('DELETE FROM realty_photos WHERE listing_id = ?').run(id);
    // Must come before the requests are deleted: the subquery finds the messages through those
    // rows, and afterwards it would match nothing and leave the messages behind.
    db.prepare(
      'DELETE FROM realty_messages WHERE request_id IN (SELECT id FROM realty_requests WHERE listing_id = ?)',
    ).run(id);
    db.prepare('DELETE FROM realty_requests WHERE listing_id = ?').run(id);
    db.prepare('DELETE FROM realty_listings WHERE id = ?').run(id);
  })();
}

export interface PhotoRow {
  id: string;
  listing_id: string;
  url: string;
}

/**
 * rowid settles equal positions by order of insertion. listingJson sorts the same way, so its
 * picture is the first one here.
 */
export function listingPhotos(db: Db, listingId: string): { id: string; url: string }[] {
  return db
    .prepare('SELECT id, url FROM realty_photos WHERE listing_id = ? ORDER BY position, rowid')
    .all(listingId) as { id: string; url: string }[];
}

export function countPhotos(db: Db, listingId: string): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM realty_photos WHERE listing_id = ?').get(listingId) as {
    n: number;
  };
  return row.n;
}

export function insertPhoto(db: Db, listingId: string, url: string): { id: string; url: string } {
  const id = newId('ph');
  // With no photos MAX is null, COALESCE makes it -1 and the first position is 0. With positions 0
  // and 2 left after a deletion the next is 3, so gaps remain and the order holds.
  const next = db
    .prepare('SELECT COALESCE(MAX(position), -1) + 1 AS p FROM realty_photos WHERE listing_id = ?')
    .get(listingId) as { p: number };
  db.prepare('INSERT INTO realty_photos (id, listing_id, url, position) VALUES (?, ?, ?, ?)').run(
    id,
    listingId,
    url,
    next.p,
  );
  return { id, url };
}

export function findPhoto(db: Db, id: string): PhotoRow | undefined {
  return db.prepare('SELECT id, listing_id, url FROM realty_photos WHERE id = ?').get(id) as
    | PhotoRow
    | undefined;
}

/**
 * Takes the whole row, as from findPhoto, because the file is removed by URL and the row by id.
 * The other photos keep their positions.
 */
export function deletePhoto(db: Db, photo: PhotoRow): void {
  db.transaction(() => {
    deleteMedia(db, photo.url);
    db.prepare('DELETE FROM realty_photos WHERE id = ?').run(photo.id);
  })();
}

/** A row of a listings list (the shape the client reads as RealtyListing). */
export function listingJson(db: Db, row: ListingRow) {
  // Runs one extra query per listing for the first picture; a listing without photos gets null.
  const photo = db
    .prepare('SELECT url FROM realty_photos WHERE listing_id = ? ORDER BY position, rowid LIMIT 1')
    .get(row.id) as { url: string } | undefined;
  return {
    id: row.id,
    act: row.act,
    kind: row.kind,
    period: row.period,
    title: row.title,
    price_kopecks: row.price_kopecks,
    rooms: row.rooms,
    area_m2: row.area_m2,
    floor: row.floor,
    status: row.status,
    created_at: row.created_at,
    photo: photo?.url ?? null,
  };
}

export interface RequestRow {
  id: string;
  listing_id: string;
  client_id: string;
  created_at: string;
}

/**
 * Adds the listing's owner, so the caller has both parties of the conversation at once. The inner
 * join gives undefined when the request or its listing is gone.
 */
export function findRequest(db: Db, id: string): (RequestRow & { owner_id: string }) | undefined {
  return db
    .prepare(
      `SELECT r.id, r.listing_id, r.client_id, r.created_at, l.owner_id
       FROM realty_requests r JOIN realty_listings l ON l.id = r.listing_id WHERE r.id = ?`,
    )
    .get(id) as (RequestRow & { owner_id: string }) | undefined;
}

/**
 * At most one row can match, thanks to the UNIQUE pair.
 */
export function requestOf(db: Db, listingId: string, clientId: string): RequestRow | undefined {
  return db
    .prepare('SELECT * FROM realty_requests WHERE listing_id = ? AND client_id = ?')
    .get(listingId, clientId) as RequestRow | undefined;
}

/**
 * Throws if this client already has a request for the listing; requestOf tells beforehand.
 */
export function insertRequest(db: Db, listingId: string, clientId: string, createdAt: string): string {
  const id = newId('rq');
  db.prepare('INSERT INTO realty_requests (id, listing_id, client_id, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    listingId,
    clientId,
    createdAt,
  );
  return id;
}

export interface MessageRow {
  id: string;
  request_id: string;
  author_id: string;
  text: string;
  /**
   * The same instant as created_at, in milliseconds; sorting and paging use this one.
   */
  created_ms: number;
  created_at: string;
}

/**
 * Stores a message. Its time stamp is the cursor clients page with, so within one request every
 * message gets a strictly later one than the message before it (two sends in one millisecond would
 * otherwise share a cursor and a poll could skip one of them).
 */
export function insertMessage(
  db: Db,
  requestId: string,
  authorId: string,
  text: string,
  nowMs: number = Date.now(),
): MessageRow {
  // MAX without matching rows still returns one row, holding null, so the first message keeps its
  // own time.
  const last = db
    .prepare('SELECT MAX(created_ms) AS ms FROM realty_messages WHERE request_id = ?')
    .get(requestId) as { ms: number | null };
  // If the last message is at 1000, a new one at 1000 or at 990 is stored as 1001, and one at 1500
  // stays 1500. A clock set back therefore can't put a reply before the message it answers.
  const ms = last.ms !== null && last.ms >= nowMs ? last.ms + 1 : nowMs;
  const row: MessageRow = {
    id: newId('msg'),
    request_id: requestId,
    author_id: authorId,
    text,
    created_ms: ms,
    created_at: new Date(ms).toISOString(),
  };
  db.prepare(
    'INSERT INTO realty_messages (id, request_id, author_id, text, created_ms, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.id, row.request_id, row.author_id, row.text, row.created_ms, row.created_at);
  return row;
}

/** Messages of a request after the given time (all without one), oldest first. */
export function messagesAfter(db: Db, requestId: string, sinceMs: number | undefined): MessageRow[] {
  // The comparison is strict, so passing the created_ms of the last message seen doesn't return it
  // again. A sinceMs of 0 counts as a real time, because ?? replaces only a missing value.
  return db
    .prepare(
      `SELECT * FROM realty_messages WHERE request_id = ? AND created_ms > ?
       ORDER BY created_ms, rowid`,
    )
    .all(requestId, sinceMs ?? Number.MIN_SAFE_INTEGER) as MessageRow[];
}

/**
 * The result depends on who asks: `mine` is true for the author's account only, and the author's
 * id is not sent. created_at keeps milliseconds, so it parses back to the exact created_ms.
 */
export function messageJson(m: MessageRow, accountId: string) {
  return { id: m.id, mine: m.author_id === accountId, text: m.text, created_at: m.created_at };
}
