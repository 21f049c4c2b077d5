import { type AudioContainer, containerOf } from './container.ts';
import { lastPageGranule, MAX_PACKET_SAMPLES, opusPacketSamples, readOggOpus } from './ogg.ts';
import { AudioFormatError, wavChunks } from './wav.ts';
import { readWebmOpus } from './webm.ts';

// What a recording's header says about it — its length in time, sample rate and channels — read
// without decoding any audio, so that what the limits refuse costs next to nothing. A header that
// the data contradicts (a length the packets do not hold, a frame size that is not the format's)
// makes the file malformed: the decoders then trust the header as the most they will produce.

export { opusPacketSamples };

/** Sample rates a WAV may have: what phones and browsers record at. */
export const WAV_RATES = { min: 8_000, max: 48_000 } as const;
export const MAX_CHANNELS = 2;
/** The most an Ogg Opus stream's end may be trimmed by, in 48 kHz samples: two of the longest packets. */
const MAX_END_TRIM = 2 * MAX_PACKET_SAMPLES;

export interface RecordingHeader {
  readonly container: AudioContainer;
  /** The length the header (and the bytes there) give, in seconds. */
  readonly seconds: number;
  readonly sampleRate: number;
  readonly channels: number;
}

function wavHeader(bytes: Uint8Array): RecordingHeader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { channels: number; rate: number; blockAlign: number; bits: number } | undefined;
  for (const { id, size, body } of wavChunks(bytes)) {
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) throw new AudioFormatError('short format block');
      format = {
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        blockAlign: view.getUint16(body + 12, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format || format.blockAlign === 0) throw new AudioFormatError('data before format');
      // The reader steps by channels × bytes per sample: a header that says another frame size
      // would have it read another length than the header gives.
      if (format.blockAlign !== format.channels * Math.ceil(format.bits / 8)) {
        throw new AudioFormatError('frame size disagrees with the format');
      }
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

/** The largest pre-skip an Opus header can give. */
const MAX_PRE_SKIP = 65_535;

function oggHeader(bytes: Uint8Array, maxSeconds: number): RecordingHeader {
  // Nothing is kept: the header is judged on the counts alone, and read no further than a little
  // past the limit.
  const ogg = readOggOpus(bytes, 0, maxSeconds * 48_000 + MAX_PRE_SKIP + MAX_END_TRIM);
  let granule = ogg.granule;
  if (!ogg.complete) {
    // More audio than any accepted recording: refused as long when its last page says so too,
    // as broken when that page says less.
    const claimed = lastPageGranule(bytes, new DataView(bytes.buffer, bytes.byteOffset).getUint32(14, true));
    if (claimed === undefined || (claimed - ogg.preSkip) / 48_000 <= maxSeconds) {
      throw new AudioFormatError('the granule position disagrees with the packets');
    }
    granule = claimed;
  } else if (ogg.granule > ogg.held || ogg.granule < ogg.held - MAX_END_TRIM) {
    // The last granule position counts the 48 kHz samples up to the stream's end: it never promises
    // more than the packets hold, and cuts off (end trimming) no more than the encoder's last frames.
    throw new AudioFormatError('the granule position disagrees with the packets');
  }
  // Only the plain mono and stereo layout: anything else counts as more channels than taken.
  const channels = ogg.mappingFamily === 0 ? ogg.channels : Math.max(ogg.channels, MAX_CHANNELS + 1);
  return {
    container: 'ogg',
    seconds: Math.max(0, granule - ogg.preSkip) / 48_000,
    sampleRate: ogg.inputRate,
    channels,
  };
}

function webmHeader(bytes: Uint8Array, maxSeconds: number): RecordingHeader {
  // Read no further than a little past the limit: what is longer is refused whatever follows.
  const { channels, preSkip, held } = readWebmOpus(bytes, maxSeconds * 48_000 + MAX_PACKET_SAMPLES);
  return {
    container: 'webm',
    seconds: Math.max(0, held - preSkip) / 48_000,
    sampleRate: 48_000,
    channels,
  };
}

/**
 * Reads the header; throws AudioFormatError for a file whose header cannot be read or is false.
 * A WebM file has no length of its own: it is counted up to a little past `maxSeconds`.
 */
export function recordingHeader(bytes: Uint8Array, maxSeconds: number): RecordingHeader {
  const container = containerOf(bytes);
  if (container === 'wav') return wavHeader(bytes);
  if (container === 'ogg') return oggHeader(bytes, maxSeconds);
  if (container === 'webm') return webmHeader(bytes, maxSeconds);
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
