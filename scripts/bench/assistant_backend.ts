// The development backend's share of one voice turn, per 3-second recording: decoding (16 kHz
// WAV as Chromium sends it, and Ogg Opus), recognition against the closed vocabulary, speech
// synthesis of the reply and its MP3 encoding; then the whole turn through the HTTP handler.
// Medians of RUNS runs after a warm-up. Prints figures only.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createApp } from '../../server/app.ts';
import { decodeRecording } from '../../server/areas/assistant/audio/decode.ts';
import { mfcc } from '../../server/areas/assistant/audio/mfcc.ts';
import { encodeMp3 } from '../../server/areas/assistant/audio/mp3.ts';
import { resample } from '../../server/areas/assistant/audio/resample.ts';
import { speak } from '../../server/areas/assistant/audio/speech.ts';
import { writeWav } from '../../server/areas/assistant/audio/wav.ts';
import { speechText } from '../../server/areas/assistant/speech_text.ts';
import { setTypedText } from '../../server/areas/assistant/store.ts';
import { vocabularyOf } from '../../server/areas/assistant/vocabulary.ts';
import {
  closest,
  readReferenceCache,
  recogniseSamples,
  referencesFor,
} from '../../server/areas/assistant/vocabulary_recogniser.ts';
import { DEMO_ACCOUNT_ID, DEMO_CITY_ID } from '../../server/seed_ids.ts';
import { issueToken } from '../../server/session.ts';
import { testSettings } from '../../server/settings.ts';

/**
 * An odd count, so the median is a run that was really measured: 21 sorted times have their middle
 * at index 10.
 */
const RUNS = 21;
const SAID = 'запиши меня на маникюр завтра в 15:00';
const REPLY = 'Записала вас на маникюр завтра в 15:00: Салон красоты «Лилия», мастер Анна. Запись №12.';

/**
 * Sorts a copy, so the caller's array keeps its order. An even count would give the upper of the
 * two middle values: for four times, index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * Awaiting the task lets synchronous and asynchronous work go through the same clock. The result
 * comes back beside the elapsed milliseconds, for callers that need both.
 */
async function timed<T>(task: () => Promise<T> | T): Promise<[T, number]> {
  const t = performance.now();
  const out = await task();
  return [out, performance.now() - t];
}

/**
 * The first call is not timed, so a task runs RUNS + 1 = 22 times, one after another. Results are
 * thrown away, which is why values needed later are computed again outside.
 */
async function medianOf(task: () => Promise<unknown> | unknown): Promise<number> {
  await task();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push((await timed(task))[1]);
  return median(times);
}

/**
 * This one in-memory database is shared by the app, the vocabulary, the token and the typed text,
 * so what the script writes directly is what the handler reads.
 */
const db = new Database(':memory:');
const app = createApp({ db, settings: testSettings() });
const phrases = vocabularyOf(db);
/**
 * A fresh, empty folder means no references can be found in it, so the next timing covers the full
 * synthesis and analysis.
 */
const cacheDir = mkdtempSync(join(tmpdir(), 'kelva-bench-assistant-'));
const [references, coldMs] = await timed(() => referencesFor(phrases, cacheDir));
console.log(
  `vocabulary: ${phrases.length} phrases; references synthesised and analysed in ${ms(coldMs)} (once, then cached)`,
);
/**
 * Relies on referencesFor having written its cache into the folder. Nothing else in this script
 * writes there, so the first entry is taken.
 */
const cacheFile = join(cacheDir, readdirSync(cacheDir)[0] as string);
const [, warmMs] = await timed(() => readReferenceCache(cacheFile, phrases));
console.log(`references read back from the cache at the next start: ${ms(warmMs)}`);

// A 3-second recording: the request said by another voice, with silence around it as a press has.
const spoken = await speak(speechText(SAID), { voice: 'ru+m3', speed: 190 });
/**
 * Dividing by 32768 brings 16-bit samples into the range from -1 to just under 1: 16384 becomes
 * 0.5. Resampling to 16 kHz must come before the copy below, whose offsets count samples at that
 * rate.
 */
const speech = resample(
  Float32Array.from(spoken.samples, (v) => v / 32768),
  spoken.sampleRate,
  16_000,
);
/**
 * 3 s at 16,000 samples per second. A new Float32Array is all zeros, so whatever the speech
 * doesn't cover is silence.
 */
