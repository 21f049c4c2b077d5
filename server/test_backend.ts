import Database from 'better-sqlite3';
import { afterEach, beforeEach, vi } from 'vitest';
import { createApp } from './app.ts';
import type { App, Db, ServerSettings } from './context.ts';
import { DEMO_ACCOUNT_ID } from './seed_ids.ts';
import { issueToken } from './session.ts';
import { testSettings } from './settings.ts';

// The backend every server test starts from: a fresh seeded in-memory database, the app on it and
// a session of the demo client, made before each test and closed after it.

export interface TestBackend {
  readonly db: Db;
  readonly app: App;
  /** A session token of the demo client. */
  readonly token: string;
}

export interface TestBackendOptions {
  /** The moment the test runs at: `Date` is faked (timers keep running) and restored after. */
  now?: Date;
  settings?: Partial<ServerSettings>;
}

/** A fresh backend, handed to `take` before each test of the file (or of the enclosing `describe`). */
export function backendForEachTest(options: TestBackendOptions, take: (backend: TestBackend) => void): void {
  let db: Db | undefined;
  beforeEach(() => {
    if (options.now) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(options.now);
    }
    db = new Database(':memory:');
    const app = createApp({ db, settings: testSettings(options.settings) });
    take({ db, app, token: issueToken(db, DEMO_ACCOUNT_ID) });
  });
  afterEach(() => {
    if (options.now) vi.useRealTimers();
    db?.close();
    db = undefined;
  });
}
