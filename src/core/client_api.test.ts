/*
 * Runs ClientApi against an msw server inside the test process, so requests pass through the real
 * client code while the test decides each answer. Before each test a new storage, solver, network
 * status and api are put into shared variables. A test then registers handlers for the paths it
 * needs, calls the api, and checks the result, the request the handler recorded, or the network
 * state. The groups cover how answers become failures, what requests carry, and how a captcha
 * puzzle is solved ahead of a sign-in.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../config';
import { DecodingError } from '../contract/decoding';
import { MemoryStorage } from '../testing/memory_storage';
import { ApiException, isSessionExpired } from './api_exception';
import { type CaptchaSolver, ClientApi } from './client_api';
import { NetworkStatus } from './network_status';
import { SecureStore } from './secure_store';

const BASE = 'https://kelva.test';
const url = (path: string) => `${BASE}${path}`;
const server = setupServer();

// With 'error', a request that has no handler fails instead of going out to the real network, so a
// wrong path or method shows up in the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The server starts with no handlers of its own, so the reset leaves nothing behind for the next
// test. The network status is disposed here because beforeEach builds a new one per test.
afterEach(() => {
  server.resetHandlers();
  network.dispose();
});
afterAll(() => server.close());

let storage: MemoryStorage;
let solver: ReturnType<typeof vi.fn<CaptchaSolver>>;
let api: ClientApi;
let network: NetworkStatus;
beforeEach(() => {
  // This fetch returns a promise that stays pending, so nothing NetworkStatus asks through it can
  // come back and change the state a test is about to check.
  network = new NetworkStatus({ baseUrl: BASE, fetch: () => new Promise(() => {}) });
  storage = new MemoryStorage({ token: 'tok-1', account_id: 'acc-1' });
  // The nonce spells out the solver's arguments, so a recorded body shows which puzzle was solved:
  // salt "s1" with difficulty 8 gives "s1:8".
  solver = vi.fn<CaptchaSolver>(async (salt, difficulty) => `${salt}:${difficulty}`);
  api = new ClientApi(new SecureStore(storage), { baseUrl: BASE, solver, network });
});

/**
 * Resolves with the rejection reason, which lets a test make several checks on one error.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the failure under test.
  throw new Error('expected a failure');
}

/** Serves a fresh puzzle on every captcha request and records the bodies of the given POST. */
function signInHandlers(path: string, reply: () => Response) {
  const bodies: unknown[] = [];
  let puzzles = 0;
  // Handlers added later take precedence, so a test can call this helper and then replace the
  // captcha answer with its own.
  server.use(
    http.post(url('/api/auth/captcha'), () => {
      // Numbering the puzzles makes reuse visible: a second attempt has to carry "pz-2" and "s2",
      // not the first pair. The fractional difficulty also checks the integer reading, since 8.9
      // must reach the solver as 8.
      puzzles++;
      return HttpResponse.json({ id: `pz-${puzzles}`, salt: `s${puzzles}`, difficulty: 8.9 });
    }),
    http.post(url(path), async ({ request }) => {
      // Recorded before the reply is built, so a sign-in that gets refused still appears in the
      // list.
      bodies.push(await request.json());
      return reply();
    }),
  );
  // The count is handed out as a function because a plain number would be copied while still 0.
  // The array is shared by reference and needs no such wrapper.
  return { bodies, puzzles: () => puzzles };
}

