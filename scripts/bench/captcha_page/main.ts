// The benchmark page: runs in Chromium, driven by scripts/bench/captcha.ts.
import { CaptchaPow } from '../../../src/features/account/captcha_solver';
import type { RateReport, RateTask } from './rates';

/**
 * One pool serves all solve calls on this page, across salts and worker counts.
 */
const pool = new CaptchaPow();

export interface SolveRun {
  readonly nonces: string[];
  readonly millis: number[];
}

/**
 * Each call starts its own worker and ends it on either outcome. A worker error becomes a
 * rejection, which page.evaluate passes on to the Node side.
 */
function rates(task: RateTask): Promise<RateReport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./rate_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<RateReport>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage(task);
  });
}

/**
 * Salts are solved strictly one at a time, so searches never compete with each other; entry i of
 * both arrays belongs to salt i.
 */
async function solve(salts: string[], difficulty: number, workers: number): Promise<SolveRun> {
  const nonces: string[] = [];
  const millis: number[] = [];
  for (const salt of salts) {
    const start = performance.now();
    nonces.push(await pool.solve(salt, difficulty, { workers }));
    millis.push(performance.now() - start);
  }
  return { nonces, millis };
}

const bench = { rates, solve, cores: navigator.hardwareConcurrency };
export type CaptchaBench = typeof bench;
export type BenchWindow = Window & { captchaBench?: CaptchaBench };

// Assigned last, since the driver takes its presence as the sign that the page is ready.
(window as BenchWindow).captchaBench = bench;
