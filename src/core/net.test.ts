/*
 * Drives requests through Net's runner and a real HttpClient down to a fetch written in the test,
 * then checks what the caller receives, what was sent and which state NetworkStatus ends in. The
 * tests share `status`, which is made afresh before each one and read by makeNet, so makeNet has
 * to be called inside a test. Time-out tests run on a fake clock and must start a request before
 * advancing it. The rest run on real timers with answers that come at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_exception';
import { type FetchFn, HttpClient, HttpFailure } from './http_client';
import { type ApiAnswer, Net, pathSegment, type Query, type RequestBody, type RequestOptions } from './net';
import { NetworkStatus } from './network_status';

const BASE = 'https://kelva.test';

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * Each call is recorded before fetchImpl sees it, so `calls` lists what reached fetch, in order,
 * even when fetchImpl rejects.
 */
function makeNet(fetchImpl: FetchFn, interceptor?: (h: Headers) => Promise<void>) {
  const calls: Call[] = [];
  const fetch: FetchFn = (url, init) => {
    calls.push({ url, init });
    return fetchImpl(url, init);
  };
  const runner = new Net(
    new HttpClient({
      baseUrl: BASE,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
      // Answers from 500 up are raised as "badResponse"; lower ones, 4xx included, resolve as
      // plain answers. So 409 reaches the caller as data while 503 becomes a failure.
      validateStatus: (s) => s > 0 && s < 500,
      interceptor,
      fetch,
    }),
    status,
  );
  // Requests as ClientApi sends them: each through the guarded runner.
  const net = {
    // The options are spread first so that they cannot replace the method, path or query.
    get: (path: string, query?: Query, options: RequestOptions = {}): Promise<ApiAnswer> =>
      runner._run(() => runner.client.request({ ...options, method: 'GET', path, query })),
    post: (path: string, body?: RequestBody, options: RequestOptions = {}): Promise<ApiAnswer> =>
      runner._run(() => runner.client.request({ ...options, method: 'POST', path, body })),
  };
  return { net, calls };
}

