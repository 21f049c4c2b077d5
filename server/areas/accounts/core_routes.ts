/*
 * Serves the JSON endpoints for the city list, a client's delivery settings and the signed-in
 * profile. The writing handlers parse the body, run their checks and only then touch the tables,
 * so a request they refuse has changed nothing. Both answer with a fresh read of the data, not an
 * echo of the input. Optional texts go through one normaliser that turns blank ones into null.
 */
import { z } from 'zod';
import { visibleTrim } from '../../../src/contract/visible_text.ts';
import type { App, AreaContext, Db } from '../../context.ts';
import { fail, readJson } from '../../http.ts';
import { requireAccount } from '../../session.ts';
import {
  BAD_PHONE_TEXT,
  CONTROL_CHARACTERS_TEXT,
  hasControlCharacters,
  isPhoneText,
} from '../../text_input.ts';
import { accountJson } from './store.ts';

export const UNKNOWN_CITY_TEXT = 'Неизвестный город';
export const PHONE_REQUIRED_TEXT = 'Укажите телефон';

/**
 * A PUT replaces all three fields, so a missing delivery_address is stored as null. A null phone
 * passes the schema and is refused by the handler with its own text.
 */
const settingsSchema = z.object({
  city_id: z.string().max(100),
  phone: z.string().max(40).nullable(),
  delivery_address: z.string().max(500).nullish(),
});

/**
 * A missing key stays undefined while an explicit null stays null; the PATCH handler relies on
 * that difference.
 */
const profileSchema = z.object({
  display_name: z.string().max(100).nullish(),
  phone: z.string().max(40).nullish(),
});

/** Trimmed text, or null for one that shows nothing. */
function blankToNull(text: string | null | undefined): string | null {
  const trimmed = visibleTrim(text ?? '');
  return trimmed === '' ? null : trimmed;
}

export function settingsJson(db: Db, accountId: string) {
  const row = db
    .prepare(
      `SELECT city_id, phone, delivery_address, main_budget_kopecks
       FROM client_settings WHERE account_id = ?`,
    )
    .get(accountId) as
    | {
        city_id: string | null;
        phone: string | null;
        delivery_address: string | null;
        main_budget_kopecks: number;
      }
    | undefined;
  // An account without a settings row gets the same shape, with nulls and a zero budget.
  return row ?? { city_id: null, phone: null, delivery_address: null, main_budget_kopecks: 0 };
}

export function coreRoutes(app: App, { db }: AreaContext): void {
  app.get('/api/health', (c) => c.json({ ok: true }));

  app.get('/api/core/cities', (c) =>
    c.json(db.prepare('SELECT id, name FROM cities ORDER BY sort_order, name').all()),
  );

  app.get('/api/core/client/settings', requireAccount, (c) => c.json(settingsJson(db, c.var.accountId)));

  app.put('/api/core/client/settings', requireAccount, async (c) => {
    const body = await readJson(c, settingsSchema);
    if (!db.prepare('SELECT 1 FROM cities WHERE id = ?').get(body.city_id)) {
      return fail(c, 400, UNKNOWN_CITY_TEXT);
    }
    const phone = blankToNull(body.phone);
    if (!phone) return fail(c, 400, PHONE_REQUIRED_TEXT);
    // The format check sees the text as sent, while the trimmed form is stored.
    if (!isPhoneText(body.phone ?? '')) return fail(c, 400, BAD_PHONE_TEXT);
    if (hasControlCharacters(body.delivery_address, 'one')) return fail(c, 400, CONTROL_CHARACTERS_TEXT);
    // The budget column is left out on purpose of the update list: saving settings keeps the
    // balance, and a newly inserted row takes the column default of 0.
    db.prepare(
      `INSERT INTO client_settings (account_id, city_id, phone, delivery_address) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET
         city_id = excluded.city_id, phone = excluded.phone, delivery_address = excluded.delivery_address`,
    ).run(c.var.accountId, body.city_id, phone, blankToNull(body.delivery_address));
    return c.json(settingsJson(db, c.var.accountId));
  });

  // Only the keys present change; an empty text clears the field.
  app.patch('/api/core/me', requireAccount, async (c) => {
    const body = await readJson(c, profileSchema);
    const id = c.var.accountId;
    if (hasControlCharacters(body.display_name, 'one')) return fail(c, 400, CONTROL_CHARACTERS_TEXT);
    const phone = blankToNull(body.phone);
    // A blank phone has become null by now and skips the format check, which is what lets it clear
    // the field.
    if (phone !== null && !isPhoneText(body.phone ?? '')) return fail(c, 400, BAD_PHONE_TEXT);
    if (body.display_name !== undefined) {
      db.prepare('UPDATE accounts SET display_name = ? WHERE id = ?').run(blankToNull(body.display_name), id);
    }
    if (body.phone !== undefined) {
      db.prepare('UPDATE accounts SET phone = ? WHERE id = ?').run(phone, id);
    }
    return c.json(accountJson(db, id));
  });
}
