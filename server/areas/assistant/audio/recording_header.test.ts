// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { oggOpusFile } from '../../../test_recordings.ts';
import { AudioFormatError, decodeRecording } from './decode.ts';
import { readOggOpus } from './ogg.ts';
import { opusPacketSamples, recordingHeader, refusalOf } from './recording_header.ts';
import { pcmWav } from './test_sounds.ts';

/**
 * Resolved against this module's own address, so the working directory does not matter. The Buffer
 * is copied into a plain Uint8Array.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../fixtures/${name}`, import.meta.url)));

describe('the recording header', () => {
  it('gives the length of Ogg and WebM Opus recordings as decoding finds it', async () => {
    for (const name of ['two_pizzas.ogg', 'two_pizzas.webm']) {
      const bytes = fixture(name);
      const header = recordingHeader(bytes, 60);
      const decoded = (await decodeRecording(bytes)).samples.length / 16_000;
      // The tolerance of 0.03 s is 1,440 samples at 48 kHz. The name sits in the compared tuple so
      // that a failure tells which file it was.
      expect([name, Math.abs(header.seconds - decoded) < 0.03, header.channels]).toEqual([name, true, 1]);
    }
  });

  it('reads a WAV’s length from its data size, or from its bytes when the size is unset or too large', () => {
    // Expected seconds are bytes / frame size / rate: 64,000 / 2 / 16,000 = 2 and 48,000 / 2 /
    // 8,000 = 3. Declared sizes of 0 and 1e9 both fall back to the 32,000 bytes present, which is
    // 1 s.
    const cases: [string, Parameters<typeof pcmWav>[0], number][] = [
      ['16-bit mono', { rate: 16_000, channels: 1, bits: 16, dataBytes: 64_000 }, 2],
      ['8-bit stereo', { rate: 8_000, channels: 2, bits: 8, dataBytes: 48_000 }, 3],
      ['size unset', { rate: 16_000, channels: 1, bits: 16, dataBytes: 32_000, declared: 0 }, 1],
      ['size past the end', { rate: 16_000, channels: 1, bits: 16, dataBytes: 32_000, declared: 1e9 }, 1],
    ];
    for (const [name, o, seconds] of cases)
      expect([name, recordingHeader(pcmWav(o), 60).seconds]).toEqual([name, seconds]);
  });

  it('refuses from the header what is too long, in too many channels or at an odd rate', () => {
    // The base header passes every limit, so a refusal comes from the fields a case overrides.
    const header = (o: Partial<Parameters<typeof refusalOf>[0]>) => ({
      container: 'wav' as const,
      seconds: 3,
      sampleRate: 16_000,
      channels: 1,
      ...o,
    });
    // The limit itself is accepted: 60 passes, 60.01 does not. The rate bounds apply to WAV alone,
    // so 96,000 is a refusal there but not for Ogg.
    const cases: [Parameters<typeof refusalOf>[0], ReturnType<typeof refusalOf>][] = [
      [header({}), undefined],
      [header({ seconds: 60 }), undefined],
      [header({ seconds: 60.01 }), 'tooLong'],
      [header({ sampleRate: 4_000 }), 'layout'],
      [header({ sampleRate: 8_000, channels: 2 }), undefined],
      [header({ sampleRate: 96_000 }), 'layout'],
      [header({ channels: 6 }), 'layout'],
      [header({ channels: 0 }), 'layout'],
      [header({ container: 'ogg', sampleRate: 96_000 }), undefined],
    ];
    for (const [h, refusal] of cases) expect([h, refusalOf(h, 60)]).toEqual([h, refusal]);
  });

  it('counts the samples of Opus packets by their first byte', () => {
    // config 1 (SILK 20 ms), one frame; config 19 (CELT 20 ms) two frames; config 31 code 3 with 3 frames.
    expect(opusPacketSamples(Uint8Array.of(1 << 3))).toBe(960);
    // The top five bits hold the config and the low two the frame code; code 1 means two equal
    // frames, so 2 × 960 = 1920.
    expect(opusPacketSamples(Uint8Array.of((19 << 3) | 1))).toBe(1920);
    // Code 3 takes its frame count from the second byte: 3 × 960 = 2880.
    expect(opusPacketSamples(Uint8Array.of((31 << 3) | 3, 3))).toBe(2880);
    expect(opusPacketSamples(new Uint8Array(0))).toBe(0);
  });
});

describe('an Ogg header checked against its pages and packets', () => {
  const speech = readOggOpus(fixture('two_pizzas.ogg')).packets;
  const honest = () => oggOpusFile(speech, { packetsPerPage: 20 });
  /** The file with the byte at `at` (from the start of page `page`) set to `value`. */
  const pageAt = (bytes: Uint8Array, page: number) => {
    // Pages have no fixed size, so each one before the wanted page is measured: 27 header bytes,
    // the segment table whose length is byte 26, then the sum of that table. Segments of 255 and
    // 10 make 27 + 2 + 265 = 294 bytes.
    let at = 0;
    for (let p = 0; p < page; p++) {
      const segments = bytes[at + 26] as number;
      let size = 27 + segments;
      for (let i = 0; i < segments; i++) size += bytes[at + 27 + i] as number;
      at += size;
    }
    return at;
  };
  // Edits a newly built file in place. The view starts at byte 0 of the underlying buffer, so its
  // offsets match those of the array only while the array starts there too.
  const patched = (edit: (bytes: Uint8Array, view: DataView) => void) => {
    const bytes = honest();
    edit(bytes, new DataView(bytes.buffer));
    return bytes;
  };
  const held = speech.reduce((n, p) => n + opusPacketSamples(p), 0);

  it('takes an honest file and a granule position trimmed by less than the last packets', () => {
    expect(recordingHeader(honest(), 60).seconds).toBeCloseTo((held - 312) / 48_000, 3);
    const trimmed = oggOpusFile(speech, { lastGranule: held - 600 });
    // The 912 is the 600 trimmed here plus the 312 of pre-skip, which the header takes off the
    // granule position.
    expect(recordingHeader(trimmed, 60).seconds).toBeCloseTo((held - 912) / 48_000, 3);
  });

  it('gives the length of a true recording past the limit, read or not to its end', () => {
    // Rounds up to whole copies of the clip: 61 / 1.94 gives 32.
    const seconds = (n: number) =>
      oggOpusFile(Array.from({ length: Math.ceil(n / 1.94) }, () => speech).flat());
    // At 600 s reading stops early and the length comes from the last page's granule position;
    // either way it must come out above 60.
    for (const n of [61, 70, 600]) {
      const header = recordingHeader(seconds(n), 60);
      expect([n, refusalOf(header, 60), header.seconds > 60]).toEqual([n, 'tooLong', true]);
    }
  });

  // In an Ogg page byte 4 is the version, byte 5 the flags (1 means continued), byte 14 the
  // stream's serial number and byte 18 the page's sequence number, both little-endian. A granule
  // position of 48,312 less the pre-skip claims exactly one second.
  it.each<[string, Uint8Array]>([
    ['a last page promising more than the packets', oggOpusFile(speech, { lastGranule: held + 960 })],
    ['a last page promising far less', oggOpusFile(speech, { lastGranule: 48_312 })],
    ['a page of another stream', patched((b, v) => v.setUint32(pageAt(b, 3) + 14, 1, true))],
    ['a page out of order', patched((b, v) => v.setUint32(pageAt(b, 3) + 18, 9, true))],
    ['a continued page after a whole packet', patched((b) => b.set([1], pageAt(b, 3) + 5))],
    ['a page version other than 0', patched((b) => b.set([1], pageAt(b, 2) + 4))],
    ['a file cut inside a page', honest().subarray(0, pageAt(honest(), 3) + 40)],
    ['an empty packet', oggOpusFile([...speech, new Uint8Array(0)])],
    ['no comment header', patched((b) => b.set([0x58], pageAt(b, 1) + 28))],
  ])('refuses %s', (_, bytes) => {
    // The class is checked too: a RangeError from reading past the end would fail the case.
    expect(() => recordingHeader(bytes, 60)).toThrow(AudioFormatError);
  });
});
