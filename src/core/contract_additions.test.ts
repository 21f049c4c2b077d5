/*
 * Drives `saveSettings` against a fake backend on another origin whose handler throws for requests
 * that must look unanswered. One test lets only the keyed requests fail, so the client concludes
 * the header is refused and drops it; the other fails the plain health check too, so nothing may
 * be concluded and the key must stay.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend, type SentRequest } from '../testing/fake_backend';
import { IDEMPOTENCY_HEADER } from './idempotency';

/**
 * Read through a closure at request time, because the `it.each` table is built before a test body
 * sets it.
 */
let offline = false;

const keyOf = (r: SentRequest) => r.headers.get(IDEMPOTENCY_HEADER);

/** A backend on another origin; `refuseKey`: its preflight does not allow the header, so such a request never leaves. */
function crossOrigin(options: { refuseKey: boolean; offline?: () => boolean }) {
  // Filled only after the throw is passed, so failed tries are missing here.
  const arrived: SentRequest[] = [];
  const backend = fakeBackend(
    (request) => {
      if (options.offline?.() || (options.refuseKey && keyOf(request) !== null)) {
        throw new TypeError('Failed to fetch');
      }
      arrived.push(request);
      return { body: {} };
    },
    { crossOrigin: true },
  );
  return { ...backend, arrived };
}

describe('the idempotency header on a backend that does not allow it across origins', () => {
  it('sends the write without it, and every later write too, without asking again', async () => {
    const b = crossOrigin({ refuseKey: true });
    await b.api.saveSettings('donetsk', '+79490000000');
    await b.api.saveSettings('makeevka', '+79490000000');
    const writes = b.arrived.filter((r) => r.method === 'PUT');
    expect(writes).toHaveLength(2);
    expect(writes.map(keyOf)).toEqual([null, null]);
    // One check of the health route, plainly (the keyed check never arrived).
    expect(b.arrived.filter((r) => r.path === '/api/health')).toHaveLength(1);
    // The session's view inherits this object from its root, so a conclusion drawn through either
    // holds for both.
    expect(b.api.session.additions).toBe(b.api.additions);
  });

  it.each([
    ['a backend that allows it', { refuseKey: false, offline: () => offline }],
    ['no network at all', { refuseKey: true, offline: () => true }],
  ])(
    'keeps the header with %s: a write that got no answer is never resent without its key',
    async (_, options) => {
      offline = true;
      const b = crossOrigin(options);
      await expect(b.api.saveSettings('donetsk', '+79490000000')).rejects.toMatchObject({
        message: 'Нет соединения с интернетом',
      });
      offline = false;
      // In the second case the network is still down and this save fails too; only the keys matter
      // here.
      await b.api.saveSettings('donetsk', '+79490000000').catch(() => undefined);
      const tries = b.sent.filter((r) => r.method === 'PUT');
      expect(tries.every((r) => keyOf(r) !== null)).toBe(true);
      // The retry goes under the first try's key.
      expect(new Set(tries.map(keyOf)).size).toBe(1);
    },
  );
});
