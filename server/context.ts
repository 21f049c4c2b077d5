import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import type { Clock } from './clock.ts';

export type Db = Database.Database;

/** The development pages under /dev, when they are on. */
export interface DevPagesSettings {
  /** Origins the pages answer: requests must name one of their hosts, form posts come from one. */
  origins: readonly string[];
}

/** Settings of the development backend; every one has a printed default (see server/settings.ts). */
export interface ServerSettings {
  /** Leading zero bits a captcha proof must have. */
  captchaDifficulty: number;
  /** Seconds a captcha puzzle stays valid. */
  captchaTtlSeconds: number;
  demoEmail: string;
  demoPassword: string;
  ownerEmail: string;
  ownerPassword: string;
  /** Origin the backend is reached at, used in links it hands out (confirmation, Telegram). */
  publicOrigin: string;
  /** Folder for uploaded media and generated files (map archive); undefined keeps media in memory. */
  dataDir: string | undefined;
  /** Seconds a registration confirmation link stays valid (default 1800). */
  registrationTtlSeconds?: number;
  /** Seconds a session token stays valid after sign-in (default 30 days). */
  sessionTtlSeconds?: number;
  /** Keeps the backend from printing to the console (the letters it "sends"). */
  quiet?: boolean;
  /** Build the update feed announces at start (default: the app's own build, so nothing is offered). */
  updateBuild?: number;
  /** File served as the update package (default: a placeholder made in memory). */
  updatePackageFile?: string;
  /** The development pages; absent means off (every path under /dev answers 404). */
  devPages?: DevPagesSettings;
  /** Where "now" comes from (default: the system clock); tests start it at another hour. */
  clock?: Clock;
}

/** Variables set by the session middleware for authenticated routes. */
export type AppEnv = { Variables: { accountId: string } };
export type App = Hono<AppEnv>;

export interface AreaContext {
  db: Db;
  settings: ServerSettings;
  /** The backend's one clock (the settings' or the system's). */
  clock: Clock;
}

/** One part of the backend: its tables, its demo data and its routes. */
export interface Area {
  name: string;
  migrate(db: Db): void;
  /** Runs once on a fresh database, after every area has migrated, in area order. */
  seed(ctx: AreaContext): void;
  routes(app: App, ctx: AreaContext): void;
}
