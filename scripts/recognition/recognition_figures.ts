// Figures of the development recogniser: how often it is right, answers "not heard" or is wrong,
// on phrases of the vocabulary and on requests near it, in the voices it was tuned on and in
// others, each voice also slower and higher and under white noise 20 dB below the speech.
//
//   npx tsx scripts/recognition/recognition_figures.ts [--jobs 4] [--only tuning|held-out] [--limit N]
//
// The work is split over --jobs processes (each a share of the voices); it takes minutes.
// `--code DIR` measures the recogniser of another checkout (its server/ folder), for a before/after.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { resample } from '../../server/areas/assistant/audio/resample.ts';
import { speakAll, type Voice } from '../../server/areas/assistant/audio/speech.ts';
import { speechText } from '../../server/areas/assistant/speech_text.ts';
import {
  BOOKING_SAMPLE,
  CONFIRMATIONS,
  HELD_OUT_VOICES,
  NEAR_VOCABULARY,
  TUNING_VOICES,
  VOCABULARY_SAMPLE,
} from './recognition_sets.ts';
import { withNoise } from './test_sounds.ts';

type Condition = 'as set' | 'slower, higher' | 'noise 20 dB';
/**
 * The order matters twice: it numbers the jobs that are shared out among the processes, and it
 * orders the lines of the report.
 */
const CONDITIONS: readonly Condition[] = ['as set', 'slower, higher', 'noise 20 dB'];

/**
 * One phrase said by one voice under one condition. Outcomes travel from the child processes as
 * JSON, so they must stay plain data; an absent awaiting field is still absent after parsing.
 */
interface Outcome {
  set: 'tuning' | 'held out';
  voice: string;
  condition: Condition;
  said: string;
  inVocabulary: boolean;
  /**
   * An empty string means "not heard".
   */
  heard: string;
  /** For confirmations and near requests: what is heard while a reply waits for «да» or «нет». */
  awaiting?: string;
}

/**
 * Returns the word after the first occurrence of the flag, or undefined when the flag is absent or
 * comes last.
 */
const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
};

/**
 * Missing settings count as speed 175 and pitch 50. A voice with speed 205 and pitch 70 becomes
 * 164 and 90. The noise condition leaves the voice alone, as its change is made later, on the
 * samples.
 */
function variant(voice: Voice, condition: Condition): Voice {
  if (condition !== 'slower, higher') return voice;
  return {
    ...voice,
    speed: Math.round((voice.speed ?? 175) * 0.8),
    pitch: Math.min(99, (voice.pitch ?? 50) + 20),
  };
}

/** A clip at 16 kHz with half a second of room noise around it, or white noise 20 dB under it. */
function recording(clip: Int16Array, sampleRate: number, condition: Condition, seed: number): Float32Array {
  const words = resample(
    Float32Array.from(clip, (v) => v / 32768),
    sampleRate,
    16_000,
  );
  // The 16,000 extra samples are one second at 16 kHz, and starting the words at 8,000 leaves half
  // a second on either side.
  const padded = new Float32Array(words.length + 16_000);
  padded.set(words, 8_000);
  if (condition !== 'noise 20 dB') return withNoise(padded, 0.01, seed);
  let energy = 0;
  for (const v of words) energy += v * v;
  // The level is taken from the words without the padding, which would lower it. The lower bound
  // of 1 avoids dividing by zero for an empty clip. With an rms of 0.1, the amplitude below is
  // about 0.0173, whose power of 0.0001 is a hundredth of the speech's 0.01, that is 20 dB less.
  const rms = Math.sqrt(energy / Math.max(1, words.length));
  // Uniform noise of amplitude a has the power a²/3.
  return withNoise(padded, (rms / 10) * Math.sqrt(3), seed);
}

/**
 * Measures one process's share and returns its outcomes. The recogniser is loaded from the --code
 * folder, but the phrases, the synthesiser and the noise come from this checkout, so a
 * before/after comparison changes only the code being measured.
 */
