import { type Reference, recogniseSamples } from '../phrase_matching.ts';
import type { Recognition } from '../recogniser.ts';
import { decodeRecording } from './decode.ts';
import { COEFFS, halved } from './mfcc.ts';
import { speechActivity } from './speech_activity.ts';

// The jobs of the hearing workers: decoding a recording and judging its speech, and recognising
// it against a set of references that the main thread sends once per worker.

/** A set of references as it travels to a worker: the phrases' features one after another. */
export interface PackedReferences {
  readonly key: string;
  readonly texts: readonly string[];
  readonly frames: readonly number[];
  readonly data: Float32Array;
}

export function packReferences(key: string, references: readonly Reference[]): PackedReferences {
  const data = new Float32Array(references.reduce((n, r) => n + r.features.data.length, 0));
  let at = 0;
  for (const r of references) {
    data.set(r.features.data, at);
    at += r.features.data.length;
  }
  return {
    key,
    texts: references.map((r) => r.phrase.text),
    frames: references.map((r) => r.features.frames),
    data,
  };
}

function unpack(p: PackedReferences): Reference[] {
  let at = 0;
  return p.texts.map((text, i) => {
    const frames = p.frames[i] as number;
    const features = { frames, data: p.data.slice(at, at + frames * COEFFS) };
    at += frames * COEFFS;
    const coarse = halved(features);
    // The worker answers with the text only: what the phrase is spoken as does not matter here.
    return { phrase: { text, spoken: text }, features, coarse, quarter: halved(coarse) };
  });
}

const sets = new Map<string, Reference[]>();

export type HearingJob =
  | { kind: 'hear'; bytes: Uint8Array; maxSeconds: number }
  | { kind: 'recognise'; key: string; references?: PackedReferences; samples: Float32Array };

export interface Heard {
  readonly samples: Float32Array;
  readonly speechFrames: number;
  readonly frames: number;
}

export async function runHearingJob(
  job: HearingJob,
): Promise<{ answer: Heard | Recognition; transfer: ArrayBuffer[] }> {
  if (job.kind === 'hear') {
    // A copy of its own, so that it can be handed over whole.
    const samples = (await decodeRecording(job.bytes, job.maxSeconds)).samples.slice();
    const { speechFrames, frames } = await speechActivity(samples);
    return { answer: { samples, speechFrames, frames }, transfer: [samples.buffer as ArrayBuffer] };
  }
  if (job.references) sets.set(job.key, unpack(job.references));
  const references = sets.get(job.key);
  if (!references) throw new Error(`no references ${job.key} in this worker`);
  const { text, distance } = recogniseSamples(references, job.samples);
  return { answer: distance === undefined ? { text } : { text, distance }, transfer: [] };
}
