import { type AudioContainer, containerOf } from './decode.ts';
import { AudioFormatError, text4, wavChunks } from './wav.ts';
import { readWebmOpus } from './webm.ts';

// What a recording's header says about it — its length in time, sample rate and channels — read
// without decoding any audio, so that what the limits refuse costs next to nothing.

/** Sample rates a WAV may have: what phones and browsers record at. */
export const WAV_RATES = { min: 8_000, max: 48_000 } as const;
export const MAX_CHANNELS = 2;

export interface RecordingHeader {
  readonly container: AudioContainer;
  /** The length the header (and the bytes there) give, in seconds. */
  readonly seconds: number;
  readonly sampleRate: number;
  readonly channels: number;
}

function wavHeader(bytes: Uint8Array): RecordingHeader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { channels: number; rate: number; blockAlign: number } | undefined;
  for (const { id, size, body } of wavChunks(bytes)) {
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) throw new AudioFormatError('short format block');
      format = {
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        blockAlign: view.getUint16(body + 12, true),
      };
    } else if (id === 'data') {
      if (!format || format.blockAlign === 0) throw new AudioFormatError('data before format');
      // As the decoder does: an unset or too large size means "what is there".
      const available = bytes.length - body;
      const length = size === 0 ? available : Math.min(size, available);
      return {
        container: 'wav',
        seconds: format.rate > 0 ? length / format.blockAlign / format.rate : Number.POSITIVE_INFINITY,
        sampleRate: format.rate,
        channels: format.channels,
      };
    }
  }
  throw new AudioFormatError('no audio data');
}

/** Samples at 48 kHz in one Opus packet, from its table-of-contents byte. */
export function opusPacketSamples(packet: Uint8Array): number {
  const toc = packet[0];
  if (toc === undefined) return 0;
  const config = toc >> 3;
  let frame: number;
  if (config < 12) frame = [480, 960, 1920, 2880][config & 3] as number;
  else if (config < 16) frame = config & 1 ? 960 : 480;
  else frame = [120, 240, 480, 960][config & 3] as number;
  const code = toc & 3;
  const count = code === 0 ? 1 : code < 3 ? 2 : (packet[1] ?? 0) & 0x3f;
  return frame * count;
}

function oggHeader(bytes: Uint8Array): RecordingHeader {
  // The identification header opens the first page's packet: "OpusHead", version, channels, pre-skip.
  const segments = bytes[26] ?? 0;
  const head = 27 + segments;
  if (text4(bytes, head) !== 'Opus' || text4(bytes, head + 4) !== 'Head') {
    throw new AudioFormatError('not an Ogg Opus stream');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const channels = bytes[head + 9] ?? 0;
  const preSkip = view.getUint16(head + 10, true);
  const sampleRate = view.getUint32(head + 12, true);
  // The last page's granule position counts the 48 kHz samples up to its end.
  let granule = 0;
  for (let at = bytes.length - 27; at >= 0; at--) {
    if (bytes[at] === 0x4f && text4(bytes, at) === 'OggS') {
      granule = Number(view.getBigInt64(at + 6, true));
      break;
    }
  }
  return { container: 'ogg', seconds: Math.max(0, granule - preSkip) / 48_000, sampleRate, channels };
}

function webmHeader(bytes: Uint8Array): RecordingHeader {
  const { channels, preSkip, frames } = readWebmOpus(bytes);
  let samples = 0;
  for (const f of frames) samples += opusPacketSamples(f);
  return {
    container: 'webm',
    seconds: Math.max(0, samples - preSkip) / 48_000,
    sampleRate: 48_000,
    channels,
  };
}

/** Reads the header; throws AudioFormatError for a file whose header cannot be read. */
export function recordingHeader(bytes: Uint8Array): RecordingHeader {
  const container = containerOf(bytes);
  if (container === 'wav') return wavHeader(bytes);
  if (container === 'ogg') return oggHeader(bytes);
  if (container === 'webm') return webmHeader(bytes);
  throw new AudioFormatError('unknown format');
}

/** Why the limits refuse a recording with this header, or undefined when they accept it. */
export function refusalOf(header: RecordingHeader, maxSeconds: number): 'tooLong' | 'layout' | undefined {
  if (header.channels < 1 || header.channels > MAX_CHANNELS) return 'layout';
  if (
    header.container === 'wav' &&
    (header.sampleRate < WAV_RATES.min || header.sampleRate > WAV_RATES.max)
  ) {
    return 'layout';
  }
  if (header.seconds > maxSeconds) return 'tooLong';
  return undefined;
}
