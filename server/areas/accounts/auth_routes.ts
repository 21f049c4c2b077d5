/*
 * Registers the sign-in endpoints. Login, registration and the Telegram start each spend a captcha
 * proof first. Registration and Telegram sign-in take two steps: a POST stores a pending row and
 * returns its id, the pages in dev_pages.ts confirm that row, and the client polls a status route
 * with the id. Expiry is worked out from the row and the clock at the moment of asking, so no job
 * has to run at a deadline. The exported helpers let the confirming pages judge rows by the same
 * rules.
 */
import { createHash, randomBytes } from 'node:crypto';
import { z } from 'zod';
import { visibleTrim } from '../../../src/contract/visible_text.ts';
import type { App, AreaContext, Db } from '../../context.ts';
import { fail, readJson } from '../../http.ts';
import { bearerToken, issueToken, requireAccount, revokeToken } from '../../session.ts';
import { CONTROL_CHARACTERS_TEXT, hasControlCharacters } from '../../text_input.ts';
import { CAPTCHA_FAILED_TEXT, captchaProofSchema, consumeProof, issuePuzzle } from './captcha.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { accountByEmail, accountJson, emailTaken, normalizeEmail } from './store.ts';

export const WRONG_CREDENTIALS_TEXT = 'Неверная почта или пароль';
export const EMAIL_TAKEN_TEXT = 'Эта почта уже зарегистрирована';
export const SHORT_PASSWORD_TEXT = 'Пароль не короче 8 символов';
export const BAD_EMAIL_TEXT = 'Введите корректную почту';
export const MIN_PASSWORD_LENGTH = 8;
/** A Telegram sign-in must be confirmed within five minutes. */
export const TELEGRAM_TTL_SECONDS = 5 * 60;
const DEFAULT_REGISTRATION_TTL_SECONDS = 30 * 60;

/**
 * No minimum length is set here: a short password goes on to the comparison and gets the same 401
 * as any other wrong one.
 */
const loginSchema = z.object({
  email: z.string().max(254),
  password: z.string().max(1024),
  captcha: captchaProofSchema,
});

const registerSchema = z.object({
  email: z.string().max(254),
  password: z.string().max(1024),
  name: z.string().max(100).nullish(),
  captcha: captchaProofSchema,
});

const telegramStartSchema = z.object({
  device_id: z.string().regex(/^[A-Za-z0-9_-]{8,128}$/),
  captcha: captchaProofSchema,
});

function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/**
 * The registrations row holds this digest, not the token. The confirm page hashes the token from
 * its URL and looks the row up by the result, so both sides must keep using this one function.
 */
export function hashLinkToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** How long an unconfirmed registration is kept at least (its status then reads "expired"). */
const ENDED_REGISTRATION_KEEP_MS = 24 * 3600 * 1000;

/**
 * Settings count seconds, the rows count milliseconds: the default of 1800 becomes 1,800,000. A
 * configured 0 is kept, because ?? replaces only null and undefined.
 */
export function registrationTtlMs(ctx: AreaContext): number {
  return (ctx.settings.registrationTtlSeconds ?? DEFAULT_REGISTRATION_TTL_SECONDS) * 1000;
}

export type RegistrationStatus = 'pending' | 'confirmed' | 'expired';

/**
 * Confirmation outranks the deadline, so a confirmed row stays "confirmed" for good. The deadline
 * itself is already too late: with expires_at 1000, a request at 999 reads "pending" and one at
 * 1000 "expired".
 */
export function registrationStatus(
  row: { confirmed_at: number | null; expires_at: number },
  now: number,
): RegistrationStatus {
  if (row.confirmed_at !== null) return 'confirmed';
  return now >= row.expires_at ? 'expired' : 'pending';
}

/**
 * "Sending" means storing a row that the letters page lists. The lifetime is rounded to whole
 * minutes, so 90 seconds is announced as 2. The quiet setting silences the console alone, since
 * the row is written before it is checked.
 */
