// RIFF/WAVE reading and writing: integer PCM of 8 to 32 bits and 32-bit float, any channel count.

export class AudioFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioFormatError';
  }
}

export interface PcmAudio {
  /** Mono samples in [-1, 1]. */
  readonly samples: Float32Array;
  /**
   * The rate the format block states; nothing is resampled on the way, so a caller that needs
   * another rate converts it afterwards.
   */
  readonly sampleRate: number;
}

/** The four characters at `at` (chunk ids, magic words). */
export const text4 = (b: Uint8Array, at: number) =>
  String.fromCharCode(b[at] ?? 0, b[at + 1] ?? 0, b[at + 2] ?? 0, b[at + 3] ?? 0);

/** The chunks of a RIFF file after its 12-byte head: id, declared size and where the body starts. */
export function* wavChunks(bytes: Uint8Array): Generator<{ id: string; size: number; body: number }> {
  // The view takes over the array's own offset, so a slice of a larger buffer is read at the right
  // place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 12;
  // Fewer than 8 bytes left cannot hold an id and a size, so the walk ends there. A chunk whose
  // body runs past the end is still yielded: the size is as declared, and the reader has to bound
  // it.
  while (at + 8 <= bytes.length) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    yield { id: text4(bytes, at), size, body };
    // Chunks are padded to an even length and the padding is not part of the size: a body of 5
    // bytes at 20 puts the next chunk at 26.
    at = body + size + (size % 2);
  }
}

export function isWav(b: Uint8Array): boolean {
  return b.length >= 12 && text4(b, 0) === 'RIFF' && text4(b, 8) === 'WAVE';
}

/**
 * Reads a WAV file and mixes its channels down to mono; a file of more than `maxFrames` frames
 * is refused before any is read.
 */
export function readWav(bytes: Uint8Array, maxFrames = Number.POSITIVE_INFINITY): PcmAudio {
  if (!isWav(bytes)) throw new AudioFormatError('not a WAV file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { tag: number; channels: number; rate: number; bits: number } | undefined;
  for (const { id, size, body } of wavChunks(bytes)) {
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) throw new AudioFormatError('short format block');
      let tag = view.getUint16(body, true);
      // WAVE_FORMAT_EXTENSIBLE carries the real tag in its sub-format.
      if (tag === 0xfffe && size >= 40 && body + 26 <= bytes.length) tag = view.getUint16(body + 24, true);
      format = {
        tag,
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format) throw new AudioFormatError('data before format');
      // Recorders that stream may leave the size unset or too large: take what is there.
      const end = Math.min(bytes.length, size === 0 ? bytes.length : body + size);
      return { samples: pcmSamples(view, body, end, format, maxFrames), sampleRate: format.rate };
    }
  }
  throw new AudioFormatError('no audio data');
}

function pcmSamples(
  view: DataView,
  start: number,
  end: number,
  f: { tag: number; channels: number; rate: number; bits: number },
  maxFrames: number,
): Float32Array {
  const { tag, channels, bits, rate } = f;
  const float = tag === 3 && bits === 32;
  if (!(tag === 1 && [8, 16, 24, 32].includes(bits)) && !float) {
    throw new AudioFormatError(`unsupported WAV encoding ${tag}/${bits}`);
  }
  if (channels < 1 || channels > 8 || rate < 4000 || rate > 192_000) {
    throw new AudioFormatError('unsupported WAV layout');
  }
  const bytesPer = bits / 8;
  const frame = bytesPer * channels;
  const frames = Math.floor((end - start) / frame);
  if (frames > maxFrames) throw new AudioFormatError('more audio than allowed');
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let ch = 0; ch < channels; ch++) {
      const p = start + i * frame + ch * bytesPer;
      let v: number;
      if (float) v = view.getFloat32(p, true);
      else if (bits === 8) v = (view.getUint8(p) - 128) / 128;
      else if (bits === 16) v = view.getInt16(p, true) / 32768;
      else if (bits === 24) {
        const raw = view.getUint8(p) | (view.getUint8(p + 1) << 8) | (view.getInt8(p + 2) << 16);
        v = raw / 8_388_608;
      } else v = view.getInt32(p, true) / 2_147_483_648;
      sum += v;
    }
    out[i] = sum / channels;
  }
  return out;
}

/** A 16-bit mono WAV of the samples. */
export function writeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(out.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = s.charCodeAt(i);
  };
  put(0, 'RIFF');
  // The size leaves out the first 8 bytes, the id and the size field itself: 44 - 8 = 36.
  view.setUint32(4, 36 + samples.length * 2, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  put(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    // Without the clamp a loud sample would wrap round in setInt16: 1.5 would be stored as -16385.
    const v = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(44 + i * 2, Math.round(v * 32767), true);
  }
  return out;
}
