/*
 * Checks when `adoptStartCheck` answers a request from the handed-over answers and when it passes
 * it to the given fetch. The two sources have different bodies and the mock counts its calls, so a
 * case can tell which one answered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FetchFn } from './http_client';
import { adoptStartCheck, type StartCheck } from './start_check';

const me = 'http://app.example/api/auth/me';
/**
 * Compared by identity and never read here, so cases can share it; a Response body can be read
 * just once.
 */
const early = new Response('{"id":"early"}');
const network = () => vi.fn<FetchFn>(async () => new Response('{"id":"network"}'));
const get = (token: string) => ({
  method: 'GET',
  headers: new Headers({ Authorization: `Bearer ${token}` }),
});
const handOff = (check: StartCheck | undefined) => Promise.resolve(check);

describe('adoptStartCheck', () => {
  it('answers the first GET of a handed-over path with the same token from the start check, once', async () => {
    const fetchFn = network();
    const adopted = adoptStartCheck(
      handOff({ token: 't1', answers: { '/api/auth/me': Promise.resolve(early) } }),
      fetchFn,
    );
    expect(await adopted(me, get('t1'))).toBe(early);
    expect(fetchFn).not.toHaveBeenCalled();
    // The same request again goes out.
    expect(await (await adopted(me, get('t1'))).json()).toEqual({ id: 'network' });
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  // Each row differs from the handed-over GET in one respect. `?x=1` misses because the lookup key
  // is path plus query; without headers, `Authorization` reads as null, not `Bearer t1`.
  it.each([
    ['another token', me, get('t2')],
    ['another method', me, { ...get('t1'), method: 'POST' }],
    ['another path', 'http://app.example/api/core/cities', get('t1')],
    ['another query', `${me}?x=1`, get('t1')],
    ['no token', me, { method: 'GET' }],
  ])('sends a request with %s itself', async (_, url, init) => {
    const fetchFn = network();
    const adopted = adoptStartCheck(
      handOff({ token: 't1', answers: { '/api/auth/me': Promise.resolve(early) } }),
      fetchFn,
    );
    await adopted(url, init);
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  // Functions, so that the rejected promise is made inside its test, where `adoptStartCheck`
  // catches it at once.
  it.each([
    ['no hand-off', () => undefined],
    ['a hand-off of nothing', () => handOff(undefined)],
    ['a failed hand-off', () => Promise.reject(new Error('storage'))],
  ])('with %s every request goes out', async (_, given) => {
    const fetchFn = network();
    await adoptStartCheck(given(), fetchFn)(me, get('t1'));
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('passes the start check failure on to the request that takes it', async () => {
    const lost = Promise.reject(new TypeError('Failed to fetch'));
    // Marks the rejection as handled before `adopted` passes it on; `lost` itself stays rejected.
    lost.catch(() => {});
    const adopted = adoptStartCheck(handOff({ token: 't1', answers: { '/api/auth/me': lost } }), network());
    await expect(adopted(me, get('t1'))).rejects.toThrow(TypeError);
  });
});
