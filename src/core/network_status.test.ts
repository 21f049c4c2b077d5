/*
 * Drives NetworkStatus through its public marks and a hand-settled fetch, under fake timers, so
 * the 2-second probe rhythm can be checked to the millisecond. `setup` builds one instance and
 * returns it with the captured probes and the log of state changes; a test then moves the clock,
 * settles a probe and reads the state. The instances also go into the shared `made` list, which is
 * emptied and disposed after each test. The later cases check that a probe's result is dropped
 * once the timer that sent it has stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchFn } from './http_client';
import { type NetState, NetworkStatus } from './network_status';

const BASE = 'https://kelva.test';

/**
 * One captured health request. The test settles its promise through `answer` or `fail`; whichever
 * settles it first wins, and later calls have no effect.
 */
interface Probe {
  url: string;
  headers: Headers;
  answer(status: number): void;
  fail(): void;
}

/** Every health request waits until the test answers it (or its signal aborts it). */
function setup() {
  const probes: Probe[] = [];
  const fetch: FetchFn = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      // Mimics real fetch on abort. Without it a timed-out probe's fetch promise would stay
      // pending here.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      probes.push({
        url,
        headers: new Headers(init.headers),
        answer: (status) => resolve(new Response(null, { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  const status = new NetworkStatus({ baseUrl: BASE, fetch });
  made.push(status);
  const states: NetState[] = [];
  // ValueNotifier skips equal values and the listener is added after construction, so the log
  // holds changes only, without the initial 'online'.
  status.state.addListener(() => states.push(status.state.value));
  return { status, probes, states };
}

const made: NetworkStatus[] = [];
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so no instance is disposed
  // again after the next test. This runs before real timers return, while the fake clock still
  // owns the intervals.
  for (const status of made.splice(0)) status.dispose();
  vi.useRealTimers();
});

describe('NetworkStatus', () => {
  it('starts online and not probing', () => {
    const { status } = setup();
    expect(status.state.value).toBe('online');
    expect(status.probeTimerRunning).toBe(false);
  });

  it('probes the health endpoint 2 s after going offline, without Authorization, until it answers', async () => {
    const { status, probes, states } = setup();
    status.markOffline();
    // The state does change to 'backendDown', but the timer from `markOffline` keeps its phase, so
    // the first probe is still due at 2,000 ms.
    status.markBackendDown(); // a second report does not start a second timer
    await vi.advanceTimersByTimeAsync(1_999);
    expect(probes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes).toHaveLength(1);
    expect(probes[0]?.url).toBe(`${BASE}/api/health`);
    expect(probes[0]?.headers.has('Authorization')).toBe(false);

    probes[0]?.fail();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(status.state.value).toBe('offline');
    expect(probes).toHaveLength(2);

    probes[1]?.answer(200);
    // Advancing by zero fires no later tick; it lets the promise chain behind the answer run
    // before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(status.state.value).toBe('online');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probes).toHaveLength(2);
    // The third entry comes from the failed first probe and the last from the 200 answer.
    expect(states).toEqual(['offline', 'backendDown', 'offline', 'online']);
  });

  // The boundary is 500: any lower status, even 404, proves that the backend answers, and so stops
  // the timer.
  it.each([
    [404, 'online'],
    [499, 'online'],
    [500, 'backendDown'],
    [503, 'backendDown'],
  ] as const)('a health answer %i makes the state %s', async (code, expected) => {
    const { status, probes } = setup();
    status.markOffline();
    await vi.advanceTimersByTimeAsync(2_000);
    probes[0]?.answer(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(status.state.value).toBe(expected);
    expect(status.probeTimerRunning).toBe(expected !== 'online');
  });

  it('skips ticks while a probe is in flight', async () => {
    const { status, probes } = setup();
    status.markBackendDown();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(status.probing).toBe(true);
    await vi.advanceTimersByTimeAsync(1_900); // the 4 s tick comes while the first probe waits
    expect(probes).toHaveLength(1);
    probes[0]?.answer(502);
    // The clock goes from 3.9 s to 6 s: the 4 s tick sends the second probe, and the 6 s tick
    // finds that one unanswered and sends nothing.
    await vi.advanceTimersByTimeAsync(2_100);
    expect(probes).toHaveLength(2);
  });

  it('gives up on a probe after its 2 s + 2 s time-outs and counts it as offline', async () => {
    const { status, probes } = setup();
    status.markBackendDown();
    await vi.advanceTimersByTimeAsync(2_000);
    // The probe left at 2 s and is never answered, so it is still open at 5,999 ms and given up at
    // 6,000 ms.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(status.state.value).toBe('backendDown');
    await vi.advanceTimersByTimeAsync(1);
    expect(status.state.value).toBe('offline');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(probes).toHaveLength(2);
  });

  it('stops probing when a request is answered', async () => {
    const { status, probes } = setup();
    status.markOffline();
    await vi.advanceTimersByTimeAsync(1_000);
    status.markOnline();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probes).toHaveLength(0);
    expect(status.probeTimerRunning).toBe(false);
  });

  it.each([
    ['fails', (p: Probe) => p.fail()],
    ['answers 503', (p: Probe) => p.answer(503)],
  ])('ignores a probe that %s after a request marked the app online meanwhile', async (_name, settle) => {
    const { status, probes } = setup();
    status.markOffline();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(probes).toHaveLength(1);
    status.markOnline();
    // `markOnline` has cleared the timer, so neither outcome may set a state or start probing
    // again.
    settle(probes[0] as Probe);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(status.state.value).toBe('online');
    expect(status.probeTimerRunning).toBe(false);
    expect(probes).toHaveLength(1);
  });

  it('does not let a probe of a stopped timer decide for a later one', async () => {
    const { status, probes } = setup();
    status.markOffline();
    await vi.advanceTimersByTimeAsync(2_000);
    status.markOnline();
    // A timer is running again here, so checking for one is not enough: the old probe carries
    // generation 1, the new timer is generation 2, and the 200 is dropped.
    status.markBackendDown(); // a new period with its own timer
    probes[0]?.answer(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(status.state.value).toBe('backendDown');
    expect(status.probeTimerRunning).toBe(true);
  });
});
