/*
 * Tests the wait for a quiet network on simulated time, without real delays or requests. The fake
 * clock holds the pending timers and a fixed list of request end times, and a test moves it
 * forward to see whether the callback has run by then.
 */
import { describe, expect, it, vi } from 'vitest';
import { type NetworkClock, whenNetworkQuiet } from './network_quiet';

/** A clock whose requests finish at the given times; timers run as the test advances it. */
function fakeClock(responseEnds: number[]) {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  const clock: NetworkClock = {
    setTimeout: (run, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
    // Only requests finished by the current time count; the 0 covers the case of none, where
    // `Math.max` would give -Infinity.
    lastResponseEnd: () => Math.max(0, ...responseEnds.filter((t) => t <= now)),
    now: () => now,
  };
  const advanceTo = (t: number) => {
    for (;;) {
      // The earliest due timer is looked up afresh on every pass, because a callback may set
      // another timer that also falls before `t`.
      const due = timers.filter((x) => x.at <= t).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((x) => x !== due);
      // Time stands at the timer's own moment while it runs, so a timer set inside it counts from
      // there and not from `t`.
      now = due.at;
      due.run();
    }
    now = t;
  };
  return { clock, advanceTo };
}

describe('whenNetworkQuiet', () => {
  it('waits past the delay until no request has finished for the quiet time', () => {
    const { clock, advanceTo } = fakeClock([500, 2600, 3900]);
    const run = vi.fn();
    whenNetworkQuiet(run, clock, { delayMs: 3000, quietMs: 1500 });
    // The last request ends at 3900, so 1500 ms of quiet are complete at 5400 and not yet at 5000.
    advanceTo(5000);
    expect(run).not.toHaveBeenCalled();
    advanceTo(5400);
    expect(run).toHaveBeenCalledTimes(1);
    advanceTo(20_000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at the end of the delay when the network is already quiet, and never once cancelled', () => {
    const quiet = fakeClock([100]);
    const run = vi.fn();
    whenNetworkQuiet(run, quiet.clock, { delayMs: 3000, quietMs: 1500 });
    quiet.advanceTo(3000);
    expect(run).toHaveBeenCalledTimes(1);

    // At 3000 only 100 ms have passed since 2900, so the callback is still waiting when it is
    // cancelled at 3100.
    const busy = fakeClock([2900]);
    const never = vi.fn();
    const cancel = whenNetworkQuiet(never, busy.clock, { delayMs: 3000, quietMs: 1500 });
    busy.advanceTo(3100);
    cancel();
    busy.advanceTo(10_000);
    expect(never).not.toHaveBeenCalled();
  });
});
