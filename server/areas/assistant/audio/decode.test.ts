// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AudioFormatError, containerOf, decodeRecording } from './decode.ts';
import { readOggOpus } from './ogg.ts';
import { decodeOpusPackets } from './opus_packets.ts';
import { readWav, writeWav } from './wav.ts';
import { readWebmOpus } from './webm.ts';

/**
 * The path is resolved against this module's URL, so the tests read the same file whatever
 * directory they are started from. Copying the Buffer gives a plain Uint8Array that starts at
 * offset 0 of its own memory.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../fixtures/${name}`, import.meta.url)));

/** A WAV file of the given layout holding `frames` frames of a ramp per channel. */
function wav(
  tag: number,
  bits: number,
  channels: number,
  rate: number,
  frames: number,
  value: (i: number, ch: number) => number,
) {
  const bytesPer = bits / 8;
  const data = frames * channels * bytesPer;
  const b = new Uint8Array(44 + data);
  const v = new DataView(b.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) b[at + i] = s.charCodeAt(i);
  };
  put(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, so a 44-byte header counts as 36.
  v.setUint32(4, 36 + data, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, tag, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * channels * bytesPer, true);
  v.setUint16(32, channels * bytesPer, true);
  v.setUint16(34, bits, true);
  put(36, 'data');
  v.setUint32(40, data, true);
  for (let i = 0; i < frames; i++) {
    for (let ch = 0; ch < channels; ch++) {
      // Samples are interleaved by frame: in 16-bit stereo, frame 2 of channel 1 is sample 5 and
      // lands at 44 + 5 * 2 = 54.
      const at = 44 + (i * channels + ch) * bytesPer;
      const x = value(i, ch);
      // The float tag is tested before the widths, or 32-bit float would fall through to the
      // 32-bit integer branch. Any other tag is written as PCM, and 8-bit PCM is unsigned around
      // 128, so 0.5 becomes 64 + 128 = 192.
      if (tag === 3) v.setFloat32(at, x, true);
      else if (bits === 8) v.setUint8(at, Math.round(x * 127) + 128);
      else if (bits === 16) v.setInt16(at, Math.round(x * 32767), true);
      else if (bits === 24) {
        // DataView has no 24-bit setter, so the value goes in low byte first, with the sign
        // carried by the top byte: 0.5 gives 0x400000, stored as 00 00 40.
        const n = Math.round(x * 8_388_607);
        v.setUint8(at, n & 0xff);
        v.setUint8(at + 1, (n >> 8) & 0xff);
        v.setInt8(at + 2, n >> 16);
      } else v.setInt32(at, Math.round(x * 2_147_483_647), true);
    }
  }
  return b;
}

describe('WAV', () => {
  it.each([
    ['16-bit mono', 1, 16, 1],
    ['8-bit mono', 1, 8, 1],
    ['24-bit stereo', 1, 24, 2],
    ['32-bit stereo', 1, 32, 2],
    ['float stereo', 3, 32, 2],
  ])('reads %s and mixes the channels down', (_, tag, bits, channels) => {
    // Left 0.5, right 0.25 (or 0.5 alone): the mix is their mean.
    const audio = readWav(wav(tag, bits, channels, 16000, 100, (_i, ch) => (ch === 0 ? 0.5 : 0.25)));
    expect(audio.sampleRate).toBe(16000);
    expect(audio.samples).toHaveLength(100);
    // Two decimals allow an error below 0.005, enough for 8-bit rounding, while an unmixed left
    // channel at 0.5 would still miss 0.375.
    expect(audio.samples[50]).toBeCloseTo(channels === 1 ? 0.5 : 0.375, 2);
  });

  it('takes the data a streaming recorder left unsized, and refuses what it cannot read', () => {
    const sized = writeWav(new Float32Array(320).fill(0.5), 16000);
    // Offset 40 holds the data chunk's size. With zero there, the reader must still return all 320
    // samples.
    new DataView(sized.buffer).setUint32(40, 0, true);
    expect(readWav(sized).samples).toHaveLength(320);
    expect(() => readWav(wav(2, 16, 1, 16000, 10, () => 0))).toThrow(AudioFormatError); // ADPCM
    // Thirty bytes end inside the format chunk, which runs from 20 to 36.
    expect(() => readWav(sized.subarray(0, 30))).toThrow(AudioFormatError);
  });
});

