/*
 * Tests the captcha pool both without workers and with FakeWorker put in place of the global
 * `Worker`. The fake runs the real block search but delivers its reports through timers, so a test
 * can choose which worker is slow or fails. Its static fields are the shared controls: tests set
 * them before solving, read `created` to count and inspect workers, and a hook resets them
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bruteForce, type SearchReport, type SearchTask, searchBlocks } from '../../core/captcha_pow';
import { CaptchaPow } from './captcha_solver';

// Each case gets a pool of its own, as the app has one.
let pool: CaptchaPow;
beforeEach(() => {
  pool = new CaptchaPow();
});

// A stand-in for Web Workers: runs the real task loop, delivering each report after a delay chosen
// per worker, so that the worker holding the answer can be made the slowest.
class FakeWorker {
  /**
   * Static because the pool constructs its workers itself, so a test has no other way to reach the
   * instances.
   */
  static created: FakeWorker[] = [];
  static delayFor: (index: number) => number = () => 0;
  static failing: number | undefined;
  onmessage: ((event: MessageEvent<SearchReport>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: Event) => void) | null = null;
  terminated = false;

  constructor() {
    FakeWorker.created.push(this);
  }

  postMessage(task: SearchTask) {
    if (FakeWorker.failing === task.index) {
      // Reported from a timer, so the error arrives after `postMessage` has returned and the pool
      // has handed out its tasks.
      setTimeout(() => this.onerror?.(new Event('error')), 1);
      return;
    }
    const reports = searchBlocks(task);
    const step = () => {
      // Ends the timer loop after termination; otherwise a stopped worker would go on searching
      // and reporting.
      if (this.terminated) return;
      const next = reports.next();
      if (next.done) return;
      this.onmessage?.({ data: next.value } as MessageEvent<SearchReport>);
      setTimeout(step, FakeWorker.delayFor(task.index));
    };
    setTimeout(step, FakeWorker.delayFor(task.index));
  }

  terminate() {
    this.terminated = true;
  }
}

describe('CaptchaPow.solve', () => {
  afterEach(() => {
    FakeWorker.created = [];
    FakeWorker.delayFor = () => 0;
    FakeWorker.failing = undefined;
  });

  it('searches on the calling thread where there are no workers', async () => {
    // Guards the premise: if the environment had a `Worker`, the next lines would not reach the
    // fallback.
    expect(typeof Worker).toBe('undefined');
    // The difficulty is truncated, so 12.5 searches as 12. Below, -1 leaves nothing to search for
    // and gives '0' at once.
    await expect(pool.solve('abc', 12.5)).resolves.toBe('1322');
    await expect(pool.solve('abc', -1)).resolves.toBe('0');
  });

  it.each(['abc', 'Кельва', 'f3a9c1d2e4b5a697'])(
    'returns the smallest nonce for %j even when its worker is the slowest',
    async (salt) => {
      const answer = bruteForce(16, salt);
      // Finds the worker that owns the answer's block. For 'abc' the answer is 93803, in block 9
      // of 10,000 nonces, and 9 % 4 gives worker 1. Slowing that one lets the others report larger
      // finds first, which the pool must not accept early.
      const slow = Math.floor(Number(answer) / 10_000) % 4;
      vi.stubGlobal('Worker', FakeWorker);
      FakeWorker.delayFor = (index) => (index === slow ? 20 : 0);
      await expect(pool.solve(salt, 16, { workers: 4 })).resolves.toBe(answer);
      expect(FakeWorker.created).toHaveLength(4);
      expect(FakeWorker.created.every((w) => w.terminated)).toBe(true);
    },
  );

  it('falls back to searching here when a worker fails', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    // With two workers, block 9 holding 93803 belongs to worker 1, the failing one. It fails after
    // 1 ms, before the first 5 ms report, so the answer has to come from the fallback.
    FakeWorker.failing = 1;
    FakeWorker.delayFor = () => 5;
    await expect(pool.solve('abc', 16, { workers: 2 })).resolves.toBe('93803');
    expect(FakeWorker.created.every((w) => w.terminated)).toBe(true);
  });

  it('searches with the worker started ahead, and stops one that was never used', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const release = pool.warmUp();
    expect(FakeWorker.created).toHaveLength(1);
    // A second screen asking meanwhile shares the same spare.
    pool.warmUp();
    expect(FakeWorker.created).toHaveLength(1);
    await expect(pool.solve('abc', 16, { workers: 1 })).resolves.toBe('93803');
    // Still one: the search took the spare instead of starting its own worker.
    expect(FakeWorker.created).toHaveLength(1);
    // Already used: the release leaves nothing to stop, and the next search starts its own.
    release();
    await expect(pool.solve('abc', 16, { workers: 1 })).resolves.toBe('93803');
    expect(FakeWorker.created).toHaveLength(2);

    const unused = pool.warmUp();
    expect(FakeWorker.created).toHaveLength(3);
    unused();
    expect(FakeWorker.created[2]?.terminated).toBe(true);
    // The release also cleared the spare, so this search starts a fourth worker rather than
    // posting to the terminated one.
    await expect(pool.solve('abc', 16, { workers: 1 })).resolves.toBe('93803');
    expect(FakeWorker.created).toHaveLength(4);
  });

  it('stops every worker of a search nobody waits for any more', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.delayFor = () => 5;
    // Difficulty 40 is far too much work for the 20 ms below, so the search is still running when
    // `stopAll` is called.
    const search = pool.solve('abc', 40, { workers: 4 });
    await new Promise((r) => setTimeout(r, 20));
    expect(FakeWorker.created).toHaveLength(4);
    pool.stopAll();
    await expect(search).rejects.toMatchObject({ name: 'AbortError' });
    expect(FakeWorker.created.every((w) => w.terminated)).toBe(true);
  });
});
