import { AudioFormatError, text4 } from './wav.ts';

// Ogg Opus reading: the pages of one logical stream cut into packets, and what its identification
// header and granule positions say. Nothing is decoded here; every page is checked on the way.

export interface OggOpus {
  readonly channels: number;
  readonly preSkip: number;
  /** The sample rate the recorder had (informative only: Opus decodes at 48 kHz). */
  readonly inputRate: number;
  readonly mappingFamily: number;
  /** The audio packets (those the caller kept), the two header packets left out. */
  readonly packets: Uint8Array[];
  /** 48 kHz samples of all the audio packets read, kept or not. */
  readonly held: number;
  /** Whether the whole file was read. */
  readonly complete: boolean;
  /** The last page's granule position: 48 kHz samples up to the stream's end, pre-skip included. */
  readonly granule: number;
}

/** The largest Opus packet: 120 ms of 48 kHz, and 6 frames of 1275 bytes per channel pair. */
export const MAX_PACKET_SAMPLES = 5_760;
const MAX_PACKET_BYTES = 6 * 1_275 * 2;

/**
 * Samples at 48 kHz in one Opus packet (`bytes` from `start` to `end`), from its table-of-contents
 * byte; 0 for an invalid one.
 */
export function opusPacketSamples(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (start >= end) return 0;
  const toc = bytes[start] as number;
  const config = toc >> 3;
  let frame: number;
  if (config < 12) frame = [480, 960, 1920, 2880][config & 3] as number;
  else if (config < 16) frame = config & 1 ? 960 : 480;
  else frame = [120, 240, 480, 960][config & 3] as number;
  const code = toc & 3;
  const count = code === 0 ? 1 : code < 3 ? 2 : start + 1 < end ? (bytes[start + 1] as number) & 0x3f : 0;
  const samples = frame * count;
  return samples > MAX_PACKET_SAMPLES ? 0 : samples;
}

/**
 * Reads an Ogg Opus file; throws AudioFormatError for anything but one well-formed Opus stream.
 * Audio packets are kept only up to `keepSamples` of them (48 kHz): the rest is still read and
 * checked, and counted in `held`, but costs no memory. Reading stops once the packets hold more
 * than `stopAbove` (`complete` is then false, and `granule` that of the last page read).
 */
export function readOggOpus(
  bytes: Uint8Array,
  keepSamples = Number.POSITIVE_INFINITY,
  stopAbove = Number.POSITIVE_INFINITY,
): OggOpus {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headers: Uint8Array[] = [];
  const packets: Uint8Array[] = [];
  let held = 0;
  let partial: Uint8Array[] = [];
  let serial: number | undefined;
  let sequence = 0;
  let lastGranule = 0;
  /** A packet ends at `end`: `parts` before it on earlier pages, the rest from `start` on this one. */
  const finish = (parts: Uint8Array[], start: number, end: number): void => {
    if (headers.length < 2) {
      headers.push(joined([...parts, bytes.subarray(start, end)]));
      return;
    }
    // Counted from its first bytes where it lies in one piece, so that what is not kept costs nothing.
    const whole = parts.length === 0;
    const size = end - start + parts.reduce((n, p) => n + p.length, 0);
    const samples = whole
      ? opusPacketSamples(bytes, start, end)
      : opusPacketSamples(joined([...parts, bytes.subarray(start, end)]));
    if (size > MAX_PACKET_BYTES || samples === 0) throw new AudioFormatError('not an Opus packet');
    held += samples;
    if (held <= keepSamples) {
      packets.push(whole ? bytes.subarray(start, end) : joined([...parts, bytes.subarray(start, end)]));
    }
  };
  let at = 0;
  while (at < bytes.length && held <= stopAbove) {
    if (at + 27 > bytes.length || text4(bytes, at) !== 'OggS' || bytes[at + 4] !== 0) {
      throw new AudioFormatError('not an Ogg page');
    }
    const flags = bytes[at + 5] as number;
    const granule = view.getBigInt64(at + 6, true);
    const pageSerial = view.getUint32(at + 14, true);
    if (serial === undefined) serial = pageSerial;
    // One logical stream, its pages in order and none missing.
    if (pageSerial !== serial || view.getUint32(at + 18, true) !== sequence) {
      throw new AudioFormatError('pages of another stream or out of order');
    }
    sequence += 1;
    const segments = bytes[at + 26] as number;
    let body = at + 27 + segments;
    if (body > bytes.length) throw new AudioFormatError('truncated page');
    if (((flags & 1) !== 0) !== partial.length > 0) throw new AudioFormatError('continuation mismatch');
    let ended = 0;
    let start = body;
    for (let i = 0; i < segments; i++) {
      const lace = bytes[at + 27 + i] as number;
      body += lace;
      if (body > bytes.length) throw new AudioFormatError('truncated page');
      if (lace < 255) {
        finish(partial, start, body);
        partial = [];
        ended += 1;
        start = body;
      }
    }
    if (start < body) partial.push(bytes.subarray(start, body));
    if (granule !== -1n || ended > 0) lastGranule = Number(granule);
    at = body;
  }
  const [head, tags] = headers;
  if (!head || head.length < 19 || text4(head, 0) !== 'Opus' || text4(head, 4) !== 'Head') {
    throw new AudioFormatError('not an Ogg Opus stream');
  }
  if (((head[8] as number) & 0xf0) !== 0) throw new AudioFormatError('unknown Opus header version');
  if (!tags || text4(tags, 0) !== 'Opus' || text4(tags, 4) !== 'Tags') {
    throw new AudioFormatError('no Opus comment header');
  }
  const headView = new DataView(head.buffer, head.byteOffset, head.byteLength);
  return {
    channels: head[9] as number,
    preSkip: headView.getUint16(10, true),
    inputRate: headView.getUint32(12, true),
    mappingFamily: head[18] as number,
    packets,
    held,
    complete: at >= bytes.length,
    granule: Math.max(0, lastGranule),
  };
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0] as Uint8Array;
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The granule position of the file's last page, found from its end: a page of `serial` that ends
 * exactly where the file does. Undefined when there is none.
 */
export function lastPageGranule(bytes: Uint8Array, serial: number): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A page is at most 27 + 255 + 255 × 255 bytes long.
  for (let at = bytes.length - 27; at >= 0 && at >= bytes.length - 65_307; at--) {
    if (bytes[at] !== 0x4f || text4(bytes, at) !== 'OggS' || bytes[at + 4] !== 0) continue;
    if (view.getUint32(at + 14, true) !== serial) continue;
    const segments = bytes[at + 26] as number;
    let end = at + 27 + segments;
    if (end > bytes.length) continue;
    for (let i = 0; i < segments; i++) end += bytes[at + 27 + i] as number;
    if (end === bytes.length) return Number(view.getBigInt64(at + 6, true));
  }
  return undefined;
}
