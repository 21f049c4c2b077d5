import { OpusDecoder } from 'opus-decoder';
import { AudioFormatError } from './wav.ts';

// Opus packets to 16 kHz mono, into a buffer sized by what the container promised: decoding stops
// (and the recording is refused) the moment the packets give more than that or a packet is broken.

export const OPUS_OUTPUT_RATE = 16_000;
/** 48 kHz samples (how Opus counts) per sample at the output rate. */
export const OPUS_RATE_RATIO = 48_000 / OPUS_OUTPUT_RATE;

export interface OpusStream {
  readonly channels: number;
  /** 48 kHz samples the decoder drops from the start. */
  readonly preSkip: number;
  readonly packets: readonly Uint8Array[];
}

/**
 * Decodes `stream` into at most `capacity` samples (16 kHz mono) and keeps the first `keep` of them;
 * throws AudioFormatError when a packet does not decode or the packets hold more than `capacity`.
 */
export async function decodeOpusPackets(
  stream: OpusStream,
  capacity: number,
  keep = capacity,
): Promise<Float32Array> {
  const decoder = new OpusDecoder({
    channels: stream.channels,
    preSkip: stream.preSkip,
    sampleRate: OPUS_OUTPUT_RATE,
  });
  await decoder.ready;
  try {
    const out = new Float32Array(capacity);
    let written = 0;
    for (const packet of stream.packets) {
      const decoded = decoder.decodeFrame(packet);
      if (decoded.errors.length > 0) throw new AudioFormatError('a broken Opus packet');
      const n = decoded.samplesDecoded;
      if (written + n > capacity) throw new AudioFormatError('more audio than the container says');
      const [first, second] = decoded.channelData;
      if (!first) continue;
      if (second) for (let i = 0; i < n; i++) out[written + i] = ((first[i] ?? 0) + (second[i] ?? 0)) / 2;
      else out.set(first.subarray(0, n), written);
      written += n;
    }
    if (written === 0) throw new AudioFormatError('no Opus audio');
    return out.subarray(0, Math.min(written, keep));
  } finally {
    decoder.free();
  }
}