const clip = new Float32Array(48_000);
// Speech starts after 4000 samples (0.25 s) and is cut at 44,000, because set throws when the
// source runs past the end. Two seconds of speech would fill 4000 to 36,000 and leave 0.75 s of
// silence behind it.
clip.set(speech.subarray(0, 48_000 - 4000), 4000);
const wav = writeWav(clip, 16_000);
const ogg = new Uint8Array(
  readFileSync(new URL('../../server/areas/assistant/fixtures/two_pizzas.ogg', import.meta.url)),
);
console.log(
  `clip: ${(speech.length / 16_000).toFixed(2)} s of speech in 3.00 s; recognised as «${closest(references, mfcc(clip)).text}»`,
);

const decodeWav = await medianOf(() => decodeRecording(wav));
const decodeOgg = await medianOf(() => decodeRecording(ogg));
const features = await medianOf(() => mfcc(clip));
/**
 * Computed once outside the clock, so the next figure holds the comparison alone.
 */
const features3 = mfcc(clip);
const compare = await medianOf(() => closest(references, features3));
const text = speechText(REPLY);
const synth = await medianOf(() => speak(text));
/**
 * medianOf keeps no result, so the reply is spoken once more to give the encoder its input.
 */
const reply = await speak(text);
const encode = await medianOf(() => encodeMp3(reply.samples, reply.sampleRate));
console.log(`decode: WAV 16 kHz ${ms(decodeWav)}; Ogg Opus 1.9 s ${ms(decodeOgg)}`);
console.log(`recognise: features ${ms(features)} + comparison ${ms(compare)} = ${ms(features + compare)}`);
// Words outside the vocabulary are compared once plain and once per speaker warp before "".
const other = await speak(speechText('какая сегодня хорошая погода'), { voice: 'ru+m3', speed: 190 });
const otherClip = resample(
  Float32Array.from(other.samples, (v) => v / 32768),
  other.sampleRate,
  16_000,
);
const outside = await medianOf(() => recogniseSamples(references, otherClip));
console.log(
  `recognise words outside the vocabulary (all warps, answered «${recogniseSamples(references, otherClip).text}»): ${ms(outside)}`,
);
console.log(
  `synthesise the reply (${(reply.samples.length / reply.sampleRate).toFixed(1)} s of speech): ${ms(synth)}`,
);
console.log(`encode MP3: ${ms(encode)}`);
// A sum of separate medians, not a measured turn. Ogg decoding is left out because a turn carries
// one recording, here the WAV.
console.log(
  `backend share (decode WAV + recognise + synthesise + encode): ${ms(decodeWav + features + compare + synth + encode)}`,
);

// The whole turn through the handler, with the request typed so the booking goes the same way.
const token = issueToken(db, DEMO_ACCOUNT_ID);
const start = await app.request('/api/dialog/assistant/start', {
  method: 'POST',
  headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  body: JSON.stringify({ city_id: DEMO_CITY_ID }),
});
const convId = ((await start.json()) as { conv_id: string }).conv_id;
/**
 * The typed text is stored again before each request, warm-up included, and that database write is
 * part of the measured time.
 */
const turn = async () => {
  setTypedText(db, DEMO_ACCOUNT_ID, 'покажи корзину', new Date());
  const res = await app.request(`/api/dialog/assistant/${convId}/voice`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'audio/wav' },
    body: new Blob([wav as Uint8Array<ArrayBuffer>]),
  });
  // Without this check, a quickly refused request would count as a fast turn.
  if (res.status !== 200) throw new Error(`voice turn answered ${res.status}`);
  // Reading the body to its end keeps the whole answer inside the measurement.
  await res.arrayBuffer();
};
console.log(
  `whole voice turn through the handler (typed text, so recognition is skipped): ${ms(await medianOf(turn))}`,
);
/**
 * Unlike the turn above, this stores no typed text before posting the recording. The header's own
 * breakdown is returned, or null if the answer has none.
 */
const recognisedTurn = async () => {
  const res = await app.request(`/api/dialog/assistant/${convId}/voice`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'audio/wav' },
    body: new Blob([wav as Uint8Array<ArrayBuffer>]),
  });
  return res.headers.get('Server-Timing');
};
console.log(`Server-Timing of a recognised turn: ${await recognisedTurn()}`);
rmSync(cacheDir, { recursive: true, force: true });
// Ends the process even if timers or handles are still open, so the folder has to be removed
// before this.
process.exit(0);
