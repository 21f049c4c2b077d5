/*
 * Serves the HTML pages that finish the sign-ins begun in auth_routes.ts: opening a letter's link
 * turns a pending registration into an account, and the bot page confirms a Telegram session or
 * deletes the device's account. These pages and the app do not call each other; they meet in the
 * registrations, telegram_sessions and telegram_users rows, which the app's status routes poll or
 * depend on. Writes that belong together share a transaction, and the bot's buttons answer with a
 * 303 redirect, so reloading the page repeats a GET and not the action.
 */
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { App, AreaContext, Db } from '../../context.ts';
import { escapeHtml, htmlPage, readForm } from '../../http.ts';
import { revokeAccountTokens } from '../../session.ts';
import { hashLinkToken, registrationStatus, telegramSession, telegramState } from './auth_routes.ts';
import { emailTaken, insertAccount } from './store.ts';

// Development stand-ins for the mail box and the Telegram bot; the app itself never needs them.

const TELEGRAM_NAME = 'Пользователь Telegram';

/**
 * Escapes both strings itself, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
function result(
  c: Parameters<typeof htmlPage>[0],
  title: string,
  text: string,
  status: 200 | 404 | 409 | 410 = 200,
) {
  return htmlPage(
    c,
    title,
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p><a href="/dev/">Страницы разработчика</a></p>`,
    status,
  );
}

/** The bot's buttons post no fields; their body is still read, so a malformed one is refused. */
const buttonForm = z.object({});

/**
 * account_id stays null until the first confirmed sign-in. Nothing here clears deleted_at, so a
 * device once deleted stays deleted.
 */
type TelegramUser = { telegram_user_id: number; account_id: string | null; deleted_at: number | null };

/** The fake Telegram user of a device, made on first use. */
function telegramUser(db: Db, deviceId: string): TelegramUser {
  const found = db
    .prepare('SELECT telegram_user_id, account_id, deleted_at FROM telegram_users WHERE device_id = ?')
    .get(deviceId) as TelegramUser | undefined;
  if (found) return found;
  // Draws again while the number is taken, because telegram_user_id has to point to one device.
  // randomInt excludes its upper bound.
  let userId = randomInt(100_000_000, 2_000_000_000);
  while (db.prepare('SELECT 1 FROM telegram_users WHERE telegram_user_id = ?').get(userId)) {
    userId = randomInt(100_000_000, 2_000_000_000);
  }
  db.prepare('INSERT INTO telegram_users (device_id, telegram_user_id) VALUES (?, ?)').run(deviceId, userId);
  return { telegram_user_id: userId, account_id: null, deleted_at: null };
}

function deviceOf(db: Db, sessionId: string): string | undefined {
  const row = db.prepare('SELECT device_id FROM telegram_sessions WHERE id = ?').get(sessionId) as
    | { device_id: string }
    | undefined;
  return row?.device_id;
}

/** "Start" in the bot: confirms a pending sign-in, with the device's account (made on first sign-in). */
function confirmTelegram(db: Db, sessionId: string, deviceId: string, now: number): void {
  const user = telegramUser(db, deviceId);
  // A deleted device gets no new account: the sign-in ends as "deleted", which the polling app
  // then reads.
  if (user.deleted_at !== null) {
    db.prepare("UPDATE telegram_sessions SET status = 'deleted' WHERE id = ?").run(sessionId);
    return;
  }
  let accountId = user.account_id;
  if (!accountId) {
    accountId = insertAccount(db, { displayName: TELEGRAM_NAME }, now);
    db.prepare('UPDATE telegram_users SET account_id = ? WHERE device_id = ?').run(accountId, deviceId);
  }
  // The account id is copied into the session because the status route issues its token from there
  // and does not look at telegram_users. The caller has already checked that the session is
  // pending; this statement does not check again.
  db.prepare("UPDATE telegram_sessions SET status = 'confirmed', account_id = ? WHERE id = ?").run(
    accountId,
    sessionId,
  );
}

