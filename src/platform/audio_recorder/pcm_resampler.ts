/**
 * Turns float samples at one rate into signed 16-bit little-endian PCM at another, across chunks.
 * Going down, each output sample is the mean of the input samples of its period (a box filter that
 * also keeps most of what lies above the new Nyquist frequency out); going up, samples repeat.
 */
export class PcmResampler {
  private readonly _ratio: number;
  private _inIndex = 0;
  private _boundary: number;
  private _sum = 0;
  private _count = 0;
  private _last = 0;

  constructor(inRate: number, outRate: number) {
    if (!(inRate > 0 && outRate > 0)) throw new RangeError('Sample rates must be positive');
    this._ratio = inRate / outRate;
    this._boundary = this._ratio;
  }

  /** The PCM bytes for one chunk of samples in [-1, 1]; values outside are clipped. */
  push(samples: Float32Array): Uint8Array {
    const out: number[] = [];
    for (const s of samples) {
      this._sum += s;
      this._count++;
      this._inIndex++;
      while (this._inIndex >= this._boundary) {
        if (this._count > 0) {
          this._last = this._sum / this._count;
          this._sum = 0;
          this._count = 0;
        }
        out.push(this._last);
        this._boundary += this._ratio;
      }
    }
    return toPcm16(out);
  }
}

export function toPcm16(samples: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(i * 2, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true);
  }
  return bytes;
}
