// @vitest-environment node
// Uploads made to cost the backend time and memory: each is refused by what it says and holds
// before any audio is made from it, uncharged, while the backend keeps answering.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { App, Db } from '../../context.ts';
import { DEMO_CITY_ID, OWNER_ACCOUNT_ID } from '../../seed_ids.ts';
import { issueToken } from '../../session.ts';
import { backendForEachTest } from '../../test_backend.ts';
import { craftedUploads, oggOpusFile } from '../../test_recordings.ts';
import { readOggOpus } from './audio/ogg.ts';
import { writeWav } from './audio/wav.ts';
import { HEARING_LIMITS } from './hearings.ts';
import { MAX_RECORDING_BYTES, VOICE_TEXTS } from './routes.ts';

/**
 * Filled in by the backend hook, so the helpers below work only inside a test. Their `t = token`
 * default is evaluated at each call and picks up the current token.
 */
let db: Db;
let app: App;
let token: string;
backendForEachTest({}, (backend) => {
  ({ db, app, token } = backend);
});

/**
 * Real Opus packets, read once when the module loads and shared as raw material by the crafted
 * files and the tenfold recording.
 */
const speech = readOggOpus(
  new Uint8Array(readFileSync(new URL('./fixtures/two_pizzas.ogg', import.meta.url))),
).packets;
const CRAFTED = craftedUploads(speech, MAX_RECORDING_BYTES);
/**
 * The error text expected with each status; the garbage upload is the exception, handled in its
 * test.
 */
const TEXT_OF: Record<number, string> = {
  400: VOICE_TEXTS.broken,
  413: VOICE_TEXTS.tooLong,
  415: VOICE_TEXTS.unsupportedLayout,
};

async function start(t = token): Promise<string> {
  const res = await app.request('/api/dialog/assistant/start', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` },
    body: JSON.stringify({ city_id: DEMO_CITY_ID }),
  });
  return ((await res.json()) as { conv_id: string }).conv_id;
}

/**
 * Returns the status without asserting it, because most callers expect a refusal.
 */
async function voice(conv: string, bytes: Uint8Array, t = token) {
  const res = await app.request(`/api/dialog/assistant/${conv}/voice`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream', Authorization: `Bearer ${t}` },
    body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Covers every account in a fixed order, so two snapshots can be compared directly and a charge to
 * either client would show.
 */
const budgets = () =>
  db.prepare('SELECT account_id, main_budget_kopecks FROM client_settings ORDER BY account_id').all();
const messages = () => (db.prepare('SELECT COUNT(*) AS n FROM assistant_messages').get() as { n: number }).n;

describe('crafted voice uploads', () => {
  it('are all within the body limit and each refused for what it is, charging and storing nothing', async () => {
    const conv = await start();
    const before = [budgets(), messages()];
    for (const { name, bytes, status } of CRAFTED) {
      // The name is put into the compared arrays so that a failure says which upload it was.
      expect([name, bytes.length <= MAX_RECORDING_BYTES]).toEqual([name, true]);
      // Garbage shares status 415 with the unsupported layouts but has its own text, as no format
      // is recognised in it.
      const unknown = status === 415 && name === 'garbage';
      const res = await voice(conv, bytes);
      expect([name, res.status, res.body.error]).toEqual([
        name,
        status,
        unknown ? VOICE_TEXTS.unknownFormat : TEXT_OF[status],
      ]);
    }
    expect([budgets(), messages()]).toEqual(before);
  });

  it('are refused all at once from two clients while the backend keeps answering', async () => {
    const owner = issueToken(db, OWNER_ACCOUNT_ID);
    const convs = [await start(), await start(owner)];
    const before = [budgets(), messages()];
    let done = false;
    let answered = 0;
    // Asks for the health route in a loop while the uploads run. The 5 ms pause yields to the
    // event loop between requests; `done` ends the loop.
    const probing = (async () => {
      while (!done) {
        const res = await app.request('/api/health');
        expect(res.status).toBe(200);
        answered += 1;
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    // Each crafted file is sent twice, and `i` picks both the conversation and its owner's token,
    // so the two must stay in the same order.
    const uploads = CRAFTED.flatMap((c) => [0, 1].map((i) => ({ ...c, i })));
    const answers = await Promise.all(
      uploads.map(async (u) => {
        const res = await voice(convs[u.i] as string, u.bytes, u.i === 0 ? token : owner);
        return [u.name, res.status];
      }),
    );
    // Read before the loop is told to stop: a probe still in flight could otherwise be counted
    // although it was answered after the last upload.
    const whileRunning = answered;
    done = true;
    await probing;
    // `Promise.all` keeps the order of its input, whichever upload finishes first, so the answers
    // line up with the list.
    expect(answers).toEqual(uploads.map((u) => [u.name, u.status]));
    expect(whileRunning).toBeGreaterThan(0);
    expect([budgets(), messages()]).toEqual(before);
  });

  it('hears a true recording, and refuses it behind a last page that promises a tenth of it', async () => {
    // The fixture's packets ten times over (19 s), behind a last page that says 1.9 s: refused.
    const tenfold = Array.from({ length: 10 }, () => speech).flat();
    const conv = await start();
    // The same packets with a truthful last page must pass first; this shows that the refusal
    // below comes from the page's claim and not from the length or the repetition.
    const honest = await voice(conv, oggOpusFile(tenfold));
    expect(honest.status).toBe(200);
    // Opus granules count 48 kHz samples, so 92,522 of them are about 1.93 s.
    const lying = await voice(conv, oggOpusFile(tenfold, { lastGranule: 92_522 }));
    expect(lying).toEqual({ status: 400, body: { error: VOICE_TEXTS.broken } });
  });

  it('takes a few turns of one client at once and refuses the rest, uncharged', async () => {
    const conv = await start();
    // 40 s of a quiet tone: accepted, decoded and judged (no speech), so it is free; long enough to
    // be heard while all the turns arrive.
    const tone = writeWav(
      Float32Array.from({ length: 40 * 16_000 }, (_, i) => 0.05 * Math.sin((2 * Math.PI * 440 * i) / 16_000)),
      16_000,
    );
    const before = budgets();
    // What one account may have in hand at once, running plus waiting. Two more turns than that
    // are sent, so exactly two must get 429.
    const taken = HEARING_LIMITS.runningPerAccount + HEARING_LIMITS.waitingPerAccount;
    const statuses = await Promise.all(
      Array.from({ length: taken + 2 }, () => voice(conv, tone).then((r) => r.status)),
    );
    // Which turns are refused is not fixed, so the statuses are sorted. The default sort compares
    // them as text, which is fine for three-digit codes.
    expect(statuses.sort()).toEqual([...Array.from({ length: taken }, () => 200), 429, 429]);
    // Free again once its turns have ended.
    expect((await voice(conv, tone)).status).toBe(200);
    // Compared after the extra turn as well, so neither the accepted turns nor the refused ones
    // may have cost anything.
    expect(budgets()).toEqual(before);
  }, 60_000);
});
