import { COEFFS, type Features } from './mfcc.ts';

// Dynamic time warping of two feature sequences with symmetric steps (a diagonal step counts
// twice), inside a band around the diagonal, normalised by the two lengths: the mean distance per
// frame along the best alignment.

const WEIGHTS = Float32Array.from({ length: COEFFS }, (_, n) => (n === 0 ? 0.5 : 1));

export function frameDistance(a: Float32Array, i: number, b: Float32Array, j: number): number {
  let s = 0;
  const pa = i * COEFFS;
  const pb = j * COEFFS;
  for (let n = 0; n < COEFFS; n++) {
    const d = (a[pa + n] as number) - (b[pb + n] as number);
    s += (WEIGHTS[n] as number) * d * d;
  }
  return Math.sqrt(s);
}

/**
 * The normalised distance, or Infinity when the lengths differ by more than twice or the
 * alignment's cost passes `abandonAbove` (normalised) on the way.
 */
export function dtwDistance(x: Features, y: Features, abandonAbove = Number.POSITIVE_INFINITY): number {
  const n = x.frames;
  const m = y.frames;
  if (n === 0 || m === 0 || n > 2 * m || m > 2 * n) return Number.POSITIVE_INFINITY;
  const band = Math.max(Math.abs(n - m) + 2, Math.ceil(0.2 * Math.max(n, m)));
  const limit = abandonAbove * (n + m);
  let prev = new Float64Array(m + 1).fill(Number.POSITIVE_INFINITY);
  let cur = new Float64Array(m + 1).fill(Number.POSITIVE_INFINITY);
  prev[0] = 0;
  for (let i = 1; i <= n; i++) {
    cur.fill(Number.POSITIVE_INFINITY);
    const centre = Math.round((i * m) / n);
    const lo = Math.max(1, centre - band);
    const hi = Math.min(m, centre + band);
    let rowMin = Number.POSITIVE_INFINITY;
    for (let j = lo; j <= hi; j++) {
      const d = frameDistance(x.data, i - 1, y.data, j - 1);
      const diag = (prev[j - 1] as number) + 2 * d;
      const up = (prev[j] as number) + d;
      const left = (cur[j - 1] as number) + d;
      const best = Math.min(diag, up, left);
      cur[j] = best;
      if (best < rowMin) rowMin = best;
    }
    if (rowMin > limit) return Number.POSITIVE_INFINITY;
    const t = prev;
    prev = cur;
    cur = t;
  }
  return (prev[m] as number) / (n + m);
}

/**
 * The frame distance along the best alignment of `x` to `y`, one value per frame of `x` (the mean
 * over the cells of the path in that frame's row), or with `perFrameOf` "y" one per frame of `y`;
 * empty when the lengths differ by more than twice.
 */
export function alignedDistances(x: Features, y: Features, perFrameOf: 'x' | 'y' = 'x'): Float32Array {
  const n = x.frames;
  const m = y.frames;
  if (n === 0 || m === 0 || n > 2 * m || m > 2 * n) return new Float32Array(0);
  const band = Math.max(Math.abs(n - m) + 2, Math.ceil(0.2 * Math.max(n, m)));
  const width = m + 1;
  const cost = new Float64Array((n + 1) * width).fill(Number.POSITIVE_INFINITY);
  const local = new Float32Array((n + 1) * width);
  cost[0] = 0;
  for (let i = 1; i <= n; i++) {
    const centre = Math.round((i * m) / n);
    for (let j = Math.max(1, centre - band); j <= Math.min(m, centre + band); j++) {
      const d = frameDistance(x.data, i - 1, y.data, j - 1);
      local[i * width + j] = d;
      const diag = (cost[(i - 1) * width + j - 1] as number) + 2 * d;
      const up = (cost[(i - 1) * width + j] as number) + d;
      const left = (cost[i * width + j - 1] as number) + d;
      cost[i * width + j] = Math.min(diag, up, left);
    }
  }
  const ofY = perFrameOf === 'y';
  const sums = new Float64Array(ofY ? m : n);
  const counts = new Uint16Array(ofY ? m : n);
  let i = n;
  let j = m;
  while (i > 0 && j > 0) {
    const at = (ofY ? j : i) - 1;
    sums[at] = (sums[at] as number) + (local[i * width + j] as number);
    counts[at] = (counts[at] as number) + 1;
    const diag = cost[(i - 1) * width + j - 1] as number;
    const up = cost[(i - 1) * width + j] as number;
    const left = cost[i * width + j - 1] as number;
    if (diag <= up && diag <= left) {
      i -= 1;
      j -= 1;
    } else if (up <= left) i -= 1;
    else j -= 1;
  }
  return Float32Array.from(sums, (s, k) => s / Math.max(1, counts[k] as number));
}

/** The largest mean of `window` consecutive values (the mean of all when there are fewer). */
export function worstWindow(values: Float32Array, window: number): number {
  if (values.length === 0) return Number.POSITIVE_INFINITY;
  const w = Math.min(window, values.length);
  let sum = 0;
  for (let k = 0; k < w; k++) sum += values[k] as number;
  let worst = sum;
  for (let k = w; k < values.length; k++) {
    sum += (values[k] as number) - (values[k - w] as number);
    if (sum > worst) worst = sum;
  }
  return worst / w;
}
