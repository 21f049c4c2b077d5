/*
 * Turns environment variables into the settings the server starts with, and builds a ready-made
 * set for in-process tests. The small readers trim a value and treat a blank one as unset, so its
 * default applies. A malformed number, origin, clock or development-page switch throws, so no
 * partly valid settings come out. Port, public origin and host are worked out first, because later
 * defaults and the development-page origins are derived from them.
 */
import { type Clock, clockStartingAt, parseInstant } from './clock.ts';
import type { DevPagesSettings, ServerSettings } from './context.ts';
import { isLoopbackHost, loopbackOrigins, originOf } from './dev_gate.ts';

/** Settings of the process started by server/main.ts, on top of the app's own. */
export interface MainSettings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  distDir: string;
  /**
   * The same value is also copied into app.quiet.
   */
  quiet: boolean;
  app: ServerSettings;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_CAPTCHA_DIFFICULTY = 18;
export const DEFAULT_CAPTCHA_TTL_SECONDS = 120;
/**
 * 1800 seconds, which lifetimeText shows as "30 мин".
 */
export const DEFAULT_REGISTRATION_TTL_SECONDS = 30 * 60;
/**
 * 2,592,000 seconds; the environment may set anything from 60 seconds to 366 days instead.
 */
export const DEFAULT_SESSION_TTL_SECONDS = 30 * 86400;
/**
 * Keep this in lower case: mainSettingsFromEnv lowercases the address it reads, but testSettings
 * uses the constant as it stands.
 */
export const DEFAULT_DEMO_EMAIL = 'demo@kelva.dev';
export const DEFAULT_DEMO_PASSWORD = 'kelva-demo-2026';
export const DEFAULT_OWNER_EMAIL = 'owner@kelva.dev';
export const DEFAULT_OWNER_PASSWORD = 'kelva-owner-2026';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Both bounds are inclusive. The fallback is returned without a range check, so a default has to
 * lie within its own limits.
 */
function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  // The digits test comes first because Number alone would take "0x10" as 16 and "1e3" as 1000; it
  // also rules out signs and fractions.
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/**
 * Blank is answered here, so the min passed to intSetting as its fallback is never returned;
 * undefined stays distinct from a real 0.
 */
function optionalInt(env: Env, name: string, min: number, max: number): number | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : intSetting(env, name, min, min, max);
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  // A blank variable cannot clear a setting; it brings the fallback back.
  return raw ? raw : fallback;
}

/**
 * Off when unset, blank, "0" or "false" in any letter case; every other text is on.
 */
function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  return raw !== undefined && raw !== '' && raw !== '0' && raw !== 'false';
}

/** KELVA_CLOCK: an instant the backend's clock starts at, then runs on; unset, the system clock. */
function clockSetting(env: Env): Clock | undefined {
  const raw = env.KELVA_CLOCK?.trim();
  if (!raw) return undefined;
  const start = parseInstant(raw);
  if (!start)
    throw new Error(
      `KELVA_CLOCK must be a date and time with its zone, e.g. 2027-01-04T10:50+03:00, got "${raw}"`,
    );
  return clockStartingAt(start);
}

/** "on", "off" or unset (on exactly when the backend listens on a loopback address). */
function devPagesOn(env: Env, host: string): boolean {
  const raw = env.KELVA_DEV_PAGES?.trim().toLowerCase() ?? '';
  if (raw === '') return isLoopbackHost(host);
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  // An unknown word stops the start instead of silently falling back to the host rule.
  throw new Error(`KELVA_DEV_PAGES must be "on" or "off", got "${raw}"`);
}

/** The origins the development pages answer: loopback names with the port, the public origin and any extra ones. */
function devPagesSettings(
  env: Env,
  host: string,
  port: number,
  publicOrigin: string,
): DevPagesSettings | undefined {
  // Returns before the extra origins are parsed, so a malformed list throws only while the pages
  // are on.
  if (!devPagesOn(env, host)) return undefined;
  // Blank entries are dropped, so "a,,b," yields two entries.
  const extra = (env.KELVA_DEV_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      // The list keeps what originOf returns, not the text as typed.
      const origin = originOf(o);
      if (!origin) throw new Error(`KELVA_DEV_ORIGINS must list http(s) origins, got "${o}"`);
      return origin;
    });
  const own = originOf(publicOrigin);
  // The Set keeps an origin named by several sources once, at its first position.
  return { origins: [...new Set([...loopbackOrigins(port), ...(own ? [own] : []), ...extra])] };
}