async function measureShard(shard: number, shards: number): Promise<Outcome[]> {
  const code = resolve(argument('--code') ?? '.');
  const server = (p: string) => import(join(code, 'server', p));
  const { createApp } = await server('app.ts');
  const { testSettings } = await server('settings.ts');
  const vocabulary = await server('areas/assistant/vocabulary.ts');
  const recogniser = await server('areas/assistant/vocabulary_recogniser.ts');
  const db = new Database(':memory:');
  // The returned app is not needed; the vocabulary is read from this database next, so the call
  // has to come first.
  createApp({ db, settings: testSettings() });
  const phrases = vocabulary.vocabularyOf(db) as { text: string }[];
  const references = await recogniser.referencesFor(phrases, undefined);
  // An older recogniser knows no requests in slots.
  const grammarsOf = vocabulary.slotGrammarsOf as ((d: unknown) => unknown[]) | undefined;
  const grammars = grammarsOf
    ? await Promise.all(grammarsOf(db).map((slots) => recogniser.slotReferencesFor(slots)))
    : undefined;
  // Holds the fixed phrases plus every text the slot grammars can form, and so decides which
  // column a phrase is counted in. Without slot grammars, a booking request that is not a listed
  // phrase counts as near vocabulary.
  const known = new Set<string>(phrases.map((p) => p.text));
  for (const slots of grammarsOf?.(db) ?? [])
    for (const t of vocabulary.slotTexts(slots) as string[]) known.add(t);
  const recognise = (samples: Float32Array, confirming = false): string =>
    (grammars
      ? recogniser.recogniseSamples(references, samples, grammars, { confirming })
      : recogniser.recogniseSamples(references, samples)
    ).text;

  const limit = Number(argument('--limit') ?? Number.POSITIVE_INFINITY);
  // Keeps texts from both ends, so that a short run still covers near requests: --limit 5 gives
  // the first five vocabulary phrases and the last five near ones.
  const texts = [...VOCABULARY_SAMPLE, ...BOOKING_SAMPLE, ...CONFIRMATIONS, ...NEAR_VOCABULARY].filter(
    (_, i, all) => i < limit || all.length - i <= Math.min(limit, NEAR_VOCABULARY.length),
  );
  const only = argument('--only');
  const sets = [
    ...(only === 'held-out' ? [] : TUNING_VOICES.map((v) => ['tuning', v] as const)),
    ...(only === 'tuning' ? [] : HELD_OUT_VOICES.map((v) => ['held out', v] as const)),
  ];
  const out: Outcome[] = [];
  let job = 0;
  for (const [set, voice] of sets) {
    for (const condition of CONDITIONS) {
      job += 1;
      // Each process walks the same numbered list of voice and condition pairs and keeps those
      // whose remainder is its own. With 42 pairs and 4 processes, shard 0 takes 4, 8 and so on up
      // to 40, and shard 1 takes 1, 5 and so on up to 41.
      if (job % shards !== shard) continue;
      const { clips, sampleRate } = await speakAll(texts.map(speechText), variant(voice, condition));
      clips.forEach((clip, i) => {
        const said = texts[i] as string;
        // The seed depends on the phrase's position alone, so it is the same for every voice and
        // condition.
        const samples = recording(clip, sampleRate, condition, i + 1);
        const heard = recognise(samples);
        const outcome: Outcome = {
          set,
          voice: voice.voice ?? 'ru',
          condition,
          said,
          inVocabulary: known.has(said),
          heard,
        };
        // The same samples are recognised a second time as if an answer were awaited, which only a
        // recogniser with slot grammars supports.
        if (grammars && (CONFIRMATIONS.includes(said) || NEAR_VOCABULARY.includes(said))) {
          outcome.awaiting = recognise(samples, true);
        }
        out.push(outcome);
      });
    }
  }
  return out;
}

function report(outcomes: readonly Outcome[]) {
  const line = (label: string, list: readonly Outcome[]) => {
    const vocabulary = list.filter((o) => o.inVocabulary);
    const near = list.filter((o) => !o.inVocabulary);
    const right = vocabulary.filter((o) => o.heard === o.said).length;
    const notHeard = vocabulary.filter((o) => o.heard === '').length;
    // Any answer at all to a near request counts as wrong.
    const takenNear = near.filter((o) => o.heard !== '').length;
    console.log(
      `${label}: vocabulary right ${right} / not heard ${notHeard} / wrong ${vocabulary.length - right - notHeard} of ${vocabulary.length}; ` +
        `near vocabulary not heard ${near.length - takenNear} / wrong ${takenNear} of ${near.length}`,
    );
  };
  for (const set of ['tuning', 'held out'] as const) {
    const inSet = outcomes.filter((o) => o.set === set);
    if (inSet.length === 0) continue;
    line(`${set} voices`, inSet);
    for (const c of CONDITIONS)
      line(
        `  ${c}`,
        inSet.filter((o) => o.condition === c),
      );
    const said = (kind: string, keep: (o: Outcome) => boolean) => line(`  ${kind}`, inSet.filter(keep));
    said('bookings', (o) => o.inVocabulary && o.said.startsWith('запиши'));
    said('confirmations', (o) => CONFIRMATIONS.includes(o.said));
    // Copies the outcomes with the awaited answer in place of the ordinary one, so the same
    // counting serves both.
    const awaited = inSet
      .filter((o) => o.awaiting !== undefined)
      .map((o) => ({ ...o, heard: o.awaiting as string }));
    if (awaited.length > 0) line('  while an answer is awaited', awaited);
  }
  for (const o of outcomes) {
    if (o.heard !== '' && o.heard !== o.said)
      console.log(`wrong (${o.set}, ${o.voice}, ${o.condition}): «${o.said}» → «${o.heard}»`);
  }
}

const shard = argument('--shard');
// A child process takes this branch. The value is text such as "0/4", so shard 0 passes the test
// too.
if (shard) {
  const [i, n] = shard.split('/').map(Number);
  process.stdout.write(JSON.stringify(await measureShard(i as number, n as number)));
  process.exit(0);
} else {
  const jobs = Math.max(1, Math.min(4, Number(argument('--jobs') ?? 1)));
  // The children get the same options, since --only and --code must agree for the shares to fit
  // together.
  const passed = process.argv.slice(2);
  const parts = await Promise.all(
    Array.from(
      { length: jobs },
      (_, i) =>
        new Promise<Outcome[]>((done, fail) => {
          const child = spawn(
            process.execPath,
            [...process.execArgv, process.argv[1] as string, ...passed, '--shard', `${i}/${jobs}`],
            {
              stdio: ['ignore', 'pipe', 'inherit'],
            },
          );
          let text = '';
          // Decoding in the stream keeps a Cyrillic letter whole when its two bytes arrive in
          // different chunks.
          child.stdout.setEncoding('utf8');
          child.stdout.on('data', (d) => {
            text += d;
          });
          child.on('exit', (status) =>
            status === 0 ? done(JSON.parse(text) as Outcome[]) : fail(new Error(`shard ${i}: ${status}`)),
          );
        }),
    ),
  );
  report(parts.flat());
}
