// @vitest-environment node
import { expect, it } from 'vitest';
import { encodeMp3, MP3_KBPS } from './mp3.ts';

// MPEG-2 layer III (22.05 kHz) bit rates by header index, kbit/s.
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

it('encodes constant-bitrate MP3 frames at the speech rate', async () => {
  const rate = 22_050;
  const samples = Int16Array.from({ length: rate * 2 }, (_, i) => Math.round(8000 * Math.sin(i / 7)));
  const mp3 = await encodeMp3(samples, rate);
  let at =
    mp3[0] === 0x49 && mp3[1] === 0x44 && mp3[2] === 0x33
      ? 10 + (((mp3[6] ?? 0) << 21) | ((mp3[7] ?? 0) << 14) | ((mp3[8] ?? 0) << 7) | (mp3[9] ?? 0))
      : 0;
  const rates = new Set<number>();
  let frames = 0;
  while (at + 4 <= mp3.length) {
    const h =
      ((mp3[at] ?? 0) << 24) | ((mp3[at + 1] ?? 0) << 16) | ((mp3[at + 2] ?? 0) << 8) | (mp3[at + 3] ?? 0);
    expect((h >>> 21) & 0x7ff).toBe(0x7ff); // frame sync
    expect((h >>> 19) & 3).toBe(2); // MPEG-2, as 22.05 kHz is
    expect((h >>> 17) & 3).toBe(1); // layer III
    const kbps = MPEG2_KBPS[(h >>> 12) & 15] as number;
    const padding = (h >>> 9) & 1;
    rates.add(kbps);
    frames += 1;
    at += Math.floor((72 * kbps * 1000) / rate) + padding;
  }
  expect(at).toBe(mp3.length);
  expect(rates).toEqual(new Set([MP3_KBPS]));
  // Two seconds of 576-sample frames, give or take the encoder's delay.
  expect(frames).toBeGreaterThanOrEqual(76);
});
