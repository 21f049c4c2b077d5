/*
 * Checks sample counts, averaging, repetition and byte layout of the resampler by decoding its
 * output bytes back to integers.
 */
import { describe, expect, it } from 'vitest';
import { PcmResampler, toPcm16 } from './pcm_resampler';

const samplesOf = (bytes: Uint8Array) => {
  // The offset is passed because a Uint8Array may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(i * 2, true));
};

describe('PcmResampler', () => {
  it('gives a third of the samples from 48 kHz, each the mean of its three, across chunk borders', () => {
    const r = new PcmResampler(48_000, 16_000);
    const a = r.push(new Float32Array([0.5, 0.5, 0.5, 0, 0]));
    // The leading 0 completes the group begun by the two zeros left over from the first push.
    const b = r.push(new Float32Array([0, -0.25, -0.25, -0.25]));
    expect(samplesOf(a)).toEqual([Math.round(0.5 * 0x7fff)]);
    expect(samplesOf(b)).toEqual([0, -0x2000]);
  });

  it('keeps the count right for a rate that does not divide evenly', () => {
    const r = new PcmResampler(44_100, 16_000);
    let total = 0;
    // Each push is 10 ms, 441 samples in for 160 out, so 100 pushes must give 16,000 with no
    // drift.
    for (let i = 0; i < 100; i++) total += r.push(new Float32Array(441)).length / 2;
    expect(total).toBe(16_000);
  });

  it('repeats samples going up', () => {
    const r = new PcmResampler(8_000, 16_000);
    expect(samplesOf(r.push(new Float32Array([0.5, -0.5])))).toEqual([16384, 16384, -16384, -16384]);
  });

  it('clips to the 16-bit range and writes little-endian', () => {
    expect(Array.from(toPcm16([2, -2, 0]))).toEqual([0xff, 0x7f, 0x00, 0x80, 0, 0]);
  });
});
