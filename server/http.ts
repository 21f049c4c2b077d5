import type { Context, Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';
import type { AppEnv } from './context.ts';
import { pagePolicyHeader } from './page_policy.ts';

export const BAD_REQUEST_TEXT = 'Некорректный запрос';

/** Answers `{"error": text}` with the given status. */
export function fail(c: Context, status: ContentfulStatusCode, text: string): Response {
  return c.json({ error: text }, status);
}

/** A 400 answer thrown from inside a handler; `onError` in the app turns it into the JSON body. */
export function badRequest(text: string = BAD_REQUEST_TEXT): HTTPException {
  return new HTTPException(400, {
    res: new Response(JSON.stringify({ error: text }), {
      status: 400,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    }),
  });
}

/**
 * Parses the JSON body with the schema. A missing, malformed or mismatching body throws a 400
 * `{"error": "Некорректный запрос"}` (the thrown HTTPException carries the response).
 */
export async function readJson<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw badRequest();
  }
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw badRequest();
  return parsed.data;
}

const FORM_TYPES = new Set(['application/x-www-form-urlencoded', 'multipart/form-data']);

/**
 * Reads a posted HTML form (URL-encoded or multipart) and checks it with the schema. A body of any
 * other type, a form that does not parse (a multipart body without its boundary, say) or one that
 * does not match throws the same 400 as `readJson`. A request without a body reads as an empty form.
 */
export async function readForm<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const type = (c.req.header('Content-Type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  let form: unknown = {};
  if (type === '') {
    // No type: acceptable only as no body at all.
    if ((await c.req.text().catch(() => undefined)) !== '') throw badRequest();
  } else {
    if (!FORM_TYPES.has(type)) throw badRequest();
    try {
      form = await c.req.parseBody();
    } catch {
      throw badRequest();
    }
  }
  const parsed = schema.safeParse(form);
  if (!parsed.success) throw badRequest();
  return parsed.data;
}

/** The largest request body a route takes unless it is an upload route with its own limit. */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;
export const BODY_TOO_LARGE_TEXT = 'Слишком большой запрос';

/** Routes that take files: each sets its own, larger limit with `bodyLimit`. */
const UPLOAD_ROUTES: readonly { method: string; path: RegExp }[] = [
  { method: 'POST', path: /^\/api\/realty\/listings\/[^/]+\/photos$/ },
  { method: 'POST', path: /^\/api\/dialog\/assistant\/[^/]+\/voice$/ },
];

/**
 * Answers 413 and ends the connection: the rest of the body may still be on its way, so the answer
 * says `Connection: close` instead of promising a connection that is then dropped under the client.
 */
export function tooLarge(c: Context, text: string = BODY_TOO_LARGE_TEXT): Response {
  c.header('Connection', 'close');
  return fail(c, 413, text);
}

/**
 * Answers 413 to a body larger than `MAX_JSON_BODY_BYTES`: at once when its declared length is too
 * large, otherwise as soon as that much has been read (nothing past the limit is read).
 */
export function limitBodies(): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize: MAX_JSON_BODY_BYTES,
    onError: (c) => tooLarge(c),
  });
  return (c, next) => (isUpload(c) ? next() : limit(c, next));
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const isUpload = (c: Context) =>
  UPLOAD_ROUTES.some((r) => r.method === c.req.method && r.path.test(c.req.path));

/**
 * Refuses an API write whose body is there but is not JSON with the 400 of `readJson`, also on the
 * routes that read no body (a cancellation, a deletion, signing out), so that none of them acts on
 * a request it cannot read. Uploads take their own bodies; the development pages read forms.
 */
export function refuseUnreadableBodies(): MiddlewareHandler {
  return async (c, next) => {
    if (!WRITE_METHODS.has(c.req.method) || !c.req.path.startsWith('/api/') || isUpload(c)) return next();
    // Read within the body limit (a larger body ends in its 413); the handler reads it again from the cache.
    const text = await c.req.text();
    if (text.trim() !== '') {
      try {
        JSON.parse(text);
      } catch {
        throw badRequest();
      }
    }
    return next();
  };
}

/** The policy every HTML page of this origin carries. */
export const CONTENT_SECURITY_POLICY = pagePolicyHeader();

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/** A small HTML page; `bodyHtml` must already be escaped. */
export function htmlPage(
  c: Context,
  title: string,
  bodyHtml: string,
  status: ContentfulStatusCode = 200,
): Response {
  const page = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:560px;margin:32px auto;padding:0 16px;color:#1c1c1e;line-height:1.45}
h1{font-size:24px}a{color:#3390ec}button{font:inherit;padding:12px 20px;border-radius:12px;border:0;cursor:pointer;min-height:44px}
.primary{background:#229ed9;color:#fff}.danger{background:#f2f2f7;color:#d32f2f}
.letter{border:1px solid #eff1f4;border-radius:12px;padding:12px 16px;margin:12px 0;word-break:break-all}
.muted{color:#707579;font-size:14px}form{display:inline-block;margin:8px 8px 0 0}
</style>
</head>
<body>
${bodyHtml}
</body>
</html>`;
  return c.html(page, status, {
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'Cache-Control': 'no-store',
  });
}

export const NOT_FOUND_TEXT = 'Не найдено';
export const INTERNAL_ERROR_TEXT = 'Внутренняя ошибка сервера';

/** JSON answers for unknown paths and unexpected failures (the failure itself goes to the console). */
export function installErrorHandlers(app: Hono<AppEnv>): void {
  app.notFound((c) => fail(c, 404, NOT_FOUND_TEXT));
  app.onError((err, c) => {
    if (err instanceof HTTPException) return err.getResponse();
    // The route pattern, not the path: paths may carry link tokens.
    console.error(`${c.req.method} ${c.req.routePath} failed:`, err);
    return fail(c, 500, INTERNAL_ERROR_TEXT);
  });
}
