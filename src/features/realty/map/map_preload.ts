// When the first map's code and data may be fetched ahead of the first tap on the realty tab.
// They are about half a megabyte: on a fast connection that is soon done; on a slow one it would
// hold back what the client opens meanwhile, so there it waits for a quiet moment of the network,
// and a client who asked for less data gets no preload at all.

/** The parts of the browser's Network Information the decision reads. */
export interface ConnectionInfo {
  readonly effectiveType?: string;
  readonly saveData?: boolean;
}

export type PreloadWhen = 'idle' | 'quiet' | 'never';

/**
 * "idle": soon, once the browser is idle (a fast connection, or a browser that does not say);
 * "quiet": only after the network has been quiet for a while (a slow connection); "never": the
 * client asked to save data.
 */
export function preloadWhen(connection: ConnectionInfo | undefined): PreloadWhen {
  if (!connection) return 'idle';
  if (connection.saveData === true) return 'never';
  if (connection.effectiveType === undefined || connection.effectiveType === '4g') return 'idle';
  return 'quiet';
}

export interface PreloadClock {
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
  clock: PreloadClock,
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
export const pageClock: PreloadClock = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  lastResponseEnd: () =>
    performance
      .getEntriesByType('resource')
      .reduce((latest, entry) => Math.max(latest, (entry as PerformanceResourceTiming).responseEnd), 0),
  now: () => performance.now(),
};
