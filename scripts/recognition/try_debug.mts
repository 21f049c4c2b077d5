/*
 * Synthesises six Russian booking phrases in each tuning voice and prints how clearly the slot
 * matcher tells them apart. Each clip is brought to 16 kHz, padded, mixed with faint noise and
 * turned into features, which bestSlotPath lines up with the slot references. For each slot the
 * line shows the chosen text, its stretch and distance, then the closest other text over the same
 * stretch.
 */
import Database from 'better-sqlite3';
import { createApp } from '../../server/app.ts';
import { mfcc } from '../../server/areas/assistant/audio/mfcc.ts';
import { resample } from '../../server/areas/assistant/audio/resample.ts';
import { speakAll } from '../../server/areas/assistant/audio/speech.ts';
import { bestSlotPath, stretchDistance } from '../../server/areas/assistant/slot_matching.ts';
import { speechText } from '../../server/areas/assistant/speech_text.ts';
import { bookingSlots } from '../../server/areas/assistant/vocabulary.ts';
import { slotReferencesFor } from '../../server/areas/assistant/vocabulary_recogniser.ts';
import { testSettings } from '../../server/settings.ts';
import { TUNING_VOICES } from './recognition_sets.ts';
import { withNoise } from './test_sounds.ts';

const db = new Database(':memory:');
// Called for its side effect: it creates and seeds the tables that bookingSlots reads next. The
// returned app is dropped.
createApp({ db, settings: testSettings() });
const slots = bookingSlots(db);
const slotRefs = await slotReferencesFor(slots);
const texts = [
  'запиши меня на женскую стрижку завтра в 20:00',
  'запиши меня на маникюр в пятницу в 15:30',
  'запиши меня на маникюр завтра в 15:00',
  'запиши меня на стрижку завтра в 20:30',
  'запиши меня на массаж завтра в 15:00',
  'запиши меня на стрижку завтра в 21:00',
];
for (const voice of TUNING_VOICES) {
  const { clips, sampleRate } = await speakAll(texts.map(speechText), voice);
  clips.forEach((clip, i) => {
    const w = resample(
      Float32Array.from(clip, (v) => v / 32768),
      sampleRate,
      16000,
    );
    // 16000 extra samples with the clip set at 8000 leave half a second before and after the
    // speech.
    const padded = new Float32Array(w.length + 16000);
    padded.set(w, 8000);
    const x = mfcc(withNoise(padded, 0.01, i + 1));
    const p = bestSlotPath(slotRefs, x)!;
    const parts = p.choices.map((k, s) => {
      const [a, b] = p.stretches[s]!;
      const own = stretchDistance(x, slotRefs[s]!.features[k]!, a, b);
      // With a single reference in the slot, no rival is found and the distance stays Infinity.
      let rival = Infinity,
        rk = -1;
      slotRefs[s]!.features.forEach((y, o) => {
        if (o !== k) {
          const d = stretchDistance(x, y, a, b);
          if (d < rival) {
            rival = d;
            rk = o;
          }
        }
      });
      return `${slotRefs[s]!.texts[k]}[${a}-${b}] ${own.toFixed(1)} vs ${slotRefs[s]!.texts[rk]} ${rival.toFixed(1)}`;
    });
    console.log(voice.voice, texts[i], '|', p.distance.toFixed(1), '|', parts.join(' | '));
  });
}
process.exit(0);
