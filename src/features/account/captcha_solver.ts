// The captcha search off the UI thread: a pool of workers each checking interleaved blocks.
import type { SearchReport, SearchTask } from '../../core/captcha_pow';

// The search on this thread is only a fallback: it loads on demand, outside the sign-in bundle.
const searchHere = async (difficulty: number, salt: string): Promise<string> =>
  (await import('../../core/captcha_pow')).bruteForce(difficulty, salt);

const startWorker = () => new Worker(new URL('./captcha_worker.ts', import.meta.url), { type: 'module' });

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

/** A worker started ahead of the first puzzle and the searches running now; one per app. */
interface PoolState {
  /** Started by `warmUp`, taken by the next search. */
  spare: Worker | undefined;
  /** Each running search's way to stop it. */
  readonly running: Set<() => void>;
}

/**
 * Several workers search interleaved blocks. A find is final once every smaller block has been
 * checked, so the answer is the smallest nonce whatever the workers' relative speed.
 */
function solveInWorkers(pool: PoolState, salt: string, difficulty: number, count: number): Promise<string> {
  const { running } = pool;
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
        const worker = pool.spare ?? startWorker();
        pool.spare = undefined;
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

/** The captcha worker pool: made once at start-up and handed to the API and the sign-in screens. */
export class CaptchaPow {
  private readonly _pool: PoolState = { spare: undefined, running: new Set() };

  /**
   * Starts one worker ahead of the first puzzle, so that its start and warm-up (about as long as a
   * search at the usual difficulties) are done while the client types. The next search uses it.
   * Returns the release: a worker still unused then is stopped.
   */
  warmUp(): () => void {
    if (typeof Worker === 'undefined') return () => {};
    const pool = this._pool;
    try {
      pool.spare ??= startWorker();
    } catch {
      return () => {};
    }
    const mine = pool.spare;
    return () => {
      if (pool.spare !== mine) return;
      pool.spare = undefined;
      mine.terminate();
    };
  }

  /**
   * The smallest qualifying nonce for the puzzle, searched off the UI thread. Where workers do
   * not exist (tests, old engines) the search runs here.
   */
  async solve(salt: string, difficulty: number, options?: SolveOptions): Promise<string> {
    const bits = Math.trunc(difficulty);
    if (!(bits > 0)) return '0';
    if (typeof Worker === 'undefined') return searchHere(bits, salt);
    const count = Math.max(1, Math.trunc(options?.workers ?? defaultWorkers(bits)));
    return solveInWorkers(this._pool, salt, bits, count);
  }

  /** Stops every search still running (its caller gets an AbortError): the sign-in screens have gone. */
  stopAll(): void {
    for (const stop of [...this._pool.running]) stop();
  }
}
