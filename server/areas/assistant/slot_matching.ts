// Matching a recording against a request said in pieces (service, day, time): the pieces'
// references are aligned one after another by dynamic time warping (each piece may start where
// the previous one ended), so every combination is compared without a reference of its own. The
// best sequence is then checked piece by piece: over the stretch where a piece was said, its
// reference must be near and clearly nearer than every other choice of that piece — phrases that
// differ by one word are told apart where they differ, not over the whole utterance.

import { frameDistance } from './audio/dtw.ts';
import { COEFFS, type Features } from './audio/mfcc.ts';
import type { Candidate } from './candidate.ts';
import { joinPieces } from './joined_pieces.ts';

export interface SlotReferences {
  /** "" for a decoy: near the choices, but none of them. */
  readonly texts: readonly string[];
  readonly features: readonly Features[];
}

/** Mean frame distance over its stretch above which a piece is taken as not said. */
export const PIECE_CUTOFF = 34;
/** The cut-off of the whole request: looser than a phrase's, as every piece is checked on its own. */
export const REQUEST_CUTOFF = 31;
/** How much farther than the chosen piece every other choice must be over that stretch… */
export const PIECE_MARGIN = 0.06;
/** …and, with the next piece, over both pieces' stretch. */
export const PAIR_MARGIN = 0.03;
/** A per-frame credit for a reference's length, so that the search does not favour short pieces. */
const LENGTH_CREDIT = 22;
/**
 * How much shorter or longer than its reference a piece may be said: slow speech is longer, but a
 * piece twice its length has swallowed a word of its neighbour («стрижку [кончиков] в пятницу»).
 */
const MIN_STRETCH = 0.6;
const MAX_STRETCH = 1.6;
/** How far the stretch's ends may move when a piece is compared again. */
const SLACK = 6;

type Through = { cost: Float64Array; origin: Int32Array };

/**
 * One reference aligned after `start` (start[b]: the cost of the frames before b): cost[i] is the
 * least cost of a path that enters the reference after frame b and ends with it at frame i, and
 * origin[i] that b. A piece said much shorter or longer than its reference is refused.
 */
function through(x: Features, y: Features, start: Float64Array): Through {
  const n = x.frames;
  const m = y.frames;
  const cost = new Float64Array(n + 1).fill(Number.POSITIVE_INFINITY);
  const origin = new Int32Array(n + 1).fill(-1);
  if (m === 0) return { cost, origin };
  let prev = new Float64Array(m + 1).fill(Number.POSITIVE_INFINITY);
  let cur = new Float64Array(m + 1);
  let prevFrom = new Int32Array(m + 1).fill(-1);
  let curFrom = new Int32Array(m + 1);
  prev[0] = start[0] as number;
  prevFrom[0] = 0;
  for (let i = 1; i <= n; i++) {
    cur[0] = start[i] as number;
    curFrom[0] = i;
    for (let j = 1; j <= m; j++) {
      const d = frameDistance(x.data, i - 1, y.data, j - 1);
      let best = (prev[j - 1] as number) + 2 * d;
      let from = prevFrom[j - 1] as number;
      const up = (prev[j] as number) + d;
      if (up < best) {
        best = up;
        from = prevFrom[j] as number;
      }
      if (j > 1) {
        const left = (cur[j - 1] as number) + d;
        if (left < best) {
          best = left;
          from = curFrom[j - 1] as number;
        }
      }
      cur[j] = best;
      curFrom[j] = from;
    }
    const length = i - (curFrom[m] as number);
    if (Number.isFinite(cur[m] as number) && length >= MIN_STRETCH * m && length <= MAX_STRETCH * m) {
      cost[i] = cur[m] as number;
      origin[i] = curFrom[m] as number;
    }
    [prev, cur] = [cur, prev];
    [prevFrom, curFrom] = [curFrom, prevFrom];
  }
  return { cost, origin };
}

interface SlotPath {
  /** The chosen reference of each slot. */
  readonly choices: number[];
  /** The recording's frames [from, to) each chosen piece took. */
  readonly stretches: [number, number][];
  /** Mean frame distance along the whole path. */
  readonly distance: number;
}

/** The best sequence of one choice per slot over the whole recording. */
export function bestSlotPath(slots: readonly SlotReferences[], x: Features): SlotPath | undefined {
  const n = x.frames;
  // Too short for the shortest request the slots make: nothing to align.
  const shortest = slots.reduce((sum, slot) => sum + Math.min(...slot.features.map((f) => f.frames)), 0);
  if (slots.length === 0 || n < 10 || n < MIN_STRETCH * shortest) return undefined;
  let start = new Float64Array(n + 1).fill(Number.POSITIVE_INFINITY);
  start[0] = 0;
  const levels: { choice: Int32Array; origin: Int32Array }[] = [];
  for (const slot of slots) {
    const next = new Float64Array(n + 1).fill(Number.POSITIVE_INFINITY);
    const choice = new Int32Array(n + 1).fill(-1);
    const origin = new Int32Array(n + 1).fill(-1);
    slot.features.forEach((y, k) => {
      const t = through(x, y, start);
      const credit = LENGTH_CREDIT * y.frames;
      for (let i = 0; i <= n; i++) {
        const c = (t.cost[i] as number) - credit;
        if (c < (next[i] as number)) {
          next[i] = c;
          choice[i] = k;
          origin[i] = t.origin[i] as number;
        }
      }
    });
    levels.push({ choice, origin });
    start = next;
  }
  if (!Number.isFinite(start[n] as number)) return undefined;
  const choices: number[] = [];
  const stretches: [number, number][] = [];
  let at = n;
  let referenceFrames = 0;
  for (let s = slots.length - 1; s >= 0; s--) {
    const level = levels[s] as (typeof levels)[number];
    const k = level.choice[at] as number;
    const from = level.origin[at] as number;
    choices.unshift(k);
    stretches.unshift([from, at]);
    referenceFrames += ((slots[s] as SlotReferences).features[k] as Features).frames;
    at = from;
  }
  const raw = (start[n] as number) + LENGTH_CREDIT * referenceFrames;
  return { choices, stretches, distance: raw / (n + referenceFrames) };
}

