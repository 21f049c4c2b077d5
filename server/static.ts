import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Context } from 'hono';
import type { App } from './context.ts';
import { CONTENT_SECURITY_POLICY } from './http.ts';

/** Paths the backend answers itself; everything else is the client, with index.html as the fallback. */
export const BACKEND_PREFIXES = ['/api', '/media', '/tiles', '/apps', '/dev'] as const;

export function isBackendPath(path: string): boolean {
  return BACKEND_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pbf': 'application/x-protobuf',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.pbf',
]);

/** Text-like files worth compressing: over a kilobyte and of a compressible type. */
export function isCompressible(path: string, size: number): boolean {
  return COMPRESSIBLE.has(extname(path).toLowerCase()) && size > 1024;
}

/** The build writes these beside each compressible file (scripts/precompress_plugin.ts). */
export const PRECOMPRESSED = { br: '.br', gzip: '.gz' } as const;

export type Encoding = keyof typeof PRECOMPRESSED;

/**
 * The encodings an Accept-Encoding header allows, Brotli first: a coding listed with q=0 is
 * refused, "*" allows any not listed.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const allowed = (coding: Encoding) => {
    const weight =
      weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*');
    return weight !== undefined && weight > 0;
  };
  return (['br', 'gzip'] as const).filter(allowed);
}

/**
 * Build output names carry an 8-character content hash after their last dash, straight under
 * /assets/ ("index-B7x_k2Qa.js"): such files never change. Files copied from public/ keep their
 * names in subfolders ("/assets/map/fonts/onest-latin-400-normal.woff2") and may change.
 */
export function isHashedAsset(path: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path);
}

/** The file under root a URL path names, or undefined for paths that would leave it or touch dot files. */
export function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return undefined;
  const file = resolve(root, `.${decoded}`);
  return file.startsWith(root + sep) ? file : undefined;
}

interface Loaded {
  body: Buffer;
  /** Encoded forms: read from the build's pre-compressed files, gzip made here when missing. */
  encoded: Partial<Record<Encoding, Buffer>>;
  etag: string;
  mtimeMs: number;
}

/** A pre-compressed copy of `file`, unless it is missing or older than the file. */
async function precompressed(file: string, encoding: Encoding, mtimeMs: number): Promise<Buffer | undefined> {
  const path = file + PRECOMPRESSED[encoding];
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile() || info.mtimeMs < mtimeMs) return undefined;
  return readFile(path);
}

/** Serves the built client from distDir: GET and HEAD for every path that is not the backend's. */
export function serveClient(app: App, distDir: string): void {
  const root = resolve(distDir);
  const cache = new Map<string, Loaded>();

  async function load(file: string): Promise<Loaded | undefined> {
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const known = cache.get(file);
    if (known && known.mtimeMs === info.mtimeMs) return known;
    const body = await readFile(file);
    const loaded: Loaded = {
      body,
      encoded: {},
      etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      mtimeMs: info.mtimeMs,
    };
    if (isCompressible(file, body.length)) {
      const [br, gzip] = await Promise.all([
        precompressed(file, 'br', info.mtimeMs),
        precompressed(file, 'gzip', info.mtimeMs),
      ]);
      // Brotli only from the build (its best level is too slow for a request); gzip either way.
      loaded.encoded = { br, gzip: gzip ?? gzipSync(body) };
    }
    cache.set(file, loaded);
    return loaded;
  }

  function send(c: Context, file: string, loaded: Loaded, cacheControl: string): Response {
    const ext = extname(file).toLowerCase();
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControl,
      ETag: loaded.etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (ext === '.html') headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY;
    if (c.req.header('If-None-Match') === loaded.etag) return c.body(null, 304, headers);
    let body = loaded.body;
    if (loaded.encoded.gzip || loaded.encoded.br) {
      headers.Vary = 'Accept-Encoding';
      const encoding = acceptedEncodings(c.req.header('Accept-Encoding')).find((e) => loaded.encoded[e]);
      const encoded = encoding && loaded.encoded[encoding];
      if (encoding && encoded) {
        headers['Content-Encoding'] = encoding;
        body = encoded;
      }
    }
    return c.body(new Uint8Array(body), 200, headers);
  }

  app.get('*', async (c) => {
    const path = c.req.path;
    if (isBackendPath(path)) return c.notFound();
    const file = path === '/' ? resolve(root, 'index.html') : fileUnder(root, path);
    const found = file ? await load(file) : undefined;
    if (file && found) {
      const cacheControl = isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
      return send(c, file, found, cacheControl);
    }
    // A missing file is a 404; any other path is a location of the app.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (path.startsWith('/assets/') || lastSegment.includes('.')) return c.notFound();
    const index = resolve(root, 'index.html');
    const indexFile = await load(index);
    if (!indexFile) return c.text('Клиент не собран: выполните npm run build', 503);
    return send(c, index, indexFile, 'no-cache');
  });
}

/** Adds the page policy to HTML answers that lack one and forbids content sniffing everywhere. */
export function withSecurityHeaders(
  fetch: (request: Request, env?: unknown) => Response | Promise<Response>,
): (request: Request, env?: unknown) => Promise<Response> {
  return async (request, env) => {
    const res = await fetch(request, env);
    const needsPolicy =
      (res.headers.get('Content-Type') ?? '').startsWith('text/html') &&
      !res.headers.has('Content-Security-Policy');
    const needsNosniff = !res.headers.has('X-Content-Type-Options');
    if (!needsPolicy && !needsNosniff) return res;
    const headers = new Headers(res.headers);
    if (needsPolicy) headers.set('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    if (needsNosniff) headers.set('X-Content-Type-Options', 'nosniff');
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
  };
}