function sendConfirmationLetter(ctx: AreaContext, email: string, link: string, now: number): void {
  const minutes = Math.round(registrationTtlMs(ctx) / 60000);
  const body =
    `Здравствуйте! Чтобы подтвердить почту в Кельве, откройте ссылку:\n${link}\n` +
    `Ссылка действует ${minutes} мин. Если вы не регистрировались, просто удалите это письмо.`;
  ctx.db
    .prepare('INSERT INTO letters (to_email, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(email, 'Подтвердите почту', body, link, now);
  if (ctx.settings.quiet) return;
  // The link signs the address up: it is shown only where the letters page would show it anyway.
  if (ctx.settings.devPages) console.log(`Письмо для ${email}: ${link}`);
  else console.log(`Письмо для ${email} сохранено (страницы разработчика выключены)`);
}

/**
 * A session moves from pending to confirmed to used, and may turn deleted on the way. "expired" is
 * not stored; telegramState derives it. account_id is filled in on confirmation.
 */
type TelegramRow = {
  status: 'pending' | 'confirmed' | 'used' | 'deleted';
  account_id: string | null;
  expires_at: number;
};

export function telegramSession(db: Db, id: string): TelegramRow | undefined {
  return db.prepare('SELECT status, account_id, expires_at FROM telegram_sessions WHERE id = ?').get(id) as
    | TelegramRow
    | undefined;
}

/** What a status request answers, before a confirmed session hands out its token. */
export function telegramState(row: TelegramRow, now: number): TelegramRow['status'] | 'expired' {
  // Final states come before the clock, so a used session still reads "used" after its five
  // minutes. A confirmed one that nobody claimed in time does expire, unlike a confirmed
  // registration.
  if (row.status === 'deleted' || row.status === 'used') return row.status;
  return now >= row.expires_at ? 'expired' : row.status;
}

export function authRoutes(app: App, ctx: AreaContext): void {
  const { db, settings } = ctx;
  const nowMs = () => ctx.clock().getTime();

  app.post('/api/auth/captcha', (c) =>
    c.json(issuePuzzle(db, settings.captchaDifficulty, settings.captchaTtlSeconds, nowMs())),
  );

  app.post('/api/auth/login', async (c) => {
    const body = await readJson(c, loginSchema);
    if (!consumeProof(db, body.captcha, nowMs())) return fail(c, 400, CAPTCHA_FAILED_TEXT);
    const account = accountByEmail(db, normalizeEmail(body.email));
    // Runs even when no account was found: verifyPassword then works through a dummy hash and
    // returns false, so an unknown address takes about as long as a wrong password and gets the
    // same text.
    const ok = await verifyPassword(body.password, account?.password_hash);
    if (!account || !ok) return fail(c, 401, WRONG_CREDENTIALS_TEXT);
    const token = issueToken(db, account.id, nowMs());
    return c.json({ token, account: accountJson(db, account.id) });
  });

  app.post('/api/auth/register', async (c) => {
    const body = await readJson(c, registerSchema);
    if (!consumeProof(db, body.captcha, nowMs())) return fail(c, 400, CAPTCHA_FAILED_TEXT);
    const email = normalizeEmail(body.email);
    if (!looksLikeEmail(email)) return fail(c, 400, BAD_EMAIL_TEXT);
    if (body.password.length < MIN_PASSWORD_LENGTH) return fail(c, 400, SHORT_PASSWORD_TEXT);
    if (hasControlCharacters(body.name, 'one')) return fail(c, 400, CONTROL_CHARACTERS_TEXT);
    if (emailTaken(db, email)) return fail(c, 409, EMAIL_TAKEN_TEXT);
    // Hashing is asynchronous and the database transaction is synchronous, so it has to finish
    // before the transaction opens. The cheap checks above spare refused requests this cost.
    const passwordHash = await hashPassword(body.password);
    const now = nowMs();
    const id = randomBytes(16).toString('hex');
    const linkToken = randomBytes(32).toString('hex');
    const name = visibleTrim(body.name ?? '') || null;
    db.transaction(() => {
      // One pending registration per address: a new one ends the link of the one before (its status
      // reads "expired", its link is refused). Ended ones are kept for a while, so that a waiting
      // screen still reads "expired", and only then dropped.
      db.prepare(
        'DELETE FROM registrations WHERE email = ? AND confirmed_at IS NULL AND created_at <= ?',
      ).run(email, now - Math.max(registrationTtlMs(ctx), ENDED_REGISTRATION_KEEP_MS));
      // Must run before the insert, or it would end the new row as well. Setting expires_at to now
      // is enough, because registrationStatus treats the deadline itself as expired.
      db.prepare('UPDATE registrations SET expires_at = ? WHERE email = ? AND confirmed_at IS NULL').run(
        now,
        email,
      );
      db.prepare(
        `INSERT INTO registrations (id, email, display_name, password_hash, link_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, email, name, passwordHash, hashLinkToken(linkToken), now, now + registrationTtlMs(ctx));
    })();
    // The raw token goes into the letter, while the response carries just the session id: the
    // client can watch the status but needs the letter to confirm.
    sendConfirmationLetter(ctx, email, `${settings.publicOrigin}/dev/confirm/${linkToken}`, now);
    return c.json({ session_id: id });
  });

  app.get('/api/auth/register/status/:id', (c) => {
    const row = db
      .prepare('SELECT confirmed_at, expires_at FROM registrations WHERE id = ?')
      .get(c.req.param('id')) as { confirmed_at: number | null; expires_at: number } | undefined;
    if (!row) return fail(c, 404, 'Регистрация не найдена');
    return c.json({ status: registrationStatus(row, nowMs()) });
  });

  app.post('/api/auth/telegram/start', async (c) => {
    const body = await readJson(c, telegramStartSchema);
    if (!consumeProof(db, body.captcha, nowMs())) return fail(c, 400, CAPTCHA_FAILED_TEXT);
    const now = nowMs();
    const id = randomBytes(16).toString('hex');
    db.prepare(
      `INSERT INTO telegram_sessions (id, device_id, status, created_at, expires_at)
       VALUES (?, ?, 'pending', ?, ?)`,
    ).run(id, body.device_id, now, now + TELEGRAM_TTL_SECONDS * 1000);
    return c.json({ session_id: id, deep_link: `${settings.publicOrigin}/dev/telegram/${id}` });
  });

  app.get('/api/auth/telegram/status/:id', (c) => {
    const id = c.req.param('id');
    const row = telegramSession(db, id);
    if (!row) return fail(c, 404, 'Вход не найден');
    const state = telegramState(row, nowMs());
    if (state !== 'confirmed') return c.json({ status: state });
    const account = row.account_id ? accountJson(db, row.account_id) : undefined;
    // A confirmed session without a readable account is marked deleted, so later polls get the
    // same answer.
    if (!account) {
      db.prepare("UPDATE telegram_sessions SET status = 'deleted' WHERE id = ?").run(id);
      return c.json({ status: 'deleted' });
    }
    // The token is made when it is handed out, once; it is never stored in clear.
    const claimed = db
      .prepare("UPDATE telegram_sessions SET status = 'used' WHERE id = ? AND status = 'confirmed'")
      .run(id);
    // The status condition in the UPDATE lets one request win. A second poll changes 0 rows and
    // gets "used", so a session yields one token at most.
    if (claimed.changes !== 1) return c.json({ status: 'used' });
    return c.json({ status: 'confirmed', token: issueToken(db, account.id, nowMs()), account });
  });

  app.get('/api/auth/me', requireAccount, (c) => c.json(accountJson(db, c.var.accountId)));

  app.post('/api/auth/logout', requireAccount, (c) => {
    // Ends the presented token; the account's other sessions stay signed in.
    const token = bearerToken(c.req.header('Authorization'));
    if (token) revokeToken(db, token);
    return c.json({ ok: true });
  });
}
