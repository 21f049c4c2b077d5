/*
 * Runs a real AuthController, ClientApi and SecureStore over an in-memory storage, with msw
 * answering HTTP, and checks the session, the delivery settings and the stored entries. A test
 * builds its controller with make() and installs the ordinary answers with serve(); handlers added
 * later through server.use win over earlier ones, which is how a test changes an answer midway.
 * The helpers share module-level variables, so make() has to run after beforeEach has created the
 * network status it passes on. Requests are logged as method and path, so that tests can also
 * prove that nothing was sent.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../testing/memory_storage';
import { AuthController } from './auth_controller';
import { ClientApi } from './client_api';
import { NetworkStatus } from './network_status';
import { SecureStore } from './secure_store';

const BASE = 'https://kelva.test';
const url = (path: string) => `${BASE}${path}`;
const server = setupServer();
/**
 * One array for the whole run, since the listener registered in beforeAll keeps pushing into it.
 * It is therefore emptied through its length and not replaced.
 */
const requests: string[] = [];

beforeAll(() => {
  // A request without a handler fails instead of reaching the real network.
  server.listen({ onUnhandledRequest: 'error' });
  server.events.on('request:start', ({ request }) => {
    requests.push(`${request.method} ${new URL(request.url).pathname}`);
  });
});
afterEach(() => {
  // setupServer got no initial handlers, so this removes every one and the next test starts with
  // none.
  server.resetHandlers();
  network.dispose();
});
afterAll(() => server.close());

/**
 * The email and name differ from the default answer of serve(), which shows whether an account
 * came from storage or from the backend. The device id is the one entry that has to outlive the
 * session.
 */
const stored = {
  token: 'tok-1',
  account_id: 'acc-1',
  email: 'old@kelva.example',
  name: 'Старое имя',
  phone: '+70000000000',
  device_id: '0123456789abcdef0123456789abcdef',
};

let storage: MemoryStorage;
let network: NetworkStatus;
let auth: AuthController;
let notified: number;
/**
 * The controller and its API share one store. The solver resolves at once, so a login does not
 * wait for real captcha work.
 */
function make(entries: Record<string, string>) {
  storage = new MemoryStorage(entries);
  const store = new SecureStore(storage);
  auth = new AuthController(store, new ClientApi(store, { baseUrl: BASE, solver: async () => '0', network }));
  notified = 0;
  auth.addListener(() => notified++);
}

type Answer = () => Response | Promise<Response>;
/**
 * The default account has no phone, while the default settings have both a city and a phone and so
 * count as complete.
 */
function serve(options: { me?: Answer; settings?: Answer } = {}) {
  server.use(
    http.get(
      url('/api/auth/me'),
      options.me ??
        (() => HttpResponse.json({ id: 'acc-1', email: 'new@kelva.example', display_name: 'Аня' })),
    ),
    http.get(
      url('/api/core/client/settings'),
      options.settings ?? (() => HttpResponse.json({ city_id: 'donetsk', phone: '+79990001122' })),
    ),
    http.post(url('/api/auth/logout'), () => HttpResponse.json({ ok: true })),
  );
}

beforeEach(() => {
  requests.length = 0;
  // This fetch never settles, so nothing the status sends through it can change the state in the
  // middle of a test.
  network = new NetworkStatus({ baseUrl: BASE, fetch: () => new Promise(() => {}) });
});

