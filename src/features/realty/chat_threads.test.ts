/*
 * Follows a message typed offline through a ChatThread, the API calls behind it and a device
 * fixture that can go offline and change accounts. The first test takes its thread from the
 * session's registry and signs another account in while the message is still queued; the second
 * builds a thread directly and only restores the connection. Fake timers drive the retries, so no
 * real waiting takes place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { twoAccounts } from '../../testing/two_accounts';
import { ChatThread } from './chat_thread';
import { chatThreads } from './chat_threads';
import { realtyMessages, realtySendMessage } from './realty_api';

// Each test turns fake timers on for itself; restoring them here works even when an assertion
// throws.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The answer to each POST; other requests get an empty list, so polls deliver no messages.
 */
const stored = { id: 'm1', mine: true, text: 'x', created_at: '2026-03-07T09:00:00Z' };

describe("a request chat's queue across accounts on one device", () => {
  it('never sends what A queued offline once B has signed in, not even after reconnecting', async () => {
    vi.useFakeTimers();
    const device = twoAccounts((r) => ({ body: r.method === 'POST' ? stored : [] }));
    await device.signIn('A');
    // The chat screen does this with the API of its session.
    const api = device.api.session;
    // Taken from the session's registry, not built directly, because the registry's dispose is
    // what drops the queue.
    const thread = api.scope.part(chatThreads).threadFor(
      'r1',
      () =>
        new ChatThread({
          fetch: (since) => realtyMessages(api, 'r1', since),
          send: (text, key) => realtySendMessage(api, 'r1', text, key),
        }),
    );
    thread.open();
    device.setOffline(true);
    thread.send('текст A');
    // Advancing by zero lets the rejected send settle without reaching the 3000 ms retry, so the
    // message is stalled but still queued.
    await vi.advanceTimersByTimeAsync(0);
    expect(thread.queued).toEqual([expect.objectContaining({ text: 'текст A', stalled: true })]);
    // Closing alone does not stop the queue: the thread is still busy, so the registry keeps it.
    thread.close();

    await device.signIn('B');
    device.setOffline(false);
    // Every retry the thread would have made, and a poll from a screen left open.
    await vi.advanceTimersByTimeAsync(120_000);
    await thread.poll();
    // B's own chat of the same request starts empty.
    const ofB = device.api.session.scope.part(chatThreads).threadFor(
      'r1',
      () =>
        new ChatThread({
          fetch: async () => [],
          send: async () => Promise.reject(new Error('unused')),
        }),
    );
    expect(ofB).not.toBe(thread);
    expect(ofB.queued).toEqual([]);
    expect(device.writes().filter((w) => w.key.includes('/messages'))).toEqual([]);
    // Matches on account and path whatever the method, so a fetch of A's messages would fail it
    // too.
    expect(device.arrived().every((r) => r.by !== 'A' || !r.key.includes('/messages'))).toBe(true);
  });

  it('still sends A\u2019s queue once the connection returns while A stays signed in', async () => {
    vi.useFakeTimers();
    const device = twoAccounts((r) => ({ body: r.method === 'POST' ? stored : [] }));
    await device.signIn('A');
    const api = device.api.session;
    const thread = new ChatThread({
      fetch: (since) => realtyMessages(api, 'r1', since),
      send: (text, key) => realtySendMessage(api, 'r1', text, key),
    });
    thread.open();
    device.setOffline(true);
    thread.send('текст A');
    await vi.advanceTimersByTimeAsync(0);
    device.setOffline(false);
    // Exactly the first retry wait, so one retry falls due and one write is expected.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(device.writes()).toEqual([
      { key: 'POST /api/realty/requests/r1/messages', by: 'A', body: { text: 'текст A' } },
    ]);
  });
});
