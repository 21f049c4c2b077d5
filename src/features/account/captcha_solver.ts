// The captcha search off the UI thread: a pool of workers each checking interleaved blocks.
import { useEffect } from 'react';
import type { SearchReport, SearchTask } from '../../core/captcha_pow';

// The search on this thread is only a fallback: it loads on demand, outside the sign-in bundle.
const searchHere = async (difficulty: number, salt: string): Promise<string> =>
  (await import('../../core/captcha_pow')).bruteForce(difficulty, salt);

const startWorker = () => new Worker(new URL('./captcha_worker.ts', import.meta.url), { type: 'module' });

/** A worker started ahead of the first puzzle (see `CaptchaPow.warmUp`), used by the next search. */
let spare: Worker | undefined;

// Blocks are a multiple of ten so that no run of ten nonces is split; at a few million hashes
// per second a block takes a few milliseconds, which bounds the wait for slower workers.
const blockSize = 10_000;
const maxWorkers = 4;

// Up to this difficulty one worker finishes sooner than several, which each warm up on their own.
const singleWorkerUpTo = 18;

export interface SolveOptions {
  /** Number of workers; by default one for easy puzzles, else the device's cores, at most four. */
  readonly workers?: number;
}

function defaultWorkers(difficulty: number): number {
  if (difficulty <= singleWorkerUpTo) return 1;
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return Math.max(1, Math.min(maxWorkers, cores));
}

/**
 * Several workers search interleaved blocks. A find is final once every smaller block has been
 * checked, so the answer is the smallest nonce whatever the workers' relative speed.
 */
/** The searches running now, each with the way to stop it. */
const running = new Set<() => void>();

function solveInWorkers(salt: string, difficulty: number, count: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const workers: Worker[] = [];
    const next: number[] = []; // the next block each worker will check
    const found: boolean[] = [];
    let best: { block: number; nonce: number } | undefined;
    let settled = false;

    const stop = () => {
      settled = true;
      running.delete(abort);
      for (const worker of workers) worker.terminate();
    };
    const abort = () => {
      if (settled) return;
      stop();
      reject(new DOMException('The captcha search was stopped', 'AbortError'));
    };
    running.add(abort);
    const finish = (nonce: () => string | Promise<string>) => {
      if (settled) return;
      stop();
      resolve(nonce());
    };
    const settleIfFinal = () => {
      const answer = best;
      if (answer === undefined) return;
      for (let i = 0; i < count; i++) {
        if (!found[i] && (next[i] as number) < answer.block) return;
      }
      finish(() => String(answer.nonce));
    };
    // A worker that cannot start or fails: search here instead, the answer is the same.
    const fallBack = () => finish(() => searchHere(difficulty, salt));

    try {
      for (let i = 0; i < count; i++) {
        const worker = spare ?? startWorker();
        spare = undefined;
        workers.push(worker);
        next.push(i);
        found.push(false);
        worker.onmessage = (event: MessageEvent<SearchReport>) => {
          const report = event.data;
          if (report.kind === 'done') {
            next[i] = report.block + count;
          } else {
            found[i] = true;
            if (best === undefined || report.nonce < best.nonce) best = report;
          }
          settleIfFinal();
        };
        worker.onerror = fallBack;
        worker.onmessageerror = fallBack;
      }
      workers.forEach((worker, index) => {
        const task: SearchTask = { salt, difficulty, index, stride: count, blockSize };
        worker.postMessage(task);
      });
    } catch {
      fallBack();
    }
  });
}

export const CaptchaPow = {
  /**
   * Starts one worker ahead of the first puzzle, so that its start and warm-up (about as long as a
   * search at the usual difficulties) are done while the client types. The next search uses it.
   * Returns the release: a worker still unused then is stopped.
   */
  warmUp(): () => void {
    if (typeof Worker === 'undefined') return () => {};
    try {
      spare ??= startWorker();
    } catch {
      return () => {};
    }
    const mine = spare;
    return () => {
      if (spare !== mine) return;
      spare = undefined;
      mine.terminate();
    };
  },

  /**
   * The smallest qualifying nonce for the puzzle, searched off the UI thread. Where workers do
   * not exist (tests, old engines) the search runs here.
   */
  async solve(salt: string, difficulty: number, options?: SolveOptions): Promise<string> {
    const bits = Math.trunc(difficulty);
    if (!(bits > 0)) return '0';
    if (typeof Worker === 'undefined') return searchHere(bits, salt);
    return solveInWorkers(salt, bits, Math.max(1, Math.trunc(options?.workers ?? defaultWorkers(bits))));
  },

  /** Stops every search still running (its caller gets an AbortError): the sign-in screens have gone. */
  stopAll(): void {
    for (const stop of [...running]) stop();
  },
};

/** Stops the captcha searches when the calling screen goes away: nobody waits for them then. */
export function useCaptchaStopOnLeave(): void {
  useEffect(() => () => CaptchaPow.stopAll(), []);
}
