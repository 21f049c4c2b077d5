import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AreaContext } from '../../context.ts';
import { alignedDistances, dtwDistance, worstWindow } from './audio/dtw.ts';
import { recogniseOnWorker } from './audio/hearing.ts';
import { COEFFS, type Features, halved, mfcc } from './audio/mfcc.ts';
import { resample } from './audio/resample.ts';
import { speak, speakAll, type Voice } from './audio/speech.ts';
import type { Recogniser, Recognition } from './recogniser.ts';
import { type Phrase, vocabularyOf } from './vocabulary.ts';

// The development backend's recogniser: a recording is compared by dynamic time warping of its
// MFCC features with a synthesised reference of every phrase of the vocabulary. Quick passes over
// quarter- and half-rate features keep the closest candidates; a full pass picks among them. A
// phrase is taken only when it is within DISTANCE_CUTOFF and clearly nearer than the runner-up
// (RELATIVE_MARGIN), also with the frequencies warped for another speaker; otherwise the answer is
// "" (not understood).

/** Mean frame distance above which a recording is taken as not understood. */
export const DISTANCE_CUTOFF = 29;
/** How much farther than the closest phrase the runner-up must be, as a share of the distance. */
export const RELATIVE_MARGIN = 0.04;
/**
 * A phrase is said all through: 200 ms of it (WINDOW frames) far from the reference means other
 * words in the middle of known ones («отмени заказ» for «оформи заказ»), so it is not heard.
 */
export const WINDOW = 20;
export const WINDOW_CUTOFF = 44;
const COARSE_CANDIDATES = 40;
const CANDIDATES = 8;
/** Bump when the features change, so cached references are made again. */
const FEATURE_VERSION = 3;

export interface Reference {
  readonly phrase: Phrase;
  readonly features: Features;
  /** At half and at a quarter of the frame rate. */
  readonly coarse: Features;
  readonly quarter: Features;
}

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
export function featuresOfClip(clip: Int16Array, sampleRate: number): Features {
  const floats = new Float32Array(clip.length);
  for (let i = 0; i < clip.length; i++) floats[i] = (clip[i] as number) / 32768;
  return mfcc(resample(floats, sampleRate, 16_000));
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

type Ranked = { reference: Reference; distance: number };

/** The `keep` closest references at one resolution; comparisons stop once they cannot make it. */
function nearest(
  pool: readonly Reference[],
  x: Features,
  level: (r: Reference) => Features,
  keep: number,
): Ranked[] {
  const kept: Ranked[] = [];
  for (const reference of pool) {
    const bar = kept.length < keep ? Number.POSITIVE_INFINITY : (kept[kept.length - 1] as Ranked).distance;
    const distance = dtwDistance(x, level(reference), bar);
    if (!(distance < bar)) continue;
    kept.push({ reference, distance });
    kept.sort((a, b) => a.distance - b.distance);
    if (kept.length > keep) kept.pop();
  }
  return kept;
}

/**
 * The closest references, closest first: a pass at a quarter of the frame rate keeps
 * COARSE_CANDIDATES, one at half the rate CANDIDATES of those, and the full comparison orders them.
 */
export function ranked(references: readonly Reference[], features: Features): Ranked[] {
  if (features.frames < 10) return [];
  const half = halved(features);
  const quarter = halved(half);
  const rough = nearest(references, quarter, (r) => r.quarter, COARSE_CANDIDATES).map((x) => x.reference);
  const close = nearest(rough, half, (r) => r.coarse, CANDIDATES).map((x) => x.reference);
  return nearest(close, features, (r) => r.features, CANDIDATES);
}

/** The candidates of one analysis, closest first, the closest with its worst stretch. */
export function analysed(references: readonly Reference[], features: Features): Candidate[] {
  return ranked(references, features).map((r, i) => ({
    text: r.reference.phrase.text,
    distance: r.distance,
    worst: i === 0 ? worstWindow(alignedDistances(features, r.reference.features), WINDOW) : undefined,
  }));
}

export interface Candidate {
  readonly text: string;
  readonly distance: number;
  /** For the closest of an analysis: its worst stretch, the largest mean frame distance over WINDOW frames. */
  readonly worst?: number;
}

/** A phrase and the same phrase after «да» («да записывай», «записывай») are no rivals. */
const sameMeaning = (a: string, b: string) => a === `да ${b}` || b === `да ${a}`;

/**
 * Decides on the candidates of successive analyses of one recording (each closest first): after
 * each analysis, every phrase counts with its smallest distance so far, and the closest is taken
 * when it is within `cutoff` and the runner-up is farther by at least `margin` of its distance.
 * What wins narrowly is not heard: a request outside the vocabulary lands about as near to two
 * phrases as to one, and a phrase said lands clearly nearest its own reference.
 */
export function decide(
  passes: Iterable<readonly Candidate[]>,
  cutoff = DISTANCE_CUTOFF,
  margin = RELATIVE_MARGIN,
  windowCutoff = WINDOW_CUTOFF,
): Recognition {
  const nearest = new Map<string, Candidate>();
  let closestSeen: number | undefined;
  for (const pass of passes) {
    for (const c of pass) {
      const known = nearest.get(c.text);
      if (!known || c.distance < known.distance) nearest.set(c.text, c);
    }
    const [best, ...others] = [...nearest.values()].sort((a, b) => a.distance - b.distance);
    if (!best) continue;
    const second = others.find((o) => !sameMeaning(o.text, best.text));
    closestSeen = best.distance;
    const runnerUp = second?.distance ?? Number.POSITIVE_INFINITY;
    if (
      best.distance <= cutoff &&
      runnerUp >= best.distance * (1 + margin) &&
      (best.worst ?? Number.POSITIVE_INFINITY) <= windowCutoff
    ) {
      return { text: best.text, distance: best.distance };
    }
  }
  return closestSeen === undefined ? { text: '' } : { text: '', distance: closestSeen };
}

/** The decision on the plain features alone. */
export function closest(
  references: readonly Reference[],
  features: Features,
  cutoff = DISTANCE_CUTOFF,
): Recognition {
  return decide([analysed(references, features)], cutoff);
}

/**
 * Frequency warps tried when the plain features give no clear answer: the references are one
 * synthetic voice, and a speaker with another vocal tract length lands nearer with its bands moved.
 */
export const SPEAKER_WARPS = [0.9, 0.82, 1.1] as const;

/** Recognises 16 kHz samples, trying SPEAKER_WARPS until one phrase wins clearly. */
export function recogniseSamples(
  references: readonly Reference[],
  samples: Float32Array,
  cutoff = DISTANCE_CUTOFF,
  margin = RELATIVE_MARGIN,
): Recognition {
  function* passes(): Generator<Candidate[]> {
    for (const warp of [1, ...SPEAKER_WARPS]) yield analysed(references, mfcc(samples, warp));
  }
  return decide(passes(), cutoff, margin);
}

export function vocabularyRecogniser({ db, settings }: AreaContext): Recogniser {
  const cacheDir = settings.dataDir ? join(settings.dataDir, 'assistant') : undefined;
  let references: Promise<{ key: string; list: Reference[] }> | undefined;
  const load = () => {
    references ??= referencesFor(vocabularyOf(db), cacheDir).then((list) => ({ key: randomUUID(), list }));
    references.catch(() => {
      references = undefined;
    });
    return references;
  };
  return {
    warmUp() {
      load().catch(() => undefined);
    },
    async recognise(samples) {
      const { key, list } = await load();
      return recogniseOnWorker(key, list, samples);
    },
  };
}
