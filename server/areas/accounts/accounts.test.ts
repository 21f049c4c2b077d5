// @vitest-environment node
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../app.ts';
import type { App, Db } from '../../context.ts';
import { DEMO_ACCOUNT_ID, OWNER_ACCOUNT_ID } from '../../seed_ids.ts';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, testSettings } from '../../settings.ts';
import { postForm } from '../../test_calls.ts';
import { leadingZeroBits } from './captcha.ts';

let db: Db;
let app: App;

// Every test gets its own in-memory database, seeded by createApp, so accounts, sessions and
// puzzles don't carry over. The helpers read `db` and `app` when called, so a test may replace
// both and go on using them.
beforeEach(() => {
  db = new Database(':memory:');
  app = createApp({ db, settings: testSettings() });
});
afterEach(() => {
  // Restored here rather than in the tests, so that a failed expectation under a fake clock can't
  // leave later tests with a frozen date.
  vi.useRealTimers();
  db.close();
});

type Json = Record<string, unknown>;

/**
 * Sends a request straight into the Hono app, without a socket. A string body goes out as it is,
 * which lets tests send broken JSON; other values are serialised. `json` is undefined for a page,
 * whose HTML is in `text`.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await app.request(path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  const type = res.headers.get('Content-Type') ?? '';
  return { status: res.status, json: (type.includes('json') ? JSON.parse(text) : undefined) as Json, text };
}

/**
 * Tries 0, 1, 2 and so on until SHA-256 of the salt followed by the number starts with enough zero
 * bits. At difficulty 4 one hash in 16 fits on average, so this costs next to nothing.
 */
function solve(salt: string, difficulty: number): string {
  for (let n = 0; ; n++) {
    const digest = createHash('sha256').update(`${salt}${n}`).digest();
    if (leadingZeroBits(digest) >= difficulty) return String(n);
  }
}

/**
 * Fetches and solves a fresh puzzle on each call, because a puzzle is good for one attempt.
 */
async function proof(): Promise<{ id: string; nonce: string }> {
  const { json } = await call('POST', '/api/auth/captcha');
  return { id: json.id as string, nonce: solve(json.salt as string, json.difficulty as number) };
}

async function login(email: string, password: string) {
  return call('POST', '/api/auth/login', { email, password, captcha: await proof() });
}

async function demoToken(): Promise<string> {
  return (await login('demo@kelva.dev', 'kelva-demo-2026')).json.token as string;
}

/**
 * The one answer to every puzzle failure, be it unknown, expired, already used or wrongly solved.
 */
const CAPTCHA_FAILED = { error: 'Проверка не пройдена, попробуйте ещё раз' };

