import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Context } from 'hono';
import type { Area, ServerSettings } from '../../context.ts';
import { buildTileArchive, generatorVersion } from '../../tiles/build.ts';

export const ARCHIVE_PATH = '/tiles/dnr.pmtiles';

export interface TileArchive {
  bytes: Uint8Array<ArrayBuffer>;
  etag: string;
}

const loaded = new Map<string, Promise<TileArchive>>();

function withEtag(bytes: Uint8Array<ArrayBuffer>): TileArchive {
  return { bytes, etag: `"${createHash('sha1').update(bytes).digest('hex').slice(0, 20)}"` };
}

/**
 * Generates the archive on a worker thread (about a second of CPU that would otherwise hold every
 * other request); where no worker can run, on this thread.
 */
function generate(quiet: boolean | undefined): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
    const worker = new Worker(new URL('./archive_worker.mjs', import.meta.url));
    worker.once('message', (bytes: Uint8Array<ArrayBuffer>) => resolve(bytes));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the archive worker stopped with ${code}`)));
  }).catch((e: unknown) => {
    if (!quiet) console.warn(`Карта: архив строится в основном потоке: ${String(e)}`);
    return buildTileArchive();
  });
}

async function loadOrGenerate(settings: Pick<ServerSettings, 'dataDir' | 'quiet'>): Promise<TileArchive> {
  if (!settings.dataDir) return withEtag(await generate(settings.quiet));
  const dir = join(settings.dataDir, 'tiles');
  const name = `dnr-${generatorVersion()}.pmtiles`;
  const file = join(dir, name);
  try {
    return withEtag(new Uint8Array(await readFile(file)));
  } catch {
    // Not there yet: generated below.
  }
  const bytes = await generate(settings.quiet);
  try {
    mkdirSync(dir, { recursive: true });
    // Several servers may share the folder: write aside, then rename into place.
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, bytes);
    renameSync(temp, file);
    for (const other of readdirSync(dir)) {
      if (other !== name && /^dnr-[0-9a-f]+\.pmtiles$/.test(other)) rmSync(join(dir, other), { force: true });
    }
  } catch (e) {
    if (!settings.quiet) console.warn(`Карта: архив не сохранён в ${dir}: ${String(e)}`);
  }
  return withEtag(bytes);
}

/**
 * The map archive, generated when missing. With a data folder it is kept there (one file per
 * generator version, so a changed generator never serves a stale archive); either way it is built
 * at most once per process. A folder that cannot be written only costs the cache.
 */
export function tileArchive(settings: Pick<ServerSettings, 'dataDir' | 'quiet'>): Promise<TileArchive> {
  const key = settings.dataDir ?? '';
  let archive = loaded.get(key);
  if (!archive) {
    archive = loadOrGenerate(settings);
    loaded.set(key, archive);
  }
  return archive;
}

export type ByteRange = { start: number; end: number };

/**
 * Reads a Range header against a body of `size` bytes: undefined when it is absent, malformed or
 * asks for several ranges (the whole body is sent then), 'unsatisfiable' when no byte of it exists.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return undefined;
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (last !== '' && end < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

function serveArchive(c: Context, archive: TileArchive): Response {
  const { bytes, etag } = archive;
  const size = bytes.length;
  const headers = new Headers({
    'Accept-Ranges': 'bytes',
    'Content-Type': 'application/vnd.pmtiles',
    // Tiles inside are gzip streams already; the archive itself travels as is.
    'Cache-Control': 'no-cache, no-transform',
    ETag: etag,
  });
  const head = c.req.method === 'HEAD';
  if (
    c.req
      .header('If-None-Match')
      ?.split(',')
      .some((t) => t.trim() === etag)
  ) {
    return new Response(null, { status: 304, headers });
  }
  const range = parseRange(c.req.header('Range'), size);
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${size}`);
    return new Response(null, { status: 416, headers });
  }
  if (!range) {
    headers.set('Content-Length', String(size));
    return new Response(head ? null : bytes, { status: 200, headers });
  }
  const part = bytes.subarray(range.start, range.end + 1);
  headers.set('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  headers.set('Content-Length', String(part.length));
  return new Response(head ? null : part, { status: 206, headers });
}

/** The vector map archive, answered with byte ranges. */
export const tilesArea: Area = {
  name: 'tiles',
  migrate() {},
  seed() {},
  routes(app, ctx) {
    // A server with a data folder prepares the archive as it starts, not on the first map shown.
    if (ctx.settings.dataDir) void tileArchive(ctx.settings);
    app.on(['GET', 'HEAD'], ARCHIVE_PATH, async (c) => serveArchive(c, await tileArchive(ctx.settings)));
  },
};
