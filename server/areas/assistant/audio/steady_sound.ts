import { FFT_SIZE, fft } from './fft.ts';

// Takes out of a recording whatever sounds all through it: a hum, a tone, a fan, the hiss of a
// room. Each frequency's level is estimated as a low percentile of its magnitude over the whole
// recording and subtracted (spectral subtraction over a short-time Fourier transform, resynthesised
// by overlap-add). Speech comes and goes, so it stands above that level and stays.

const HOP = FFT_SIZE / 4;
const BINS = FFT_SIZE / 2 + 1;
/** The share of frames a steady sound is at least as loud in. */
const PERCENTILE = 0.2;
/** Subtracts this many times the steady level, so that its ups and downs go too. */
const OVER_SUBTRACTION = 2;

const hann = Float64Array.from(
  { length: FFT_SIZE },
  (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE),
);
/** Hann analysis and synthesis at a quarter-frame hop add up to 1.5 everywhere. */
const OVERLAP_GAIN = 1.5;

export function withoutSteadySound(samples: Float32Array): Float32Array {
  const frames = samples.length < FFT_SIZE ? 0 : 1 + Math.floor((samples.length - FFT_SIZE) / HOP);
  if (frames < 4) return samples;
  // Only the magnitudes are kept between the passes (half a frame per hop); each frame's transform
  // is taken again in the second, so the memory is a few times the recording's, not 16 times.
  const r = new Float64Array(FFT_SIZE);
  const i = new Float64Array(FFT_SIZE);
  const transform = (f: number) => {
    for (let n = 0; n < FFT_SIZE; n++) r[n] = (samples[f * HOP + n] as number) * (hann[n] as number);
    i.fill(0);
    fft(r, i);
  };
  const magnitude = new Float32Array(frames * BINS);
  for (let f = 0; f < frames; f++) {
    transform(f);
    for (let k = 0; k < BINS; k++) magnitude[f * BINS + k] = Math.hypot(r[k] as number, i[k] as number);
  }
  const steady = new Float32Array(BINS);
  const column = new Float32Array(frames);
  const rank = Math.floor(PERCENTILE * (frames - 1));
  for (let k = 0; k < BINS; k++) {
    for (let f = 0; f < frames; f++) column[f] = magnitude[f * BINS + k] as number;
    column.sort();
    steady[k] = column[rank] as number;
  }
  const out = new Float32Array(samples.length);
  for (let f = 0; f < frames; f++) {
    transform(f);
    for (let k = 0; k < BINS; k++) {
      const m = magnitude[f * BINS + k] as number;
      const gain = m > 0 ? Math.max(0, 1 - (OVER_SUBTRACTION * (steady[k] as number)) / m) : 0;
      r[k] = (r[k] as number) * gain;
      i[k] = (i[k] as number) * gain;
      // The mirrored half keeps the signal real; its inverse is taken as a conjugate below.
      if (k > 0 && k < FFT_SIZE / 2) {
        r[FFT_SIZE - k] = r[k] as number;
        i[FFT_SIZE - k] = -(i[k] as number);
      }
    }
    for (let n = 0; n < FFT_SIZE; n++) i[n] = -(i[n] as number);
    fft(r, i);
    for (let n = 0; n < FFT_SIZE; n++) {
      const v = ((r[n] as number) / FFT_SIZE) * (hann[n] as number);
      out[f * HOP + n] = (out[f * HOP + n] as number) + v / OVERLAP_GAIN;
    }
  }
  return out;
}