describe('captcha', () => {
  it('issues puzzles of the configured difficulty', async () => {
    const { json } = await call('POST', '/api/auth/captcha');
    expect(json).toEqual({ id: expect.any(String), salt: expect.any(String), difficulty: 4 });
  });

  it('counts leading zero bits most significant first', () => {
    // The first byte gives 8 zero bits and 0x10, which is 00010000, gives 3 more: 11. The bytes
    // after the first set bit don't count.
    expect(leadingZeroBits(Uint8Array.from([0, 0x10, 0xff]))).toBe(11);
    expect(leadingZeroBits(Uint8Array.from([0x80]))).toBe(0);
    expect(leadingZeroBits(new Uint8Array(32))).toBe(256);
  });

  it('accepts a proof once', async () => {
    const p = await proof();
    const body = { email: 'demo@kelva.dev', password: 'kelva-demo-2026', captcha: p };
    expect((await call('POST', '/api/auth/login', body)).status).toBe(200);
    // The same correct credentials now get 400, so it is the spent puzzle that stops the second
    // login.
    expect(await call('POST', '/api/auth/login', body)).toMatchObject({ status: 400, json: CAPTCHA_FAILED });
  });

  it('refuses a proof after its puzzle expired', async () => {
    // Fakes Date alone; real timers keep running, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = await proof();
    vi.setSystemTime(Date.now() + 121_000);
    // The password is wrong as well, yet the expected answer is 400 and not 401: the puzzle is
    // checked before the credentials.
    const res = await call('POST', '/api/auth/login', { email: 'demo@kelva.dev', password: 'x', captcha: p });
    expect(res).toMatchObject({ status: 400, json: CAPTCHA_FAILED });
  });

  // The sign and the leading zero leave the number's value unchanged, so these two rows would pass
  // if the nonce were parsed as a number. It has to be in plain decimal form.
  it.each([
    ['an unknown puzzle', (p: { id: string; nonce: string }) => ({ ...p, id: 'nope' })],
    ['a nonce with a sign', (p: { id: string; nonce: string }) => ({ ...p, nonce: `+${p.nonce}` })],
    ['a nonce with a leading zero', (p: { id: string; nonce: string }) => ({ ...p, nonce: `0${p.nonce}` })],
    [
      'a nonce that misses the target',
      (p: { id: string; nonce: string }) => ({ ...p, nonce: missingNonce(p) }),
    ],
  ])('refuses %s', async (_name, tamper) => {
    const p = tamper(await proof());
    const res = await call('POST', '/api/auth/login', {
      email: 'demo@kelva.dev',
      password: 'kelva-demo-2026',
      captcha: p,
    });
    expect(res).toMatchObject({ status: 400, json: CAPTCHA_FAILED });
  });

  it('burns the puzzle on a failed attempt', async () => {
    const p = await proof();
    const bad = { email: 'demo@kelva.dev', password: 'kelva-demo-2026' };
    await call('POST', '/api/auth/login', { ...bad, captcha: { ...p, nonce: missingNonce(p) } });
    // The nonce is the right one this time, but the failed attempt has already used up the puzzle.
    expect((await call('POST', '/api/auth/login', { ...bad, captcha: p })).status).toBe(400);
  });
});

/** A decimal nonce that does not meet the puzzle of the given proof. */
function missingNonce(p: { id: string; nonce: string }): string {
  // The proof holds no salt, so it is read from the table. The row is used unchecked, so the id
  // must belong to an issued puzzle.
  const salt = (db.prepare('SELECT salt FROM captcha_puzzles WHERE id = ?').get(p.id) as { salt: string })
    .salt;
  for (let n = 0; ; n++) {
    // The 4 repeats the difficulty that the first captcha test expects; change both together. 15
    // of 16 numbers miss it, so the loop usually ends at its first step.
    if (leadingZeroBits(createHash('sha256').update(`${salt}${n}`).digest()) < 4) return String(n);
  }
}

describe('e-mail login', () => {
  it('answers a token and the account, and the token opens /api/auth/me', async () => {
    // Blanks around the address and its capitals are ignored, while the account comes back with
    // the normalised form.
    const res = await login(' Demo@Kelva.dev ', 'kelva-demo-2026');
    expect(res.status).toBe(200);
    const account = {
      id: DEMO_ACCOUNT_ID,
      email: 'demo@kelva.dev',
      phone: '+7 949 000-00-01',
      display_name: 'Алина',
    };
    // toEqual compares the whole answer, so an extra account field, such as a password hash, would
    // fail the test.
    expect(res.json).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), account });
    expect((await call('GET', '/api/auth/me', undefined, res.json.token as string)).json).toEqual(account);
  });

  it('stores tokens hashed only', async () => {
    const token = await demoToken();
    const rows = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
    // The database was new, so the single login must have left exactly one session. Without this
    // line an empty table would satisfy the check above.
    expect(rows).toHaveLength(1);
  });

  // All three rows expect the same status and text, so the answer doesn't reveal whether an
  // address has an account. The second row shows that passwords, unlike addresses, are not
  // trimmed.
  it.each([
    ['a wrong password', 'demo@kelva.dev', 'kelva-demo-2025'],
    ['a password with extra blanks', 'demo@kelva.dev', ' kelva-demo-2026'],
    ['an unknown e-mail', 'nobody@kelva.dev', 'kelva-demo-2026'],
  ])('answers 401 for %s', async (_name, email, password) => {
    expect(await login(email, password)).toMatchObject({
      status: 401,
      json: { error: 'Неверная почта или пароль' },
    });
  });

  it('signs the listings owner in as well', async () => {
    const res = await login('owner@kelva.dev', 'kelva-owner-2026');
    expect(res.json.account).toMatchObject({ id: OWNER_ACCOUNT_ID, display_name: 'Игорь' });
  });

  it('takes the demo credentials from the settings', async () => {
    // The demo account is created while seeding, so other credentials need a new database. The old
    // one is closed here because afterEach closes just the one `db` points to at the end.
    db.close();
    db = new Database(':memory:');
    app = createApp({
      db,
      settings: testSettings({ demoEmail: 'alt@kelva.dev', demoPassword: 'another-secret' }),
    });
    expect((await login('alt@kelva.dev', 'another-secret')).status).toBe(200);
    expect((await login('demo@kelva.dev', 'kelva-demo-2026')).status).toBe(401);
  });
});

