// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { speak, speakAll } from './speech.ts';

const bytes = (a: Int16Array | undefined) =>
  Buffer.from(a?.buffer ?? new ArrayBuffer(0), a?.byteOffset, a?.byteLength);

describe('speech synthesis', () => {
  // "ru+f2" breathes: its noise comes from the synthesiser's random numbers, which it seeds from
  // the clock. References, their cache and the recogniser's tests rely on the same audio every time.
  it('speaks a text the same way in another second of the clock', async () => {
    const voice = { voice: 'ru+f2', speed: 170 };
    const texts = ['убери клюквенный морс', 'покажи корзину'];
    const first = await speak(texts[0] as string, voice);
    const batch = await speakAll(texts, voice);
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    const again = await speak(texts[0] as string, voice);
    const batchAgain = await speakAll(texts, voice);
    expect(first.samples.length).toBeGreaterThan(first.sampleRate / 2);
    expect(bytes(again.samples).equals(bytes(first.samples))).toBe(true);
    expect(batchAgain.clips.map((c) => c.length)).toEqual(batch.clips.map((c) => c.length));
    batch.clips.forEach((clip, i) => {
      expect([i, bytes(batchAgain.clips[i]).equals(bytes(clip))]).toEqual([i, true]);
    });
  }, 30_000);
});
