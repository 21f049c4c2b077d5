import { randomUUID } from 'node:crypto';
import type { Db } from '../../context.ts';

// Conversations, their messages, the client's budget and the texts typed on the development page.

/** What one answered turn costs. */
export const TURN_PRICE_KOPECKS = 150;
/** What the development page's top-up adds. */
export const TOP_UP_KOPECKS = 10_000;

export function migrateAssistant(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS assistant_conversations (
      id TEXT PRIMARY KEY,
      account_id TEXT NOT NULL,
      city_id TEXT,
      cart_json TEXT,
      offer_json TEXT,
      created_at TEXT NOT NULL,
      ended_at TEXT
    );
    CREATE INDEX IF NOT EXISTS assistant_conversations_account ON assistant_conversations (account_id, ended_at);
    CREATE TABLE IF NOT EXISTS assistant_messages (
      account_id TEXT NOT NULL,
      seq INTEGER NOT NULL,
      conv_id TEXT NOT NULL,
      role TEXT NOT NULL,
      content TEXT NOT NULL,
      audio_url TEXT,
      created_at TEXT NOT NULL,
      PRIMARY KEY (account_id, seq)
    );
    CREATE TABLE IF NOT EXISTS assistant_typed (
      account_id TEXT PRIMARY KEY,
      text TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
  const columns = db.prepare('PRAGMA table_info(assistant_conversations)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'offer_json')) {
    db.exec('ALTER TABLE assistant_conversations ADD COLUMN offer_json TEXT');
  }
}

export interface Conversation {
  id: string;
  account_id: string;
  city_id: string | null;
  cart_json: string | null;
  /** What the last reply asked the client to confirm (an order or a booking), if anything. */
  offer_json: string | null;
}

/** The client's open conversation, made when there is none; a given city is remembered. */
export function openConversation(
  db: Db,
  accountId: string,
  cityId: string | undefined,
  now: Date,
): Conversation {
  return db.transaction(() => {
    const open = db
      .prepare(
        `SELECT id, account_id, city_id, cart_json, offer_json FROM assistant_conversations
         WHERE account_id = ? AND ended_at IS NULL ORDER BY created_at DESC LIMIT 1`,
      )
      .get(accountId) as Conversation | undefined;
    if (open) {
      if (cityId !== undefined && cityId !== open.city_id) {
        db.prepare('UPDATE assistant_conversations SET city_id = ? WHERE id = ?').run(cityId, open.id);
        return { ...open, city_id: cityId };
      }
      return open;
    }
    const id = randomUUID();
    db.prepare(
      'INSERT INTO assistant_conversations (id, account_id, city_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(id, accountId, cityId ?? null, now.toISOString());
    return { id, account_id: accountId, city_id: cityId ?? null, cart_json: null, offer_json: null };
  })();
}

/** The open conversation with that id, only when it is the client's own. */
export function ownConversation(db: Db, accountId: string, convId: string): Conversation | undefined {
  return db
    .prepare(
      `SELECT id, account_id, city_id, cart_json, offer_json FROM assistant_conversations
       WHERE id = ? AND account_id = ? AND ended_at IS NULL`,
    )
    .get(convId, accountId) as Conversation | undefined;
}

/** Ends the client's open conversations; answers how many were open. */
export function endConversations(db: Db, accountId: string, now: Date): number {
  return db
    .prepare('UPDATE assistant_conversations SET ended_at = ? WHERE account_id = ? AND ended_at IS NULL')
    .run(now.toISOString(), accountId).changes;
}

export function saveCart(db: Db, convId: string, cartJson: string | null): void {
  db.prepare('UPDATE assistant_conversations SET cart_json = ? WHERE id = ?').run(cartJson, convId);
}

export function saveOffer(db: Db, convId: string, offerJson: string | null): void {
  db.prepare('UPDATE assistant_conversations SET offer_json = ? WHERE id = ?').run(offerJson, convId);
}

export function budgetOf(db: Db, accountId: string): number {
  const row = db
    .prepare('SELECT main_budget_kopecks AS b FROM client_settings WHERE account_id = ?')
    .get(accountId) as { b: number } | undefined;
  return row?.b ?? 0;
}

/** Adds `delta` (negative to charge) and answers the new budget. */
export function changeBudget(db: Db, accountId: string, delta: number): number {
  db.prepare(
    `INSERT INTO client_settings (account_id, main_budget_kopecks) VALUES (?, ?)
     ON CONFLICT (account_id) DO UPDATE SET main_budget_kopecks = main_budget_kopecks + excluded.main_budget_kopecks`,
  ).run(accountId, delta);
  return budgetOf(db, accountId);
}

export function setBudget(db: Db, accountId: string, kopecks: number): void {
  db.prepare(
    `INSERT INTO client_settings (account_id, main_budget_kopecks) VALUES (?, ?)
     ON CONFLICT (account_id) DO UPDATE SET main_budget_kopecks = excluded.main_budget_kopecks`,
  ).run(accountId, kopecks);
}

export interface NewMessage {
  role: 'user' | 'assistant';
  content: string;
  audioUrl: string | null;
}

/** Appends messages to the client's dialogue, numbering them after the last one. */
export function appendMessages(
  db: Db,
  accountId: string,
  convId: string,
  messages: readonly NewMessage[],
  now: Date,
): void {
  db.transaction(() => {
    const row = db
      .prepare('SELECT MAX(seq) AS s FROM assistant_messages WHERE account_id = ?')
      .get(accountId) as { s: number | null };
    let seq = row.s ?? 0;
    const insert = db.prepare(
      `INSERT INTO assistant_messages (account_id, seq, conv_id, role, content, audio_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const m of messages) {
      seq += 1;
      insert.run(accountId, seq, convId, m.role, m.content, m.audioUrl, now.toISOString());
    }
  })();
}

export interface HistoryCursor {
  beforeSeq: number | undefined;
  beforeTs: string | undefined;
  limit: number;
}

interface MessageRow {
  seq: number;
  role: string;
  content: string;
  audio_url: string | null;
  created_at: string;
}

/**
 * The newest `limit` messages older than the cursor, oldest first. The sequence number orders the
 * dialogue exactly, so it decides when given; the time alone is the cursor otherwise.
 */
export function historyPage(db: Db, accountId: string, cursor: HistoryCursor) {
  let where = 'account_id = ?';
  const params: (string | number)[] = [accountId];
  if (cursor.beforeSeq !== undefined) {
    where += ' AND seq < ?';
    params.push(cursor.beforeSeq);
  } else if (cursor.beforeTs !== undefined) {
    where += ' AND created_at < ?';
    params.push(cursor.beforeTs);
  }
  const rows = db
    .prepare(
      `SELECT seq, role, content, audio_url, created_at FROM assistant_messages
       WHERE ${where} ORDER BY seq DESC LIMIT ?`,
    )
    .all(...params, cursor.limit + 1) as MessageRow[];
  const hasMore = rows.length > cursor.limit;
  const page = rows.slice(0, cursor.limit).reverse();
  return {
    messages: page.map((r) => ({
      role: r.role,
      content: r.content,
      audio_url: r.audio_url,
      seq: r.seq,
      created_at: r.created_at,
    })),
    has_more: hasMore,
  };
}

/** Stores what the client's next recording "said"; an empty text removes it. */
export function setTypedText(db: Db, accountId: string, text: string, now: Date): void {
  if (text === '') {
    db.prepare('DELETE FROM assistant_typed WHERE account_id = ?').run(accountId);
    return;
  }
  db.prepare(
    `INSERT INTO assistant_typed (account_id, text, created_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET text = excluded.text, created_at = excluded.created_at`,
  ).run(accountId, text, now.toISOString());
}

export function typedText(db: Db, accountId: string): string | undefined {
  const row = db.prepare('SELECT text FROM assistant_typed WHERE account_id = ?').get(accountId) as
    | { text: string }
    | undefined;
  return row?.text;
}

/** The typed text, removed as it is used. */
export function takeTypedText(db: Db, accountId: string): string | undefined {
  const text = typedText(db, accountId);
  if (text !== undefined) db.prepare('DELETE FROM assistant_typed WHERE account_id = ?').run(accountId);
  return text;
}