describe('sessions', () => {
  it.each([
    ['no header', undefined],
    ['a malformed token', 'abc'],
    ['an unknown token', 'a'.repeat(64)],
  ])('answers 401 with %s', async (_name, token) => {
    for (const [method, path] of [
      ['GET', '/api/auth/me'],
      ['GET', '/api/core/client/settings'],
      ['PATCH', '/api/core/me'],
    ] as const) {
      // PATCH gets an empty object as its body; a GET request can't carry one.
      const res = await call(method, path, method === 'PATCH' ? {} : undefined, token);
      expect(res).toMatchObject({ status: 401, json: { error: 'Требуется вход' } });
    }
  });

  // Both tokens belong to the same account, so this tells ending one session from signing the
  // account out everywhere.
  it('logout revokes only the token it was called with', async () => {
    const first = await demoToken();
    const second = await demoToken();
    expect((await call('POST', '/api/auth/logout', undefined, first)).status).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, first)).status).toBe(401);
    expect((await call('GET', '/api/auth/me', undefined, second)).status).toBe(200);
  });
});

describe('malformed bodies', () => {
  // Covers text that isn't JSON, JSON of the wrong kind (a list, null), fields of the wrong type,
  // a missing captcha and a device id with path characters. All get the same general answer, not a
  // message about a field.
  it.each([
    ['POST', '/api/auth/login', '{"email": '],
    ['POST', '/api/auth/login', '[]'],
    ['POST', '/api/auth/login', '{"email": 1, "password": "x", "captcha": {"id": "a", "nonce": "1"}}'],
    ['POST', '/api/auth/register', '{"email": "a@b.cd", "password": "12345678"}'],
    ['POST', '/api/auth/telegram/start', '{"device_id": "../../etc", "captcha": {"id": "a", "nonce": "1"}}'],
    ['PUT', '/api/core/client/settings', 'null'],
    ['PATCH', '/api/core/me', '{"display_name": 5}'],
  ])('%s %s %s answers 400', async (method, path, body) => {
    // A valid token is sent with every row, so that the settings and profile routes get as far as
    // the body instead of answering 401.
    const token = await demoToken();
    expect(await call(method, path, body, token)).toMatchObject({
      status: 400,
      json: { error: 'Некорректный запрос' },
    });
  });
});

async function register(email: string, password: string, name: string | null = null) {
  return call('POST', '/api/auth/register', { email, password, name, captcha: await proof() });
}

/**
 * Takes the first confirmation link on the letters page, so it relies on the page showing the
 * newest letter first. The address was escaped for the HTML attribute, hence the replacement of
 * `&amp;`.
 */
async function lastLetterLink(): Promise<string> {
  const page = await call('GET', '/dev/letters');
  const link = /class="confirm-link" href="([^"]+)"/.exec(page.text)?.[1];
  if (!link) throw new Error('no letter');
  return link.replaceAll('&amp;', '&');
}

