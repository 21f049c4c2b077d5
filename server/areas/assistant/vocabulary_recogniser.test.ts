// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  HELD_OUT_VOICES,
  NEAR_VOCABULARY,
  TUNING_VOICES,
} from '../../../scripts/recognition/recognition_sets.ts';
import { withNoise } from '../../../scripts/recognition/test_sounds.ts';
import { createApp } from '../../app.ts';
import { systemClock } from '../../clock.ts';
import { testSettings } from '../../settings.ts';
import { decodeRecording } from './audio/decode.ts';
import { resample } from './audio/resample.ts';
import { speakAll, type Voice } from './audio/speech.ts';
import { serviceAccusative } from './lexicon.ts';
import type { SlotReferences } from './slot_matching.ts';
import { speechText } from './speech_text.ts';
import { bookingSlots, type Phrase, slotGrammarsOf, slotTexts, vocabularyOf } from './vocabulary.ts';
import {
  DISTANCE_CUTOFF,
  decide,
  RELATIVE_MARGIN,
  type Reference,
  readReferenceCache,
  recogniseSamples,
  referencesFor,
  slotReferencesFor,
  vocabularyRecogniser,
  WINDOW_CUTOFF,
} from './vocabulary_recogniser.ts';

// References are synthesised once (a few seconds) and shared by every case. The clips to
// recognise are spoken by other voices, at other speeds and with a little noise, so that a
// recording never equals its reference.

let phrases: Phrase[];
let references: Reference[];
/**
 * One inner array per slot grammar, holding the references of its slots in spoken order. They stay
 * apart from the whole phrases because pieces are aligned one after another.
 */
let grammars: SlotReferences[][];
/**
 * Every booking request the slots can make, written out as text. Decoys have no text and are left
 * out, so a time missing here is one the grammar does not offer.
 */
let bookings: string[];
const db = new Database(':memory:');

// createApp has to come first: vocabularyOf and the slot grammars read restaurants, products,
// salons and working hours from this database. No cache folder is passed for the phrases, so the
// run does not depend on files left by an earlier one.
beforeAll(async () => {
  createApp({ db, settings: testSettings() });
  phrases = vocabularyOf(db);
  bookings = slotTexts(bookingSlots(db));
  [references, grammars] = await Promise.all([
    referencesFor(phrases, undefined),
    Promise.all(slotGrammarsOf(db).map((slots) => slotReferencesFor(slots))),
  ]);
}, 60_000);

const VOICES = TUNING_VOICES;

/** Recognises each text as said by each voice, with noise about 45 dB under full scale. */
async function heard(
  texts: readonly string[],
  voices: readonly Voice[] = VOICES,
  confirming = false,
): Promise<string[][]> {
  // The seed restarts at 7 on every call and then runs on through all voices and clips, so a test
  // meets the same noise on each run while no two clips share a stretch by design.
  let seed = 7;
  const noise = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The fraction lies in [0, 1), so the noise lies between -300 and 300 in 16-bit units. Evenly
    // spread, that is about 173 RMS, and 32768 / 173 is roughly 45 dB.
    return (seed / 2_147_483_648 - 0.5) * 600;
  };
  // Indexed by text first and by voice second: out[i][v] is what was recognised when voice v said
  // texts[i]. The assertions below rely on that order.
  const out: string[][] = texts.map(() => []);
  for (const voice of voices) {
    // The texts are turned into spoken words first, as a time such as 15:30 is written in digits.
    // One call speaks the whole list, and clips come back in the order of the texts.
    const { clips, sampleRate } = await speakAll(texts.map(speechText), voice);
    clips.forEach((clip, i) => {
      // Half a second of room noise before and after, as a press around the words has.
      const pad = Math.round(sampleRate / 2);
      // A new Int16Array is all zeros, so the margins are silent until the next step adds noise to
      // them and to the words alike.
      const padded = new Int16Array(clip.length + 2 * pad);
      padded.set(clip, pad);
      // The sum is clamped before scaling because a loud sample plus noise may leave the 16-bit
      // range. Dividing by 32768 then gives floats from -1 to just under 1.
      const noisy = Float32Array.from(padded, (v) => Math.max(-32768, Math.min(32767, v + noise())) / 32768);
      const samples = resample(noisy, sampleRate, 16_000);
      out[i]?.push(recogniseSamples(references, samples, grammars, { confirming }).text);
    });
  }
  return out;
}

