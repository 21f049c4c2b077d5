// Throughput measurements shared by the Node run and the Chromium worker.

export interface RateTask {
  readonly salt: string;
  readonly trials: number;
  readonly trialMs: number;
}

/** Median hashes per second of each contender. */
export interface RateReport {
  readonly search: number;
  readonly library: number;
}

interface Scanner {
  scan(from: number, to: number): number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

// Nonces of seven digits, as at difficulty 20.
const firstNonce = 1_000_000;

/** The project's search over a difficulty it never meets; one warm-up trial is dropped. */
export function rateOfSearch(make: () => Scanner, trials: number, trialMs: number): number {
  const rates: number[] = [];
  for (let trial = 0; trial <= trials; trial++) {
    const search = make();
    const chunk = 50_000;
    let done = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < trialMs) {
      if (search.scan(firstNonce + done, firstNonce + done + chunk) >= 0) throw new Error('unexpected find');
      done += chunk;
      elapsed = performance.now() - start;
    }
    if (trial > 0) rates.push((done / elapsed) * 1000);
  }
  return median(rates);
}

/** The same job done the plain way with a hash function over the encoded text. */
export function rateOfLibrary(
  hash: (bytes: Uint8Array) => Uint8Array,
  salt: string,
  trials: number,
  trialMs: number,
): number {
  const encoder = new TextEncoder();
  const rates: number[] = [];
  let sink = 0;
  for (let trial = 0; trial <= trials; trial++) {
    const chunk = 5_000;
    let done = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < trialMs) {
      for (let n = firstNonce + done; n < firstNonce + done + chunk; n++) {
        const digest = hash(encoder.encode(salt + n));
        sink |= Math.clz32((digest[0] as number) << 24);
      }
      done += chunk;
      elapsed = performance.now() - start;
    }
    if (trial > 0) rates.push((done / elapsed) * 1000);
  }
  if (sink < 0) throw new Error('unreachable');
  return median(rates);
}

export { median };