describe('registration', () => {
  it('sends a letter whose link confirms the account, then the new account signs in', async () => {
    // The address has capitals and outer blanks and the name has blanks; the sign-in below expects
    // both cleaned.
    const res = await register(' New@Example.org ', 'my secret 8', '  Вера ');
    expect(res.status).toBe(200);
    const sessionId = res.json.session_id as string;
    const status = () => call('GET', `/api/auth/register/status/${sessionId}`);
    expect((await status()).json).toEqual({ status: 'pending' });

    const link = await lastLetterLink();
    expect(link).toMatch(/^http:\/\/kelva\.test\/dev\/confirm\/[0-9a-f]{64}$/);
    // The link is absolute, with the public host in front, so just its path is handed to the app.
    const page = await call('GET', new URL(link).pathname);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Почта подтверждена');
    expect((await status()).json).toEqual({ status: 'confirmed' });

    // Confirming creates the account with the password given at registration; the person doesn't
    // enter it again.
    const signedIn = await login('new@example.org', 'my secret 8');
    expect(signedIn.json.account).toMatchObject({
      email: 'new@example.org',
      display_name: 'Вера',
      phone: null,
    });
    // Opening the link again changes nothing.
    expect((await call('GET', new URL(link).pathname)).text).toContain('Почта подтверждена');
    // Counted in the table, since a second account made by the repeated visit would not show on
    // the page.
    expect(
      (
        db.prepare("SELECT COUNT(*) AS n FROM accounts WHERE email = 'new@example.org'").get() as {
          n: number;
        }
      ).n,
    ).toBe(1);
  });

  it('keeps the password out of the letters and the tables', async () => {
    await register('secret@example.org', 'Пароль-секрет-42');
    // Dumps whole rows instead of chosen columns, so the password would be found in a column added
    // later too. JSON.stringify leaves Cyrillic letters as they are, which keeps the search valid.
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM letters').all(),
      db.prepare('SELECT * FROM registrations').all(),
    ]);
    expect(dump).not.toContain('Пароль-секрет-42');
    expect((await call('GET', '/dev/letters')).text).not.toContain('Пароль-секрет-42');
  });

  it('reports an expired link on the status and on the page', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { json } = await register('late@example.org', '12345678');
    const link = await lastLetterLink();
    // One millisecond past thirty minutes. The fake clock was set before registering, so the
    // link's age is exact.
    vi.setSystemTime(Date.now() + 30 * 60_000 + 1);
    expect((await call('GET', `/api/auth/register/status/${json.session_id}`)).json).toEqual({
      status: 'expired',
    });
    const page = await call('GET', new URL(link).pathname);
    expect(page.status).toBe(410);
    expect(page.text).toContain('Ссылка устарела');
    // The account comes from the confirmation, so an expired registration leaves nothing to sign
    // in to.
    expect((await login('late@example.org', '12345678')).status).toBe(401);
  });

  // The capitals in the first row check that a taken address is recognised whatever its case. Each
  // refusal has its own message here, unlike at login.
  it.each([
    ['a taken e-mail', 'DEMO@kelva.dev', '12345678', 409, 'Эта почта уже зарегистрирована'],
    ['a 7-character password', 'seven@example.org', '1234567', 400, 'Пароль не короче 8 символов'],
    ['an address without a domain', 'nobody', '12345678', 400, 'Введите корректную почту'],
  ])('refuses %s', async (_name, email, password, status, error) => {
    expect(await register(email, password)).toMatchObject({ status, json: { error } });
  });

  it('accepts an 8-character password counted in UTF-16 units', async () => {
    // Six Cyrillic letters, a blank and a digit make 8 units, though the text takes 14 bytes in
    // UTF-8. A count of bytes would let shorter Cyrillic passwords through.
    expect((await register('eight@example.org', 'пароль 8')).status).toBe(200);
  });

  it('keeps one pending registration per address: a new one replaces the link of the one before', async () => {
    const firstSession = (await register('twice@example.org', 'first-password')).json.session_id as string;
    const first = await lastLetterLink();
    // With the first one this makes six registrations in a row, of which one may stay open.
    for (let i = 0; i < 5; i++) await register('twice@example.org', 'second-password');
    // Pending means neither confirmed nor past its expiry time. Replaced rows stay in the table
    // but must drop out of this count.
    const pending = db
      .prepare(
        'SELECT COUNT(*) AS n FROM registrations WHERE email = ? AND confirmed_at IS NULL AND expires_at > ?',
      )
      .get('twice@example.org', Date.now()) as { n: number };
    expect(pending.n).toBe(1);
    // The ended ones are kept and read "expired", their links refused as ended.
    expect((await call('GET', `/api/auth/register/status/${firstSession}`)).json).toEqual({
      status: 'expired',
    });
    expect((await call('GET', new URL(first).pathname)).status).toBe(410);
    // A day later they are dropped by the next registration of the address.
    db.prepare('UPDATE registrations SET created_at = created_at - ? WHERE id = ?').run(
      25 * 3600 * 1000,
      firstSession,
    );
    // The cleanup happens inside this registration. Just the first row was aged, by 25 hours, so
    // its status turns from "expired" into 404.
    await register('twice@example.org', 'second-password');
    expect((await call('GET', `/api/auth/register/status/${firstSession}`)).status).toBe(404);
    const second = await lastLetterLink();
    expect((await call('GET', new URL(second).pathname)).status).toBe(200);
    expect((await login('twice@example.org', 'second-password')).status).toBe(200);
    // Confirming the newest link set the newest password; the one from the replaced registration
    // never becomes valid.
    expect((await login('twice@example.org', 'first-password')).status).toBe(401);
  });

  it('leaves one of twenty parallel registrations of an address pending, the others expired', async () => {
    // The puzzles are solved beforehand, so that the registrations start together and nothing but
    // their own work spaces them out.
    const proofs = await Promise.all(Array.from({ length: 20 }, () => proof()));
    const sessions = await Promise.all(
      proofs.map(async (captcha) => {
        const res = await call('POST', '/api/auth/register', {
          email: 'rush@example.org',
          password: 'password-20',
          captcha,
        });
        return res.json.session_id as string;
      }),
    );
    const statuses = await Promise.all(
      sessions.map(async (id) => (await call('GET', `/api/auth/register/status/${id}`)).json.status),
    );
    // Which request wins is not fixed, so both lists are sorted and just the numbers count: 19
    // expired, 1 pending.
    expect(statuses.sort()).toEqual(['pending', ...Array.from({ length: 19 }, () => 'expired')].sort());
  });

  // The replaced registration is well within its thirty minutes, so "expired" and 410 here come
  // from the replacement and not from the clock.
  it('answers "expired" for the registration a newer one replaced, and refuses its link', async () => {
    const firstSession = (await register('again@example.org', 'first-password')).json.session_id as string;
    const first = await lastLetterLink();
    await register('again@example.org', 'second-password');
    expect((await call('GET', `/api/auth/register/status/${firstSession}`)).json).toEqual({
      status: 'expired',
    });
    expect((await call('GET', new URL(first).pathname)).status).toBe(410);
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('prints the confirmation link only while the letters page is %s', async (_state, on) => {
    db.close();
    db = new Database(':memory:');
    // The log lines appear when `quiet` is off. Leaving out `devPages` gives the second case,
    // where the link must not be printed.
    const settings = testSettings({ quiet: false });
    app = createApp({ db, settings: on ? settings : { ...settings, devPages: undefined } });
    const printed: string[] = [];
    // Collects the lines instead of printing them; the arguments are joined so that a link passed
    // separately is still found.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      printed.push(args.join(' '));
    });
    try {
      await register('printed@example.org', '12345678');
      // Signs in as well, so that a session token written to the log would be caught by the last
      // check.
      const signedIn = await login(DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
      expect(signedIn.status).toBe(200);
      const token = signedIn.json.token as string;
      expect(printed.some((line) => line.includes('printed@example.org'))).toBe(true);
      expect(printed.some((line) => /\/dev\/confirm\/[0-9a-f]{64}/.test(line))).toBe(on);
      expect(printed.some((line) => line.includes(token))).toBe(false);
    } finally {
      // Runs even if an expectation fails; otherwise console.log would stay replaced for the tests
      // that follow.
      spy.mockRestore();
    }
  });

  it('escapes what it puts in the letters page', async () => {
    // The tags are part of the address itself, which registration accepts, so the page has to
    // escape them when it shows the letter.
    await register('<b>x</b>@example.org', '12345678');
    const page = await call('GET', '/dev/letters');
    expect(page.text).toContain('&lt;b&gt;x&lt;/b&gt;@example.org');
    expect(page.text).not.toContain('<b>x</b>');
  });

  it('answers 404 for an unknown registration and link', async () => {
    expect((await call('GET', '/api/auth/register/status/nope')).status).toBe(404);
    expect((await call('GET', `/dev/confirm/${'0'.repeat(64)}`)).status).toBe(404);
  });
});

