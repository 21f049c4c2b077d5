// Figures of the development recogniser: how often it is right, answers "not heard" or is wrong,
// on phrases of the vocabulary and on requests near it, in the voices it was tuned on and in
// others. Run with `npx tsx scripts/recognition/recognition_figures.ts` (a minute or
// two); `--sweep` also prints the figures for a grid of cut-offs and margins.
import Database from 'better-sqlite3';
import { createApp } from '../../server/app.ts';
import { mfcc } from '../../server/areas/assistant/audio/mfcc.ts';
import { resample } from '../../server/areas/assistant/audio/resample.ts';
import { speakAll, type Voice } from '../../server/areas/assistant/audio/speech.ts';
import { speechText } from '../../server/areas/assistant/speech_text.ts';
import { vocabularyOf } from '../../server/areas/assistant/vocabulary.ts';
import {
  analysed,
  type Candidate,
  DISTANCE_CUTOFF,
  decide,
  RELATIVE_MARGIN,
  referencesFor,
  SPEAKER_WARPS,
  WINDOW_CUTOFF,
} from '../../server/areas/assistant/vocabulary_recogniser.ts';
import { testSettings } from '../../server/settings.ts';
import {
  CONFIRMATIONS,
  HELD_OUT_VOICES,
  NEAR_VOCABULARY,
  TUNING_VOICES,
  VOCABULARY_SAMPLE,
} from './recognition_sets.ts';
import { withNoise } from './test_sounds.ts';

type Heard = { said: string; inVocabulary: boolean; voice: string; passes: Candidate[][] };

async function listen(voices: readonly Voice[], texts: readonly string[], known: Set<string>) {
  const db = new Database(':memory:');
  createApp({ db, settings: testSettings() });
  const phrases = vocabularyOf(db);
  for (const t of CONFIRMATIONS) if (!phrases.some((p) => p.text === t)) phrases.push({ text: t, spoken: t });
  const extra = (process.env.REF_VOICES ?? '').split(',').filter(Boolean);
  const references = (
    await Promise.all([
      referencesFor(phrases, undefined),
      ...extra.map((v) => referencesFor(phrases, undefined, { voice: v })),
    ])
  ).flat();
  const out: Heard[] = [];
  for (const voice of voices) {
    const { clips, sampleRate } = await speakAll(texts.map(speechText), voice);
    clips.forEach((clip, i) => {
      const words = resample(
        Float32Array.from(clip, (v) => v / 32768),
        sampleRate,
        16_000,
      );
      const padded = new Float32Array(words.length + 16_000);
      padded.set(words, 8_000);
      const samples = withNoise(padded, 0.01, i + 1);
      const passes = [1, ...SPEAKER_WARPS].map((warp) => analysed(references, mfcc(samples, warp)));
      const said = texts[i] as string;
      out.push({ said, inVocabulary: known.has(said), voice: voice.voice ?? 'ru', passes });
    });
  }
  return out;
}

type Tally = { right: number; notHeard: number; wrong: number };

function tally(
  heard: readonly Heard[],
  rule: (passes: Candidate[][]) => string,
  inVocabulary: boolean,
): Tally {
  const t = { right: 0, notHeard: 0, wrong: 0 };
  for (const h of heard.filter((x) => x.inVocabulary === inVocabulary)) {
    const text = rule(h.passes);
    if (text === '') {
      if (inVocabulary) t.notHeard += 1;
      else t.right += 1;
    } else if (text === h.said) t.right += 1;
    else t.wrong += 1;
  }
  return t;
}

/** How the recogniser decided before the margin: the first pass within the cut-off, else the closest. */
function withoutMargin(cutoff: number) {
  return (passes: Candidate[][]) => {
    let best: Candidate | undefined;
    for (const p of passes) {
      const first = p[0];
      if (first && (!best || first.distance < best.distance)) best = first;
      if (best && best.distance <= cutoff) break;
    }
    return best && best.distance <= cutoff ? best.text : '';
  };
}

const withMargin =
  (cutoff: number, margin: number, window = WINDOW_CUTOFF) =>
  (passes: Candidate[][]) =>
    decide(passes, cutoff, margin, window).text;

const show = (t: Tally, of: boolean) =>
  of
    ? `right ${t.right}, not heard ${t.notHeard}, wrong ${t.wrong}`
    : `not heard ${t.right}, wrong (taken for a phrase) ${t.wrong}`;

async function main() {
  const db = new Database(':memory:');
  createApp({ db, settings: testSettings() });
  const known = new Set(vocabularyOf(db).map((p) => p.text));
  for (const t of CONFIRMATIONS) known.add(t);
  const texts = [...VOCABULARY_SAMPLE, ...CONFIRMATIONS, ...NEAR_VOCABULARY];
  const sets = {
    tuning: await listen(TUNING_VOICES, texts, known),
    'held out': await listen(HELD_OUT_VOICES, texts, known),
  };
  const rules = {
    before: withoutMargin(31),
    now: withMargin(DISTANCE_CUTOFF, RELATIVE_MARGIN),
  };
  for (const [name, heard] of Object.entries(sets)) {
    for (const [ruleName, rule] of Object.entries(rules)) {
      console.log(`${name} voices, ${ruleName}:`);
      console.log(`  vocabulary: ${show(tally(heard, rule, true), true)}`);
      console.log(`  near vocabulary: ${show(tally(heard, rule, false), false)}`);
    }
  }
  if (process.argv.includes('--sweep')) {
    for (const cutoff of [27, 29, 31, 33]) {
      for (const margin of [0, 0.02, 0.04, 0.06, 0.1]) {
        for (const window of [40, 42, 44, 46, 1000]) {
          const row = Object.entries(sets).map(([name, heard]) => {
            const v = tally(heard, withMargin(cutoff, margin, window), true);
            const n = tally(heard, withMargin(cutoff, margin, window), false);
            return `${name}: ${v.right}/${v.notHeard}/${v.wrong} near ${n.wrong}`;
          });
          console.log(`cut-off ${cutoff} margin ${margin} window ${window}: ${row.join('  ')}`);
        }
      }
    }
    // The clips the current rule gets wrong, to look at.
    for (const [name, heard] of Object.entries(sets)) {
      for (const h of heard) {
        const text = rules.now(h.passes);
        if (text !== '' && text !== h.said) console.log(`${name} ${h.voice}: «${h.said}» → «${text}»`);
      }
    }
  }
}

await main();
