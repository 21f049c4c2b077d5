// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { deleteMedia, migrateMedia, storeMedia } from './media.ts';
import { testSettings } from './settings.ts';

// Runs media storage against fresh in-memory databases. Three cases store through storeMedia and
// read back over the HTTP route, so the row and the headers built from it are checked together;
// the last one calls migrateMedia directly on a table of an older shape.
describe('media', () => {
  it('serves stored bytes under the returned path until they are deleted', async () => {
    const db = new Database(':memory:');
    const app = createApp({ db, settings: testSettings() });
    // The content type comes from the argument, not from these bytes, so a PNG beginning followed
    // by filler is enough.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const path = storeMedia(db, bytes, 'image/png');
    expect(path).toMatch(/^\/media\/[0-9a-f]{32}$/);

    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    deleteMedia(db, path);
    expect((await app.request(path)).status).toBe(404);
    db.close();
  });

  it('serves types it does not know as downloads', async () => {
    const db = new Database(':memory:');
    const app = createApp({ db, settings: testSettings() });
    const res = await app.request(
      storeMedia(db, new TextEncoder().encode('<script>1</script>'), 'text/html'),
    );
    // text/html is not in SERVED_TYPES, so the route swaps the type when answering; the row still
    // holds text/html.
    expect(res.headers.get('Content-Type')).toBe('application/octet-stream');
    expect(res.headers.get('Content-Disposition')).toBe('attachment');
    db.close();
  });

  it.each([
    [false, /^public, max-age=\d+, immutable$/],
    [true, /^private, max-age=\d+, immutable$/],
  ])('private %s: caches with %s', async (isPrivate, cache) => {
    const db = new Database(':memory:');
    const app = createApp({ db, settings: testSettings() });
    const path = storeMedia(db, Uint8Array.from([1, 2, 3]), 'audio/mpeg', { private: isPrivate });
    expect((await app.request(path)).headers.get('Cache-Control')).toMatch(cache);
    db.close();
  });

  it('adds the privacy mark to a media table made before it, keeping the files public', () => {
    const db = new Database(':memory:');
    // CREATE TABLE IF NOT EXISTS leaves this four-column table as it is, so the column can come
    // only from the ALTER TABLE branch.
    db.exec(`CREATE TABLE media (id TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL,
      created_at INTEGER NOT NULL)`);
    db.prepare("INSERT INTO media VALUES ('0123456789abcdef0123456789abcdef', 'image/png', x'00', 0)").run();
    migrateMedia(db);
    // The existing row takes the new column's default, 0.
    expect(db.prepare('SELECT private FROM media').get()).toEqual({ private: 0 });
    db.close();
  });
});
