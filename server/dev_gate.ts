import type { Context, MiddlewareHandler } from 'hono';
import type { DevPagesSettings } from './context.ts';
import { escapeHtml, fail, htmlPage, NOT_FOUND_TEXT } from './http.ts';

// The development pages show every client's e-mail, visits and orders and every confirmation link,
// and their forms change the database without a sign-in. They answer only requests addressed to
// this backend by one of its own names (a rebinding name never matches), and take a form post only
// when the browser says it comes from that same origin.

export const DEV_FORBIDDEN_TEXT = 'Страницы разработчика открываются только по адресу этого сервера';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** "http://localhost:8787" for each loopback name, the names a local browser uses. */
export function loopbackOrigins(port: number): string[] {
  return ['localhost', '127.0.0.1', '[::1]'].map((name) => `http://${name}:${port}`);
}

/** True for an address that only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The origin of a URL text ("scheme://host[:port]", default port left out); undefined for anything else. */
export function originOf(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function forbidden(c: Context): Response {
  return htmlPage(
    c,
    'Доступ запрещён',
    `<h1>Доступ запрещён</h1><p>${escapeHtml(DEV_FORBIDDEN_TEXT)}.</p>`,
    403,
  );
}

/**
 * The gate in front of everything under /dev: 404 when the pages are off, 403 for a foreign Host or
 * a form post from another origin (or one that does not say where it comes from).
 */
export function devPagesGate(pages: DevPagesSettings | undefined): MiddlewareHandler {
  if (!pages) return async (c) => fail(c, 404, NOT_FOUND_TEXT);
  const origins = new Set(pages.origins.map(originOf).filter((o): o is string => o !== undefined));
  const hosts = new Set([...origins].map((o) => new URL(o).host));
  const ownOrigin = (origin: string | undefined, host: string) =>
    origin !== undefined && origins.has(origin) && new URL(origin).host === host;

  return async (c, next) => {
    const host = new URL(c.req.url).host;
    if (!hosts.has(host)) return forbidden(c);
    if (!SAFE_METHODS.has(c.req.method)) {
      const origin = c.req.header('Origin');
      const site = c.req.header('Sec-Fetch-Site');
      const referer = c.req.header('Referer');
      const same =
        origin !== undefined
          ? ownOrigin(originOf(origin), host)
          : site !== undefined
            ? site === 'same-origin'
            : referer !== undefined && ownOrigin(originOf(referer), host);
      if (!same) return forbidden(c);
    }
    await next();
  };
}
