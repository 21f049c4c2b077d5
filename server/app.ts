/*
 * Builds the whole HTTP backend from a database and settings. The areas list drives three passes
 * in the same order: creating tables, seeding rows and adding routes. Tables and seed data are
 * ready before the app exists, and the shared middleware is registered before any area's routes
 * because Hono runs handlers in the order they were added.
 */
import { Hono } from 'hono';
import { androidShellCors } from './android_origin.ts';
import { accountsArea } from './areas/accounts/index.ts';
import { assistantArea } from './areas/assistant/index.ts';
import { operatorArea } from './areas/operator/index.ts';
import { realtyArea } from './areas/realty/index.ts';
import { restoArea } from './areas/resto/index.ts';
import { reviewsArea } from './areas/reviews/index.ts';
import { salonsArea } from './areas/salons/index.ts';
import { tilesArea } from './areas/tiles/index.ts';
import { updateArea } from './areas/update/index.ts';
import { systemClock } from './clock.ts';
import type { App, AppEnv, Area, AreaContext, Db, ServerSettings } from './context.ts';
import { devPagesGate } from './dev_gate.ts';
import { limitBodies, refuseUnreadableBodies } from './http.ts';
import { idempotentWrites } from './idempotency.ts';
import { DEFAULT_SESSION_TTL_SECONDS } from './settings.ts';

/** Areas in dependency order: later areas may refer to rows seeded by earlier ones. */
export const areas: readonly Area[] = [
  accountsArea,
  restoArea,
  salonsArea,
  reviewsArea,
  operatorArea,
  realtyArea,
  tilesArea,
  assistantArea,
  updateArea,
];

export interface CreateAppOptions {
  db: Db;
  settings: ServerSettings;
}

export function createApp({ db, settings }: CreateAppOptions): App {
  const clock = settings.clock ?? systemClock;
  const ctx: AreaContext = { db, settings, clock };
  migrateAndSeed(ctx);
  const app = new Hono<AppEnv>();
  app.use('*', androidShellCors());
  app.use('*', limitBodies());
  app.use('*', refuseUnreadableBodies());
  app.use('*', idempotentWrites(db, settings.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS, clock));
  const devGate = devPagesGate(settings.devPages);
  app.use('/dev', devGate);
  app.use('/dev/*', devGate);
  for (const area of areas) area.routes(app, ctx);
  return app;
}

function migrateAndSeed(ctx: AreaContext): void {
  const { db } = ctx;
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  // Runs on every start, seeded or not, so each migration must cope with tables that already
  // exist.
  for (const area of areas) area.migrate(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seeded) return;
  // The marker is written in the same transaction as the rows: if one area's seed throws,
  // everything rolls back and the next start seeds again. better-sqlite3 transactions are
  // synchronous, so a seed can't await.
  db.transaction(() => {
    for (const area of areas) area.seed(ctx);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', '1')").run();
  })();
}
