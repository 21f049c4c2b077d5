import type { MiddlewareHandler } from 'hono';
import type { Clock } from './clock.ts';
import type { AppEnv, Db } from './context.ts';
import { fail } from './http.ts';
import { accountForToken, bearerToken } from './session.ts';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const IN_PROGRESS_TEXT = 'Запрос уже выполняется, подождите';
const MAX_KEY_LENGTH = 200;
/** How long a stored answer is replayed for the same key. */
const KEEP_MS = 24 * 3600 * 1000;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function migrateIdempotency(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS idempotent_answers (
    account_id TEXT NOT NULL,
    route TEXT NOT NULL,
    key TEXT NOT NULL,
    status INTEGER,
    content_type TEXT,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, route, key)
  )`);
}

interface Stored {
  status: number | null;
  content_type: string | null;
  body: string | null;
}

/**
 * A signed-in client's write that carries an "Idempotency-Key" is done once per account, route and
 * key: a repeat gets the first successful answer again. Failed answers are not kept (nothing was
 * written), so a retry after one runs again; a repeat while the first is still running gets 409.
 */
export function idempotentWrites(db: Db, ttlSeconds: number, clock: Clock): MiddlewareHandler<AppEnv> {
  migrateIdempotency(db);
  // An "in progress" row is removed when its write ends, but not when the process ends under it
  // (killed, crashed): whatever is in progress as the backend starts belongs to a process that no
  // longer runs, so its key is free again. One backend serves a database file at a time.
  db.prepare('DELETE FROM idempotent_answers WHERE status IS NULL').run();
  return async (c, next) => {
    const key = c.req.header(IDEMPOTENCY_HEADER)?.trim();
    if (!key || !WRITES.has(c.req.method)) return next();
    if (key.length > MAX_KEY_LENGTH) return fail(c, 400, 'Некорректный ключ запроса');
    const token = bearerToken(c.req.header('Authorization'));
    const accountId = token ? accountForToken(db, token, ttlSeconds * 1000, clock().getTime()) : undefined;
    if (!accountId) return next();

    const now = clock().getTime();
    const route = `${c.req.method} ${c.req.path}`;
    db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?').run(now - KEEP_MS);
    const stored = db
      .prepare(
        'SELECT status, content_type, body FROM idempotent_answers WHERE account_id = ? AND route = ? AND key = ?',
      )
      .get(accountId, route, key) as Stored | undefined;
    if (stored) {
      if (stored.status === null) return fail(c, 409, IN_PROGRESS_TEXT);
      return new Response(stored.body, {
        status: stored.status,
        headers: stored.content_type ? { 'Content-Type': stored.content_type } : {},
      });
    }
    db.prepare('INSERT INTO idempotent_answers (account_id, route, key, created_at) VALUES (?, ?, ?, ?)').run(
      accountId,
      route,
      key,
      now,
    );
    let kept = false;
    try {
      await next();
      const res = c.res;
      if (res.status >= 200 && res.status < 300) {
        const body = await res.clone().text();
        db.prepare(
          'UPDATE idempotent_answers SET status = ?, content_type = ?, body = ? WHERE account_id = ? AND route = ? AND key = ?',
        ).run(res.status, res.headers.get('Content-Type'), body, accountId, route, key);
        kept = true;
      }
    } finally {
      if (!kept) {
        db.prepare('DELETE FROM idempotent_answers WHERE account_id = ? AND route = ? AND key = ?').run(
          accountId,
          route,
          key,
        );
      }
    }
  };
}
