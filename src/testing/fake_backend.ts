// One fake backend for unit tests: a real ClientApi whose requests are answered here and recorded.
// Answers come from msw handlers, a table keyed "METHOD /path?query", or a function of the request.
import { getResponse, type RequestHandler } from 'msw';
import { ClientApi } from '../core/client_api';
import { SecureStore } from '../core/secure_store';
import { MemoryStorage } from './memory_storage';

export const BASE = 'https://kelva.test';

/** A request as the backend saw it. */
export interface SentRequest {
  readonly method: string;
  readonly url: URL;
  readonly path: string;
  /** "?act=sale", or "" without a query. */
  readonly search: string;
  /** "GET /api/realty/my/listings?act=sale". */
  readonly key: string;
  /** A JSON body read back, a multipart form or blob as sent, or undefined. */
  readonly body: unknown;
  /** The body exactly as the client sent it. */
  readonly rawBody: BodyInit | null | undefined;
  readonly contentType: string | null;
  readonly headers: Headers;
  /** The request's abort signal: aborted once the client cancelled it. */
  readonly signal: AbortSignal | null;
}

export interface Answer {
  readonly status?: number;
  readonly body: unknown;
}
export type FakeAnswer = Answer;

/** Answers by "METHOD path?query"; a function may hold the answer back (returns a promise). */
export type Routes = Record<string, Answer | (() => Answer | Promise<Answer>)>;

export type Responder = (request: SentRequest) => Answer | Promise<Answer>;

const notFound: Answer = { status: 404, body: { error: 'нет' } };

function readBody(raw: BodyInit | null | undefined): unknown {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'string') {
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }
  return raw;
}

/** Answers from a route table; unknown requests get a 404 with a Russian "error". */
export function fromRoutes(routes: Routes): Responder {
  return async ({ key }) => {
    const route = routes[key];
    return typeof route === 'function' ? await route() : (route ?? notFound);
  };
}

export interface FakeBackend {
  readonly api: ClientApi;
  /** Every request in order. */
  readonly sent: SentRequest[];
  /** The same requests as "METHOD /path?query". */
  readonly requests: string[];
  /** The same requests as their key and JSON body (undefined without one). */
  readonly bodies: { key: string; body: unknown }[];
}

/**
 * A ClientApi signed in with token "tok" over the given answers. msw handlers answer as in a
 * browser (a request none of them takes gets a 404); a responder or route table answers with JSON.
 */
export function fakeBackend(
  answers: Responder | Routes | readonly RequestHandler[],
  options: { crossOrigin?: boolean } = {},
): FakeBackend {
  const sent: SentRequest[] = [];
  const requests: string[] = [];
  const bodies: { key: string; body: unknown }[] = [];
  const respond: Responder | undefined =
    typeof answers === 'function'
      ? answers
      : Array.isArray(answers)
        ? undefined
        : fromRoutes(answers as Routes);
  const handlers = Array.isArray(answers) ? (answers as readonly RequestHandler[]) : undefined;
  const api = new ClientApi(new SecureStore(new MemoryStorage({ token: 'tok' })), {
    baseUrl: BASE,
    // Same-origin unless a case asks: no preflight stands between a write and the backend.
    crossOrigin: options.crossOrigin,
    fetch: async (input, init) => {
      const url = new URL(input);
      const method = init.method ?? 'GET';
      const request: SentRequest = {
        method,
        url,
        path: url.pathname,
        search: url.search,
        key: `${method} ${url.pathname}${url.search}`,
        body: readBody(init.body),
        rawBody: init.body,
        contentType: new Headers(init.headers).get('Content-Type'),
        headers: new Headers(init.headers),
        signal: init.signal ?? null,
      };
      sent.push(request);
      requests.push(request.key);
      bodies.push({ key: request.key, body: typeof init.body === 'string' ? request.body : undefined });
      if (handlers) {
        const answer = await getResponse([...handlers], new Request(input, init));
        return answer ?? Response.json(notFound.body, { status: 404 });
      }
      const answer = await (respond as Responder)(request);
      return new Response(JSON.stringify(answer.body), {
        status: answer.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return { api, sent, requests, bodies };
}

/** A backend that answers every request with one reply. */
export function recordingApi(reply: Answer): FakeBackend {
  return fakeBackend(() => reply);
}

/** A promise with its resolver, for answers held back by a test. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
