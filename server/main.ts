/*
 * Starts the backend as a process: settings come from the environment, then the database is
 * opened, the app is built on it, the client is added and the server listens. Directories are made
 * before anything is opened in them. The banner waits for the listening callback, which knows the
 * real port. Loading this module is enough to start it all, and the process then runs until SIGINT
 * or SIGTERM.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import { createApp } from './app.ts';
import { isLoopbackHost } from './dev_gate.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_OWNER_PASSWORD,
  DEFAULT_SESSION_TTL_SECONDS,
  lifetimeText,
  type MainSettings,
  mainSettingsFromEnv,
} from './settings.ts';
import { serveClient, withSecurityHeaders } from './static.ts';

/**
 * SQLite treats ":memory:" as a database without a file, so it needs no directory. For a real path
 * the parent directories are made first, because SQLite creates a missing file but not a missing
 * directory.
 */
function openDb(path: string): Database.Database {
  if (path === ':memory:') return new Database(':memory:');
  mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  // WAL lets reads go on during a write; it keeps extra files beside the database, so that
  // directory must be writable.
  db.pragma('journal_mode = WAL');
  return db;
}

function printBanner(settings: MainSettings, port: number): void {
  const { app } = settings;
  // A password set through the environment is the user's own: it is not echoed.
  const shown = (password: string, fallback: string, variable: string) =>
    password === fallback ? password : `(пароль из ${variable})`;
  console.log(`Кельва: http://localhost:${port}/`);
  console.log(
    `  Демо-клиент: ${app.demoEmail} / ${shown(app.demoPassword, DEFAULT_DEMO_PASSWORD, 'KELVA_DEMO_PASSWORD')}`,
  );
  console.log(
    `  Владелец объявлений: ${app.ownerEmail} / ${shown(app.ownerPassword, DEFAULT_OWNER_PASSWORD, 'KELVA_OWNER_PASSWORD')}`,
  );
  const ttl = lifetimeText(app.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS);
  console.log(`  Сессия действует ${ttl} после входа (KELVA_SESSION_TTL, секунды)`);
  if (!app.devPages) {
    console.log('  Страницы разработчика /dev/ выключены (KELVA_DEV_PAGES=on включает их)');
    return;
  }
  console.log('  Страницы разработчика (письма, заменитель Telegram-бота, салоны и заведения): /dev/');
  console.warn(
    isLoopbackHost(settings.host)
      ? '  Внимание: страницы /dev/ показывают почту, заказы и ссылки подтверждения всех клиентов и меняют данные без входа; они открываются только с этого компьютера.'
      : `  Внимание: страницы /dev/ включены на адресе ${settings.host}: они показывают почту, заказы и ссылки подтверждения всех клиентов и меняют данные без входа любому, кто откроет ${app.publicOrigin}/dev/. Выключите их (KELVA_DEV_PAGES=off), если сервер доступен не только вам.`,
  );
}

function main(): void {
  const settings = mainSettingsFromEnv(process.env);
  if (settings.app.dataDir) mkdirSync(settings.app.dataDir, { recursive: true });
  const db = openDb(settings.dbPath);
  const app = createApp({ db, settings: settings.app });
  serveClient(app, settings.distDir);
  const server = serve(
    { fetch: withSecurityHeaders(app.fetch), port: settings.port, hostname: settings.host },
    (info) => {
      if (!settings.quiet) printBanner(settings, info.port);
    },
  );
  // New connections stop before the database closes. The explicit exit is needed because open
  // keep-alive connections could otherwise hold the process.
  const stop = () => {
    server.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
