import { COEFFS, type Features } from './mfcc.ts';

// Dynamic time warping of two feature sequences with symmetric steps (a diagonal step counts
// twice), inside a band around the diagonal, normalised by the two lengths: the mean distance per
// frame along the best alignment.

const WEIGHTS = Float32Array.from({ length: COEFFS }, (_, n) => (n === 0 ? 0.5 : 1));

function frameDistance(a: Float32Array, i: number, b: Float32Array, j: number): number {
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