/** A fetch that respects its abort signal and never answers on its own. */
const hanging: FetchFn = (_url, init) =>
  new Promise((_, reject) => {
    // Only an abort that comes after this call rejects the promise; a signal aborted earlier fires
    // no event, and the promise would stay pending.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** A body that sends the given chunks at the given delays and then stays open (or closes). */
function slowBody(steps: { afterMs: number; text: string }[], close: boolean): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  return new ReadableStream({
    // The delays add up, since each one starts after the previous chunk was queued. With `close`
    // false the read after the last chunk stays pending, which is what lets a receive time-out
    // fire.
    async start(controller) {
      for (const step of steps) {
        await new Promise((r) => setTimeout(r, step.afterMs));
        controller.enqueue(enc.encode(step.text));
      }
      if (close) controller.close();
    },
  });
}

/**
 * Call it before advancing the fake clock: it attaches the handler at once, so a rejection during
 * the advance is not reported as unhandled.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try, so a promise that resolves fails the test instead of being returned as
  // the expected failure.
  throw new Error('expected a failure');
}

let status: NetworkStatus;
beforeEach(() => {
  status = new NetworkStatus({ baseUrl: BASE, fetch: hanging });
});
// Restoring real timers here keeps the fake clock of one group from freezing the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
  status.dispose();
});

describe('time-outs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('waits connect + receive time for the headers, then reports no connection', async () => {
    let answer: (r: Response) => void = () => {};
    // The race lets the test answer by hand while an abort can still reject. `answer` does nothing
    // until fetch has been called, so the clock must be advanced before it is used.
    const { net } = makeNet((url, init) =>
      Promise.race([hanging(url, init), new Promise<Response>((r) => (answer = r))]),
    );
    const early = net.get('/a');
    // The limit for headers is 10 000 + 0 + 15 000 = 25 000 ms, so an answer at 24 000 is just in
    // time, and the request below fails at exactly 25 000.
    await vi.advanceTimersByTimeAsync(24_000);
    answer(Response.json({ ok: true }));
    await expect(early).resolves.toEqual({ status: 200, data: { ok: true } });

    const late = failureOf(makeNet(hanging).net.get('/b'));
    await vi.advanceTimersByTimeAsync(25_000);
    const e = await late;
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: 'Нет соединения с интернетом', statusCode: undefined, silent: true });
    expect(status.state.value).toBe('offline');
  });

  it("lets one request wait its own send and receive time-outs instead of the client's", async () => {
    let answer: (r: Response) => void = () => {};
    const { net } = makeNet((url, init) =>
      Promise.race([hanging(url, init), new Promise<Response>((r) => (answer = r))]),
    );
    const options = { sendTimeoutMs: 30_000, receiveTimeoutMs: 90_000 };
    const slow = net.post('/voice', new Blob([new Uint8Array(4)]), options);
    // The limit is now 10 000 + 30 000 + 90 000 = 130 000 ms. With the client's own receive
    // time-out it would be 55 000, and this request would have failed long before.
    await vi.advanceTimersByTimeAsync(129_000);
    answer(Response.json({ ok: true }));
    await expect(slow).resolves.toEqual({ status: 200, data: { ok: true } });

    const late = failureOf(makeNet(hanging).net.post('/voice', new Blob([]), options));
    await vi.advanceTimersByTimeAsync(130_000);
    expect(await late).toMatchObject({ message: 'Нет соединения с интернетом' });
  });

  it('times out a body that stalls longer than the receive time-out', async () => {
    // The headers arrive at once and end the first timer. The single chunk starts a new 15 000 ms
    // wait, which nothing ends.
    const { net } = makeNet(async () => new Response(slowBody([{ afterMs: 0, text: '{"a":' }], false)));
    const p = failureOf(net.get('/stall'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await p).toMatchObject({ message: 'Нет соединения с интернетом', silent: true });
    expect(status.state.value).toBe('offline');
  });

  it('accepts a slow body whose chunks each come within the receive time-out', async () => {
    const steps = [
      { afterMs: 10_000, text: '{"a":' },
      { afterMs: 10_000, text: '1}' },
    ];
    const { net } = makeNet(
      async () => new Response(slowBody(steps, true), { headers: { 'Content-Type': 'application/json' } }),
    );
    const p = net.get('/slow');
    // The body takes 20 000 ms in all, more than the receive time-out, but the timer restarts for
    // each read and no gap exceeds 10 000. The JSON is cut between chunks, so it can be parsed
    // only once the body is complete.
    await vi.advanceTimersByTimeAsync(21_000);
    await expect(p).resolves.toEqual({ status: 200, data: { a: 1 } });
  });

  it('raises its own cancellation unchanged and tells NetworkStatus nothing', async () => {
    const { net } = makeNet(hanging);
    const controller = new AbortController();
    const p = failureOf(net.get('/c', undefined, { signal: controller.signal }));
    // Runs in the same synchronous stretch as the call above, while the request is at most waiting
    // on its interceptor. The signal is therefore found already aborted, and fetch is not reached.
    controller.abort();
    const e = await p;
    expect(e).toBeInstanceOf(HttpFailure);
    expect((e as HttpFailure).kind).toBe('cancel');
    expect(status.state.value).toBe('online');
    expect(status.probeTimerRunning).toBe(false);
  });
});

describe('the guarded runner', () => {
  it('takes a TypeError from fetch for no connection', async () => {
    // HttpClient maps a TypeError to "connectionError", a kind that isConnectivity counts.
    const e = await failureOf(makeNet(() => Promise.reject(new TypeError('Failed to fetch'))).net.get('/x'));
    expect(e).toMatchObject({ message: 'Нет соединения с интернетом', silent: true });
    expect(status.state.value).toBe('offline');
  });

  it.each([
    ['an odd failure', new RangeError('odd')],
    // fetch never raises this; a text that merely names a socket is no connectivity verdict.
    ['a failure whose text names a socket', new Error('SocketException: reset')],
  ])('passes %s on unchanged', async (_, failure) => {
    // Neither error is a TypeError or an AbortError, so HttpClient wraps it as kind "unknown" with
    // the original as its cause. The runner must hand on that HttpFailure as it is and leave the
    // status alone.
    const e = await failureOf(makeNet(() => Promise.reject(failure)).net.get('/x'));
    expect(e).toBeInstanceOf(HttpFailure);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(status.state.value).toBe('online');
  });

  it('passes a failure of the interceptor through unchanged, without a request', async () => {
    const broken = new Error('storage is gone');
    const { net, calls } = makeNet(
      async () => Response.json({}),
      async () => {
        throw broken;
      },
    );
    // toBe checks identity: the interceptor runs before the request's try block, so its error is
    // not wrapped in an HttpFailure.
    await expect(net.get('/x')).rejects.toBe(broken);
    expect(calls).toHaveLength(0);
  });

  it('turns a 5xx answer into a silent ApiException and marks the backend down', async () => {
    const { net } = makeNet(async () => Response.json({ error: 'упал' }, { status: 503 }));
    const e = await failureOf(net.get('/x'));
    // The message is the general one, not the `error` text from the body.
    expect(e).toMatchObject({ message: 'Сервис временно недоступен', statusCode: 503, silent: true });
    expect(status.state.value).toBe('backendDown');
  });

  it('counts a 4xx answer as online', async () => {
    // Starting offline makes the later "online" prove that the 409 answer itself changed the
    // state.
    status.markOffline();
    const { net } = makeNet(async () => Response.json({ error: 'нет' }, { status: 409 }));
    await expect(net.get('/x')).resolves.toEqual({ status: 409, data: { error: 'нет' } });
    expect(status.state.value).toBe('online');
    expect(status.probeTimerRunning).toBe(false);
  });
});

describe('bodies', () => {
  // The header decides, not the text: parameters after ";" are ignored and a "+json" suffix
  // counts, while JSON sent as text/plain stays a string. Text that JSON.parse refuses, the empty
  // string included, is kept as it came.
  it.each([
    ['application/json', '{"a":[1]}', { a: [1] }],
    ['application/problem+json; charset=utf-8', '{"error":"x"}', { error: 'x' }],
    ['text/plain', '{"a":1}', '{"a":1}'],
    ['application/json', '{broken', '{broken'],
    ['application/json', '', ''],
  ])('a %s answer %j decodes to %j', async (type, body, data) => {
    const { net } = makeNet(async () => new Response(body, { headers: { 'Content-Type': type } }));
    expect((await net.get('/x')).data).toEqual(data);
  });

  it('decodes UTF-8 split across chunks', async () => {
    const bytes = new TextEncoder().encode('"Донецк"');
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        // The quote is one byte and "Д" two, so the cut after byte 2 falls inside the letter.
        // Decoding each chunk separately would give replacement characters; the streaming decoder
        // holds the half until the rest comes.
        c.enqueue(bytes.slice(0, 2));
        c.enqueue(bytes.slice(2));
        c.close();
      },
    });
    const { net } = makeNet(
      async () => new Response(stream, { headers: { 'Content-Type': 'application/json' } }),
    );
    expect((await net.get('/x')).data).toBe('Донецк');
  });

  it('keeps a body as a blob when asked', async () => {
    const { net } = makeNet(
      async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'audio/ogg' } }),
    );
    const data = (await net.get('/audio', undefined, { responseType: 'blob' })).data as Blob;
    expect(data.type).toBe('audio/ogg');
    expect(new Uint8Array(await data.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('sends a map as JSON, a form and a blob as they are, and builds the query', async () => {
    const { net, calls } = makeNet(async () => Response.json({}));
    // JSON.stringify keeps a null member, whereas an undefined one would be left out.
    await net.post('/json', { a: 1, b: null });
    const form = new FormData();
    form.append('f', 'v');
    await net.post('/form', form);
    const blob = new Blob(['raw']);
    await net.post('/raw', blob, { contentType: 'audio/ogg' });
    await net.post('/empty');
    await net.get('/q', { act: 'rent', page: 2, skip: undefined });

    // Taken by position, so this order must match the order of the requests above.
    const [json, multipart, raw, empty, query] = calls;
    expect(json?.init.body).toBe('{"a":1,"b":null}');
    expect(new Headers(json?.init.headers).get('Content-Type')).toBe('application/json');
    expect(multipart?.init.body).toBe(form);
    // No type may be set for a form: fetch writes the multipart header itself, with the boundary
    // that the body uses.
    expect(new Headers(multipart?.init.headers).has('Content-Type')).toBe(false);
    expect(raw?.init.body).toBe(blob);
    expect(new Headers(raw?.init.headers).get('Content-Type')).toBe('audio/ogg');
    expect(empty?.init.body).toBeUndefined();
    expect(empty?.init.method).toBe('POST');
    // `skip` is undefined and leaves no trace in the query; the others keep their order.
    expect(query?.url).toBe(`${BASE}/q?act=rent&page=2`);
  });
});

describe('pathSegment', () => {
  it.each([
    ['abc-123_x', 'abc-123_x'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['100%', '100%25'],
  ])('%s → %s', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  // Percent-encoding leaves "." and ".." as they are, and URL parsing would resolve them, turning
  // "/a/../b" into "/b". An empty id would leave its segment blank.
  it.each(['', '.', '..'])('refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow(TypeError);
  });
});
