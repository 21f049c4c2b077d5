/*
 * Checks `fetchFeedJson` through an injected fetch function, so the request options can be read
 * back and no network is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchFeedJson } from './update_feed';

describe('update feed request', () => {
  it('sends no credentials and accepts only a 2xx JSON answer', async () => {
    const fetch = vi.fn(
      async (_url: string, _init: RequestInit) =>
        new Response('{"kelva":{"build":2}}', { headers: { 'Content-Type': 'application/json' } }),
    );
    expect(await fetchFeedJson('https://kelva.example/apps/versions.json?t=1', fetch)).toEqual({
      kelva: { build: 2 },
    });
    const init = fetch.mock.calls[0]?.[1];
    // Comparing the whole object also catches an added option.
    expect(init).toEqual({ cache: 'no-store', credentials: 'omit' });
    await expect(fetchFeedJson('u', async () => new Response('{}', { status: 404 }))).rejects.toThrow('404');
    // Truncated JSON must reject even though the status is 200.
    await expect(fetchFeedJson('u', async () => new Response('{"kelva": {'))).rejects.toThrow();
  });
});
