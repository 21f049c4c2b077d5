/*
 * Runs WebBuildUpdate against a fake registration and container, with no service worker involved.
 * The tests fire the worker events themselves, then look at the offer, the messages posted to the
 * worker and the order of the reload callbacks. The registration arrives through a promise, so
 * each test lets that settle before it relies on the offer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBuildUpdate, type WorkerContainer, type WorkerRegistration } from './web_build_update';

/**
 * Written out rather than imported, so a changed wording makes the give-up test fail.
 */
const failed = 'Не удалось скачать обновление — проверьте сеть и попробуйте ещё раз';

/** A registration and container whose workers the test moves by hand. */
function fakeWorkers({ controlled = true, waiting = false } = {}) {
  const containerEvents = new EventTarget();
  const registrationEvents = new EventTarget();
  const posted: unknown[] = [];
  // All workers post into the one array, so `posted` shows every message whichever worker got it.
  const worker = () => ({ postMessage: (m: unknown) => posted.push(m) });
  const registration = {
    waiting: waiting ? worker() : null,
    installing: null as (EventTarget & { state: string }) | null,
    update: vi.fn(async () => undefined),
    addEventListener: (type: string, listener: () => void) =>
      registrationEvents.addEventListener(type, listener),
  };
  // Only null or not null matters here: an empty object stands for an older worker controlling the
  // page.
  const container: WorkerContainer = {
    controller: controlled ? {} : null,
    addEventListener: (type, listener) => containerEvents.addEventListener(type, listener),
  };
  /** A new build arrives: installing, then installed and waiting. */
  const newBuild = () => {
    // The order matters. `installing` is set before `updatefound`, whose listener reads it at
    // once; `state` and `waiting` are set before `statechange`, whose listener checks both.
    const installing = Object.assign(new EventTarget(), { state: 'installing' });
    registration.installing = installing;
    registrationEvents.dispatchEvent(new Event('updatefound'));
    installing.state = 'installed';
    registration.installing = null;
    registration.waiting = worker();
    installing.dispatchEvent(new Event('statechange'));
  };
  const takeOver = () => containerEvents.dispatchEvent(new Event('controllerchange'));
  return { registration, container, posted, newBuild, takeOver };
}

const made: WebBuildUpdate[] = [];
afterEach(() => {
  // Disposal clears the interval and must come before the real timers return, so that the clock
  // that made it also clears it.
  for (const u of made.splice(0)) u.dispose();
  vi.useRealTimers();
});

function update(
  w: ReturnType<typeof fakeWorkers>,
  extra: { beforeReload?: () => void; reload?: () => void } = {},
) {
  const u = new WebBuildUpdate({
    registration: Promise.resolve(w.registration as unknown as WorkerRegistration),
    container: w.container,
    checkIntervalMs: 900_000,
    takeoverTimeoutMs: 50,
    ...extra,
  });
  made.push(u);
  return u;
}

/**
 * A zero timer fires after the pending promise callbacks, so the registration has been taken in by
 * then. Under fake timers it would hang, so that test advances the clock by 0 instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web update', () => {
  it.each([
    ['a build already waiting at start', { waiting: true }, true],
    ['nothing waiting', {}, false],
    // The first install of the worker is not an update: the page runs the newest build.
    ['a first install (no worker controls the page)', { waiting: true, controlled: false }, false],
  ])('offers %s: %s', async (_case, init, offered) => {
    const u = update(fakeWorkers(init));
    await settle();
    expect(u.offered).toBe(offered);
  });

  it('offers a build found later, and checks again on every tick', async () => {
    vi.useFakeTimers();
    const w = fakeWorkers();
    const u = update(w);
    await vi.advanceTimersByTimeAsync(0);
    expect(u.offered).toBe(false);
    // Exactly one interval of 900,000 ms, hence one `update()` call.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(w.registration.update).toHaveBeenCalledTimes(1);
    w.newBuild();
    expect(u.offered).toBe(true);
  });

  it('lets the waiting build take over, keeps what must survive, then reloads onto it', async () => {
    const w = fakeWorkers({ waiting: true });
    const order: string[] = [];
    const u = update(w, { beforeReload: () => order.push('kept'), reload: () => order.push('reload') });
    await settle();
    // Not awaited: `install()` sets `downloading` synchronously, then waits for the takeover that
    // the test triggers below.
    const done = u.install();
    expect(u.downloading).toBe(true);
    // A second tap while it runs does nothing.
    expect(await u.install()).toBeUndefined();
    expect(w.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message alone must not reload; that waits for `controllerchange`.
    expect(order).toEqual([]);
    w.takeOver();
    expect(await done).toBeUndefined();
    expect(order).toEqual(['kept', 'reload']);
  });

  it('gives up with the failure text when the new build does not take over', async () => {
    const w = fakeWorkers({ waiting: true });
    const reload = vi.fn();
    const u = update(w, { reload });
    await settle();
    // No `controllerchange` is fired, so the 50 ms limit passes and the wait resolves to false.
    // The offer stays, so the user can tap again.
    expect(await u.install()).toBe(failed);
    expect(u.downloading).toBe(false);
    expect(u.offered).toBe(true);
    expect(reload).not.toHaveBeenCalled();
  });

  it('offers a reload when another tab let a new build take over', async () => {
    const w = fakeWorkers();
    const reload = vi.fn();
    const u = update(w, { reload });
    await settle();
    w.takeOver();
    expect(u.offered).toBe(true);
    expect(await u.install()).toBeUndefined();
    // The takeover has already happened, so `install()` goes straight to the reload without asking
    // a worker.
    expect(w.posted).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