describe('answers and failures', () => {
  const fallback = (s: number) => `Ошибка сервера (${s}). Попробуйте позже.`;
  // Columns after the title: the reply, expected message, status code, silent flag and network
  // state. An answer below 500 leaves the state 'online', and its own text is used only when the
  // body is an object with a string `error`. From 500 up the client's status check refuses the
  // answer before `_ensureOk` sees it, so the 502 row loses its text "шлюз" to the fixed message.
  it.each([
    [
      '422 with an error text',
      () => HttpResponse.json({ error: 'Почта занята' }, { status: 422 }),
      'Почта занята',
      422,
      false,
      'online',
    ],
    [
      '400 with a text body',
      () => HttpResponse.text('bad', { status: 400 }),
      fallback(400),
      400,
      false,
      'online',
    ],
    [
      '400 with an array body',
      () => HttpResponse.json([{ error: 'x' }], { status: 400 }),
      fallback(400),
      400,
      false,
      'online',
    ],
    [
      '409 with a non-text error',
      () => HttpResponse.json({ error: 7 }, { status: 409 }),
      fallback(409),
      409,
      false,
      'online',
    ],
    [
      '409 with a null error',
      () => HttpResponse.json({ error: null }, { status: 409 }),
      fallback(409),
      409,
      false,
      'online',
    ],
    [
      '404 with an error text',
      () => HttpResponse.json({ error: 'Нет такого' }, { status: 404 }),
      'Нет такого',
      404,
      true,
      'online',
    ],
    ['404 without a body', () => new HttpResponse(null, { status: 404 }), fallback(404), 404, true, 'online'],
    ['418 answer', () => new HttpResponse(null, { status: 418 }), fallback(418), 418, false, 'online'],
    [
      '502 answer',
      () => HttpResponse.json({ error: 'шлюз' }, { status: 502 }),
      'Сервис временно недоступен',
      502,
      true,
      'backendDown',
    ],
    [
      '503 answer',
      () => new HttpResponse(null, { status: 503 }),
      'Сервис временно недоступен',
      503,
      true,
      'backendDown',
    ],
    [
      'network failure',
      () => HttpResponse.error(),
      'Нет соединения с интернетом',
      undefined,
      true,
      'offline',
    ],
  ])('%s', async (_, reply, message, statusCode, silent, state) => {
    server.use(http.get(url('/api/auth/me'), reply));
    const e = await failureOf(api.me());
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message, statusCode, silent });
    // A plain Error would print with an "Error: " prefix; the exception has to print as its bare
    // message.
    expect(String(e)).toBe(message);
    expect(network.state.value).toBe(state);
  });

  it('calls the session-expired hook on a 401 before raising', async () => {
    server.use(
      http.get(url('/api/core/client/settings'), () => HttpResponse.json({ error: 'x' }, { status: 401 })),
    );
    // One list takes both entries, so it shows order and not just occurrence: `finally` runs once
    // the promise has settled, and the hook must already have been called by then.
    const events: string[] = [];
    api.sessionExpiredHook = () => events.push('hook');
    const e = await failureOf(api.getSettings().finally(() => events.push('settled')));
    expect(events).toEqual(['hook', 'settled']);
    expect(e).toMatchObject({ message: 'Сессия истекла', statusCode: 401, silent: false });

    // The hook is optional; without one the 401 still has to be raised.
    api.sessionExpiredHook = undefined;
    await expect(api.getSettings()).rejects.toMatchObject({ message: 'Сессия истекла' });
  });

  it('tells the expired session apart from every other failure', async () => {
    server.use(
      http.get(url('/api/core/cities'), () => HttpResponse.json({ error: 'x' }, { status: 401 })),
      http.get(url('/api/core/me'), () => HttpResponse.json({ error: 'Нет доступа' }, { status: 403 })),
      http.get(url('/api/auth/me'), () => HttpResponse.error()),
    );
    // Login handles its 401 itself and raises an error with no status code, so it must not count
    // as an expired session although the answer has the same status as the one from cities.
    signInHandlers('/api/auth/login', () => HttpResponse.json({ error: 'no' }, { status: 401 }));
    expect(isSessionExpired(await failureOf(api.cities()))).toBe(true);
    // The last entry is a plain Error with the very text of the expired-session failure, which
    // proves that the message alone is not what identifies it.
    const others = [
      await failureOf(api.login('a@kelva.example', 'wrong')),
      await failureOf(api.call({ path: '/api/core/me', read: (d) => d })),
      await failureOf(api.me()),
      new Error('Сессия истекла'),
    ];
    expect(others.map(isSessionExpired)).toEqual([false, false, false, false]);
  });

  // One bad element fails the whole list; the valid first city is not returned on its own. The
  // state stays 'online' because the backend did answer, even though the body could not be read.
  it.each([
    ['a city without a name', [{ id: 'donetsk', name: 'Донецк' }, { id: 'makeevka' }]],
    ['an object instead of a list', { id: 'donetsk', name: 'Донецк' }],
    ['a text body', 'Донецк'],
  ])('fails cities() with a decoding failure on %s', async (_, body) => {
    server.use(http.get(url('/api/core/cities'), () => HttpResponse.json(body)));
    const e = await failureOf(api.cities());
    expect(e).toBeInstanceOf(DecodingError);
    expect(network.state.value).toBe('online');
  });

  it('logout swallows every failure but still reports it', async () => {
    server.use(http.post(url('/api/auth/logout'), () => HttpResponse.error()));
    await expect(api.logout()).resolves.toBeUndefined();
    // The failure is swallowed only after the runner has recorded it, so the state changes
    // although the caller sees success.
    expect(network.state.value).toBe('offline');
    // Overrides the handler above. A 401 does not reject inside `_send`, and logout skips
    // `_ensureOk`, so the hook that would begin another sign-out is not reached.
    server.use(http.post(url('/api/auth/logout'), () => new HttpResponse(null, { status: 401 })));
    const hook = vi.fn();
    api.sessionExpiredHook = hook;
    await expect(api.logout()).resolves.toBeUndefined();
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  it.each([
    ['a stored token', 'tok-9', 'Bearer tok-9'],
    ['no token', undefined, null],
    ['an empty token', '', null],
  ])('sends the Authorization header for %s', async (_, token, header) => {
    // The entries are edited before the first request because the store keeps the token in memory
    // after reading it; a later edit would go unnoticed.
    if (token === undefined) storage.entries.delete('token');
    else storage.entries.set('token', token);
    // Starts as a string because null is a real expected value here: if the handler did not run,
    // 'unset' would fail the check instead of passing for a missing header.
    let seen: string | null = 'unset';
    server.use(
      http.get(url('/api/auth/me'), ({ request }) => {
        seen = request.headers.get('Authorization');
        return HttpResponse.json({ id: 'acc-1' });
      }),
    );
    await api.me();
    expect(seen).toBe(header);
  });

  it('takes the token from memory, read from storage once and changed with the session', async () => {
    const store = new SecureStore(storage);
    const reads = vi.spyOn(storage, 'read');
    const withStore = new ClientApi(store, { baseUrl: BASE, solver, network });
    const seen: (string | null)[] = [];
    server.use(
      http.get(url('/api/core/cities'), ({ request }) => {
        seen.push(request.headers.get('Authorization'));
        return HttpResponse.json([]);
      }),
    );
    await withStore.cities();
    await withStore.cities();
    // Filtered by key, so reads of other entries do not count towards the token's single read.
    expect(reads.mock.calls.filter(([key]) => key === 'token')).toHaveLength(1);
    await store.saveSession({ token: 'tok-2', account: { id: 'acc-1' } });
    await withStore.cities();
    await store.clearSession();
    await withStore.cities();
    // Two requests with the stored token, one after saveSession, and one after clearSession, which
    // has no header at all. Storage was still read just once, so both session changes reached the
    // interceptor through memory.
    expect(seen).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-2', null]);
    expect(reads.mock.calls.filter(([key]) => key === 'token')).toHaveLength(1);
  });

  it('sends the settings and profile bodies as the backend expects', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.put(url('/api/core/client/settings'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ ok: true });
      }),
      http.patch(url('/api/core/me'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ id: 'acc-1', display_name: '', phone: '' });
      }),
    );
    // Without an address the body must hold an explicit null; an undefined value would be dropped
    // from the JSON altogether.
    await api.saveSettings('donetsk', '+7 999');
    await api.saveSettings('donetsk', '+7 999', 'ул. Мира, 1');
    // Empty strings are sent and read back as they are. toEqual treats an undefined property like
    // a missing one, so `email` may be either.
    expect(await api.updateMe('', '')).toEqual({ id: 'acc-1', displayName: '', phone: '', email: undefined });
    expect(bodies).toEqual([
      { city_id: 'donetsk', phone: '+7 999', delivery_address: null },
      { city_id: 'donetsk', phone: '+7 999', delivery_address: 'ул. Мира, 1' },
      { display_name: '', phone: '' },
    ]);
  });

  it('saves the settings and the profile under a key that a retry after a lost answer reuses', async () => {
    const keys: (string | null)[] = [];
    let lost = true;
    server.use(
      http.put(url('/api/core/client/settings'), ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'));
        return lost ? new HttpResponse(null, { status: 503 }) : HttpResponse.json({ ok: true });
      }),
    );
    // The 503 leaves it unknown whether the save took effect, so the key is kept for the next
    // attempt with the same body.
    expect(await failureOf(api.saveSettings('donetsk', '+7 999'))).toBeInstanceOf(ApiException);
    lost = false;
    await api.saveSettings('donetsk', '+7 999');
    // Done: the next save, even of the same values, is a new action.
    await api.saveSettings('donetsk', '+7 999');
    await api.saveSettings('makeevka', '+7 999');
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    // Four requests were sent: lost, retried, repeated, changed. The first two share a key, so
    // dropping the first leaves three that must all differ.
    expect(new Set(keys.slice(1)).size).toBe(3);
  });

  it.each([
    ['/media/abc.jpg', `${BASE}/media/abc.jpg`],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
  ])('mediaUrl(%s) → %s', (path, expected) => {
    expect(api.mediaUrl(path)).toBe(expected);
  });

  it.each([
    ['/media/abc', `${backendBaseUrl}/media/abc`],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['http://cdn.example/p.jpg', 'http://cdn.example/p.jpg'],
  ])('mediaUrl(%s) on the configured backend → %s', (path, expected) => {
    expect(new ClientApi(new SecureStore(storage)).mediaUrl(path)).toBe(expected);
  });
});

