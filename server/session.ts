import { createHash, randomBytes } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { Clock } from './clock.ts';
import type { App, AppEnv, Db } from './context.ts';
import { fail } from './http.ts';

declare module 'hono' {
  interface ContextVariableMap {
    /** The database of the app serving the request (set for every request by `installSessions`). */
    db: Db;
    /** How long a session token lives after sign-in, in milliseconds. */
    sessionTtlMs: number;
    /** The backend's clock (set with the db). */
    clock: Clock;
  }
}

export const LOGIN_REQUIRED_TEXT = 'Требуется вход';

export function migrateSessions(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    account_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_account ON sessions (account_id);`);
}

/** Makes the db, the clock and the token lifetime reachable from `requireAccount`; registered before every other route. */
export function installSessions(app: App, db: Db, ttlSeconds: number, clock: Clock): void {
  app.use('*', async (c, next) => {
    c.set('db', db);
    c.set('clock', clock);
    c.set('sessionTtlMs', ttlSeconds * 1000);
    await next();
  });
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a session for the account and returns its token; only the token's hash is stored. */
export function issueToken(db: Db, accountId: string, now: number = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    accountId,
    now,
  );
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

export function revokeAccountTokens(db: Db, accountId: string): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
}

/** The bearer token of the request, if it has a well-formed one. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([0-9a-f]{64})$/i.exec(header?.trim() ?? '');
  return match?.[1]?.toLowerCase();
}

/** The live account a token belongs to, if any; a token older than `ttlMs` has expired and is removed. */
export function accountForToken(
  db: Db,
  token: string,
  ttlMs: number = Number.POSITIVE_INFINITY,
  now: number = Date.now(),
): string | undefined {
  const hash = hashToken(token);
  const row = db
    .prepare(
      `SELECT s.account_id AS id, s.created_at AS createdAt FROM sessions s
       JOIN accounts a ON a.id = s.account_id AND a.deleted_at IS NULL
       WHERE s.token_hash = ?`,
    )
    .get(hash) as { id: string; createdAt: number } | undefined;
  if (!row) return undefined;
  if (now - row.createdAt >= ttlMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  return row.id;
}

/** Rejects requests without a live bearer token (401); sets `c.var.accountId` otherwise. */
export const requireAccount: MiddlewareHandler<AppEnv> = async (c, next) => {
  const db = c.var.db;
  if (!db) throw new Error('requireAccount needs installSessions on the app');
  const token = bearerToken(c.req.header('Authorization'));
  const accountId = token
    ? accountForToken(db, token, c.var.sessionTtlMs, c.var.clock().getTime())
    : undefined;
  if (!accountId) return fail(c, 401, LOGIN_REQUIRED_TEXT);
  c.set('accountId', accountId);
  await next();
};
