// Mel-frequency cepstral features of 16 kHz speech: 25 ms frames every 10 ms, 26 mel bands,
// 13 coefficients with the utterance's mean removed; leading and trailing silence cut off.

import { FFT_SIZE, fft } from './fft.ts';

export const SAMPLE_RATE = 16_000;
const FRAME = 400;
const HOP = 160;
const BANDS = 26;
export const COEFFS = 13;
const FLOOR_DB = 60;

/** Features of one utterance: `frames` rows of COEFFS numbers. */
export interface Features {
  readonly frames: number;
  readonly data: Float32Array;
}

const hamming = Float32Array.from(
  { length: FRAME },
  (_, i) => 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (FRAME - 1)),
);

const melOf = (hz: number) => 2595 * Math.log10(1 + hz / 700);
const hzOf = (mel: number) => 700 * (10 ** (mel / 2595) - 1);

type FilterBank = { first: number; weights: Float32Array }[];

/**
 * Triangular filters as [first bin, weights]. `warp` stretches their frequencies: above 1 the
 * bands sit higher, so a voice with higher formants (a shorter vocal tract) lands where a lower
 * voice's would.
 */
function filterBank(warp: number): FilterBank {
  const lo = melOf(60);
  const hi = melOf(SAMPLE_RATE / 2);
  const top = FFT_SIZE / 2;
  const edges = Array.from({ length: BANDS + 2 }, (_, i) => hzOf(lo + ((hi - lo) * i) / (BANDS + 1)) * warp);
  const bin = (hz: number) => Math.min(top, (hz * FFT_SIZE) / SAMPLE_RATE);
  return Array.from({ length: BANDS }, (_, b) => {
    const [l, c, r] = [bin(edges[b] as number), bin(edges[b + 1] as number), bin(edges[b + 2] as number)];
    const first = Math.ceil(l);
    const last = Math.min(top, Math.floor(r));
    const weights = new Float32Array(Math.max(0, last - first + 1));
    for (let k = first; k <= last; k++) {
      weights[k - first] = k <= c ? (c > l ? (k - l) / (c - l) : 1) : r > c ? (r - k) / (r - c) : 1;
    }
    return { first, weights };
  });
}

const banks = new Map<number, FilterBank>();
function banksFor(warp: number): FilterBank {
  let bank = banks.get(warp);
  if (!bank) {
    bank = filterBank(warp);
    banks.set(warp, bank);
  }
  return bank;
}

const dct = Float32Array.from({ length: COEFFS * BANDS }, (_, i) => {
  const n = Math.floor(i / BANDS);
  const b = i % BANDS;
  return Math.cos((Math.PI * n * (b + 0.5)) / BANDS);
});

/** The span of frames that holds speech, judged by frame energy against the loudest frames. */
function speechSpan(energies: Float64Array): [number, number] {
  const sorted = Array.from(energies).sort((a, b) => a - b);
  const floor = sorted[Math.floor(sorted.length * 0.1)] ?? 0;
  const peak = sorted[Math.floor(sorted.length * 0.97)] ?? 0;
  const threshold = Math.max(floor + 0.25 * (peak - floor), peak - 5.5);
  let first = 0;
  while (first < energies.length && (energies[first] as number) < threshold) first += 1;
  let last = energies.length - 1;
  while (last > first && (energies[last] as number) < threshold) last -= 1;
  const pad = 3;
  return [Math.max(0, first - pad), Math.min(energies.length - 1, last + pad)];
}

/**
 * `keepMean`: leave the cepstral mean in, for pieces of a phrase that are put together and then
 * share one mean (see `withoutMean`).
 */
export function mfcc(samples: Float32Array, warp = 1, keepMean = false): Features {
  const filters = banksFor(warp);
  const count = samples.length < FRAME ? 0 : 1 + Math.floor((samples.length - FRAME) / HOP);
  const mel = new Float64Array(count * BANDS);
  const energies = new Float64Array(count);
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  let loudest = 0;
  for (let f = 0; f < count; f++) {
    const at = f * HOP;
    re.fill(0);
    im.fill(0);
    let energy = 0;
    for (let i = 0; i < FRAME; i++) {
      const prev = at + i > 0 ? (samples[at + i - 1] as number) : 0;
      const v = ((samples[at + i] as number) - 0.97 * prev) * (hamming[i] as number);
      re[i] = v;
      energy += v * v;
    }
    energies[f] = Math.log(energy + 1e-10);
    fft(re, im);
    for (let b = 0; b < BANDS; b++) {
      const { first, weights } = filters[b] as (typeof filters)[number];
      let sum = 0;
      for (let k = 0; k < weights.length; k++) {
        const r = re[first + k] as number;
        const i = im[first + k] as number;
        sum += (weights[k] as number) * (r * r + i * i);
      }
      mel[f * BANDS + b] = sum;
      if (sum > loudest) loudest = sum;
    }
  }
  if (count === 0) return { frames: 0, data: new Float32Array(0) };
  const [first, last] = speechSpan(energies);
  const frames = last - first + 1;
  const data = new Float32Array(frames * COEFFS);
  // A floor FLOOR_DB under the loudest band: digital silence and a quiet room's noise look alike.
  const floor = loudest * 10 ** (-FLOOR_DB / 10) + 1e-12;
  const logMel = new Float64Array(BANDS);
  for (let f = first; f <= last; f++) {
    for (let b = 0; b < BANDS; b++) logMel[b] = Math.log((mel[f * BANDS + b] as number) + floor);
    for (let n = 0; n < COEFFS; n++) {
      let s = 0;
      for (let b = 0; b < BANDS; b++) s += (dct[n * BANDS + b] as number) * (logMel[b] as number);
      data[(f - first) * COEFFS + n] = s;
    }
  }
  const out = { frames, data };
  // Cepstral mean removal takes out the microphone's and the room's colouring.
  return keepMean ? out : withoutMean(out, cepstralMean(out));
}

export function cepstralMean(x: Features): Float32Array {
  const mean = new Float32Array(COEFFS);
  for (let f = 0; f < x.frames; f++) {
    for (let n = 0; n < COEFFS; n++) mean[n] = (mean[n] as number) + (x.data[f * COEFFS + n] as number);
  }
  return mean.map((v) => v / Math.max(1, x.frames));
}

/** `x` with `mean` taken from every frame, in place. */
export function withoutMean(x: Features, mean: Float32Array): Features {
  for (let f = 0; f < x.frames; f++) {
    for (let n = 0; n < COEFFS; n++)
      x.data[f * COEFFS + n] = (x.data[f * COEFFS + n] as number) - (mean[n] as number);
  }
  return x;
}

/** Every two frames averaged into one: a coarse copy for a quick first comparison. */
export function halved(x: Features): Features {
  const frames = Math.floor(x.frames / 2);
  const data = new Float32Array(frames * COEFFS);
  for (let f = 0; f < frames; f++) {
    for (let n = 0; n < COEFFS; n++) {
      data[f * COEFFS + n] =
        ((x.data[2 * f * COEFFS + n] as number) + (x.data[(2 * f + 1) * COEFFS + n] as number)) / 2;
    }
  }
  return { frames, data };
}
