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
  gzipped?: Buffer;
  etag: string;
  mtimeMs: number;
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
      etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      mtimeMs: info.mtimeMs,
    };
    if (COMPRESSIBLE.has(extname(file).toLowerCase()) && body.length > 1024) loaded.gzipped = gzipSync(body);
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
    if (loaded.gzipped) {
      headers.Vary = 'Accept-Encoding';
      if (/\bgzip\b/.test(c.req.header('Accept-Encoding') ?? '')) {
        headers['Content-Encoding'] = 'gzip';
        body = loaded.gzipped;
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
