// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pcmWav } from '../../../../scripts/recognition/test_sounds.ts';
import { decodeRecording } from './decode.ts';
import { opusPacketSamples, recordingHeader, refusalOf } from './recording_header.ts';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../fixtures/${name}`, import.meta.url)));

describe('the recording header', () => {
  it('gives the length of Ogg and WebM Opus recordings as decoding finds it', async () => {
    for (const name of ['two_pizzas.ogg', 'two_pizzas.webm']) {
      const bytes = fixture(name);
      const header = recordingHeader(bytes);
      const decoded = (await decodeRecording(bytes)).samples.length / 16_000;
      expect([name, Math.abs(header.seconds - decoded) < 0.03, header.channels]).toEqual([name, true, 1]);
    }
  });

  it('reads a WAV’s length from its data size, or from its bytes when the size is unset or too large', () => {
    const cases: [string, Parameters<typeof pcmWav>[0], number][] = [
      ['16-bit mono', { rate: 16_000, channels: 1, bits: 16, dataBytes: 64_000 }, 2],
      ['8-bit stereo', { rate: 8_000, channels: 2, bits: 8, dataBytes: 48_000 }, 3],
      ['size unset', { rate: 16_000, channels: 1, bits: 16, dataBytes: 32_000, declared: 0 }, 1],
      ['size past the end', { rate: 16_000, channels: 1, bits: 16, dataBytes: 32_000, declared: 1e9 }, 1],
    ];
    for (const [name, o, seconds] of cases)
      expect([name, recordingHeader(pcmWav(o)).seconds]).toEqual([name, seconds]);
  });

  it('refuses from the header what is too long, in too many channels or at an odd rate', () => {
    const header = (o: Partial<Parameters<typeof refusalOf>[0]>) => ({
      container: 'wav' as const,
      seconds: 3,
      sampleRate: 16_000,
      channels: 1,
      ...o,
    });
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
    expect(opusPacketSamples(Uint8Array.of((19 << 3) | 1))).toBe(1920);
    expect(opusPacketSamples(Uint8Array.of((31 << 3) | 3, 3))).toBe(2880);
    expect(opusPacketSamples(new Uint8Array(0))).toBe(0);
  });
});
