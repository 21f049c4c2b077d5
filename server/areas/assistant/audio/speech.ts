import { Worker } from 'node:worker_threads';

// The speech synthesiser, run in a worker thread so that a reply or a batch of reference phrases
// never holds up other requests.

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
  id: number;
  clips?: Int16Array[];
  rate?: number;
  error?: string;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve: (c: SpokenClips) => void; reject: (e: Error) => void }>();

function theWorker(): Worker {
  if (worker) return worker;
  const made = new Worker(new URL('./espeak_worker.mjs', import.meta.url));
  made.unref();
  made.on('message', (m: WorkerAnswer) => {
    const waiting = pending.get(m.id);
    if (!waiting) return;
    pending.delete(m.id);
    if (m.error !== undefined || !m.clips || m.rate === undefined)
      waiting.reject(new Error(m.error ?? 'no audio'));
    else waiting.resolve({ clips: m.clips, sampleRate: m.rate });
  });
  made.on('error', (e) => {
    for (const w of pending.values()) w.reject(e);
    pending.clear();
    worker = undefined;
  });
  worker = made;
  return made;
}

function ask(job: Record<string, unknown>): Promise<SpokenClips> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    theWorker().postMessage({ ...job, id });
  });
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
