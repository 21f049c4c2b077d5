import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AreaContext } from '../../context.ts';
import { recogniseOnWorker } from './audio/hearing.ts';
import { COEFFS, cepstralMean, type Features, halved, mfcc, withoutMean } from './audio/mfcc.ts';
import { resample } from './audio/resample.ts';
import { speak, speakAll, type Voice } from './audio/speech.ts';
import type { Reference } from './phrase_matching.ts';
import type { Recogniser } from './recogniser.ts';
import type { SlotReferences } from './slot_matching.ts';
import { type Phrase, type PhraseSlots, slotGrammarsOf, vocabularyOf } from './vocabulary.ts';

// The development backend's recogniser: a recording is compared by dynamic time warping of its
// MFCC features with a synthesised reference of every phrase of the vocabulary, and of every piece
// of the requests said in pieces (the booking: service, day, hour, minutes). Quick passes over
// quarter- and half-rate features keep the closest candidates; a full pass picks among them. A
// phrase is taken only when it is within DISTANCE_CUTOFF and clearly nearer than the runner-up
// (RELATIVE_MARGIN), also with the frequencies warped for another speaker; otherwise the answer is
// "" (not understood).

/** Bump when the features change, so cached references are made again. */
const FEATURE_VERSION = 3;

const memory = new Map<string, Promise<Reference[]>>();

function cacheKey(phrases: readonly Phrase[], voice: Voice): string {
  return createHash('sha256')
    .update(JSON.stringify({ v: FEATURE_VERSION, voice, spoken: phrases.map((p) => p.spoken) }))
    .digest('hex')
    .slice(0, 24);
}

export function readReferenceCache(path: string, phrases: readonly Phrase[]): Features[] | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    return undefined;
  }
  const headLength = bytes.readUInt32LE(0);
  const frames = JSON.parse(bytes.subarray(4, 4 + headLength).toString('utf8')) as number[];
  if (frames.length !== phrases.length) return undefined;
  const start = 4 + headLength;
  const floats = new Float32Array(
    bytes.buffer.slice(bytes.byteOffset + start, bytes.byteOffset + bytes.length),
  );
  const out: Features[] = [];
  let at = 0;
  for (const n of frames) {
    out.push({ frames: n, data: floats.slice(at, at + n * COEFFS) });
    at += n * COEFFS;
  }
  return at === floats.length ? out : undefined;
}

function writeCache(path: string, features: readonly Features[]): void {
  const head = Buffer.from(JSON.stringify(features.map((f) => f.frames)), 'utf8');
  const size = Buffer.alloc(4);
  size.writeUInt32LE(head.length, 0);
  const body = Buffer.concat([
    size,
    head,
    ...features.map((f) => Buffer.from(f.data.buffer, f.data.byteOffset, f.data.byteLength)),
  ]);
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, body);
  renameSync(temp, path);
}

/** Features of synthesised speech (16-bit at the synthesiser's rate). */
export function featuresOfClip(clip: Int16Array, sampleRate: number, keepMean = false): Features {
  const floats = new Float32Array(clip.length);
  for (let i = 0; i < clip.length; i++) floats[i] = (clip[i] as number) / 32768;
  return mfcc(resample(floats, sampleRate, 16_000), 1, keepMean);
}

const slotMemory = new Map<string, Promise<SlotReferences[]>>();

/**
 * The references of the slots' pieces, each said within a batch (as inside a phrase). A recording
 * has its mean taken over the whole request, so the pieces share one mean: that of an average
 * request, one average piece of each slot after another.
 */