describe('Telegram sign-in', () => {
  const DEVICE = '0123456789abcdef0123456789abcdef';

  // Opens a sign-in for a device and returns its id. The expectations inside make each test that
  // uses it check the answer and the link too.
  async function start(device = DEVICE) {
    const res = await call('POST', '/api/auth/telegram/start', { device_id: device, captcha: await proof() });
    expect(res.status).toBe(200);
    const id = res.json.session_id as string;
    expect(res.json.deep_link).toBe(`http://kelva.test/dev/telegram/${id}`);
    return id;
  }
  // More than a plain read: the first call after "Start" hands out the token, and the next one
  // answers "used". Tests that need the token must keep that first answer.
  const status = (id: string) => call('GET', `/api/auth/telegram/status/${id}`);
  // Posts what the buttons on the development page would post, standing in for the person in the
  // chat.
  const press = (id: string, verb: 'start' | 'delete') => postForm(app, `/dev/telegram/${id}/${verb}`);

  it('hands out the session once after "Start", then answers "used"', async () => {
    const id = await start();
    expect((await status(id)).json).toEqual({ status: 'pending' });
    const page = await call('GET', `/dev/telegram/${id}`);
    expect(page.text).toContain(`action="/dev/telegram/${id}/start"`);
    expect((await press(id, 'start')).status).toBe(303);

    // Kept in a variable because asking again would give no token.
    const confirmed = await status(id);
    expect(confirmed.json).toMatchObject({
      status: 'confirmed',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const account = confirmed.json.account as Json;
    expect((await call('GET', '/api/auth/me', undefined, confirmed.json.token as string)).json).toEqual(
      account,
    );
    expect((await status(id)).json).toEqual({ status: 'used' });
  });

  // The account hangs on the device id: two sign-ins from one device share it, another device gets
  // its own.
  it('reuses the account of the device on the next sign-in', async () => {
    const first = await start();
    await press(first, 'start');
    const a = (await status(first)).json.account as Json;
    const second = await start();
    await press(second, 'start');
    expect(((await status(second)).json.account as Json).id).toBe(a.id);
    const other = await start('ffffffffffffffffffffffffffffffff');
    await press(other, 'start');
    expect(((await status(other)).json.account as Json).id).not.toBe(a.id);
  });

  it('expires after five minutes, and "Start" then confirms nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const id = await start();
    // Exactly five minutes, with no extra millisecond: the limit itself already counts as expired.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    expect((await status(id)).json).toEqual({ status: 'expired' });
    // Pressing late must not revive the sign-in, so the status is read again afterwards.
    await press(id, 'start');
    expect((await status(id)).json).toEqual({ status: 'expired' });
    expect((await call('GET', `/dev/telegram/${id}`)).text).toContain('Ссылка устарела');
  });

  it('"Удалить аккаунт" answers "deleted", ends the account\'s sessions and refuses later sign-ins', async () => {
    const first = await start();
    await press(first, 'start');
    // The token is taken before the deletion, to show below that a session opened earlier ends
    // with the account.
    const token = (await status(first)).json.token as string;

    const second = await start();
    await press(second, 'delete');
    expect((await status(second)).json).toEqual({ status: 'deleted' });
    expect((await call('GET', '/api/auth/me', undefined, token)).status).toBe(401);

    const third = await start();
    await press(third, 'start');
    // The new sign-in was started and confirmed as usual, yet it answers "deleted": the deletion
    // is remembered for the device and no new account is made.
    expect((await status(third)).json).toEqual({ status: 'deleted' });
  });

  it('answers 404 for an unknown sign-in', async () => {
    expect((await status('nope')).status).toBe(404);
    expect((await press('nope', 'start')).status).toBe(404);
  });
});

describe('delivery settings', () => {
  const put = (token: string, body: unknown) => call('PUT', '/api/core/client/settings', body, token);

  it('answers the seeded settings of the demo client', async () => {
    const { json } = await call('GET', '/api/core/client/settings', undefined, await demoToken());
    expect(json).toMatchObject({
      city_id: 'donetsk',
      phone: '+7 949 000-00-01',
      main_budget_kopecks: expect.any(Number),
    });
  });

  it('stores trimmed values and a blank address as null', async () => {
    const token = await demoToken();
    const res = await put(token, {
      city_id: 'gorlovka',
      phone: ' +7 949 111-22-33 ',
      delivery_address: '   ',
    });
    expect(res.json).toMatchObject({
      city_id: 'gorlovka',
      phone: '+7 949 111-22-33',
      delivery_address: null,
    });
    // Reads the settings again, since the answer to PUT alone could echo values that were not
    // stored.
    expect((await call('GET', '/api/core/client/settings', undefined, token)).json).toEqual(res.json);
  });

  // Each row has one wrong field, so the message shows which check refused it. A null phone gets
  // the same message as a blank one, not the general answer to malformed bodies.
  it.each([
    ['an unknown city', { city_id: 'atlantis', phone: '1', delivery_address: null }, 'Неизвестный город'],
    ['an empty city id', { city_id: '', phone: '1', delivery_address: null }, 'Неизвестный город'],
    ['a blank phone', { city_id: 'donetsk', phone: '  ', delivery_address: null }, 'Укажите телефон'],
    ['a null phone', { city_id: 'donetsk', phone: null, delivery_address: 'x' }, 'Укажите телефон'],
  ])('refuses %s', async (_name, body, error) => {
    const token = await demoToken();
    expect(await put(token, body)).toMatchObject({ status: 400, json: { error } });
    expect((await call('GET', '/api/core/client/settings', undefined, token)).json).toMatchObject({
      city_id: 'donetsk',
    });
  });

  it('lists the cities in their order', async () => {
    // The order is part of the check: it is alphabetical neither by name nor by id, so sorting by
    // either would fail.
    expect((await call('GET', '/api/core/cities')).json).toEqual([
      { id: 'donetsk', name: 'Донецк' },
      { id: 'makeevka', name: 'Макеевка' },
      { id: 'gorlovka', name: 'Горловка' },
    ]);
  });
});

describe('profile', () => {
  it("changes only the caller's account, and not its delivery phone", async () => {
    const demo = await demoToken();
    const res = await call(
      'PATCH',
      '/api/core/me',
      { display_name: ' Алина К. ', phone: '+7 949 555-00-00' },
      demo,
    );
    expect(res.json).toMatchObject({
      id: DEMO_ACCOUNT_ID,
      display_name: 'Алина К.',
      phone: '+7 949 555-00-00',
    });

    const owner = (await login('owner@kelva.dev', 'kelva-owner-2026')).json.token as string;
    expect((await call('GET', '/api/auth/me', undefined, owner)).json).toMatchObject({
      display_name: 'Игорь',
    });
    // The profile and the delivery settings each hold a phone. Both are seeded with the same
    // number, so this shows that changing one leaves the other alone.
    const settings = await call('GET', '/api/core/client/settings', undefined, demo);
    expect(settings.json.phone).toBe('+7 949 000-00-01');
  });

  it('clears fields sent as empty texts and keeps those left out', async () => {
    const token = await demoToken();
    expect((await call('PATCH', '/api/core/me', { display_name: '', phone: '' }, token)).json).toMatchObject({
      display_name: null,
      phone: null,
    });
    // The name is left out here, not empty: it keeps the null from the call before while the phone
    // is set.
    expect((await call('PATCH', '/api/core/me', { phone: '1' }, token)).json).toMatchObject({
      display_name: null,
      phone: '1',
    });
  });
});

describe('development pages', () => {
  it('carry the page policy', async () => {
    // Goes to the app directly because `call` doesn't return the headers.
    const res = await app.request('/dev/');
    expect(res.headers.get('Content-Security-Policy')).toContain("script-src 'self'");
    expect(await res.text()).toContain('/dev/letters');
  });
});
