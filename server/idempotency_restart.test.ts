// @vitest-environment node
// A keyed write whose process is killed while it runs: after a restart the key is free at once.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { IDEMPOTENCY_HEADER } from './idempotency.ts';
import { DEMO_ACCOUNT_ID } from './seed_ids.ts';
import { issueToken } from './session.ts';
import { testSettings } from './settings.ts';

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
let dir: string | undefined;
let child: ChildProcess | undefined;
afterEach(() => {
  // The child runs until it is killed; a failed case must not leave it behind.
  child?.kill('SIGKILL');
  child = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A backend on `dbPath` in a child process that starts one keyed write which never ends. */
function childScript(dbPath: string, token: string, key: string): string {
  return `
import { createRequire } from 'node:module';
import { createApp } from ${JSON.stringify(here('./app.ts'))};
import { testSettings } from ${JSON.stringify(here('./settings.ts'))};
const Database = createRequire(${JSON.stringify(here('./app.ts'))})('better-sqlite3');
const db = new Database(${JSON.stringify(dbPath)});
db.pragma('journal_mode = WAL');
const app = createApp({ db, settings: testSettings() });
// A write in flight: its "in progress" row is in the database when the process is killed.
app.post('/api/test/slow', () => new Promise(() => {}));
// A promise that never settles does not keep Node running: without this the child could end
// before its write began, and the wait below would never see the row.
setInterval(() => {}, 1_000);
void app.request('/api/test/slow', {
  method: 'POST',
  headers: { Authorization: 'Bearer ${token}', 'Idempotency-Key': '${key}' },
});
`;
}

describe('a keyed write cut off by a killed process', () => {
  it('leaves its key free for the retry once the backend is started again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelva-idem-'));
    const dbPath = join(dir, 'kelva.db');
    const first = new Database(dbPath);
    first.pragma('journal_mode = WAL');
    createApp({ db: first, settings: testSettings() });
    const token = issueToken(first, DEMO_ACCOUNT_ID);
    const key = 'listing-create-1';
    const script = join(dir, 'child.ts');
    writeFileSync(script, childScript(dbPath, token, key));
    const running = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'ignore' });
    child = running;
    const inProgress = () =>
      first
        .prepare('SELECT COUNT(*) AS n FROM idempotent_answers WHERE key = ? AND status IS NULL')
        .get(key) as { n: number };
    // The child compiles and starts the whole backend, which takes a while on a busy machine.
    const giveUpAt = Date.now() + 60_000;
    while (inProgress().n === 0 && Date.now() < giveUpAt) await new Promise((r) => setTimeout(r, 50));
    expect(inProgress().n).toBe(1);
    const ended = new Promise((r) => running.once('exit', r));
    running.kill('SIGKILL');
    await ended;
    first.close();

    // The restart: the same database file, the same key, the same client's retry of the action.
    const db = new Database(dbPath);
    const app = createApp({ db, settings: testSettings() });
    // The same write, retried under its key; this time it runs to its end.
    app.post('/api/test/slow', (c) => c.json({ done: true }));
    const again = await app.request('/api/test/slow', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, [IDEMPOTENCY_HEADER]: key },
    });
    expect([again.status, await again.json()]).toEqual([200, { done: true }]);
    db.close();
  }, 90_000);
});
