/*
 * Runs ten phrases through the whole recogniser in several voices and prints the time taken, a
 * verdict, the expected and recognised texts and the distance. References for the full vocabulary
 * and for the booking slots are built once, before the voices loop, and shared by every clip. OK
 * means an exact match, "--" an empty answer and BAD some other text.
 */
import Database from 'better-sqlite3';
import { createApp } from '../../server/app.ts';
import { resample } from '../../server/areas/assistant/audio/resample.ts';
import { speakAll } from '../../server/areas/assistant/audio/speech.ts';
import { speechText } from '../../server/areas/assistant/speech_text.ts';
import { bookingSlots, vocabularyOf } from '../../server/areas/assistant/vocabulary.ts';
import {
  recogniseSamples,
  referencesFor,
  slotReferencesFor,
} from '../../server/areas/assistant/vocabulary_recogniser.ts';
import { testSettings } from '../../server/settings.ts';
import { HELD_OUT_VOICES, TUNING_VOICES } from './recognition_sets.ts';
import { withNoise } from './test_sounds.ts';

const db = new Database(':memory:');
// Creates and seeds the tables in the empty database, so it must come before bookingSlots and
// vocabularyOf read them.
createApp({ db, settings: testSettings() });
const slots = bookingSlots(db);
console.log(slots.map((s) => s.length));
const t0 = Date.now();
const [refs, slotRefs] = await Promise.all([
  referencesFor(vocabularyOf(db), undefined),
  slotReferencesFor(slots),
]);
console.log('refs', Date.now() - t0);
const texts = [
  'запиши меня на женскую стрижку завтра в 20:00',
  'запиши меня на маникюр в пятницу в 15:30',
  'запиши меня на стрижку кончиков послезавтра в 09:00',
  'запиши меня на коррекцию бровей сегодня в 12:30',
  'запиши меня на маникюр завтра в 15:00',
  'запиши меня на маникюр завтра в 16:00',
  'запиши меня на массаж завтра в 15:00',
  'запиши меня на стрижку завтра в 21:00',
  'покажи корзину',
  'закажи две пиццы маргарита',
];
/**
 * With --held the first four held-out voices replace the tuning ones.
 */
const voices = process.argv.includes('--held') ? HELD_OUT_VOICES.slice(0, 4) : TUNING_VOICES;
for (const voice of voices) {
  const { clips, sampleRate } = await speakAll(texts.map(speechText), voice);
  clips.forEach((clip, i) => {
    const w = resample(
      Float32Array.from(clip, (v) => v / 32768),
      sampleRate,
      16000,
    );
    const padded = new Float32Array(w.length + 16000);
    padded.set(w, 8000);
    // The clock starts after synthesis and resampling, so the printed time covers just the added
    // noise and the recognition.
    const t1 = Date.now();
    const r = recogniseSamples(refs, withNoise(padded, 0.01, i + 1), slotRefs);
    console.log(
      voice.voice,
      Date.now() - t1,
      'ms',
      texts[i] === r.text ? 'OK ' : r.text === '' ? '-- ' : 'BAD',
      texts[i],
      '→',
      r.text,
      r.distance?.toFixed(1),
    );
  });
}
process.exit(0);