describe('decoding a recording', () => {
  it('tells the container by its first bytes, not by what the client claims', () => {
    expect(containerOf(writeWav(new Float32Array(4), 16000))).toBe('wav');
    expect(containerOf(fixture('two_pizzas.ogg'))).toBe('ogg');
    expect(containerOf(fixture('two_pizzas.webm'))).toBe('webm');
    expect(containerOf(new TextEncoder().encode('ID3\u0004 an MP3'))).toBeUndefined();
    expect(containerOf(new Uint8Array(2))).toBeUndefined();
  });

  it('resamples WAV, Ogg Opus and WebM Opus to 16 kHz with the same length', async () => {
    // One second at 48 kHz must become exactly 16000 samples.
    const fromWav = await decodeRecording(wav(1, 16, 2, 48000, 48000, (i) => Math.sin(i / 10) / 2));
    expect(fromWav.sampleRate).toBe(16000);
    expect(fromWav.samples.length).toBe(16000);
    const ogg = await decodeRecording(fixture('two_pizzas.ogg'));
    const webm = await decodeRecording(fixture('two_pizzas.webm'));
    expect(ogg.sampleRate).toBe(16000);
    // The same 1.9 s of speech, within a frame or two of each other.
    expect(ogg.samples.length / 16000).toBeGreaterThan(1.5);
    expect(Math.abs(ogg.samples.length - webm.samples.length)).toBeLessThan(1000);
    // The peak guards against a decode that has the right length but is silent.
    const peak = (s: Float32Array) => s.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
    expect(peak(ogg.samples)).toBeGreaterThan(0.1);
    // A second file decodes just as well: the decoder was reset in between.
    expect((await decodeRecording(fixture('two_pizzas.ogg'))).samples.length).toBe(ogg.samples.length);
  });

  it('reads WebM whose segment and clusters have unknown sizes, as browsers record it', async () => {
    const known = readWebmOpus(fixture('two_pizzas.webm'));
    // Reusing the fixture's own frames leaves the container's framing as the difference under
    // test.
    const streamed = readWebmOpus(unknownSizeWebm(known.frames));
    expect(streamed.frames.map((f) => f.length)).toEqual(known.frames.map((f) => f.length));
    expect(streamed.channels).toBe(1);
  });

  it('stops decoding at the room it was given, or at the length allowed', async () => {
    const ogg = readOggOpus(fixture('two_pizzas.ogg'));
    const all = await decodeOpusPackets(ogg, 40_000);
    // One sample too little room must reject, not return a shortened result.
    await expect(decodeOpusPackets(ogg, all.length - 1)).rejects.toThrow(AudioFormatError);
    expect(() =>
      readWav(
        wav(1, 16, 1, 16000, 16001, () => 0),
        16000,
      ),
    ).toThrow(AudioFormatError);
    // 32,000 frames at 16 kHz last 2 seconds: a limit of 1.5 refuses them, and the limit of
    // exactly 2 below lets them through.
    await expect(
      decodeRecording(
        wav(1, 16, 1, 16000, 32_000, () => 0),
        1.5,
      ),
    ).rejects.toThrow(AudioFormatError);
    expect(
      (
        await decodeRecording(
          wav(1, 16, 1, 16000, 32_000, () => 0),
          2,
        )
      ).samples,
    ).toHaveLength(32_000);
  });

  it.each([
    ['an Ogg file with no Opus in it', new TextEncoder().encode(`OggS${'\u0000'.repeat(40)}`)],
    ['a WebM file without an audio track', Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x80])],
    ['a WebM file cut inside its header', fixture('two_pizzas.webm').subarray(0, 30)],
    ['bytes of no known format', new TextEncoder().encode('hello')],
  ])('refuses %s', async (_, bytes) => {
    // Any error will do here, not just AudioFormatError.
    await expect(decodeRecording(bytes)).rejects.toThrow();
  });
});

/** A WebM file in the form a browser's recorder writes: unknown segment and cluster sizes. */
function unknownSizeWebm(frames: readonly Uint8Array[]): Uint8Array {
  // Bytes are filled from the last to the first, as EBML sizes are big-endian: 300 gives 08 00 00
  // 01 2c.
  const size = (n: number) => {
    const out = [0x08, 0, 0, 0, 0];
    for (let i = 4; i >= 1; i--) {
      out[i] = n & 0xff;
      n = Math.floor(n / 256);
    }
    return out; // 5-byte vint: 0x08 marker + 32 bits
  };
  // Children are built before their parent, so each size counts finished bytes: id d7 with body 01
  // becomes d7 08 00 00 00 01 01.
  const el = (id: number[], body: number[]) => [...id, ...size(body.length), ...body];
  // An 8-byte size with every value bit set is the one EBML reserves for "unknown".
  const unknown = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  // After the magic come version 1, one channel, a pre-skip of 312 and a rate of 48000, both
  // little-endian, then zero gain and mapping family 0.
  const head = [...'OpusHead']
    .map((c) => c.charCodeAt(0))
    .concat([1, 1, 0x38, 0x01, 0x80, 0xbb, 0, 0, 0, 0, 0]);
  const bytes = [
    ...el(
      [0x1a, 0x45, 0xdf, 0xa3],
      el(
        [0x42, 0x82],
        [...'webm'].map((c) => c.charCodeAt(0)),
      ),
    ),
    0x18,
    0x53,
    0x80,
    0x67,
    ...unknown,
    ...el(
      [0x16, 0x54, 0xae, 0x6b],
      el(
        [0xae],
        [
          ...el([0xd7], [1]),
          ...el([0x83], [2]),
          ...el(
            [0x86],
            [...'A_OPUS'].map((c) => c.charCodeAt(0)),
          ),
          ...el([0x63, 0xa2], head),
        ],
      ),
    ),
    0x1f,
    0x43,
    0xb6,
    0x75,
    ...unknown,
    ...el([0xe7], [0]),
  ];
  frames.forEach((f, i) => {
    // Appended last, these blocks fall inside the still open cluster. 0x81 is track 1, matching
    // the track entry, and 0x80 marks a keyframe. The time is a signed big-endian 16-bit offset in
    // milliseconds, 20 per frame: frame 13 is at 260, or 01 04. Past frame 1638 it would overflow.
    bytes.push(...el([0xa3], [0x81, (i * 20) >> 8, (i * 20) & 0xff, 0x80, ...f]));
  });
  return Uint8Array.from(bytes);
}