describe('bootstrap', () => {
  it('starts signed out without a request when nothing is stored', async () => {
    make({ device_id: stored.device_id });
    serve();
    await auth.bootstrap();
    expect(auth.session).toBeUndefined();
    expect(auth.settingsComplete).toBeUndefined();
    expect(requests).toEqual([]);
  });

  it('confirms a stored session and rewrites the stored account before finishing', async () => {
    make(stored);
    serve();
    await auth.bootstrap();
    expect(auth.session).toEqual({
      token: 'tok-1',
      account: { id: 'acc-1', email: 'new@kelva.example', displayName: 'Аня' },
    });
    // The stored phone is gone because the answer has none: the confirmed account replaces the
    // stored one and is not merged into it.
    expect(Object.fromEntries(storage.entries)).toEqual({
      token: 'tok-1',
      account_id: 'acc-1',
      email: 'new@kelva.example',
      name: 'Аня',
      device_id: stored.device_id,
    });
    expect(auth.settingsComplete).toBe(true);
    expect(auth.deliverySettings?.cityId).toBe('donetsk');
  });

  // The settings are read beside the account check, so their answer can be a second 401 or a good
  // one. Neither may change the outcome: a late success must not bring settings back for an ended
  // session.
  it.each([
    ['is rejected too', () => HttpResponse.json({ error: 'no' }, { status: 401 })],
    ['answers', () => HttpResponse.json({ city_id: 'donetsk', phone: '+79990001122' })],
  ])(
    'ends a session the backend rejects, keeping the device id, when the settings read %s',
    async (_, settings) => {
      make(stored);
      serve({ me: () => HttpResponse.json({ error: 'no' }, { status: 401 }), settings });
      await auth.bootstrap();
      expect(auth.session).toBeUndefined();
      expect(auth.settingsComplete).toBeUndefined();
      expect(auth.deliverySettings).toBeUndefined();
      expect(Object.fromEntries(storage.entries)).toEqual({ device_id: stored.device_id });
      expect(requests).toContain('POST /api/auth/logout');
    },
  );

  it('reads the settings while the session is being confirmed, keeping both answers in either order', async () => {
    for (const first of ['me', 'settings'] as const) {
      make(stored);
      requests.length = 0;
      // Each answer waits until both requests are out, then the one named `first` goes first.
      let release: () => void = () => {};
      // The executor runs at once, so release is the real resolver before any handler can call it.
      const bothOut = new Promise<void>((r) => {
        release = r;
      });
      const seen = new Set<string>();
      // The second request to arrive makes seen.size 2 and opens the gate for both. If bootstrap
      // waited for one answer before sending the other request, the gate would stay shut and the
      // test would time out. With first = 'me', the settings answer then lags by another 20 ms.
      const arrive = async (which: 'me' | 'settings') => {
        seen.add(which);
        if (seen.size === 2) release();
        await bothOut;
        if (which !== first) await new Promise((r) => setTimeout(r, 20));
      };
      serve({
        me: () =>
          arrive('me').then(() => HttpResponse.json({ id: 'acc-1', email: 'new@kelva.example' })) as never,
        settings: () =>
          arrive('settings').then(() =>
            HttpResponse.json({ city_id: 'donetsk', phone: '+79990001122' }),
          ) as never,
      });
      await auth.bootstrap();
      expect(auth.session?.account.email).toBe('new@kelva.example');
      expect(auth.settingsComplete).toBe(true);
      expect(auth.deliverySettings?.cityId).toBe('donetsk');
    }
  });

  it('keeps the stored session when the backend cannot be reached', async () => {
    make(stored);
    // HttpResponse.error() is a failed connection with no status, so it says nothing about whether
    // the token is still accepted.
    serve({ me: () => HttpResponse.error(), settings: () => HttpResponse.error() });
    await auth.bootstrap();
    expect(auth.session?.account).toEqual({
      id: 'acc-1',
      email: 'old@kelva.example',
      displayName: 'Старое имя',
      phone: '+70000000000',
    });
    // Undefined means not known, unlike false, which means the settings were read and are
    // incomplete.
    expect(auth.settingsComplete).toBeUndefined();
    expect(storage.entries.get('token')).toBe('tok-1');
    expect(network.state.value).toBe('offline');
  });

  // Of the failures tried here, only a 401 ends the session. The unreadable account is a 200
  // answer without the required id.
  it.each([
    ['a 500', () => new HttpResponse(null, { status: 500 })],
    ['an unreadable account', () => HttpResponse.json({ email: 'x' })],
    ['a 403', () => HttpResponse.json({ error: 'Запрещено' }, { status: 403 })],
  ])('keeps the stored session after %s from the account check', async (_, me) => {
    make(stored);
    serve({ me });
    await auth.bootstrap();
    expect(auth.session?.token).toBe('tok-1');
    expect(storage.entries.get('email')).toBe('old@kelva.example');
  });
});

describe('delivery settings', () => {
  it('keeps the last settings but forgets completeness after a failed read', async () => {
    make(stored);
    serve();
    await auth.bootstrap();
    server.use(http.get(url('/api/core/client/settings'), () => new HttpResponse(null, { status: 503 })));
    // The start has already notified, so the count is compared with this value and not with zero.
    const before = notified;
    await auth.loadDeliverySettings();
    expect(auth.deliverySettings?.phone).toBe('+79990001122');
    expect(auth.settingsComplete).toBeUndefined();
    expect(notified).toBe(before + 1);
  });

  it('marks settings without a phone as incomplete after sign-in', async () => {
    make({});
    serve({ settings: () => HttpResponse.json({ city_id: 'donetsk', phone: null }) });
    await auth.applySession({ token: 'T', account: { id: 'acc-2' } });
    // False and not undefined: the read succeeded, and a city without a phone is a known,
    // incomplete state.
    expect(auth.settingsComplete).toBe(false);
    expect(storage.entries.get('token')).toBe('T');
  });

  it('drops a settings answer that arrives after sign-out', async () => {
    make(stored);
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    serve();
    server.use(
      http.get(url('/api/core/client/settings'), async () => {
        await gate;
        return HttpResponse.json({ city_id: 'donetsk', phone: '1' });
      }),
    );
    // Setting the session directly skips bootstrap, so the held read below is the only settings
    // request.
    auth.session = { token: 'tok-1', account: { id: 'acc-1' } };
    const loading = auth.loadDeliverySettings();
    await auth.logout();
    // The gate opens only after logout has finished, so the answer belongs to a client who is no
    // longer signed in. Keeping it would leave that client's city and phone in memory.
    release();
    await loading;
    expect(auth.deliverySettings).toBeUndefined();
    expect(auth.settingsComplete).toBeUndefined();
  });
});

