/*
 * Creates the salon tables and their indexes in one batch, parents before the tables that
 * reference them. IF NOT EXISTS makes a repeated run harmless to stored rows, but it also means
 * that editing a column here does not alter a table that already exists.
 */
import type { Db } from '../../context.ts';

/** Salons with their masters, services and working hours, and the clients' appointments. */
export function migrateSalons(db: Db): void {
  // The two-column indexes serve reads that pick one parent and sort within it, such as the
  // masters of a salon by position. Because starts_at has a fixed width with the largest unit
  // first, comparing the texts also orders them by time. In master_hours, closes_min may be 1440,
  // so an interval can end at midnight, and a second interval on the same weekday needs another
  // opens_min. A cancelled appointment can stay as a row with its status, and its number remains
  // taken, as number is unique across all accounts.
  db.exec(`
    CREATE TABLE IF NOT EXISTS salons (
      id TEXT PRIMARY KEY,
      city_id TEXT NOT NULL,
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      address TEXT
    );
    CREATE INDEX IF NOT EXISTS salons_city ON salons (city_id, position);

    CREATE TABLE IF NOT EXISTS salon_masters (
      id TEXT PRIMARY KEY,
      salon_id TEXT NOT NULL REFERENCES salons (id),
      position INTEGER NOT NULL,
      display_name TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS salon_masters_salon ON salon_masters (salon_id, position);

    CREATE TABLE IF NOT EXISTS salon_services (
      id TEXT PRIMARY KEY,
      master_id TEXT NOT NULL REFERENCES salon_masters (id),
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      price_kopecks INTEGER NOT NULL,
      duration_minutes INTEGER NOT NULL CHECK (duration_minutes > 0)
    );
    CREATE INDEX IF NOT EXISTS salon_services_master ON salon_services (master_id, position);

    -- Working hours: one or more intervals per weekday (1 Monday … 7 Sunday), minutes from 00:00.
    CREATE TABLE IF NOT EXISTS master_hours (
      master_id TEXT NOT NULL REFERENCES salon_masters (id),
      weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
      opens_min INTEGER NOT NULL,
      closes_min INTEGER NOT NULL CHECK (closes_min > opens_min AND closes_min <= 1440),
      PRIMARY KEY (master_id, weekday, opens_min)
    );

    -- Times are wall-clock texts of the backend's zone ("2026-03-07T09:05"); names and the price are
    -- copied at booking so the history survives catalog changes.
    CREATE TABLE IF NOT EXISTS appointments (
      id TEXT PRIMARY KEY,
      number INTEGER NOT NULL UNIQUE,
      account_id TEXT NOT NULL,
      salon_id TEXT NOT NULL REFERENCES salons (id),
      master_id TEXT NOT NULL REFERENCES salon_masters (id),
      service_id TEXT NOT NULL REFERENCES salon_services (id),
      salon_name TEXT NOT NULL,
      master_name TEXT NOT NULL,
      service_name TEXT NOT NULL,
      price_kopecks INTEGER NOT NULL,
      starts_at TEXT NOT NULL,
      ends_at TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('new', 'confirmed', 'cancelled')),
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS appointments_account ON appointments (account_id, starts_at);
    CREATE INDEX IF NOT EXISTS appointments_master ON appointments (master_id, starts_at);
    CREATE INDEX IF NOT EXISTS appointments_salon ON appointments (salon_id);
  `);
}
