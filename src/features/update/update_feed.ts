// The feed is read with a plain request of its own: no base URL, no time-outs, no bearer token,
// no cached answer.

export type FeedFetch = (url: string, init: RequestInit) => Promise<Response>;

/** GET `url` and decode its JSON body; any answer but 2xx, or a body that is not JSON, rejects. */
export async function fetchFeedJson(
  url: string,
  fetchFn: FeedFetch = (input, init) => globalThis.fetch(input, init),
): Promise<unknown> {
  const response = await fetchFn(url, { cache: 'no-store', credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return (await response.json()) as unknown;
}