describe('delivery settings that could not be read', () => {
  it('are read again when the connection returns', async () => {
    make(stored);
    // The failed read is the last answer of the start (it runs beside the account check).
    serve({
      settings: async () => {
        await new Promise((r) => setTimeout(r, 30));
        return new HttpResponse(null, { status: 503 });
      },
    });
    await auth.bootstrap();
    expect(auth.settingsComplete).toBeUndefined();
    // A 503 counts as the backend being down, whereas a failed connection gives 'offline'.
    expect(network.state.value).toBe('backendDown');
    serve();
    network.markOnline();
    // The test never asks for this read: going online starts it, so there is no promise to await
    // and the result is polled.
    await expect.poll(() => auth.settingsComplete).toBe(true);
    expect(auth.deliverySettings?.cityId).toBe('donetsk');

    // Once known, going online again reads nothing more.
    requests.length = 0;
    network.markOffline();
    network.markOnline();
    // Leaves time for an unwanted read to show up before the log is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(requests).toEqual([]);
  });

  it('are read again when the backend came back while the failed read was still out', async () => {
    make(stored);
    serve();
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // The first read is held and then fails with 404; any later one succeeds. The final count of 2
    // proves there was exactly one retry.
    let reads = 0;
    server.use(
      http.get(url('/api/core/client/settings'), async () => {
        reads += 1;
        if (reads > 1) return HttpResponse.json({ city_id: 'donetsk', phone: '1' });
        await gate;
        return HttpResponse.json({ error: 'Не найдено' }, { status: 404 });
      }),
    );
    auth.session = { token: 'tok-1', account: { id: 'acc-1' } };
    network.markBackendDown();
    const loading = auth.loadDeliverySettings();
    // Another request's answer says the backend is back before this read has failed.
    network.markOnline();
    release();
    await loading;
    await expect.poll(() => auth.settingsComplete).toBe(true);
    expect(reads).toBe(2);
  });

  it('after a save whose re-read fails are the saved values', async () => {
    make(stored);
    serve();
    await auth.bootstrap();
    // The save succeeds and only the read after it fails, so the values just sent are the best
    // known ones. They are complete because the city is set and the phone is not blank.
    server.use(
      http.put(url('/api/core/client/settings'), () => HttpResponse.json({})),
      http.get(url('/api/core/client/settings'), () => HttpResponse.error()),
    );
    await auth.saveDeliverySettings('makeevka', '+7 111', undefined);
    expect(auth.deliverySettings).toMatchObject({
      cityId: 'makeevka',
      phone: '+7 111',
      deliveryAddress: undefined,
    });
    expect(auth.settingsComplete).toBe(true);
  });

  it('a failed save changes nothing and reaches the caller', async () => {
    make(stored);
    serve();
    await auth.bootstrap();
    server.use(
      http.put(url('/api/core/client/settings'), () => HttpResponse.json({ error: 'Нет' }, { status: 400 })),
    );
    await expect(auth.saveDeliverySettings('makeevka', '+7 111', undefined)).rejects.toMatchObject({
      message: 'Нет',
    });
    expect(auth.deliverySettings?.cityId).toBe('donetsk');
  });
});

