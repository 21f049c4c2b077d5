// What the crafted voice uploads cost the development backend: each kind sent CONCURRENT times at
// once (from two clients), the wall time until all are answered and the process's peak resident
// memory above what it held before (the hearing workers are threads of the same process). A 59 s
// WAV of speech-like tone, accepted and heard in full, is the yardstick. Prints figures only.
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { createApp } from '../../server/app.ts';
import { readOggOpus } from '../../server/areas/assistant/audio/ogg.ts';
import { writeWav } from '../../server/areas/assistant/audio/wav.ts';
import { MAX_RECORDING_BYTES } from '../../server/areas/assistant/routes.ts';
import { DEMO_ACCOUNT_ID, DEMO_CITY_ID, OWNER_ACCOUNT_ID } from '../../server/seed_ids.ts';
import { issueToken } from '../../server/session.ts';
import { testSettings } from '../../server/settings.ts';
import { craftedUploads } from '../../server/test_recordings.ts';

const CONCURRENT = 8;
/** Goals: every crafted kind answered within this, and within this much memory above the start. */
const GOAL_MS = 2_000;
const GOAL_MB = 200;

const db = new Database(':memory:');
const app = createApp({ db, settings: testSettings() });
const tokens = [issueToken(db, DEMO_ACCOUNT_ID), issueToken(db, OWNER_ACCOUNT_ID)];
const convs: string[] = [];
for (const t of tokens) {
  const res = await app.request('/api/dialog/assistant/start', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` },
    body: JSON.stringify({ city_id: DEMO_CITY_ID }),
  });
  convs.push(((await res.json()) as { conv_id: string }).conv_id);
}

const speech = readOggOpus(
  new Uint8Array(
    readFileSync(new URL('../../server/areas/assistant/fixtures/two_pizzas.ogg', import.meta.url)),
  ),
).packets;
const yardstick = writeWav(
  Float32Array.from({ length: 59 * 16_000 }, (_, i) => 0.05 * Math.sin((2 * Math.PI * 440 * i) / 16_000)),
  16_000,
);
const kinds = [
  ...craftedUploads(speech, MAX_RECORDING_BYTES),
  { name: 'yardstick: 59 s of 16 kHz WAV, heard in full', bytes: yardstick, status: 200 },
];

async function send(bytes: Uint8Array, i: number): Promise<number> {
  const res = await app.request(`/api/dialog/assistant/${convs[i % 2]}/voice`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${tokens[i % 2]}` },
    body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  });
  await res.arrayBuffer();
  return res.status;
}

// Warm every worker, the decoders and the request path's buffers, so that their start is not
// counted against the first kind.
await Promise.all(Array.from({ length: CONCURRENT }, (_, i) => send(yardstick, i)));
await Promise.all(Array.from({ length: CONCURRENT }, (_, i) => send(new Uint8Array(MAX_RECORDING_BYTES), i)));
const mb = (bytes: number) => bytes / 1024 / 1024;
const missed: string[] = [];
console.log(`${CONCURRENT} at once, each kind: status, wall time, peak memory above the start`);
for (const kind of kinds) {
  // Run with NODE_OPTIONS=--expose-gc for figures that leave the previous kind's garbage out.
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const started = performance.now();
  const statuses = await Promise.all(Array.from({ length: CONCURRENT }, (_, i) => send(kind.bytes, i)));
  const took = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const unexpected = statuses.filter((s) => s !== kind.status);
  const line = `${kind.name} (${(kind.bytes.length / 1024).toFixed(0)} KiB): ${kind.status}${
    unexpected.length ? ` (also ${unexpected.join(', ')})` : ''
  }, ${took.toFixed(0)} ms, +${mb(peak - base).toFixed(0)} MB`;
  console.log(`  ${line}`);
  if (kind.status !== 200 && (took > GOAL_MS || mb(peak - base) > GOAL_MB || unexpected.length > 0)) {
    missed.push(kind.name);
  }
}
if (missed.length > 0) console.log(`Missed the goals (${GOAL_MS} ms, ${GOAL_MB} MB): ${missed.join('; ')}`);