describe('the vocabulary', () => {
  it('covers every command with the catalog’s names, days and times, and stays small', () => {
    const texts = [...phrases.map((p) => p.text), ...slotGrammarsOf(db).flatMap(slotTexts)];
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
    ]) {
      expect(texts).toContain(t);
    }
    // No text may occur twice, neither among the phrases nor between them and the booking
    // requests: two entries with one text would be rivals of equal meaning.
    expect(new Set(texts).size).toBe(texts.length);
    expect(phrases.length).toBeLessThan(400);
  });

  it('books every service of every salon, on the days the booking screen offers, at every start of its grid', () => {
    const services = db.prepare('SELECT name FROM salon_services').all() as { name: string }[];
    for (const { name } of services) {
      const said = `запиши меня на ${serviceAccusative(name)} завтра в 15:30`;
      // The name is compared along with the result so that a failure shows which service is
      // missing.
      expect([name, bookings.includes(said)]).toEqual([name, true]);
    }
    for (const t of [
      'запиши меня на женскую стрижку послезавтра в 20:00',
      'запиши меня на мужскую стрижку в субботу в 09:00',
      'запиши меня на елочку плетение кос в воскресенье в 20:30',
      'запиши меня на маникюр сегодня в 12:30',
    ]) {
      expect(bookings).toContain(t);
    }
    // Marina works 09:00–21:00: the grid's starts are 09:00 … 20:30, and nothing outside them.
    expect(bookings.filter((t) => t.startsWith('запиши меня на маникюр завтра'))).toHaveLength(24);
    // The closing time itself is no start, as the grid loop stops before it. Hours 09 to 20 with
    // minutes 00 and 30 give the 24 starts counted above.
    expect(bookings.some((t) => t.endsWith('в 21:00') || t.endsWith('в 08:30'))).toBe(false);
  });
});

describe('deciding on the distances', () => {
  // The default worst stretch of 30 has to stay within WINDOW_CUTOFF, or the cases that expect a
  // winner on distance alone would be refused for another reason.
  const c = (text: string, distance: number, worst = 30) => ({ text, distance, worst });
  it('takes the closest phrase only within the cut-off, clearly ahead of the runner-up and close all through', () => {
    // Each case holds a name, the passes and the expected text. A pass is the candidate list of
    // one analysis, and passes are given in the order they are tried: with a at 20 and b at 30 in
    // the first, b at 10 in the second no longer counts.
    const cases: [string, { text: string; distance: number; worst?: number }[][], string][] = [
      ['clear winner', [[c('a', 20), c('b', 26)]], 'a'],
      ['alone', [[c('a', 28)]], 'a'],
      ['at the cut-off', [[c('a', DISTANCE_CUTOFF), c('b', 40)]], 'a'],
      ['past the cut-off', [[c('a', DISTANCE_CUTOFF + 0.1), c('b', 40)]], ''],
      ['runner-up just outside the margin', [[c('a', 20), c('b', 20 * (1 + RELATIVE_MARGIN) + 0.01)]], 'a'],
      ['runner-up within the margin', [[c('a', 20), c('b', 20 * (1 + RELATIVE_MARGIN) - 0.01)]], ''],
      ['a tie', [[c('a', 25), c('b', 25)]], ''],
      ['one stretch far off', [[c('a', 20, WINDOW_CUTOFF + 1), c('b', 30)]], ''],
      ['nothing to compare', [[]], ''],
      // A warped analysis may settle what the plain one left open, or bring a rival near.
      [
        'settled by a warp',
        [
          [c('a', 30), c('b', 31)],
          [c('a', 24), c('b', 31)],
        ],
        'a',
      ],
      [
        'a rival from a warp',
        [
          [c('a', 30), c('b', 40)],
          [c('b', 30.2), c('a', 33)],
        ],
        '',
      ],
      [
        'the first clear analysis wins',
        [
          [c('a', 20), c('b', 30)],
          [c('b', 10), c('a', 30)],
        ],
        'a',
      ],
      [
        '«да» before a phrase changes nothing',
        [[c('да записывай', 20), c('записывай', 20.2), c('b', 30)]],
        'да записывай',
      ],
      [
        'of two that mean the same, the one near all through',
        [[c('записывай', 23, 54), c('да записывай', 24, 40), c('b', 40)]],
        'да записывай',
      ],
    ];
    for (const [name, passes, text] of cases) expect([name, decide(passes).text]).toEqual([name, text]);
    // A request checked piece by piece brings a cut-off of its own.
    const pieced = { text: 'a', distance: DISTANCE_CUTOFF + 1, worst: 30 };
    // The same distance, one past the general cut-off, is accepted when the candidate brings a
    // cut-off two past it, and refused on the next line without one.
    expect(decide([[{ ...pieced, cutoff: DISTANCE_CUTOFF + 2 }, c('b', 40)]]).text).toBe('a');
    expect(decide([[pieced, c('b', 40)]]).text).toBe('');
    // A refusal still reports the distance of the closest candidate, so a caller can see how near
    // the recording came.
    expect(decide([[c('a', 35), c('b', 36)]])).toEqual({ text: '', distance: 35 });
  });
});

