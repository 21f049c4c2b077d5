/*
 * Checks the life of the history page requested at start-up: who may take it, for how long, and
 * what the chat does without it. The first group of cases works on the session's holder directly
 * with made-up times; the others open a ChatController over that holder and count the history
 * requests the backend saw. A page that was used shows up as one request, a page that was unusable
 * or belonged to another session as two.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend, fakeClock, fakeVoice, type Route, settle } from '../../testing/assistant_support';
import { CartController } from '../ordering';
import { ChatController } from './chat_controller';
import { earlyHistory, earlyHistoryMaxAgeMs } from './early_history';

/**
 * Numbers and times follow the position in the list, oldest first. The index fills a single digit
 * of the seconds, so a page can hold ten texts at most.
 */
const page = (texts: string[]) => ({
  body: {
    messages: texts.map((content, i) => ({
      role: 'assistant',
      content,
      seq: i + 1,
      created_at: `2026-03-07T09:00:0${i}.000Z`,
    })),
    has_more: false,
  },
});

function backend(history: Route) {
  return fakeBackend({
    'POST /api/dialog/assistant/start': () => ({ body: { conv_id: 'c1', voice: true } }),
    'GET /api/dialog/assistant/history': history,
  });
}

const historyCalls = (b: ReturnType<typeof backend>) =>
  b.requests.filter((r) => r.url.pathname.endsWith('/history')).map((r) => r.url.search);

// The chat takes the page from its own session's holder, as the tab does.
function chatOver(b: ReturnType<typeof backend>) {
  const api = b.api.session;
  return new ChatController({
    api,
    cart: new CartController(),
    cityId: () => undefined,
    voice: fakeVoice(),
    onBudget: () => {},
    snack: () => {},
    clock: fakeClock(),
    // Read when the chat asks for its first page, not when it is built. `take` goes by the real
    // `Date.now()` here, so the fake clock does not age the page.
    earlyFirstPage: () => api.scope.part(earlyHistory).take(),
  });
}

describe('the history page asked for at start-up', () => {
  // The age limit is inclusive: asked for at 1000 and taken at 16000, the page is exactly 15000 ms
  // old and is handed out; at 16001 it is not.
  it.each([
    ['the same session, at once', 't1', 0, true],
    ['the same session, just fresh enough', 't1', earlyHistoryMaxAgeMs, true],
    ['the same session, too late', 't1', earlyHistoryMaxAgeMs + 1, false],
    ['another session', 't2', 0, false],
    ['no session', undefined, 0, false],
  ])('is handed out for %s', async (_, token, after, handed) => {
    const b = backend(() => page(['a']));
    b.api.beginSession('t1');
    b.api.scope.part(earlyHistory).request(b.api.session, 1000);
    // A new session, or none, brings another holder, which never had a page. For 't1' no session
    // is begun again, since that could replace the holder under test.
    if (token !== 't1') b.api.beginSession(token);
    const holder = b.api.scope.part(earlyHistory);
    // Only the presence of the promise is checked, so the answer need not have arrived.
    expect(holder.take(1000 + after) !== undefined).toBe(handed);
    // Only once, whatever the first taker was.
    expect(holder.take(1000)).toBeUndefined();
  });

  it("becomes the chat's first page without a second request; older pages are still asked", async () => {
    // A cursor in the query tells an older page from the newest one.
    const b = backend((_, url) =>
      url.searchParams.has('before_seq') ? page(['old']) : page(['one', 'two']),
    );
    b.api.scope.part(earlyHistory).request(b.api.session);
    const chat = chatOver(b);
    chat.open();
    await settle();
    expect(chat.messages.map((m) => m.text)).toEqual(['one', 'two']);
    expect(historyCalls(b)).toEqual(['?limit=20']);
    // The faked page said `has_more: false`, which would stop `maybeLoadMore`, so the flag is
    // raised by hand.
    chat.hasMore = true;
    // 400 is more than 400 - 200, so this counts as being near the oldest end.
    chat.maybeLoadMore(400, 400);
    await settle();
    expect(chat.messages.map((m) => m.text)).toEqual(['old', 'one', 'two']);
    expect(historyCalls(b)).toHaveLength(2);
  });

  // These fail at different points: the first rejects the held promise, while the second resolves,
  // since start-up does not read the body, and fails only when the chat parses it.
  it.each([
    ['a failed answer', { status: 500, body: {} }],
    ['an unreadable answer', { body: { messages: 'none' } }],
  ])('after %s the chat asks for its first page itself', async (_, first) => {
    let calls = 0;
    const b = backend(() => (calls++ === 0 ? first : page(['fresh'])));
    b.api.scope.part(earlyHistory).request(b.api.session);
    // The early request is over before the chat exists, so the chat meets a finished failure and
    // not one still under way.
    await settle();
    const chat = chatOver(b);
    chat.open();
    await settle();
    expect(chat.messages.map((m) => m.text)).toEqual(['fresh']);
    expect(historyCalls(b)).toEqual(['?limit=20', '?limit=20']);
    expect(chat.loadingHistory).toBe(false);
  });

  it('is not used by a chat of another session, which asks for its own', async () => {
    const b = backend(() => page(['mine']));
    b.api.beginSession('old-token');
    b.api.scope.part(earlyHistory).request(b.api.session);
    b.api.beginSession('new-token');
    const chat = chatOver(b);
    chat.open();
    await settle();
    expect(chat.messages.map((m) => m.text)).toEqual(['mine']);
    // One request went out at start-up under the old token, the other is the chat's own.
    expect(historyCalls(b)).toHaveLength(2);
  });
});
