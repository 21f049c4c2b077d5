// Two accounts on one device, over the fake backend: the sign-in, sign-out and sign-in again that a
// queue or retry must never carry across, and a switch that takes the backend off the network.
import type { ClientSession } from '../core/account_models';
import { AuthController } from '../core/auth_controller';
import { type Answer, fakeBackend, type SentRequest } from './fake_backend';

const session = (name: string): ClientSession => ({
  token: `token-${name}`,
  account: { id: `id-${name}`, email: `${name}@example.test`, displayName: name },
});

/** The bearer token a request carried, as "A" or "B" (undefined without one). */
export const sentBy = (request: SentRequest): string | undefined =>
  request.headers.get('Authorization')?.replace(/^Bearer token-/, '');

export function twoAccounts(answer: (request: SentRequest) => Answer = () => ({ body: {} })) {
  let offline = false;
  const reached: SentRequest[] = [];
  const backend = fakeBackend((request) => {
    // A request sent while offline never arrives; the client sees a connection failure.
    if (offline) throw new TypeError('Failed to fetch');
    reached.push(request);
    if (request.path === '/api/core/client/settings' && request.method === 'GET') {
      return { body: { city_id: 'donetsk', phone: '+79490000000', delivery_address: null } };
    }
    return answer(request);
  });
  const auth = new AuthController(backend.api.store, backend.api);
  return {
    ...backend,
    auth,
    setOffline(value: boolean) {
      offline = value;
    },
    /** Signs the named account in (the one before it, if any, out first). */
    async signIn(name: 'A' | 'B') {
      if (auth.session) await auth.logout();
      await auth.applySession(session(name));
    },
    /** The requests that reached the backend (not those sent while offline), with who sent them. */
    arrived() {
      return reached.map((r) => ({ key: r.key, by: sentBy(r), body: r.body }));
    },
    /** The same, but only the writes. */
    writes() {
      return this.arrived().filter((r) => !r.key.startsWith('GET '));
    },
  };
}