describe('recognising synthesised speech', () => {
  /** Every answer is the phrase said or ""; most are the phrase, and every phrase in some voice. */
  function expectRightOrNotHeard(texts: readonly string[], results: string[][]) {
    // Three demands of different strength: a wrong phrase fails at once, each text must be heard
    // in at least one voice, and more than 60% of all answers must be right. With 10 texts in 2
    // voices that means at least 13 of 20.
    let right = 0;
    texts.forEach((text, i) => {
      const answers = results[i] ?? [];
      for (const a of answers) expect([text, a === text || a === '']).toEqual([text, true]);
      expect([text, answers.some((a) => a === text)]).toEqual([text, true]);
      right += answers.filter((a) => a === text).length;
    });
    expect(right / results.flat().length).toBeGreaterThan(0.6);
  }

  it('hears every service, every day and every start of the grid in the booking request', async () => {
    // The first slot is the fixed opening, skipped here and written out in add. Decoys are dropped
    // because their empty text could not be an expected answer.
    const [, services = [], days = [], hours = [], minutes = []] = bookingSlots(db).map((choices) =>
      choices.filter((c) => c.text !== '').map((c) => c.text),
    );
    // Wraps round the list, so lists of different lengths can be walked with one index: with two
    // minute choices, index 3 picks the second.
    const pick = (list: readonly string[], i: number) => list[i % list.length] as string;
    // A set, because the three loops below may build the same request twice.
    const said = new Set<string>();
    const add = (service: string, day: string, hour: string, minute: string) => {
      said.add(`запиши меня на ${service} ${day} ${hour}${minute}`);
    };
    // The first two loops bring in every service and every day once, and the third every hour with
    // every minute. The offsets vary the company a piece is heard in without speaking the full
    // product of all lists.
    services.forEach((s, i) => {
      add(s, pick(days, i), pick(hours, i), pick(minutes, i));
    });
    days.forEach((d, i) => {
      add(pick(services, i + 3), d, pick(hours, i + 5), pick(minutes, i + 1));
    });
    hours.forEach((h, i) => {
      minutes.forEach((m, j) => {
        add(pick(services, i + j), pick(days, i + 2 * j), h, m);
      });
    });
    const texts = [...said];
    // The requests are joined by hand, so they are checked against the grammar's own texts before
    // the slow synthesis. A difference in spacing would otherwise look like a recognition failure.
    for (const t of texts) expect(bookings).toContain(t);
    // In the two tuning voices nearest the references; each request heard in one at least.
    expectRightOrNotHeard(texts, await heard(texts, VOICES.slice(0, 2)));
  }, 240_000);

  it('never takes one of a near pair for the other', async () => {
    // The entries differ from a neighbour by a quantity, an hour, the minutes or a word of the
    // service. An empty answer is tolerated in some voices, the neighbour's text in none.
    const pairs = [
      'закажи две пиццы маргарита',
      'закажи три пиццы маргарита',
      'запиши меня на маникюр завтра в 15:00',
      'запиши меня на маникюр завтра в 16:00',
      'запиши меня на маникюр завтра в 15:30',
      'запиши меня на стрижку завтра в 15:00',
      'запиши меня на стрижку кончиков завтра в 15:00',
      'запиши меня на женскую стрижку завтра в 15:00',
      'закажи четыре мисо супа',
      'закажи пять мисо супов',
    ];
    expectRightOrNotHeard(pairs, await heard(pairs));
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
    expectRightOrNotHeard(texts, await heard(texts));
  }, 60_000);

  it('takes requests near the vocabulary for none of its phrases, also in other voices', async () => {
    const results = [
      ...(await heard(NEAR_VOCABULARY)),
      ...(await heard(NEAR_VOCABULARY, HELD_OUT_VOICES.slice(0, 2))),
    ];
    // The results are two runs over the same list laid end to end, so the index is taken modulo
    // the list's length to find the text that was said. The pairs collected here become the
    // failure message.
    const wrong = results.flatMap((answers, i) =>
      answers.filter((a) => a !== '').map((a) => `«${NEAR_VOCABULARY[i % NEAR_VOCABULARY.length]}» → «${a}»`),
    );
    expect(wrong, wrong.join('; ')).toEqual([]);
  }, 240_000);

  it('takes a request with another last word for no phrase it shares its start with', async () => {
    // A held-out voice, slower and higher, in room noise of many seeds: «бистро старое» lands near
    // «бистро новое» over the shared start.
    const { clips, sampleRate } = await speakAll(['покажи меню бистро старое'], {
      voice: 'ru+m1',
      speed: 136,
      pitch: 70,
    });
    const words = resample(
      Float32Array.from(clips[0] as Int16Array, (v) => v / 32768),
      sampleRate,
      16_000,
    );
    // At 16,000 samples a second this leaves half a second free on either side of the words, the
    // same margin that heard gives its clips.
    const padded = new Float32Array(words.length + 16_000);
    padded.set(words, 8_000);
    const answers = Array.from(
      { length: 30 },
      (_, seed) => recogniseSamples(references, withNoise(padded, 0.01, seed + 1), grammars).text,
    );
    expect(answers.filter((a) => a !== '')).toEqual([]);
    // The counterpart: the real name must still be heard, so the refusals above cannot come from a
    // recogniser that rejects both names.
    expectRightOrNotHeard(['покажи меню бистро новое'], await heard(['покажи меню бистро новое']));
  }, 120_000);

  it('hears «да» while an answer is awaited, and nothing else for it', async () => {
    const plain = await heard(['да']);
    // The last argument switches on the confirming mode, in which an answer to a read-back is
    // awaited. The plain run before it gives the count to beat.
    const awaited = await heard(
      ['да', 'нет', 'записывай', 'два', 'дай', 'ага', 'пока', 'спасибо'],
      VOICES,
      true,
    );
    const [yes, ...others] = awaited;
    const heardYes = (answers: string[] | undefined) => (answers ?? []).filter((a) => a === 'да').length;
    expect(heardYes(yes)).toBeGreaterThan(heardYes(plain[0]));
    // One voice at most may be missed, while the other two answers must be heard in every voice.
    expect(heardYes(yes)).toBeGreaterThanOrEqual(VOICES.length - 1);
    expect(others.slice(0, 2)).toEqual([VOICES.map(() => 'нет'), VOICES.map(() => 'записывай')]);
    // Short words that sound like it are not taken for it.
    for (const answers of others.slice(2)) expect(answers).toEqual(VOICES.map(() => ''));
  }, 120_000);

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
        // A database of its own, filled by createApp before the recogniser gets it, hides the
        // outer one of the same name. This case goes through the public recogniser instead of the
        // shared references.
        const db = new Database(':memory:');
        createApp({ db, settings: testSettings() });
        return db;
      })(),
      settings: testSettings(),
      clock: systemClock,
    });
    // The same request in two containers must decode to samples that give the same text, within
    // the general cut-off.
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
    // A fresh folder, so the listing below can expect exactly one file and take its first entry as
    // the cache just written.
    const dir = mkdtempSync(join(tmpdir(), 'kelva-refs-'));
    const few = phrases.slice(0, 5);
    const made = await referencesFor(few, dir, { speed: 176 });
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/^references-[0-9a-f]{24}\.bin$/)]);
    // What the next start of the backend reads instead of synthesising again:
    const back = readReferenceCache(join(dir, readdirSync(dir)[0] as string), few);
    // Comparing frame counts in order catches a missing, swapped or cut reference, and also a
    // cache that could not be read, as back is then undefined. The third reference is then
    // compared value by value.
    expect(back?.map((f) => f.frames)).toEqual(made.map((r) => r.features.frames));
    expect(back?.[2]?.data).toEqual(made[2]?.features.data);
  }, 60_000);
});