/** "Удалить аккаунт": the device's contact and account are gone, its sign-ins answer "deleted". */
function deleteTelegramAccount(db: Db, deviceId: string, now: number): void {
  // Creates the user row if the device has never pressed Start, so the deletion leaves a mark even
  // then and later starts answer "deleted".
  const user = telegramUser(db, deviceId);
  db.prepare('UPDATE telegram_users SET deleted_at = ? WHERE device_id = ?').run(now, deviceId);
  if (user.account_id) {
    db.prepare('UPDATE accounts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(
      now,
      user.account_id,
    );
    // Deleting only marks the account row, so tokens handed out earlier are revoked separately to
    // end the sessions that are still open.
    revokeAccountTokens(db, user.account_id);
  }
  // Covers the device's other open sign-ins too, not just the one whose page was used. Sessions
  // already used keep that status.
  db.prepare(
    "UPDATE telegram_sessions SET status = 'deleted' WHERE device_id = ? AND status IN ('pending', 'confirmed')",
  ).run(deviceId);
}

export function devPages(app: App, ctx: AreaContext): void {
  const { db } = ctx;

  app.get('/dev', (c) => c.redirect('/dev/'));
  app.get('/dev/', (c) =>
    htmlPage(
      c,
      'Кельва — страницы разработчика',
      `<h1>Страницы разработчика</h1>
<p><a href="/dev/letters">Письма</a> — письма, которые «отправил» сервер, со ссылками подтверждения.</p>
<p><a href="/dev/assistant">Ассистент</a> — что «сказала» следующая запись, баланс, завершение разговора.</p>
<p><a href="/dev/update">Обновление приложения</a> — какую сборку объявляет лента обновлений, исправна ли она и пакет.</p>
<p><a href="/dev/operator">Салоны и заведения</a> — подтвердить или отменить запись, принять или выполнить
заказ, ответить на отзыв.</p>
<p>Вход через Telegram: ссылка, которую получает приложение, открывает страницу-заменитель бота
с кнопкой «Start».</p>
<p class="muted">Демо-аккаунты: ${escapeHtml(ctx.settings.demoEmail)}, ${escapeHtml(ctx.settings.ownerEmail)}</p>`,
    ),
  );

  app.get('/dev/letters', (c) => {
    const letters = db
      .prepare('SELECT to_email, subject, body, link, created_at FROM letters ORDER BY id DESC LIMIT 200')
      .all() as { to_email: string; subject: string; body: string; link: string; created_at: number }[];
    // The body is escaped before line breaks become <br>; the other way round the tags themselves
    // would be escaped and shown as text.
    const items = letters
      .map(
        (l) => `<div class="letter">
<div class="muted">${escapeHtml(new Date(l.created_at).toISOString())} · ${escapeHtml(l.to_email)}</div>
<strong>${escapeHtml(l.subject)}</strong>
<p>${escapeHtml(l.body).replace(/\n/g, '<br>')}</p>
<a class="confirm-link" href="${escapeHtml(l.link)}">${escapeHtml(l.link)}</a>
</div>`,
      )
      .join('\n');
    return htmlPage(c, 'Письма', `<h1>Письма</h1>${items || '<p class="muted">Писем пока нет.</p>'}`);
  });

  app.get('/dev/confirm/:token', (c) => {
    const token = c.req.param('token');
    // Tokens are 32 random bytes in lowercase hex, which makes 64 characters. Anything else, such
    // as a link cut short in copying, gets the 404 without a query.
    const row = /^[0-9a-f]{64}$/.test(token)
      ? (db
          .prepare(
            'SELECT id, email, display_name, password_hash, confirmed_at, expires_at FROM registrations WHERE link_hash = ?',
          )
          .get(hashLinkToken(token)) as
          | {
              id: string;
              email: string;
              display_name: string | null;
              password_hash: string;
              confirmed_at: number | null;
              expires_at: number;
            }
          | undefined)
      : undefined;
    if (!row) return result(c, 'Ссылка не найдена', 'Проверьте, что ссылка скопирована целиком.', 404);
    const now = ctx.clock().getTime();
    const status = registrationStatus(row, now);
    if (status === 'expired') {
      return result(c, 'Ссылка устарела', 'Срок действия ссылки истёк. Зарегистрируйтесь заново.', 410);
    }
    // An already confirmed row skips this block and goes straight to the success page, so opening
    // the link twice creates one account.
    if (status === 'pending') {
      // The address may have been registered since the letter was written, so it is checked again
      // here, together with the insert. Returning false commits a transaction that has written
      // nothing. Creating the account and marking the row must succeed together: an account
      // without the mark would make the next visit answer 409.
      const confirmed = db.transaction(() => {
        if (emailTaken(db, row.email)) return false;
        const accountId = insertAccount(
          db,
          { email: row.email, passwordHash: row.password_hash, displayName: row.display_name },
          now,
        );
        db.prepare('UPDATE registrations SET confirmed_at = ?, account_id = ? WHERE id = ?').run(
          now,
          accountId,
          row.id,
        );
        return true;
      })();
      if (!confirmed)
        return result(c, 'Эта почта уже зарегистрирована', 'Войдите с этой почтой и паролем.', 409);
    }
    return result(c, 'Почта подтверждена', 'Вернитесь в приложение — вход выполнится автоматически.');
  });

  app.get('/dev/telegram/:id', (c) => {
    const id = c.req.param('id');
    const row = telegramSession(db, id);
    if (!row) return result(c, 'Ссылка не найдена', 'Запросите вход в приложении заново.', 404);
    const state = telegramState(row, ctx.clock().getTime());
    const action = (verb: string, label: string, cls: string) =>
      `<form method="post" action="/dev/telegram/${escapeHtml(id)}/${verb}"><button class="${cls}" type="submit">${escapeHtml(label)}</button></form>`;
    const remove = action('delete', 'Удалить аккаунт', 'danger');
    // Keyed by the type of state, so a newly added state fails type checking until it has a text
    // here.
    const texts: Record<typeof state, [string, string]> = {
      pending: [
        'Вход в Кельву',
        'Приложение просит войти через Telegram. Нажмите «Start», чтобы подтвердить вход.',
      ],
      confirmed: ['Вход подтверждён', 'Вернитесь в приложение — вход выполнится автоматически.'],
      used: ['Вход подтверждён', 'Вход уже выполнен.'],
      expired: ['Ссылка устарела', 'Ссылка действовала 5 минут. Запросите вход заново.'],
      deleted: ['Аккаунт удалён', 'Аккаунт этого устройства удалён.'],
    };
    const [title, text] = texts[state];
    // Start is offered while the session is pending. Deleting is offered in the other states as
    // well, expired included, except once the session reads "deleted".
    const controls =
      state === 'pending' ? action('start', 'Start', 'primary') + remove : state === 'deleted' ? '' : remove;
    return htmlPage(
      c,
      `Telegram — ${title}`,
      `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><div>${controls}</div>
<p class="muted">Заменитель Telegram-бота для разработки.</p>`,
    );
  });

  app.post('/dev/telegram/:id/start', async (c) => {
    await readForm(c, buttonForm);
    const id = c.req.param('id');
    const row = telegramSession(db, id);
    const deviceId = deviceOf(db, id);
    if (!row || !deviceId) return result(c, 'Ссылка не найдена', 'Запросите вход в приложении заново.', 404);
    const now = ctx.clock().getTime();
    // Start in any other state changes nothing, and the redirect shows how the session stands. A
    // second press therefore neither makes another account nor revives an expired session.
    if (telegramState(row, now) === 'pending') db.transaction(() => confirmTelegram(db, id, deviceId, now))();
    return c.redirect(`/dev/telegram/${encodeURIComponent(id)}`, 303);
  });

  app.post('/dev/telegram/:id/delete', async (c) => {
    await readForm(c, buttonForm);
    const id = c.req.param('id');
    const deviceId = deviceOf(db, id);
    if (!deviceId) return result(c, 'Ссылка не найдена', 'Запросите вход в приложении заново.', 404);
    db.transaction(() => deleteTelegramAccount(db, deviceId, ctx.clock().getTime()))();
    return c.redirect(`/dev/telegram/${encodeURIComponent(id)}`, 303);
  });
}
