import { randomBytes } from 'node:crypto';
import type { App, Db } from './context.ts';

/** Content types served back as they are; anything else is served as a download-only octet stream. */
const SERVED_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/avif',
  'application/pdf',
  'audio/mpeg',
  'audio/wav',
  'audio/ogg',
  'audio/webm',
]);

const ready = new WeakSet<Db>();

export function migrateMedia(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS media (
    id TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    private INTEGER NOT NULL DEFAULT 0,
    revocable INTEGER NOT NULL DEFAULT 0
  )`);
  const columns = db.prepare('PRAGMA table_info(media)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'private')) {
    db.exec('ALTER TABLE media ADD COLUMN private INTEGER NOT NULL DEFAULT 0');
  }
  if (!columns.some((c) => c.name === 'revocable')) {
    db.exec('ALTER TABLE media ADD COLUMN revocable INTEGER NOT NULL DEFAULT 0');
  }
  ready.add(db);
}

function ensure(db: Db): void {
  if (!ready.has(db)) migrateMedia(db);
}

/** How long a shared cache may keep public media that can become private again (listing photos). */
export const REVOCABLE_MAX_AGE_SECONDS = 300;

/**
 * Stores the bytes and returns the path they are served at ("/media/<id>"). `private` marks media
 * of one client (its recordings, the replies to it, photos of a listing nobody else sees yet);
 * `revocable` media may become private again (a listing's photos, when it is unpublished).
 */
export function storeMedia(
  db: Db,
  bytes: Uint8Array,
  contentType: string,
  options: { private?: boolean; revocable?: boolean } = {},
): string {
  ensure(db);
  const id = randomBytes(16).toString('hex');
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  db.prepare(
    'INSERT INTO media (id, content_type, bytes, created_at, private, revocable) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    type,
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    Date.now(),
    options.private ? 1 : 0,
    options.revocable ? 1 : 0,
  );
  return `/media/${id}`;
}

/** Marks stored media as one client's (or no longer), by their paths; such media is revocable. */
export function setMediaPrivate(db: Db, paths: readonly string[], isPrivate: boolean): void {
  ensure(db);
  const update = db.prepare('UPDATE media SET private = ?, revocable = 1 WHERE id = ?');
  for (const path of paths) {
    const id = mediaId(path);
    if (id) update.run(isPrivate ? 1 : 0, id);
  }
}

function mediaId(path: string): string | undefined {
  return /^\/media\/([0-9a-f]{32})$/.exec(path)?.[1];
}

/** Deletes stored media by its path; paths that are not "/media/<id>" are ignored. */
export function deleteMedia(db: Db, path: string): void {
  const id = mediaId(path);
  if (!id) return;
  ensure(db);
  db.prepare('DELETE FROM media WHERE id = ?').run(id);
}

export function readMedia(
  db: Db,
  path: string,
): { contentType: string; bytes: Buffer; private: boolean; revocable: boolean } | undefined {
  const id = mediaId(path);
  if (!id) return undefined;
  ensure(db);
  const row = db.prepare('SELECT content_type, bytes, private, revocable FROM media WHERE id = ?').get(id) as
    | { content_type: string; bytes: Buffer; private: number; revocable: number }
    | undefined;
  return row
    ? {
        contentType: row.content_type,
        bytes: row.bytes,
        private: row.private !== 0,
        revocable: row.revocable !== 0,
      }
    : undefined;
}

/**
 * GET "/media/:id". The app shows pictures and plays sound with plain `<img>` and `<audio>`, which
 * carry no bearer token, so a file is reached by its unguessable path (128 random bits) alone.
 * Stored files never change, so they are cached for long; a client's own media only by its browser
 * (`private`), never by a shared cache on the way. Public media that may become private again (a
 * published listing's photos) is kept by shared caches for minutes only, so unpublishing reaches them.
 */
export function mediaRoutes(app: App, db: Db): void {
  app.get('/media/:id', (c) => {
    const media = readMedia(db, `/media/${c.req.param('id')}`);
    if (!media) return c.json({ error: 'Файл не найден' }, 404);
    const served = SERVED_TYPES.has(media.contentType);
    const headers: Record<string, string> = {
      'Content-Type': served ? media.contentType : 'application/octet-stream',
      'Cache-Control': cacheControl(media),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    if (!served) headers['Content-Disposition'] = 'attachment';
    return c.body(new Uint8Array(media.bytes), 200, headers);
  });
}

function cacheControl(media: { private: boolean; revocable: boolean }): string {
  if (media.private) return 'private, max-age=31536000, immutable';
  return media.revocable
    ? `public, max-age=${REVOCABLE_MAX_AGE_SECONDS}`
    : 'public, max-age=31536000, immutable';
}