describe('sign-in and sign-out', () => {
  // A login asks for a captcha puzzle first, so both are served and only the login reply varies.
  function serveLogin(reply: () => Response) {
    server.use(
      http.post(url('/api/auth/captcha'), () => HttpResponse.json({ id: 'p', salt: 's', difficulty: 1 })),
      http.post(url('/api/auth/login'), reply),
    );
  }

  it('stores, publishes and completes a login', async () => {
    make({ device_id: stored.device_id });
    serve();
    serveLogin(() => HttpResponse.json({ token: 'T', account: { id: 'acc-1', phone: '+7 999' } }));
    // Records the stored token at the moment of each notification. Had the controller notified
    // before writing, the first entry would be undefined.
    const seen: (string | undefined)[] = [];
    auth.addListener(() => seen.push(storage.entries.get('token')));
    await auth.login('a@kelva.example', 'password1');
    expect(auth.session?.token).toBe('T');
    expect(seen[0]).toBe('T'); // stored before anyone hears of it
    expect(auth.settingsComplete).toBe(true);
  });

  it('leaves everything alone on a wrong password', async () => {
    make(stored);
    serve();
    await auth.bootstrap();
    // Here a 401 means wrong credentials, not an expired session, so it must not sign out the
    // client who is already signed in.
    serveLogin(() => HttpResponse.json({ error: 'x' }, { status: 401 }));
    await expect(auth.login('a@kelva.example', 'wrong')).rejects.toMatchObject({
      message: 'Неверная почта или пароль',
    });
    expect(auth.session?.token).toBe('tok-1');
    expect(storage.entries.get('token')).toBe('tok-1');
    expect(requests).not.toContain('POST /api/auth/logout');
  });

  it('signs out when another request answers 401', async () => {
    make(stored);
    serve();
    await auth.bootstrap();
    server.use(http.get(url('/api/core/cities'), () => new HttpResponse(null, { status: 401 })));
    await expect(auth.api.cities()).rejects.toMatchObject({ message: 'Сессия истекла' });
    await expect.poll(() => auth.session).toBeUndefined();
    // Clearing the store may finish after the failed call has rejected, hence the polling.
    await expect.poll(() => storage.entries.has('token')).toBe(false);
    expect(storage.entries.get('device_id')).toBe(stored.device_id);

    // Later 401s find nobody signed in and start nothing.
    requests.length = 0;
    await expect(auth.api.cities()).rejects.toMatchObject({ statusCode: 401 });
    // The exact list rules out a second logout request.
    expect(requests).toEqual(['GET /api/core/cities']);
  });

  it('updates the profile in the session and the store', async () => {
    make(stored);
    serve();
    server.use(
      http.patch(url('/api/core/me'), () =>
        HttpResponse.json({ id: 'acc-1', display_name: 'Боря', phone: '+7 111' }),
      ),
    );
    await auth.bootstrap();
    await auth.updateProfile('Боря', '+7 111');
    expect(auth.session?.account.displayName).toBe('Боря');
    expect(storage.entries.get('name')).toBe('Боря');
    // The start removed the old phone, as the default account has none, so this value can only
    // come from the update.
    expect(storage.entries.get('phone')).toBe('+7 111');
  });

  it('sends a profile update while signed out and changes nothing locally', async () => {
    make({ device_id: stored.device_id });
    server.use(
      http.patch(url('/api/core/me'), () => HttpResponse.json({ id: 'acc-1', display_name: 'Боря' })),
    );
    await auth.updateProfile('Боря', '');
    expect(requests).toEqual(['PATCH /api/core/me']);
    expect(auth.session).toBeUndefined();
    expect(notified).toBe(0);
    // The answer carries an account, but writing it would leave account entries in the store
    // without a token.
    expect([...storage.entries.keys()]).toEqual(['device_id']);
  });

  it('ends the session in memory first, whatever storage answers', async () => {
    make(stored);
    serve();
    await auth.bootstrap();
    // Broken only after the start, so that sign-out alone meets the failure.
    storage.delete = () => Promise.reject(new Error('storage is broken'));
    const before = notified;
    // Not awaited yet: the next checks show what logout does synchronously.
    const out = auth.logout();
    // Signed out at once, before the backend or storage has answered.
    expect(auth.session).toBeUndefined();
    expect(notified).toBe(before + 1);
    // The caller still learns of the storage failure, yet the session stays ended and the backend
    // has been told.
    await expect(out).rejects.toThrow('storage is broken');
    expect(auth.session).toBeUndefined();
    expect(requests).toContain('POST /api/auth/logout');
  });

  it('lets a 401 end the session even when storage fails', async () => {
    make(stored);
    serve();
    await auth.bootstrap();
    storage.delete = () => Promise.reject(new Error('storage is broken'));
    server.use(http.get(url('/api/core/cities'), () => new HttpResponse(null, { status: 401 })));
    // The caller gets the expired-session failure and not the storage error. The session is
    // checked without polling, so it must be gone by the time the call rejects.
    await expect(auth.api.cities()).rejects.toMatchObject({ message: 'Сессия истекла' });
    expect(auth.session).toBeUndefined();
  });
});