export function slotReferencesFor(slots: PhraseSlots, voice: Voice = {}): Promise<SlotReferences[]> {
  const key = JSON.stringify({ v: FEATURE_VERSION, voice, spoken: slots.map((s) => s.map((p) => p.spoken)) });
  const known = slotMemory.get(key);
  if (known) return known;
  const made = (async () => {
    const raw: Features[][] = [];
    for (const choices of slots) {
      const { clips, sampleRate } = await speakAll(
        choices.map((p) => p.spoken),
        voice,
      );
      raw.push(clips.map((clip) => featuresOfClip(clip, sampleRate, true)));
    }
    const mean = new Float32Array(COEFFS);
    let weight = 0;
    for (const pieces of raw) {
      const frames = pieces.reduce((n, f) => n + f.frames, 0) / Math.max(1, pieces.length);
      for (const f of pieces) {
        const m = cepstralMean(f);
        for (let n = 0; n < COEFFS; n++)
          mean[n] = (mean[n] as number) + ((m[n] as number) * frames) / pieces.length;
      }
      weight += frames;
    }
    for (let n = 0; n < COEFFS; n++) mean[n] = (mean[n] as number) / Math.max(1, weight);
    return raw.map((pieces, s) => ({
      texts: (slots[s] as readonly Phrase[]).map((p) => p.text),
      features: pieces.map((f) => withoutMean(f, mean)),
    }));
  })();
  slotMemory.set(key, made);
  made.catch(() => slotMemory.delete(key));
  return made;
}

/**
 * The references of the phrases: from memory, from the cache file under `cacheDir`, or synthesised
 * (and then written there).
 */
export function referencesFor(
  phrases: readonly Phrase[],
  cacheDir: string | undefined,
  voice: Voice = {},
): Promise<Reference[]> {
  const key = cacheKey(phrases, voice);
  const known = memory.get(key);
  if (known) return known;
  const made = (async () => {
    const path = cacheDir ? join(cacheDir, `references-${key}.bin`) : undefined;
    let features = path ? readReferenceCache(path, phrases) : undefined;
    if (!features) {
      const { clips, sampleRate } = await speakAll(
        phrases.map((p) => p.spoken),
        voice,
      );
      // One word is said alone, and said alone it is longer than inside a batch («да» twice as
      // long): such references are spoken one by one.
      for (const [i, p] of phrases.entries()) {
        if (!p.spoken.includes(' ')) clips[i] = (await speak(p.spoken, voice)).samples;
      }
      features = [];
      for (const [i, clip] of clips.entries()) {
        // Let requests in between: analysing every clip takes about a second in all.
        if (i % 16 === 15) await new Promise((resolve) => setImmediate(resolve));
        features.push(featuresOfClip(clip, sampleRate));
      }
      if (path && cacheDir) {
        try {
          mkdirSync(cacheDir, { recursive: true });
          writeCache(path, features);
        } catch (e) {
          console.error('assistant references not cached:', e instanceof Error ? e.message : e);
        }
      }
    }
    return phrases.map((phrase, i) => {
      const f = features[i] as Features;
      const coarse = halved(f);
      return { phrase, features: f, coarse, quarter: halved(coarse) };
    });
  })();
  memory.set(key, made);
  made.catch(() => memory.delete(key));
  return made;
}

// The matching rules, for callers that know them by this module.
export {
  analysed,
  type Candidate,
  closest,
  DISTANCE_CUTOFF,
  decide,
  RELATIVE_MARGIN,
  type Reference,
  ranked,
  recogniseSamples,
  SPEAKER_WARPS,
  WINDOW,
  WINDOW_CUTOFF,
} from './phrase_matching.ts';

export function vocabularyRecogniser({ db, settings }: AreaContext): Recogniser {
  const cacheDir = settings.dataDir ? join(settings.dataDir, 'assistant') : undefined;
  let references: Promise<{ key: string; list: Reference[]; grammars: SlotReferences[][] }> | undefined;
  const load = () => {
    references ??= Promise.all([
      referencesFor(vocabularyOf(db), cacheDir),
      Promise.all(slotGrammarsOf(db).map((slots) => slotReferencesFor(slots))),
    ]).then(([list, grammars]) => ({ key: randomUUID(), list, grammars }));
    references.catch(() => {
      references = undefined;
    });
    return references;
  };
  return {
    warmUp() {
      load().catch(() => undefined);
    },
    async recognise(samples, moment) {
      const { key, list, grammars } = await load();
      return recogniseOnWorker(key, list, grammars, samples, moment?.confirming);
    },
  };
}
