// Matching a recording's features against the references of the vocabulary's phrases: dynamic
// time warping of MFCC features, passes at lower frame rates to keep the closest candidates, and
// the decision that takes a phrase only when it wins clearly (also where it differs from its
// rival, and a booking request piece by piece: slot_matching.ts). Pure, so the hearing workers run
// it on the references they are handed.

import { alignedDistances, dtwDistance, worstWindow } from './audio/dtw.ts';
import type { Features } from './audio/mfcc.ts';
import { halved, mfcc } from './audio/mfcc.ts';
import type { Candidate } from './candidate.ts';
import type { Recognition } from './recogniser.ts';
import { type SlotReferences, slotCandidate } from './slot_matching.ts';
import type { Phrase } from './vocabulary.ts';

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

export interface Reference {
  readonly phrase: Phrase;
  readonly features: Features;
  /** At half and at a quarter of the frame rate. */
  readonly coarse: Features;
  readonly quarter: Features;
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

/** A phrase and the same phrase after «да» («да записывай», «записывай») are no rivals. */
const sameMeaning = (a: string, b: string) => a === `да ${b}` || b === `да ${a}`;

/**
 * The candidates of one analysis, closest first, the closest with its worst stretch; the best
 * request of each grammar of slots among them.
 */
export function analysed(
  references: readonly Reference[],
  features: Features,
  grammars: readonly (readonly SlotReferences[])[] = [],
): Candidate[] {
  const list = ranked(references, features);
  const first = list[0]?.reference.phrase.text ?? '';
  const pieced = grammars.flatMap((slots) => slotCandidate(slots, features) ?? []);
  const rival = list.find(
    (r) => r.reference.phrase.text !== first && !sameMeaning(r.reference.phrase.text, first),
  );
  const flat = list.map((r, i) => {
    const mayWin = i === 0 || sameMeaning(r.reference.phrase.text, first);
    if (!mayWin) return { text: r.reference.phrase.text, distance: r.distance };
    const worst = worstWindow(alignedDistances(features, r.reference.features), WINDOW);
    return {
      text: r.reference.phrase.text,
      distance: r.distance,
      worst:
        rival && !whereTheyDiffer(features, r.reference, rival.reference) ? Number.POSITIVE_INFINITY : worst,
    };
  });
  return pieced.length > 0 ? [...flat, ...pieced].sort((a, b) => a.distance - b.distance) : flat;
}

/** Reference frames this far from the rival's aligned frames are where two phrases differ. */
const DIFFERENT_FRAME = 22;
/** Over where the phrase differs from its rival: the window of frames… */
const DIFFERING_WINDOW = 12;
/** …whose mean distance to the recording must stay under this everywhere. */
export const DIFFERING_CUTOFF = 47;
/** The second look is for phrases that share most of their words: they differ in at most this share. */
const DIFFERING_SHARE = 0.7;
/** How much farther the rival must be over where it differs (its worst window). */
export const DIFFERING_MARGIN = 0.03;
/**
 * Phrases that share their first words differ in a tail («бистро новое», «кофейни утро»); a request
 * with another last word («бистро старое») is near the shared start and off only there, so a tail
 * must be nearer. It is a tail when the differing frames begin this far into the phrase.
 */
const TAIL_START = 0.3;
export const DIFFERING_TAIL_CUTOFF = 43.5;

/**
 * The recording's worst stretch against `a` over the frames of `a` that are far from `b` (taken in
 * order, as one run); undefined if the two do not differ, or differ nearly all through.
 */
function differingDistance(
  x: Features,
  a: Reference,
  b: Reference,
): { worst: number; tail: boolean } | undefined {
  const apart = alignedDistances(b.features, a.features, 'y');
  const near = alignedDistances(x, a.features, 'y');
  if (near.length === 0) return { worst: Number.POSITIVE_INFINITY, tail: false };
  const frames = Array.from(apart).flatMap((d, j) => (d >= DIFFERENT_FRAME ? [j] : []));
  // Phrases that differ all through are judged on the whole utterance (its worst window) already.
  if (frames.length === 0 || frames.length > DIFFERING_SHARE * apart.length) return undefined;
  const differing = Float32Array.from(frames, (j) => near[j] as number);
  return {
    worst: worstWindow(differing, DIFFERING_WINDOW),
    tail: (frames[0] as number) >= TAIL_START * apart.length,
  };
}

/**
 * The second look at two close phrases: over the stretch where they differ, the recording must be
 * near the winner all through and farther from the rival. Phrases that differ by one word («бистро
 * новое», «три пиццы» and «две пиццы») are judged on that word, not on the shared rest.
 */
export function whereTheyDiffer(x: Features, winner: Reference, rival: Reference): boolean {
  const own = differingDistance(x, winner, rival);
  if (own === undefined) return true;
  const other = differingDistance(x, rival, winner)?.worst ?? Number.POSITIVE_INFINITY;
  const cutoff = own.tail ? DIFFERING_TAIL_CUTOFF : DIFFERING_CUTOFF;
  return own.worst <= cutoff && other >= own.worst * (1 + DIFFERING_MARGIN);
}

export type { Candidate } from './candidate.ts';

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
    // Of phrases that mean the same («записывай», «да записывай»), the one near all through.
    const chosen = [best, ...others.filter((o) => sameMeaning(o.text, best.text))].find(
      (x) => x.distance <= (x.cutoff ?? cutoff) && (x.worst ?? Number.POSITIVE_INFINITY) <= windowCutoff,
    );
    if (chosen && runnerUp >= best.distance * (1 + margin)) {
      return { text: chosen.text, distance: chosen.distance };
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

/** The answers to a read-back booking, short enough to need a rule of their own. */
export const CONFIRMATION_PHRASES: ReadonlySet<string> = new Set(['да', 'да записывай', 'записывай', 'нет']);
/** While a booking or an order waits for an answer: the cut-off for a confirmation… */
export const CONFIRMATION_CUTOFF = 35;
/** …and how much farther every phrase of another meaning must be. */
export const CONFIRMATION_MARGIN = 0.12;

/**
 * While an answer is awaited, a short «да» (about 20 frames, so every frame off counts for much)
 * is taken at a looser cut-off, but only when it is nearer than every other phrase by a wide margin.
 */
export function decideConfirmation(passes: readonly (readonly Candidate[])[]): Recognition {
  const nearest = new Map<string, number>();
  for (const c of passes.flat())
    nearest.set(c.text, Math.min(c.distance, nearest.get(c.text) ?? Number.POSITIVE_INFINITY));
  const [best, ...others] = [...nearest.entries()].sort((a, b) => a[1] - b[1]);
  if (!best || !CONFIRMATION_PHRASES.has(best[0]) || best[1] > CONFIRMATION_CUTOFF) return { text: '' };
  const rival = others.find(([text]) => !sameMeaning(text, best[0]))?.[1] ?? Number.POSITIVE_INFINITY;
  return rival >= best[1] * (1 + CONFIRMATION_MARGIN) ? { text: best[0], distance: best[1] } : { text: '' };
}

export interface HearingOptions {
  /** A reply waits for «да» or «нет» (see `decideConfirmation`). */
  readonly confirming?: boolean;
  readonly cutoff?: number;
  readonly margin?: number;
}

/** Recognises 16 kHz samples, trying SPEAKER_WARPS until one phrase wins clearly. */
export function recogniseSamples(
  references: readonly Reference[],
  samples: Float32Array,
  grammars: readonly (readonly SlotReferences[])[] = [],
  options: HearingOptions = {},
): Recognition {
  const seen: Candidate[][] = [];
  function* passes(): Generator<Candidate[]> {
    for (const warp of [1, ...SPEAKER_WARPS]) {
      const pass = analysed(references, mfcc(samples, warp), grammars);
      seen.push(pass);
      yield pass;
    }
  }
  const decided = decide(passes(), options.cutoff ?? DISTANCE_CUTOFF, options.margin ?? RELATIVE_MARGIN);
  if (decided.text !== '' || !options.confirming) return decided;
  const confirmed = decideConfirmation(seen);
  return confirmed.text !== '' ? confirmed : decided;
}
