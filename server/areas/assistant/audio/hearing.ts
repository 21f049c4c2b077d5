import type { Reference } from '../phrase_matching.ts';
import type { Recognition } from '../recogniser.ts';
import { type Heard, packReferences } from './hearing_jobs.ts';
import { hasSpeech } from './speech_activity.ts';
import { WorkerPool } from './worker_pool.ts';

// Decoding, speech detection and recognition on the hearing workers, so that a long recording or
// several at once never hold up other requests.

let pool: WorkerPool | undefined;
const thePool = () => {
  pool ??= new WorkerPool(new URL('./hearing_worker.mjs', import.meta.url));
  return pool;
};

/** Which reference sets each worker slot already holds. */
const held = new Map<number, Set<string>>();

export interface HeardRecording {
  /** 16 kHz mono samples. */
  readonly samples: Float32Array;
  /** Whether the recording holds speech at all. */
  readonly speech: boolean;
}

/**
 * Decodes `bytes` (at most `maxSeconds` of it) and judges its speech; rejects as decoding does for
 * a broken, false or too long file.
 */
export async function hearRecording(bytes: Uint8Array, maxSeconds: number): Promise<HeardRecording> {
  const heard = await thePool().run<Heard>({ kind: 'hear', bytes, maxSeconds });
  return { samples: heard.samples, speech: hasSpeech(heard) };
}

/** Recognises `samples` against `references` (known by `key`) on a worker. */
export function recogniseOnWorker(
  key: string,
  references: readonly Reference[],
  samples: Float32Array,
): Promise<Recognition> {
  const p = thePool();
  const at = p.leastBusy();
  let has = held.get(at);
  if (!has) {
    has = new Set();
    held.set(at, has);
  }
  const job = has.has(key)
    ? { kind: 'recognise', key, samples }
    : { kind: 'recognise', key, references: packReferences(key, references), samples };
  has.add(key);
  return p.run<Recognition>(job, [], at).then(
    ({ text, distance }) => (distance === undefined ? { text } : { text, distance }),
    (e: unknown) => {
      // The worker may have been replaced: send the references again next time.
      held.get(at)?.delete(key);
      throw e;
    },
  );
}
