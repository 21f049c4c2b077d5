// Sample-rate conversion by a Hann-windowed sinc, low-passed below the lower of the two Nyquist
// rates. The kernel is tabulated for PHASES fractional positions, so each output sample costs one
// multiply-add per tap.

const HALF_TAPS = 12;
const PHASES = 256;

interface Kernel {
  readonly reach: number;
  /** PHASES rows of 2 * reach + 1 weights, each row summing to 1. */
  readonly table: Float32Array;
}

const kernels = new Map<string, Kernel>();

function kernelFor(ratio: number): Kernel {
  const key = ratio.toFixed(6);
  const known = kernels.get(key);
  if (known) return known;
  const cutoff = Math.min(1, ratio) * 0.95;
  const span = HALF_TAPS / cutoff;
  const reach = Math.ceil(span);
  const width = 2 * reach + 1;
  const table = new Float32Array(PHASES * width);
  for (let p = 0; p < PHASES; p++) {
    const frac = p / PHASES;
    let sum = 0;
    for (let k = 0; k < width; k++) {
      const x = k - reach - frac;
      if (Math.abs(x) >= span) continue;
      const t = x * cutoff;
      const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
      const w = sinc * (0.5 + 0.5 * Math.cos((Math.PI * x) / span));
      table[p * width + k] = w;
      sum += w;
    }
    for (let k = 0; k < width; k++) table[p * width + k] = (table[p * width + k] ?? 0) / sum;
  }
  const kernel = { reach, table };
  kernels.set(key, kernel);
  return kernel;
}

export function resample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate) return input;
  const ratio = toRate / fromRate;
  const { reach, table } = kernelFor(ratio);
  const width = 2 * reach + 1;
  const out = new Float32Array(Math.floor(input.length * ratio));
  const last = input.length - 1;
  for (let i = 0; i < out.length; i++) {
    const centre = i / ratio;
    const base = Math.floor(centre);
    const row = Math.min(PHASES - 1, Math.round((centre - base) * PHASES)) * width;
    let sum = 0;
    for (let k = 0; k < width; k++) {
      const j = base - reach + k;
      if (j < 0 || j > last) continue;
      sum += (input[j] as number) * (table[row + k] as number);
    }
    out[i] = sum;
  }
  return out;
}