describe('captcha and sign-in', () => {
  // The puzzle is read in two steps. This answer has no id, yet the solver runs, with 12.7 cut to
  // 12, and only then does reading the id fail.
  it('reads salt and difficulty before solving and the id after', async () => {
    server.use(
      http.post(url('/api/auth/captcha'), () => HttpResponse.json({ salt: 'abc', difficulty: 12.7 })),
    );
    const e = await failureOf(api._captcha());
    expect(solver).toHaveBeenCalledWith('abc', 12);
    expect(e).toBeInstanceOf(DecodingError);
  });

  // Each of these breaks the first reading step, the one for salt and difficulty, so no work is
  // spent on a puzzle that cannot be used.
  it.each([
    ['no salt', { id: 'p', difficulty: 8 }],
    ['a text difficulty', { id: 'p', salt: 'abc', difficulty: '8' }],
    ['a list', [{ id: 'p', salt: 'abc', difficulty: 8 }]],
  ])('fails before any search on a puzzle with %s', async (_, puzzle) => {
    server.use(http.post(url('/api/auth/captcha'), () => HttpResponse.json(puzzle)));
    await expect(api._captcha()).rejects.toBeInstanceOf(DecodingError);
    expect(solver).not.toHaveBeenCalled();
  });

  it('solves with the real search by default', async () => {
    server.use(
      http.post(url('/api/auth/captcha'), () => HttpResponse.json({ id: 'p1', salt: 'abc', difficulty: 8 })),
    );
    // Given no solver, the client loads the search on first use and passes it difficulty before
    // salt, the reverse of the solver's own order. The exact nonce below would expose a swap.
    const plain = new ClientApi(new SecureStore(storage), { baseUrl: BASE });
    expect(await plain._captcha()).toEqual({ id: 'p1', nonce: '252' });
  });

  it('logs in with a new puzzle for every attempt', async () => {
    const { bodies, puzzles } = signInHandlers('/api/auth/login', () =>
      HttpResponse.json({ token: 'T', account: { id: 'acc-1', email: 'a@kelva.example' } }),
    );
    // The spaces around the password are deliberate: they must reach the backend untrimmed.
    const session = await api.login('a@kelva.example', ' pass ');
    await api.login('a@kelva.example', ' pass ');
    expect(session).toEqual({ token: 'T', account: { id: 'acc-1', email: 'a@kelva.example' } });
    expect(puzzles()).toBe(2);
    expect(bodies).toEqual([
      { email: 'a@kelva.example', password: ' pass ', captcha: { id: 'pz-1', nonce: 's1:8' } },
      { email: 'a@kelva.example', password: ' pass ', captcha: { id: 'pz-2', nonce: 's2:8' } },
    ]);
  });

  it('reports a wrong password without calling the session-expired hook', async () => {
    signInHandlers('/api/auth/login', () => HttpResponse.json({ error: 'no' }, { status: 401 }));
    const hook = vi.fn();
    api.sessionExpiredHook = hook;
    const e = await failureOf(api.login('a@kelva.example', 'wrong'));
    expect(e).toBeInstanceOf(ApiException);
    // The backend's text "no" is replaced by a fixed message, and no status code is attached.
    expect(e).toMatchObject({ message: 'Неверная почта или пароль', statusCode: undefined, silent: false });
    expect(hook).not.toHaveBeenCalled();
  });

  it('does not send the sign-in when the captcha request fails', async () => {
    const { bodies } = signInHandlers('/api/auth/telegram/start', () => HttpResponse.json({}));
    server.use(
      http.post(url('/api/auth/captcha'), () =>
        HttpResponse.json({ error: 'Слишком часто' }, { status: 429 }),
      ),
    );
    await expect(api.telegramStart('dev')).rejects.toMatchObject({
      message: 'Слишком часто',
      statusCode: 429,
    });
    // The captcha failure rejects before the sign-in is sent, so its handler records nothing.
    expect(bodies).toEqual([]);
  });

  it.each([
    ['a name', 'Аня', 'Аня'],
    ['no name', undefined, null],
  ])('registers with %s', async (_, name, sent) => {
    const { bodies } = signInHandlers('/api/auth/register', () => HttpResponse.json({ session_id: 'reg-1' }));
    expect(await api.register('a@kelva.example', name, '12345678')).toBe('reg-1');
    expect(bodies).toEqual([
      { email: 'a@kelva.example', password: '12345678', name: sent, captcha: { id: 'pz-1', nonce: 's1:8' } },
    ]);
  });

  it('asks for the registration status under the session id', async () => {
    server.use(
      http.get(url('/api/auth/register/status/reg-1'), () => HttpResponse.json({ status: 'confirmed' })),
    );
    expect(await api.registerStatus('reg-1')).toBe('confirmed');
    server.use(
      http.get(url('/api/auth/register/status/reg-1'), () => HttpResponse.json({ state: 'confirmed' })),
    );
    // A 200 answer without the `status` field is a decoding failure, not an undefined status.
    await expect(api.registerStatus('reg-1')).rejects.toBeInstanceOf(DecodingError);
  });

  it('keeps an identifier inside its path segment', async () => {
    let path = '';
    // The wildcard accepts whatever path arrives, so a wrongly encoded one is reported by the
    // check below and not as an unhandled request.
    server.use(
      http.get(url('/api/auth/telegram/status/*'), ({ request }) => {
        path = new URL(request.url).pathname;
        return HttpResponse.json({ status: 'pending' });
      }),
    );
    // Unescaped, the slashes and dots would resolve to ".../status/b" and "?x" would turn into a
    // query. Escaped, the identifier stays one segment.
    await api.telegramStatus('a/../b?x');
    expect(path).toBe('/api/auth/telegram/status/a%2F..%2Fb%3Fx');
  });

  it('starts a Telegram sign-in and reads its status', async () => {
    const { bodies } = signInHandlers('/api/auth/telegram/start', () =>
      HttpResponse.json({ session_id: 'tg-1', deep_link: 'https://t.me/kelva_bot?start=tg-1' }),
    );
    expect(await api.telegramStart('0123abcd')).toEqual({
      sessionId: 'tg-1',
      deepLink: 'https://t.me/kelva_bot?start=tg-1',
    });
    expect(bodies).toEqual([{ device_id: '0123abcd', captcha: { id: 'pz-1', nonce: 's1:8' } }]);

    server.use(
      http.get(url('/api/auth/telegram/status/tg-1'), () =>
        HttpResponse.json({ status: 'confirmed', token: 'T', account: { id: 'acc-1' } }),
      ),
    );
    // The flat `token` and `account` of the answer come back grouped under `session`.
    expect(await api.telegramStatus('tg-1')).toEqual({
      status: 'confirmed',
      session: { token: 'T', account: { id: 'acc-1' } },
    });
  });
});
