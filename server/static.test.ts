// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import type { Db } from './context.ts';
import { appShellScript, scriptHashSource } from './page_policy.ts';
import { testSettings } from './settings.ts';
import { acceptedEncodings, fileUnder, isHashedAsset, serveClient, withSecurityHeaders } from './static.ts';

/**
 * One temporary folder, one in-memory database and one app serve all the request tests. These only
 * read, so their order does not matter, though a file loaded for one test may reach the next from
 * serveClient's cache.
 */
let dist: string;
let db: Db;
let fetch: (request: Request) => Promise<Response>;
/**
 * 4000 characters take the script past the 1024 bytes that isCompressible asks for; a shorter one
 * would be sent plain and the encoding tests would fail.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'kelva-dist-'));
  mkdirSync(join(dist, 'assets', 'map'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'index-B7x_k2Qa.js'), script);
  // As the build leaves them: a Brotli copy beside the script (and a stale one beside the style,
  // older than the file it was made from).
  writeFileSync(join(dist, 'assets', 'index-B7x_k2Qa.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'map', 'style_ru.json.br'), brotliCompressSync('{"stale":true}'));
  utimesSync(join(dist, 'assets', 'map', 'style_ru.json.br'), new Date(2000, 0, 1), new Date(2000, 0, 1));
  writeFileSync(join(dist, 'assets', 'map', 'fonts.json'), JSON.stringify({ pad: 'y'.repeat(3000) }));
  writeFileSync(join(dist, 'assets', 'map', 'fonts.json.br'), brotliCompressSync('{"stale":true}'));
  // The date is set by hand because two files written moments apart would not reliably differ in
  // age. The copy's content differs from the real file, so serving it would show.
  utimesSync(join(dist, 'assets', 'map', 'fonts.json.br'), new Date(2000, 0, 1), new Date(2000, 0, 1));
  // At two bytes this file is under the compression limit and is sent plain without a look for
  // copies; the age check is exercised through fonts.json.
  writeFileSync(join(dist, 'assets', 'map', 'style_ru.json'), '{}');
  // The file really exists, so the 404 for /.env comes from the dot-file rule and not from a
  // missing file.
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  db = new Database(':memory:');
  const app = createApp({ db, settings: testSettings() });
  // Has to follow createApp: this adds a catch-all GET route, and Hono runs handlers in the order
  // they were registered.
  serveClient(app, dist);
  // Requests pass through the wrapper too, so answers that serveClient did not build, such as
  // those of the API, also carry nosniff.
  fetch = withSecurityHeaders(app.fetch) as (request: Request) => Promise<Response>;
});
afterAll(() => {
  db.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(new Request(`http://kelva.test${path}`, { headers }));

describe('serving the built client', () => {
  // Apart from "/", none of these names a file. Their last segment has no dot, so the server takes
  // them for locations of the app and answers 200 with index.html.
  it.each(['/', '/settings', '/register/wait', '/login?x=1'])(
    'answers index.html with the page policy for %s',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('id="root"');
      expect(res.headers.get('Cache-Control')).toBe('no-cache');
      // Compared as one string, so even a reordered directive has to be repeated here. The script
      // hash is computed, so editing appShellScript alone does not break the test.
      expect(res.headers.get('Content-Security-Policy')).toBe(
        `default-src 'self'; script-src 'self' ${scriptHashSource(appShellScript)}; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; ` +
          "font-src 'self' data:; connect-src 'self'; media-src 'self' blob:; worker-src 'self' blob:; object-src 'none'; base-uri 'self'; " +
          "frame-ancestors 'none'",
      );
    },
  );

  // A hash may itself hold a dash: in "normal-BQq8x-Ju" the pattern takes the last eight
  // characters, BQq8x-Ju, and the dash before them. A subfolder fails the match whatever the name
  // looks like.
  it.each([
    ['/assets/index-B7x_k2Qa.js', true],
    ['/assets/onest-cyrillic-400-normal-BQq8x-Ju.woff2', true],
    ['/assets/kelva_map_view-DiwQim_-.js', true],
    // Copied from public/ under their own names.
    ['/assets/map/fonts/onest-cyrillic-400-normal.woff2', false],
    ['/assets/map/style_ru.json', false],
    ['/assets/map/fonts/onest-BQq8x-Ju.woff2', false],
    ['/index-B7x_k2Qa.js', false],
  ])('%s is a hashed build file: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });

  it('caches hashed assets for long and other files not at all', async () => {
    expect((await get('/assets/index-B7x_k2Qa.js')).headers.get('Cache-Control')).toContain('immutable');
    const style = await get('/assets/map/style_ru.json');
    // no-cache still lets the browser store the file, but it must revalidate with the ETag before
    // each use.
    expect(style.headers.get('Cache-Control')).toBe('no-cache');
    expect(style.headers.get('Content-Type')).toContain('application/json');
  });

  it('serves the pre-compressed Brotli copy, else gzip, else the file, as the client accepts', async () => {
    const asked = (encoding?: string) =>
      get('/assets/index-B7x_k2Qa.js', encoding === undefined ? {} : { 'Accept-Encoding': encoding });
    const br = await asked('gzip, deflate, br');
    expect(br.headers.get('Content-Encoding')).toBe('br');
    expect(br.headers.get('Vary')).toContain('Accept-Encoding');
    expect(brotliDecompressSync(Buffer.from(await br.arrayBuffer())).toString()).toBe(script);
    // The folder holds no .gz copy, so this gzip body is made by the server; q=0 refuses Brotli
    // although its copy exists.
    for (const encoding of ['gzip', 'br;q=0, gzip']) {
      const res = await asked(encoding);
      expect(res.headers.get('Content-Encoding')).toBe('gzip');
      expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(script);
    }
    // A request without the header counts as accepting no compression.
    for (const encoding of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const res = await asked(encoding);
      expect(res.headers.get('Content-Encoding')).toBeNull();
      expect(await res.text()).toBe(script);
    }
  });

  it('never serves a pre-compressed copy older than its file', async () => {
    const res = await get('/assets/map/fonts.json', { 'Accept-Encoding': 'br, gzip' });
    // Brotli would come first, but load discards the outdated copy, leaving gzip made from the
    // current file.
    expect(res.headers.get('Content-Encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toContain('yyy');
  });

  it('answers 304 to a matching ETag', async () => {
    // The server compares the whole header text, so the tag goes back exactly as received, weak
    // prefix included.
    const etag = (await get('/assets/index-B7x_k2Qa.js')).headers.get('ETag') ?? '';
    expect((await get('/assets/index-B7x_k2Qa.js', { 'If-None-Match': etag })).status).toBe(304);
  });

  it.each([
    ['a missing asset', '/assets/gone-12345678.js'],
    ['a missing file with an extension', '/favicon.ico'],
    ['a dot file', '/.env'],
    ['an unknown API path', '/api/nothing'],
    ['an unknown path of the update host', '/apps/other.json'],
    ['an unknown media file', '/media/unknown'],
  ])('answers 404 for %s', async (_name, path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('id="root"');
  });

  // The q values only allow or refuse a coding and never reorder: with br at 0.5 and gzip at 1,
  // Brotli still comes first.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['br;q=0.5, gzip;q=1', ['br', 'gzip']],
    ['gzip;q=0, br', ['br']],
    ['x-gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
    [undefined, []],
  ])('reads Accept-Encoding %s as %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  it('keeps paths inside the folder', () => {
    // Checks run on the decoded path: %2e%2e becomes "..", a segment starting with a dot, and %00
    // becomes NUL. %E0%A4%A is a cut-off escape on which decodeURIComponent throws.
    expect(fileUnder('/srv/dist', '/%2e%2e/etc/passwd')).toBeUndefined();
    expect(fileUnder('/srv/dist', '/assets/..%2f..%2fsecret')).toBeUndefined();
    expect(fileUnder('/srv/dist', '/a%00b')).toBeUndefined();
    expect(fileUnder('/srv/dist', '/%E0%A4%A')).toBeUndefined();
    expect(fileUnder('/srv/dist', '/assets/a.js')).toBe('/srv/dist/assets/a.js');
  });

  it('answers the API before the client', async () => {
    const res = await get('/api/health');
    expect(await res.json()).toEqual({ ok: true });
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });
});
