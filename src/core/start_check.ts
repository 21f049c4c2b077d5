// The session check that index.html's start script sends before the app's code has arrived: with a
// stored session it asks for the account, the delivery settings and the chat's first history page
// at once, and hands the pending answers over in `window.kelvaStartCheck`. The start-up's client takes each of them in place of
// its own first request for that path with that token, so the check goes out once and still passes
// through the client's time-outs, status rules and readers.
import type { FetchFn } from './http_client';

/** What the start script hands over: the token it sent and its pending answers by path and query. */
export interface StartCheck {
  readonly token: string;
  readonly answers: Readonly<Record<string, Promise<Response> | undefined>>;
}

export type StartCheckHandOff = Promise<StartCheck | undefined>;

/** The page's hand-off, when its start script made one. */
export function pageStartCheck(global: { kelvaStartCheck?: StartCheckHandOff } = globalThis as never) {
  return global.kelvaStartCheck;
}

/** How long a request waits for a hand-off that has not come (the script's storage read hanging). */
const handOffWaitMs = 3000;

/**
 * `fetch` that gives the first GET of each handed-over path and query, sent with the same token,
 * the start script's pending answer; every other request, and each such one after the first, goes
 * out as usual.
 */
export function adoptStartCheck(
  handOff: StartCheckHandOff | undefined,
  fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init),
): FetchFn {
  if (handOff === undefined) return fetchFn;
  let pending: Map<string, Promise<Response>> | undefined;
  let token = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ready = Promise.race([
    handOff.catch(() => undefined),
    new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), handOffWaitMs);
    }),
  ]).then((check) => {
    clearTimeout(timer);
    pending = new Map();
    if (!check) return;
    token = check.token;
    for (const [path, answer] of Object.entries(check.answers)) if (answer) pending.set(path, answer);
  });
  return async (input, init) => {
    if (pending === undefined) await ready;
    const method = (init.method ?? 'GET').toUpperCase();
    if (method === 'GET' && pending && pending.size > 0) {
      const url = new URL(input);
      const key = url.pathname + url.search;
      const answer = pending.get(key);
      if (answer && new Headers(init.headers).get('Authorization') === `Bearer ${token}`) {
        pending.delete(key);
        return answer;
      }
    }
    return fetchFn(input, init);
  };
}