export function mainSettingsFromEnv(env: Env): MainSettings {
  const port = intSetting(env, 'PORT', DEFAULT_PORT, 0, 65535);
  const quiet = flag(env, 'KELVA_QUIET');
  // Also the folder of the default database, ".data/kelva.db"; KELVA_DB replaces that whole path
  // and is not joined to this folder.
  const dataDir = textSetting(env, 'KELVA_DATA_DIR', '.data');
  // The default follows the port, so PORT=9000 gives localhost:9000. Trailing slashes are cut
  // before the check and before the value is stored.
  const origin = textSetting(env, 'KELVA_PUBLIC_ORIGIN', `http://localhost:${port}`).replace(/\/+$/, '');
  if (!originOf(origin)) throw new Error(`KELVA_PUBLIC_ORIGIN must be an http(s) origin, got "${origin}"`);
  // Read before the result is built because devPagesSettings needs it: with KELVA_DEV_PAGES unset,
  // the host decides whether the pages are on.
  const host = textSetting(env, 'KELVA_HOST', '127.0.0.1');
  return {
    port,
    host,
    dbPath: textSetting(env, 'KELVA_DB', `${dataDir}/kelva.db`),
    distDir: textSetting(env, 'KELVA_DIST', 'dist'),
    quiet,
    app: {
      captchaDifficulty: intSetting(env, 'KELVA_CAPTCHA_DIFFICULTY', DEFAULT_CAPTCHA_DIFFICULTY, 0, 32),
      captchaTtlSeconds: intSetting(env, 'KELVA_CAPTCHA_TTL', DEFAULT_CAPTCHA_TTL_SECONDS, 1, 86400),
      registrationTtlSeconds: intSetting(
        env,
        'KELVA_REGISTRATION_TTL',
        DEFAULT_REGISTRATION_TTL_SECONDS,
        1,
        7 * 86400,
      ),
      sessionTtlSeconds: intSetting(env, 'KELVA_SESSION_TTL', DEFAULT_SESSION_TTL_SECONDS, 60, 366 * 86400),
      demoEmail: textSetting(env, 'KELVA_DEMO_EMAIL', DEFAULT_DEMO_EMAIL).toLowerCase(),
      demoPassword: textSetting(env, 'KELVA_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
      ownerEmail: textSetting(env, 'KELVA_OWNER_EMAIL', DEFAULT_OWNER_EMAIL).toLowerCase(),
      ownerPassword: textSetting(env, 'KELVA_OWNER_PASSWORD', DEFAULT_OWNER_PASSWORD),
      publicOrigin: origin,
      dataDir,
      quiet,
      updateBuild: optionalInt(env, 'KELVA_UPDATE_BUILD', 0, 2_147_483_647),
      updatePackageFile: env.KELVA_UPDATE_APK?.trim() || undefined,
      devPages: devPagesSettings(env, host, port, origin),
      clock: clockSetting(env),
    },
  };
}

/** A lifetime in seconds as people read it: days from a day up, then hours, then minutes. */
export function lifetimeText(seconds: number): string {
  const shown = (n: number) => String(Number(n.toFixed(2))).replace('.', ',');
  if (seconds >= 86400) return `${shown(seconds / 86400)} сут.`;
  if (seconds >= 3600) return `${shown(seconds / 3600)} ч`;
  return `${shown(seconds / 60)} мин`;
}

/** Settings for in-process tests: easy puzzles, quiet, default demo accounts. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    captchaDifficulty: 4,
    captchaTtlSeconds: DEFAULT_CAPTCHA_TTL_SECONDS,
    registrationTtlSeconds: DEFAULT_REGISTRATION_TTL_SECONDS,
    sessionTtlSeconds: DEFAULT_SESSION_TTL_SECONDS,
    demoEmail: DEFAULT_DEMO_EMAIL,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    ownerEmail: DEFAULT_OWNER_EMAIL,
    ownerPassword: DEFAULT_OWNER_PASSWORD,
    publicOrigin: 'http://kelva.test',
    dataDir: undefined,
    quiet: true,
    // In-process requests are addressed to "http://localhost" unless they name another URL.
    devPages: { origins: ['http://localhost', 'http://kelva.test'] },
    ...overrides,
  };
}