/**
 * The recording's frames from `from` to `to`, each end widened by SLACK, with the start row of an
 * alignment that may begin anywhere within SLACK of `from`; `first` is the stretch's first frame.
 */
function stretchOf(x: Features, from: number, to: number) {
  const first = Math.max(0, from - SLACK);
  const last = Math.min(x.frames, to + SLACK);
  const part = { frames: last - first, data: x.data.subarray(first * COEFFS, last * COEFFS) };
  const start = new Float64Array(part.frames + 1).fill(Number.POSITIVE_INFINITY);
  for (let b = 0; b <= Math.min(part.frames, from + SLACK - first); b++) start[b] = 0;
  return { first, part, start };
}

/**
 * The mean frame distance of `y` to the recording from frame `from` (free within SLACK) to an end
 * anywhere in [toFirst, toLast].
 */
export function stretchDistance(
  x: Features,
  y: Features,
  from: number,
  toFirst: number,
  toLast = toFirst,
): number {
  const { first, part, start } = stretchOf(x, from, toLast);
  const t = through(part, y, start);
  let best = Number.POSITIVE_INFINITY;
  for (let i = Math.max(0, toFirst - SLACK - first); i <= part.frames; i++) {
    const c = t.cost[i] as number;
    if (Number.isFinite(c)) best = Math.min(best, c / (i - (t.origin[i] as number) + y.frames));
  }
  return best;
}

/**
 * The mean frame distance of `first` then `second` to the recording from `from` (free within SLACK)
 * to an end near `to`: a choice judged together with the piece after it, so that a longer choice
 * that takes the next piece's first words in is compared on equal terms.
 */
export function pairDistance(
  x: Features,
  first: Features,
  second: Features,
  from: number,
  to: number,
): number {
  const { first: start0, part, start } = stretchOf(x, from, to);
  const one = through(part, first, start);
  const two = through(part, second, one.cost);
  let best = Number.POSITIVE_INFINITY;
  for (let i = Math.max(0, to - SLACK - start0); i <= part.frames; i++) {
    const c = two.cost[i] as number;
    const middle = two.origin[i] as number;
    if (!Number.isFinite(c) || middle < 0) continue;
    const begin = one.origin[middle] as number;
    best = Math.min(best, c / (i - begin + first.frames + second.frames));
  }
  return best;
}

/**
 * The best request of the slots as a candidate: its text, its mean distance, and as its worst
 * stretch the farthest of its pieces — or Infinity when a piece is not clearly the one said (the
 * candidate then still counts as a rival of the other phrases).
 */
export function slotCandidate(slots: readonly SlotReferences[], x: Features): Candidate | undefined {
  const path = bestSlotPath(slots, x);
  if (!path) return undefined;
  let worst = 0;
  path.choices.forEach((k, s) => {
    const slot = slots[s] as SlotReferences;
    const [from, to] = path.stretches[s] as [number, number];
    const own = stretchDistance(x, slot.features[k] as Features, from, to);
    // A longer choice may reach into the next piece («стрижку кончиков» for «стрижку»); a decoy
    // is where it was said, or it would take the next piece's words («двадцать один тридцать»).
    const reach = path.stretches[s + 1]?.[1] ?? to;
    let rival = Number.POSITIVE_INFINITY;
    slot.features.forEach((y, other) => {
      const end = slot.texts[other] === '' ? to : reach;
      if (other !== k) rival = Math.min(rival, stretchDistance(x, y, from, to, end));
    });
    // Then each choice with the piece that follows, over both pieces' stretch.
    const next = slots[s + 1]?.features[path.choices[s + 1] as number];
    let together = true;
    if (next && slot.features.length > 1) {
      const pair = (y: Features) => pairDistance(x, y, next, from, reach);
      const ownPair = pair(slot.features[k] as Features);
      together = slot.features.every((y, other) => other === k || pair(y) >= ownPair * (1 + PAIR_MARGIN));
    }
    // A piece every request has is not compared: the other phrases are its rivals.
    const near = slot.features.length === 1 || own <= PIECE_CUTOFF;
    const clear = slot.texts[k] !== '' && near && together && rival >= own * (1 + PIECE_MARGIN);
    worst = clear ? Math.max(worst, own) : Number.POSITIVE_INFINITY;
  });
  const text = joinPieces(path.choices.map((k, s) => (slots[s] as SlotReferences).texts[k] as string));
  return { text, distance: path.distance, worst, cutoff: REQUEST_CUTOFF };
}
