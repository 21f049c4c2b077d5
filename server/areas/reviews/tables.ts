/*
 * Creates the reviews table with its two indexes, which serve listing by target and by account in
 * time order. Every statement says IF NOT EXISTS, so a repeated run changes nothing.
 */
import type { Db } from '../../context.ts';

/** Reviews of salons (from appointments) and restaurants (from orders), one per source. */
export function migrateReviews(db: Db): void {
  // A null would_return passes its CHECK, so an unanswered question can be stored. An existing
  // table keeps its old columns even if this text changes.
  db.exec(`
    CREATE TABLE IF NOT EXISTS reviews (
      id TEXT PRIMARY KEY,
      account_id TEXT NOT NULL,
      source_kind TEXT NOT NULL CHECK (source_kind IN ('appointment', 'order')),
      source_id TEXT NOT NULL,
      target_kind TEXT NOT NULL CHECK (target_kind IN ('salon', 'restaurant')),
      target_id TEXT NOT NULL,
      master_id TEXT,
      would_return INTEGER CHECK (would_return IN (0, 1)),
      text TEXT NOT NULL DEFAULT '',
      private_note TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      reply_text TEXT,
      reply_at TEXT,
      UNIQUE (source_kind, source_id)
    );
    CREATE INDEX IF NOT EXISTS reviews_target ON reviews (target_kind, target_id, created_at);
    CREATE INDEX IF NOT EXISTS reviews_account ON reviews (account_id, created_at);
  `);
}
