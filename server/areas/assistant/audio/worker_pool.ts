import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// A few worker threads that take jobs in turn, each job going to the worker with the fewest
// waiting, so that the heavy work of several voice turns runs beside the main thread and beside
// each other. A job is a message with an `id`; the worker answers with the same `id` and either
// its result or `error`. Workers start on first use and do not keep the process alive.

/** One thread for the main loop, the rest for the pool; at least two, at most eight. */
export const POOL_SIZE = Math.max(2, Math.min(8, availableParallelism() - 1));

type Waiting = { resolve: (answer: Record<string, unknown>) => void; reject: (e: Error) => void };

interface Slot {
  worker: Worker | undefined;
  pending: Map<number, Waiting>;
}

export class WorkerPool {
  private readonly slots: Slot[];
  private nextId = 1;

  constructor(
    private readonly script: URL,
    size = POOL_SIZE,
  ) {
    this.slots = Array.from({ length: size }, () => ({ worker: undefined, pending: new Map() }));
  }

  /** The slot that would take the next job: the one with the fewest jobs waiting. */
  leastBusy(): number {
    let best = 0;
    for (let i = 1; i < this.slots.length; i++) {
      if ((this.slots[i] as Slot).pending.size < (this.slots[best] as Slot).pending.size) best = i;
    }
    return best;
  }

  /** Runs `job` on slot `at` (the least busy one when not given). */
  run<T>(job: Record<string, unknown>, transfer: ArrayBuffer[] = [], at = this.leastBusy()): Promise<T> {
    const slot = this.slots[at] as Slot;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      slot.pending.set(id, {
        resolve: (answer) => resolve(answer as T),
        reject,
      });
      this.workerOf(slot).postMessage({ ...job, id }, transfer);
    });
  }

  private workerOf(slot: Slot): Worker {
    if (slot.worker) return slot.worker;
    const worker = new Worker(this.script);
    worker.unref();
    worker.on('message', (answer: Record<string, unknown>) => {
      const waiting = slot.pending.get(answer.id as number);
      if (!waiting) return;
      slot.pending.delete(answer.id as number);
      if (answer.error !== undefined) waiting.reject(new Error(String(answer.error)));
      else waiting.resolve(answer);
    });
    const fail = (e: Error) => {
      for (const w of slot.pending.values()) w.reject(e);
      slot.pending.clear();
      slot.worker = undefined;
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (slot.worker === worker) fail(new Error(`a worker stopped with ${code}`));
    });
    slot.worker = worker;
    return worker;
  }
}
