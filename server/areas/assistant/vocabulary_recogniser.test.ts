// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { testSettings } from '../../settings.ts';
import { decodeRecording } from './audio/decode.ts';
import { resample } from './audio/resample.ts';
import { speakAll } from './audio/speech.ts';
import { speechText } from './speech_text.ts';
import { type Phrase, vocabularyOf } from './vocabulary.ts';
import {
  DISTANCE_CUTOFF,
  type Reference,
  readReferenceCache,
  recogniseSamples,
  referencesFor,
  vocabularyRecogniser,
} from './vocabulary_recogniser.ts';

// References are synthesised once (a few seconds) and shared by every case. The clips to
// recognise are spoken by other voices, at other speeds and with a little noise, so that a
// recording never equals its reference.

let phrases: Phrase[];
let references: Reference[];

beforeAll(async () => {
  const db = new Database(':memory:');
  createApp({ db, settings: testSettings() });
  phrases = vocabularyOf(db);
  references = await referencesFor(phrases, undefined);
}, 60_000);

const VOICES = [
  { voice: 'ru+m3', speed: 160 },
  { voice: 'ru', speed: 205, pitch: 70 },
  { voice: 'ru+f2', speed: 170 },
  { voice: 'ru+f4', speed: 185, pitch: 60 },
] as const;

/** Recognises each text as said by each voice, with noise about 45 dB under full scale. */
async function heard(texts: readonly string[]): Promise<string[][]> {
  let seed = 7;
  const noise = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return (seed / 2_147_483_648 - 0.5) * 600;
  };
  const out: string[][] = texts.map(() => []);
  for (const voice of VOICES) {
    const { clips, sampleRate } = await speakAll(texts.map(speechText), voice);
    clips.forEach((clip, i) => {
      // Half a second of room noise before and after, as a press around the words has.
      const pad = Math.round(sampleRate / 2);
      const padded = new Int16Array(clip.length + 2 * pad);
      padded.set(clip, pad);
      const noisy = Float32Array.from(padded, (v) => Math.max(-32768, Math.min(32767, v + noise())) / 32768);
      out[i]?.push(recogniseSamples(references, resample(noisy, sampleRate, 16_000)).text);
    });
  }
  return out;
}

describe('the vocabulary', () => {
  it('covers every command with the catalog’s names, days and times, and stays small', () => {
    const texts = phrases.map((p) => p.text);
    for (const t of [
      'покажи корзину',
      'очисти корзину',
      'оформи заказ',
      'оформляй',
      'закажи две пиццы маргарита',
      'закажи пиццу маргарита',
      'добавь клюквенный морс',
      'убери пиццу пепперони',
      'покажи меню пиццерии тесто',
      'покажи салон лилия',
      'запиши меня на маникюр завтра в 15:00',
      'запиши меня на стрижку сегодня в 10:00',
    ]) {
      expect(texts).toContain(t);
    }
    expect(phrases.find((p) => p.text === 'запиши меня на маникюр завтра в 15:00')?.spoken).toBe(
      'запиши меня на маникюр завтра в пятнадцать ноль ноль',
    );
    expect(new Set(texts).size).toBe(texts.length);
    expect(phrases.length).toBeLessThan(400);
  });
});

describe('recognising synthesised speech', () => {
  it('tells the near pairs apart', async () => {
    const pairs = [
      'закажи две пиццы маргарита',
      'закажи три пиццы маргарита',
      'запиши меня на маникюр завтра в 15:00',
      'запиши меня на маникюр завтра в 16:00',
      'запиши меня на стрижку завтра в 15:00',
      'закажи четыре мисо супа',
      'закажи пять мисо супов',
    ];
    const results = await heard(pairs);
    pairs.forEach((text, i) => {
      expect(results[i]).toEqual(VOICES.map(() => text));
    });
  }, 60_000);

  it('recognises the other commands', async () => {
    const texts = [
      'покажи корзину',
      'оформи заказ',
      'оформляй',
      'покажи меню суши бара волна',
      'добавь булочку с маком',
      'убери клюквенный морс',
      'покажи барбершоп борода',
    ];
    const results = await heard(texts);
    texts.forEach((text, i) => {
      expect(results[i]).toEqual(VOICES.map(() => text));
    });
  }, 60_000);

  it('answers "" for what is not in the vocabulary', async () => {
    const texts = [
      'какая сегодня хорошая погода',
      'включи музыку погромче',
      'позвони маме пожалуйста',
      'расскажи анекдот',
      'закажи такси до вокзала',
    ];
    const results = await heard(texts);
    for (const r of results) expect(r).toEqual(VOICES.map(() => ''));
  }, 60_000);

  it('recognises an Opus recording after decoding', async () => {
    const recogniser = vocabularyRecogniser({
      db: (() => {
        const db = new Database(':memory:');
        createApp({ db, settings: testSettings() });
        return db;
      })(),
      settings: testSettings(),
    });
    for (const name of ['two_pizzas.ogg', 'two_pizzas.webm']) {
      const bytes = new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
      const { samples } = await decodeRecording(bytes);
      const r = await recogniser.recognise(samples);
      expect([name, r.text]).toEqual([name, 'закажи две пиццы маргарита']);
      expect(r.distance).toBeLessThan(DISTANCE_CUTOFF);
    }
    // Silence is nothing.
    expect((await recogniser.recognise(new Float32Array(16000))).text).toBe('');
  }, 60_000);
});

describe('the reference cache', () => {
  it('writes the references under the data folder and reads them back unchanged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelva-refs-'));
    const few = phrases.slice(0, 5);
    const made = await referencesFor(few, dir, { speed: 176 });
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/^references-[0-9a-f]{24}\.bin$/)]);
    // What the next start of the backend reads instead of synthesising again:
    const back = readReferenceCache(join(dir, readdirSync(dir)[0] as string), few);
    expect(back?.map((f) => f.frames)).toEqual(made.map((r) => r.features.frames));
    expect(back?.[2]?.data).toEqual(made[2]?.features.data);
  }, 60_000);
});
