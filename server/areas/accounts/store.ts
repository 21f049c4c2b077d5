/*
 * Sets up the area's tables, seeds the cities and two demo accounts, and holds the account queries
 * that the routes share. Tables must exist before seeding, and cities are seeded before the
 * accounts whose settings point to them. Account creation goes through one function that also adds
 * the settings row, so seeding only has to update that row. Deleting an account is a mark on its
 * row: the lookups skip marked rows, while the check for a taken address still counts them.
 */
import { randomBytes } from 'node:crypto';
import type { AreaContext, Db } from '../../context.ts';
import { migrateMedia } from '../../media.ts';
import { DEMO_ACCOUNT_ID, DEMO_CITY_ID, OWNER_ACCOUNT_ID, SEED_CITIES } from '../../seed_ids.ts';
import { migrateSessions } from '../../session.ts';
import { migrateCaptcha } from './captcha.ts';
import { hashPasswordSync } from './passwords.ts';

export function migrateAccounts(db: Db): void {
  migrateCaptcha(db);
  migrateMedia(db);
  // Existing tables are left as they are, so a column added to one of these statements does not
  // reach a database that already has the table. UNIQUE in SQLite permits many NULLs, which lets
  // accounts without an e-mail exist side by side.
  db.exec(`
    CREATE TABLE IF NOT EXISTS cities (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      lat REAL,
      lng REAL,
      sort_order INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS accounts (
      id TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      password_hash TEXT,
      display_name TEXT,
      phone TEXT,
      created_at INTEGER NOT NULL,
      deleted_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS client_settings (
      account_id TEXT PRIMARY KEY REFERENCES accounts (id),
      city_id TEXT REFERENCES cities (id),
      phone TEXT,
      delivery_address TEXT,
      main_budget_kopecks INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS registrations (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      display_name TEXT,
      password_hash TEXT NOT NULL,
      link_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      confirmed_at INTEGER,
      account_id TEXT REFERENCES accounts (id)
    );
    CREATE TABLE IF NOT EXISTS letters (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_email TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS telegram_users (
      device_id TEXT PRIMARY KEY,
      telegram_user_id INTEGER NOT NULL UNIQUE,
      account_id TEXT REFERENCES accounts (id),
      deleted_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS telegram_sessions (
      id TEXT PRIMARY KEY,
      device_id TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'used', 'deleted')),
      account_id TEXT REFERENCES accounts (id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `);
  migrateSessions(db);
}

/** Starting assistant budget of every account, in kopecks. */
export const STARTING_BUDGET_KOPECKS = 50_000;

// Seeding runs for every fresh database (each test app makes one); one hash per password per process
// is enough, since each hash carries its own random salt.
const seedHashes = new Map<string, string>();
function seedHash(password: string): string {
  let hash = seedHashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

const DEMO_PHONE = '+7 949 000-00-01';
const OWNER_PHONE = '+7 949 000-00-02';

export function seedAccounts({ db, settings }: AreaContext): void {
  // These are plain inserts, so seeding expects empty tables; a second run would fail on the
  // primary key.
  const city = db.prepare('INSERT INTO cities (id, name, lat, lng, sort_order) VALUES (?, ?, ?, ?, ?)');
  const centres: Record<string, [number, number]> = {
    donetsk: [48.0159, 37.8029],
    makeevka: [48.0478, 37.9258],
    gorlovka: [48.3369, 38.0253],
  };
  SEED_CITIES.forEach((c, i) => {
    // A seeded city with no entry in centres gets null coordinates. Its place in the list becomes
    // sort_order, starting at 0.
    const [lat, lng] = centres[c.id] ?? [null, null];
    city.run(c.id, c.name, lat, lng, i);
  });
  const demo = [
    {
      id: DEMO_ACCOUNT_ID,
      email: settings.demoEmail,
      password: settings.demoPassword,
      name: 'Алина',
      phone: DEMO_PHONE,
    },
    {
      id: OWNER_ACCOUNT_ID,
      email: settings.ownerEmail,
      password: settings.ownerPassword,
      name: 'Игорь',
      phone: OWNER_PHONE,
    },
  ];
  // The address is trimmed and lowercased as in normalizeEmail, because accountByEmail compares it
  // exactly.
  for (const a of demo) {
    insertAccount(db, {
      id: a.id,
      email: a.email.trim().toLowerCase(),
      passwordHash: seedHash(a.password),
      displayName: a.name,
      phone: a.phone,
    });
    // The settings row already exists from insertAccount, hence an update. Only the demo client
    // gets a delivery address; the owner's stays null.
    db.prepare(
      'UPDATE client_settings SET city_id = ?, phone = ?, delivery_address = ? WHERE account_id = ?',
    ).run(DEMO_CITY_ID, a.phone, a.id === DEMO_ACCOUNT_ID ? 'ул. Артёма, 120, кв. 15' : null, a.id);
  }
}

/**
 * Fields left out are stored as NULL, and a missing id is generated.
 */
export interface NewAccount {
  id?: string;
  email?: string | null;
  passwordHash?: string | null;
  displayName?: string | null;
  phone?: string | null;
}

/** Creates the account with empty delivery settings; returns its id. */
export function insertAccount(db: Db, a: NewAccount, now: number = Date.now()): string {
  // Eight random bytes give 16 hex digits, so a generated id is 20 characters long with its
  // prefix.
  const id = a.id ?? `acc-${randomBytes(8).toString('hex')}`;
  db.prepare(
    `INSERT INTO accounts (id, email, password_hash, display_name, phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, a.email ?? null, a.passwordHash ?? null, a.displayName ?? null, a.phone ?? null, now);
  // Creating the settings row here gives the account its starting 50,000 kopecks. A row first
  // created by saving the settings would start from the column default of 0.
  db.prepare('INSERT INTO client_settings (account_id, main_budget_kopecks) VALUES (?, ?)').run(
    id,
    STARTING_BUDGET_KOPECKS,
  );
  return id;
}

/**
 * The field names are the column names and reach the client unchanged. The password hash is left
 * out of the query, so it does not travel with them.
 */
interface AccountRow {
  id: string;
  email: string | null;
  phone: string | null;
  display_name: string | null;
}

/** The account as the API answers it, or undefined when it does not exist or was deleted. */
export function accountJson(db: Db, id: string): AccountRow | undefined {
  return db
    .prepare('SELECT id, email, phone, display_name FROM accounts WHERE id = ? AND deleted_at IS NULL')
    .get(id) as AccountRow | undefined;
}

/**
 * The match is exact, so pass a normalised address. Deleted accounts are not found, and
 * password_hash is null for an account created without a password.
 */
export function accountByEmail(
  db: Db,
  email: string,
): { id: string; password_hash: string | null } | undefined {
  return db
    .prepare('SELECT id, password_hash FROM accounts WHERE email = ? AND deleted_at IS NULL')
    .get(email) as { id: string; password_hash: string | null } | undefined;
}

/**
 * Deleted accounts count too: their rows keep the address, and the UNIQUE column would reject a
 * second one.
 */
export function emailTaken(db: Db, email: string): boolean {
  return db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email) !== undefined;
}

/** E-mail addresses are compared without surrounding blanks and case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
