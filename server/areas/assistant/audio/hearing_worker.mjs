// Decodes, judges and recognises recordings off the main thread (see hearing.ts). Plain
// JavaScript: a worker does not inherit the TypeScript loader, so it registers it first.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { runHearingJob } = await import('./hearing_jobs.ts');

parentPort?.on('message', async (job) => {
  try {
    const { answer, transfer } = await runHearingJob(job);
    parentPort?.postMessage({ ...answer, id: job.id }, transfer);
  } catch (e) {
    parentPort?.postMessage({ id: job.id, error: String(e?.message ?? e) });
  }
});
