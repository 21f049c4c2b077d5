import { opusPacketSamples } from './ogg.ts';
import { AudioFormatError } from './wav.ts';

// Just enough Matroska/WebM reading to take the Opus packets of the first audio track, as a
// browser's recorder writes them (clusters of unknown size included).

export interface WebmOpus {
  readonly channels: number;
  readonly preSkip: number;
  readonly frames: Uint8Array[];
  /** 48 kHz samples of the packets read (past `keepSamples` when reading stopped there). */
  readonly held: number;
}

/**
 * Ids are written here with their length marker bits, as they stand in the file, so they match
 * only what vint reads with keepMarker.
 */
const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  cluster: 0x1f43b675,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackType: 0x83,
  codecId: 0x86,
  codecPrivate: 0x63a2,
  audio: 0xe1,
  channels: 0x9f,
  blockGroup: 0xa0,
  block: 0xa1,
  simpleBlock: 0xa3,
} as const;

/** Elements whose children are read in line (their sizes may be unknown). */
const MASTERS = new Set<number>([ID.segment, ID.cluster, ID.tracks, ID.trackEntry, ID.audio, ID.blockGroup]);

export function isWebm(b: Uint8Array): boolean {
  return b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3;
}

/** A variable-length number at `at`: its value (marker kept for ids) and its length. */
function vint(
  b: Uint8Array,
  at: number,
  keepMarker: boolean,
): { value: number; length: number; unknown: boolean } {
  // The number of leading zero bits in the first byte gives the length, so a zero byte has no
  // marker within the 8 bytes allowed.
  const first = b[at];
  if (first === undefined || first === 0) throw new AudioFormatError('bad element header');
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
  if (at + length > b.length) throw new AudioFormatError('truncated element header');
  // With the marker dropped, 40 02 reads as the size 2; with it kept, as the id 0x4002.
  let value = keepMarker ? first : first & (0xff >> length);
  // A size with all its value bits set, such as a lone ff, is reserved for "unknown".
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = b[at + i] as number;
    // Multiplied and not shifted, because bit operators would cut the value to 32 bits.
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

interface Track {
  number?: number;
  type?: number;
  codec?: string;
  codecPrivate?: Uint8Array;
  channels?: number;
}

/** The track the audio is taken from: the first audio track. */
const audioTrack = (tracks: readonly Track[]) =>
  tracks.find((t) => t.type === 2 || t.codec?.startsWith('A_'));

/**
 * Reads the Opus packets of a WebM file's first audio track; throws AudioFormatError for a file
 * without one. Packets are kept only up to `keepSamples` of them (48 kHz): reading stops there,
 * and `held` then says more than that.
 */
export function readWebmOpus(bytes: Uint8Array, keepSamples = Number.POSITIVE_INFINITY): WebmOpus {
  if (!isWebm(bytes)) throw new AudioFormatError('not a WebM file');
  const tracks: Track[] = [];
  let current: Track | undefined;
  const frames: Uint8Array[] = [];
  let held = 0;
  let blocks = 0;
  let at = 0;
  while (at < bytes.length && held <= keepSamples) {
    let id: ReturnType<typeof vint>;
    let size: ReturnType<typeof vint>;
    try {
      id = vint(bytes, at, true);
      size = vint(bytes, at + id.length, false);
    } catch (e) {
      if (blocks > 0) break; // a recording cut short keeps what it has
      throw e;
    }
    const body = at + id.length + size.length;
    if (MASTERS.has(id.value)) {
      if (id.value === ID.trackEntry) {
        current = {};
        tracks.push(current);
      }
      at = body;
      continue;
    }
    if (size.unknown) throw new AudioFormatError('unknown size of a plain element');
    const end = body + size.value;
    if (end > bytes.length) {
      if (blocks > 0) break;
      throw new AudioFormatError('truncated element');
    }
    const data = bytes.subarray(body, end);
    if (id.value === ID.simpleBlock || id.value === ID.block) {
      // The tracks come first, as a recorder streams them: each block is taken as it comes.
      const track = audioTrack(tracks);
      if (!track || track.number === undefined) throw new AudioFormatError('a block before its track');
      blocks += 1;
      const n = vint(data, 0, false);
      if (n.value === track.number) {
        for (const frame of laced(data, n.length + 3, data[n.length + 2] as number)) {
          const samples = opusPacketSamples(frame);
          if (samples === 0) throw new AudioFormatError('not an Opus packet');
          held += samples;
          if (held > keepSamples) break;
          frames.push(frame);
        }
      }
    } else if (current) {
      if (id.value === ID.trackNumber) current.number = uint(data);
      else if (id.value === ID.trackType) current.type = uint(data);
      else if (id.value === ID.codecId) current.codec = String.fromCharCode(...data);
      else if (id.value === ID.codecPrivate) current.codecPrivate = data;
      else if (id.value === ID.channels) current.channels = uint(data);
    }
    at = end;
  }
  const track = audioTrack(tracks);
  if (!track || track.number === undefined) throw new AudioFormatError('no audio track');
  if (track.codec !== 'A_OPUS') throw new AudioFormatError(`unsupported codec ${track.codec ?? '?'}`);
  const head = track.codecPrivate && track.codecPrivate.length >= 19 ? track.codecPrivate : undefined;
  let channels = head ? (head[9] as number) : (track.channels ?? 1);
  if (head && track.channels !== undefined && track.channels !== channels) {
    throw new AudioFormatError('the track and its Opus header disagree on the channels');
  }
  // Only the plain mono and stereo layout: anything else counts as more channels than taken.
  if (head && head[18] !== 0) channels = Math.max(channels, 3);
  const preSkip = head ? (head[10] as number) | ((head[11] as number) << 8) : 0;
  return { channels, preSkip, frames, held };
}

function uint(data: Uint8Array): number {
  let v = 0;
  for (const b of data) v = v * 256 + b;
  return v;
}

/** The frames of one block after its header, split by its lacing. */
function laced(block: Uint8Array, start: number, flags: number): Uint8Array[] {
  // 0 is no lacing, 1 Xiph, 2 equal sizes, 3 EBML. The last frame's size is not stored in any of
  // them; it is what remains of the block.
  const lacing = (flags >> 1) & 3;
  if (lacing === 0) return [block.subarray(start)];
  const count = (block[start] as number) + 1;
  let at = start + 1;
  const sizes: number[] = [];
  if (lacing === 1) {
    for (let i = 0; i < count - 1; i++) {
      let s = 0;
      let byte: number;
      do {
        // Bytes add up until one is below 255: 255 and 45 make 300. A missing byte counts as 0,
        // which ends the loop at the end of the block.
        byte = block[at++] ?? 0;
        s += byte;
      } while (byte === 255);
      sizes.push(s);
    }
  } else if (lacing === 3) {
    const first = vint(block, at, false);
    at += first.length;
    sizes.push(first.value);
    for (let i = 1; i < count - 1; i++) {
      const d = vint(block, at, false);
      at += d.length;
      // Later sizes are stored as differences, shifted to allow negative ones. For one byte the
      // bias is 63, so after a size of 100 the byte c1 (value 65) means +2, that is 102.
      const bias = 2 ** (7 * d.length - 1) - 1;
      sizes.push((sizes[i - 1] as number) + d.value - bias);
    }
  }
  const rest = block.length - at;
  if (lacing === 2) {
    const each = Math.floor(rest / count);
    for (let i = 0; i < count - 1; i++) sizes.push(each);
  }
  const used = sizes.reduce((s, x) => s + x, 0);
  if (used > rest) throw new AudioFormatError('bad lacing');
  sizes.push(rest - used);
  const frames: Uint8Array[] = [];
  for (const s of sizes) {
    frames.push(block.subarray(at, at + s));
    at += s;
  }
  return frames;
}
