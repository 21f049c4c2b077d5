// An in-place radix-2 FFT of FFT_SIZE points over separate real and imaginary parts.

export const FFT_SIZE = 512;

/**
 * Comes to 9 for 512 points. FFT_SIZE has to stay a power of two, since both the bit reversal and
 * the doubling stages rest on it.
 */
const bits = Math.log2(FFT_SIZE);
/**
 * Maps an index to its bits read backwards: 1 becomes 256 and 3 becomes 384.
 */
const reversed = Uint16Array.from({ length: FFT_SIZE }, (_, i) => {
  let r = 0;
  for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
  return r;
});
const cosTable = Float64Array.from({ length: FFT_SIZE / 2 }, (_, i) =>
  Math.cos((2 * Math.PI * i) / FFT_SIZE),
);
const sinTable = Float64Array.from({ length: FFT_SIZE / 2 }, (_, i) =>
  Math.sin((2 * Math.PI * i) / FFT_SIZE),
);

export function fft(re: Float64Array, im: Float64Array): void {
  for (let i = 0; i < FFT_SIZE; i++) {
    const j = reversed[i] as number;
    // Swaps a pair once, from its lower index; a second swap at the higher one would undo the
    // first.
    if (j > i) {
      const t = re[i] as number;
      re[i] = re[j] as number;
      re[j] = t;
    }
  }
  for (let size = 2; size <= FFT_SIZE; size *= 2) {
    const half = size / 2;
    const step = FFT_SIZE / size;
    for (let start = 0; start < FFT_SIZE; start += size) {
      for (let k = 0; k < half; k++) {
        const c = cosTable[k * step] as number;
        const s = sinTable[k * step] as number;
        const a = start + k;
        const b = a + half;
        // Multiplies by c - i·s, the forward transform. Both products are taken before re[b] and
        // im[b] are overwritten.
        const tr = (re[b] as number) * c + (im[b] as number) * s;
        const ti = (im[b] as number) * c - (re[b] as number) * s;
        re[b] = (re[a] as number) - tr;
        im[b] = (im[a] as number) - ti;
        re[a] = (re[a] as number) + tr;
        im[a] = (im[a] as number) + ti;
      }
    }
  }
}
