// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { VectorTile } from '@mapbox/vector-tile';
import Database from 'better-sqlite3';
import { PbfReader } from 'pbf';
import { PMTiles, type Source } from 'pmtiles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import type { App } from '../../context.ts';
import { testSettings } from '../../settings.ts';
import { generatorVersion } from '../../tiles/build.ts';
import { ARCHIVE_PATH, parseRange, tileArchive } from './index.ts';

// Table test of the header parser on its own, without an app or an archive. The body length is
// fixed at 1000, so the last valid index is 999 and an end beyond it is cut to that.
describe('parseRange', () => {
  it.each([
    [undefined, undefined],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=10-', { start: 10, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-1001', 'unsatisfiable'],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // Not understood: the whole body is sent.
    ['bytes=5-1', undefined],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    ['bytes=-', undefined],
  ])('%s of 1000 bytes', (header, expected) => {
    // Both ends are inclusive. A suffix counts back from the end: bytes=-100 starts at 1000 - 100
    // = 900, and a suffix longer than the body starts at 0. 'unsatisfiable' means a well-formed
    // range that covers no byte, while undefined means the header is ignored.
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('the map archive over HTTP', () => {
  let app: App;
  let size: number;
  let bytes: Uint8Array;

  beforeAll(async () => {
    app = createApp({ db: new Database(':memory:'), settings: testSettings() });
    // The expected content comes from tileArchive itself, so the tests below compare what travels
    // over HTTP with the archive in memory, not with a stored sample.
    bytes = (await tileArchive({ dataDir: undefined })).bytes;
    size = bytes.length;
    // Generating takes a few seconds on a busy machine.
  }, 60_000);

  const get = (headers: Record<string, string> = {}, method = 'GET') =>
    app.request(ARCHIVE_PATH, { method, headers });

  it('answers a range with 206, the exact bytes and lengths, uncompressed', async () => {
    // 100 to 227 inclusive is 128 bytes, and subarray takes an exclusive end, hence 228 below.
    // Gzip is offered to prove it is not used: range offsets count bytes of the stored archive,
    // and an encoded body would no longer match them.
    const res = await get({ Range: 'bytes=100-227', 'Accept-Encoding': 'gzip' });
    expect(res.status).toBe(206);
    expect(res.headers.get('Content-Range')).toBe(`bytes 100-227/${size}`);
    expect(res.headers.get('Content-Length')).toBe('128');
    expect(res.headers.get('Accept-Ranges')).toBe('bytes');
    expect(res.headers.get('Content-Encoding')).toBeNull();
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes.subarray(100, 228));
  });

  it('answers a range past the end with 416 and the size', async () => {
    // The last valid index is size - 1, so a range starting at size covers nothing. The 416 answer
    // still carries the size, from which a client can correct its request.
    const res = await get({ Range: `bytes=${size}-` });
    expect(res.status).toBe(416);
    expect(res.headers.get('Content-Range')).toBe(`bytes */${size}`);
  });

  it('sends the whole archive without a range, and only headers for HEAD', async () => {
    const whole = await get();
    expect(whole.status).toBe(200);
    expect(whole.headers.get('Content-Length')).toBe(String(size));
    expect((await whole.arrayBuffer()).byteLength).toBe(size);
    // HEAD with a range must describe the same part a GET would send: ten bytes in Content-Length,
    // none in the body.
    const head = await get({ Range: 'bytes=0-9' }, 'HEAD');
    expect(head.status).toBe(206);
    expect(head.headers.get('Content-Length')).toBe('10');
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it('answers 304 to its own entity tag', async () => {
    // The tag is taken from a one-byte partial answer and then sent without a range, so partial
    // and whole answers have to share it. The pattern also rules out a weak tag, which would start
    // with W/.
    const etag = (await get({ Range: 'bytes=0-0' })).headers.get('ETag') as string;
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    expect((await get({ 'If-None-Match': etag })).status).toBe(304);
  });

  it('keeps its headers through the Node server', async () => {
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the event is awaited before the address is read.
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${ARCHIVE_PATH}`;
      const head = await fetch(url, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('Content-Length')).toBe(String(size));
      // A suffix range over a real socket: the last 16 bytes are size - 16 to size - 1.
      const part = await fetch(url, { headers: { Range: 'bytes=-16' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('Content-Range')).toBe(`bytes ${size - 16}-${size - 1}/${size}`);
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(size - 16));
    } finally {
      // Runs after a failed expectation too, otherwise the listening server would outlive the
      // test.
      server.close();
    }
  });

  it('reads back with the PMTiles reader: a clustered vector archive of the demo region', async () => {
    // The reader's requests go through the app, range by range.
    const source: Source = {
      getKey: () => ARCHIVE_PATH,
      async getBytes(offset, length) {
        // The reader asks by offset and length, the header wants an inclusive end: offset 0 with
        // length 100 becomes bytes=0-99.
        const res = await get({ Range: `bytes=${offset}-${offset + length - 1}` });
        expect(res.status).toBe(206);
        return { data: await res.arrayBuffer() };
      },
    };
    const archive = new PMTiles(source);
    const header = await archive.getHeader();
    expect(header).toMatchObject({
      specVersion: 3,
      clustered: true,
      tileType: 1,
      tileCompression: 2,
      minZoom: 8,
    });
    expect(header.maxZoom).toBeGreaterThanOrEqual(15);
    // The two bounds must lie west and north of the point that is looked up as Донецк below.
    expect(header.minLon).toBeLessThan(37.8029);
    expect(header.maxLat).toBeGreaterThan(48.0159);

    // Web Mercator tile numbering: x grows eastwards from longitude -180, y grows southwards from
    // the top. At zoom 8 there are 256 columns, so longitude 37.8029 gives 217.8029 / 360 * 256 =
    // 154.88, column 154, and latitude 48.0159 gives row 88.
    const tileAt = (z: number, lat: number, lon: number) => {
      const n = 2 ** z;
      const s = Math.sin((lat * Math.PI) / 180);
      const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n);
      return archive.getZxy(z, Math.floor(((lon + 180) / 360) * n), y);
    };
    const layersAt = async (z: number, lat: number, lon: number) => {
      const tile = await tileAt(z, lat, lon);
      expect(tile, `tile at zoom ${z}`).toBeDefined();
      // The expectation above has already thrown for a missing tile, so the empty buffer merely
      // satisfies the type checker.
      return new VectorTile(new PbfReader(new Uint8Array(tile?.data ?? new ArrayBuffer(0)))).layers;
    };

    const placesAt = async (z: number, lat: number, lon: number) => {
      const place = (await layersAt(z, lat, lon)).place;
      // A tile without a place layer gives an empty list, so the check fails on the missing name
      // instead of a TypeError.
      return Array.from({ length: place?.length ?? 0 }, (_, i) => place?.feature(i).properties['name:ru']);
    };
    expect(await placesAt(8, 48.0159, 37.8029)).toContain('Донецк');
    // Longitude 37.978 falls just inside column 155, so this reads the tile next to the one for
    // Донецк.
    expect(await placesAt(8, 48.047, 37.978)).toContain('Макеевка');
    expect(await placesAt(8, 48.3, 38.045)).toContain('Горловка');
    expect((await layersAt(8, 48.0159, 37.8029)).water).toBeDefined();

    const city = await layersAt(15, 48.02, 37.81);
    expect(Object.keys(city)).toEqual(
      expect.arrayContaining(['land', 'building', 'transportation', 'transportation_name']),
    );
    const street = city.transportation_name?.feature(0).properties;
    expect(street?.['name:ru']).toMatch(/^(улица|переулок|проспект|бульвар|.+шоссе)/);

    const metadata = (await archive.getMetadata()) as { vector_layers: { id: string }[] };
    expect(metadata.vector_layers.map((l) => l.id)).toEqual(
      expect.arrayContaining(['water', 'park', 'place']),
    );
  });
});

describe('the archive in a data folder', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelva-tiles-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is written once under the generator version, replacing older versions', async () => {
    mkdirSync(join(dir, 'tiles'), { recursive: true });
    // A leftover under another version's name; the listing below must no longer contain it.
    writeFileSync(join(dir, 'tiles', 'dnr-0123456789ab.pmtiles'), 'old');
    const first = await tileArchive({ dataDir: dir });
    const name = `dnr-${generatorVersion()}.pmtiles`;
    expect(readdirSync(join(dir, 'tiles'))).toEqual([name]);
    // toBe compares identity: a second call for the same folder has to hand back the very same
    // object, not an equal copy.
    expect(await tileArchive({ dataDir: dir })).toBe(first);
    expect(existsSync(join(dir, 'tiles', name))).toBe(true);
  });

  it('is generated off the request path: the backend answers while it is being made', async () => {
    const fresh = join(dir, 'fresh');
    const started = createApp({
      db: new Database(':memory:'),
      settings: { ...testSettings(), dataDir: fresh },
    });
    let ready = false;
    // The flag turns true when the archive is finished, which lets the checks below tell whether
    // an answer came before or after that.
    const archive = tileArchive({ dataDir: fresh }).then((a) => {
      ready = true;
      return a;
    });
    expect((await started.request('/api/health')).status).toBe(200);
    expect((await started.request('/api/auth/captcha', { method: 'POST' })).status).toBe(200);
    // Holds only while generation outlasts the two requests above, so they must stay cheap and
    // come first.
    expect(ready).toBe(false);
    // Unlike the requests above, this one needs the archive and is expected to wait for it. Bytes
    // 0 to 6 are the seven letters that open a PMTiles file.
    const range = await started.request(ARCHIVE_PATH, { headers: { Range: 'bytes=0-6' } });
    expect(new TextDecoder().decode(await range.arrayBuffer())).toBe('PMTiles');
    expect(ready).toBe(true);
    expect((await archive).bytes.length).toBeGreaterThan(100_000);
  });

  it('is still served when the folder cannot be written', async () => {
    // A regular file cannot hold a subfolder, so writing below this path fails whatever rights the
    // test runs with.
    const blocked = join(dir, 'not-a-folder');
    writeFileSync(blocked, 'a file where the folder should be');
    const archive = await tileArchive({ dataDir: blocked, quiet: true });
    expect(new TextDecoder().decode(archive.bytes.subarray(0, 7))).toBe('PMTiles');
  });
});
