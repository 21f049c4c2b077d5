import { WorkerPool } from './worker_pool.ts';

// The speech synthesiser, run on a pool of worker threads so that a reply or a batch of reference
// phrases never holds up other requests, nor the replies of other clients each other.

export interface Voice {
  /** Synthesiser voice name; "ru" unless a test wants another speaker. */
  readonly voice?: string;
  /** Words per minute (175 by default). */
  readonly speed?: number;
  /** 0–99 (50 by default). */
  readonly pitch?: number;
}

export interface SpokenClips {
  /** 16-bit samples, one clip per text. */
  readonly clips: Int16Array[];
  readonly sampleRate: number;
}

interface WorkerAnswer {
  clips: Int16Array[];
  rate: number;
}

let pool: WorkerPool | undefined;

function ask(job: Record<string, unknown>): Promise<SpokenClips> {
  pool ??= new WorkerPool(new URL('./espeak_worker.mjs', import.meta.url));
  return pool.run<WorkerAnswer>(job).then((m) => ({ clips: m.clips, sampleRate: m.rate }));
}

/** Speaks one text. */
export async function speak(
  text: string,
  voice: Voice = {},
): Promise<{ samples: Int16Array; sampleRate: number }> {
  const { clips, sampleRate } = await ask({ kind: 'one', text, ...voice });
  return { samples: clips[0] ?? new Int16Array(0), sampleRate };
}

/** Speaks many texts at once, one clip each, in order. */
export function speakAll(texts: readonly string[], voice: Voice = {}): Promise<SpokenClips> {
  if (texts.length === 0) return Promise.resolve({ clips: [], sampleRate: 22_050 });
  return ask({ kind: 'batch', texts, ...voice });
}
