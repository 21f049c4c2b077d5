// Waiting for a quiet moment of the network before fetching what nobody has asked for yet (the
// map's code, the web app's offline copy), so it never holds back what the client opens.

export interface NetworkClock {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  /** The end time (ms on the page's clock) of the latest finished network request. */
  lastResponseEnd(): number;
  now(): number;
}

/**
 * Calls `run` once the network has had no request finish for `quietMs` (checked every `quietMs`
 * from `delayMs` on). Resource timing only reports finished requests, so a long download still in
 * flight looks quiet; the delay keeps the start-up's own requests out of the way. Returns the
 * cancel function.
 */
export function whenNetworkQuiet(
  run: () => void,
  clock: NetworkClock,
  { delayMs, quietMs }: { delayMs: number; quietMs: number },
): () => void {
  let timer: number | undefined;
  const check = () => {
    const since = clock.now() - clock.lastResponseEnd();
    if (since >= quietMs) {
      timer = undefined;
      run();
      return;
    }
    timer = clock.setTimeout(check, quietMs - since);
  };
  timer = clock.setTimeout(check, delayMs);
  return () => {
    if (timer !== undefined) clock.clearTimeout(timer);
  };
}

/** The page's own clock and resource timing. */
export const pageClock: NetworkClock = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  lastResponseEnd: () =>
    performance
      .getEntriesByType('resource')
      .reduce((latest, entry) => Math.max(latest, (entry as PerformanceResourceTiming).responseEnd), 0),
  now: () => performance.now(),
};
