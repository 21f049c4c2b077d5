// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import {
  hum,
  noSpeechSounds,
  pinkNoise,
  SOUND_RATE,
  withNoise,
} from '../../../../scripts/recognition/test_sounds.ts';
import { resample } from './resample.ts';
import { speakAll } from './speech.ts';
import { hasSpeech, type SpeechActivity, speechActivity } from './speech_activity.ts';

const VOICES = [
  { voice: 'ru+m3', speed: 160 },
  { voice: 'ru+f2', speed: 170 },
  { voice: 'ru+croak' },
] as const;
const WORDS = ['да', 'нет', 'оформляй', 'покажи корзину', 'закажи две пиццы маргарита'];

/** Each word in each voice, half a second of room around it. */
const spoken: { name: string; samples: Float32Array }[] = [];

beforeAll(async () => {
  for (const voice of VOICES) {
    const { clips, sampleRate } = await speakAll(WORDS, voice);
    clips.forEach((clip, i) => {
      // Dividing by 32768 brings 16-bit samples into [-1, 1), the range the detectors' input is
      // expected in.
      const words = resample(
        Float32Array.from(clip, (v) => v / 32768),
        sampleRate,
        SOUND_RATE,
      );
      const padded = new Float32Array(words.length + SOUND_RATE);
      padded.set(words, SOUND_RATE / 2);
      spoken.push({ name: `${voice.voice} «${WORDS[i]}»`, samples: padded });
    });
  }
}, 60_000);

/**
 * Takes the verdict from hasSpeech, so the tests follow its threshold.
 */
const judged = async (samples: Float32Array): Promise<SpeechActivity & { speech: boolean }> => {
  const a = await speechActivity(samples);
  return { ...a, speech: hasSpeech(a) };
};

describe('speech activity', () => {
  it('finds no speech frame in silence, steady noises, hums, tones and breathing', async () => {
    for (const [name, samples] of noSpeechSounds()) {
      const a = await judged(samples);
      // Stricter than the verdict needs: a single speech frame stays below the minimum of two, yet
      // fails here.
      expect([name, a.speechFrames, a.speech]).toEqual([name, 0, false]);
      // A remainder shorter than a frame is not judged: 16,000 samples give 33 frames, with 160
      // left over.
      expect(a.frames).toBe(Math.floor(samples.length / 480));
    }
  }, 60_000);

  it('finds speech in short and long phrases, quiet or over noise and hum, in a press of any length', async () => {
    for (const { name, samples } of spoken) {
      const noise = pinkNoise(samples.length / SOUND_RATE, 0.08);
      const fan = hum(samples.length / SOUND_RATE, 120, 0.05);
      // Adds five seconds on each side of the padded clip. The verdict counts speech frames rather
      // than their share, so the added room must not change it, though the steady level is
      // estimated over the whole recording.
      const longPress = new Float32Array(samples.length + 10 * SOUND_RATE);
      longPress.set(samples, 5 * SOUND_RATE);
      const cases: [string, Float32Array][] = [
        ['clean', withNoise(samples, 0.003)],
        ['over pink noise', samples.map((v, i) => v + (noise[i] ?? 0))],
        ['over a fan', samples.map((v, i) => v + (fan[i] ?? 0))],
        ['in a 10 s press', withNoise(longPress, 0.003)],
      ];
      for (const [how, x] of cases) expect([name, how, (await judged(x)).speech]).toEqual([name, how, true]);
    }
  }, 60_000);
});
