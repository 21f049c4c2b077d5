/*
 * Renders an HTML page listing clients with their balance, open conversation and pending typed
 * text, and handles the forms on it. Every form posts to its own route, which resolves the client
 * from the submitted fields, answers 404 when there is no match, and otherwise makes one change
 * through the store. The route then redirects to the list, which is read again from the database,
 * so the page shows the result. No state is kept here between requests; time comes from the
 * context's clock.
 */
import type { Context } from 'hono';
import { z } from 'zod';
import { nearestRoublesText } from '../../../src/contract/money.ts';
import type { App, AreaContext, Db } from '../../context.ts';
import { escapeHtml, htmlPage, readForm } from '../../http.ts';
import {
  budgetOf,
  changeBudget,
  endConversations,
  setBudget,
  setTypedText,
  TOP_UP_KOPECKS,
  typedText,
} from './store.ts';

// The development page of the assistant: what the next recording of a client "said" (it wins over
// the recogniser, once), the demo budget, and ending a conversation so the app's restart after a
// 404 can be tried. Forms name the client by "account" (its id) or "email".

const MAX_TYPED_LENGTH = 500;

/**
 * The query also returns last_conv, left out of this type because it serves only the ordering.
 */
interface AccountRow {
  id: string;
  email: string | null;
  display_name: string | null;
  open_conv: string | null;
}

/**
 * Clients with a conversation come first, newest conversation on top: "last_conv IS NULL" is 0 for
 * them and 1 for the rest, who follow by newest account. Beyond 50 a client is not listed, yet a
 * form posted with its id or email still reaches it.
 */
function accounts(db: Db): AccountRow[] {
  return db
    .prepare(
      `SELECT a.id, a.email, a.display_name,
         (SELECT c.id FROM assistant_conversations c WHERE c.account_id = a.id AND c.ended_at IS NULL LIMIT 1) AS open_conv,
         (SELECT MAX(c.created_at) FROM assistant_conversations c WHERE c.account_id = a.id) AS last_conv
       FROM accounts a WHERE a.deleted_at IS NULL
       ORDER BY last_conv IS NULL, last_conv DESC, a.created_at DESC LIMIT 50`,
    )
    .all() as AccountRow[];
}

/**
 * Uses || and not ??, so a blank email or display name also falls through to the next choice; the
 * id is the last resort.
 */
const label = (a: AccountRow) => a.email?.trim() || a.display_name?.trim() || a.id;

/**
 * The text may be ten times the stored length (5000 characters): a long one passes validation and
 * is cut to 500 by the say route instead of being rejected.
 */
const formSchema = z.object({
  account: z.string().max(200).optional(),
  email: z.string().max(254).optional(),
  text: z
    .string()
    .max(10 * MAX_TYPED_LENGTH)
    .optional(),
});

/**
 * Finds the client a form names. The id wins over the email, which is tried only when the id is
 * missing or empty; an unknown id does not fall back to it. Deleted accounts, and forms with
 * neither field, give undefined. The parsed form is returned too, so a route needing more fields
 * does not read the body again.
 */
async function accountOf(
  db: Db,
  c: Context,
): Promise<{ id: string; form: z.output<typeof formSchema> } | undefined> {
  const form = await readForm(c, formSchema);
  const id = form.account;
  const email = form.email?.trim().toLowerCase();
  const row = (
    id
      ? db.prepare('SELECT id FROM accounts WHERE id = ? AND deleted_at IS NULL').get(id)
      : email
        ? db.prepare('SELECT id FROM accounts WHERE email = ? AND deleted_at IS NULL').get(email)
        : undefined
  ) as { id: string } | undefined;
  return row ? { id: row.id, form } : undefined;
}

function notFound(c: Context) {
  return htmlPage(
    c,
    'Клиент не найден',
    '<h1>Клиент не найден</h1><p><a href="/dev/assistant">Ассистент</a></p>',
    404,
  );
}

export function assistantDevPages(app: App, { db, clock }: AreaContext): void {
  app.get('/dev/assistant', (c) => {
    const list = accounts(db);
    const options = list
      .map((a) => `<option value="${escapeHtml(a.id)}">${escapeHtml(label(a))}</option>`)
      .join('');
    const action = (verb: string, a: AccountRow, text: string, cls = 'primary') =>
      `<form method="post" action="/dev/assistant/${verb}"><input type="hidden" name="account" value="${escapeHtml(a.id)}"><button class="${cls}" type="submit">${escapeHtml(text)}</button></form>`;
    const rows = list
      .map((a) => {
        // Undefined means no text is pending: the card then leaves out both the pending line and
        // the button that forgets it.
        const typed = typedText(db, a.id);
        return `<div class="letter">
<strong>${escapeHtml(label(a))}</strong>
<div class="muted">Баланс: ${escapeHtml(nearestRoublesText(budgetOf(db, a.id)))} · ${a.open_conv ? 'разговор открыт' : 'нет открытого разговора'}${typed === undefined ? '' : ` · следующая запись: «${escapeHtml(typed)}»`}</div>
<div>${action('top-up', a, `Пополнить на ${nearestRoublesText(TOP_UP_KOPECKS)}`)}${action('zero-budget', a, 'Обнулить баланс', 'danger')}${a.open_conv ? action('end', a, 'Завершить разговор', 'danger') : ''}${typed === undefined ? '' : action('forget', a, 'Забыть текст', 'danger')}</div>
</div>`;
      })
      .join('\n');
    return htmlPage(
      c,
      'Ассистент',
      `<h1>Ассистент</h1>
<p>Текст, введённый здесь, заменяет распознавание следующей записи выбранного клиента (один раз).
Запись всё равно должна быть настоящей: WAV, OGG или WebM.</p>
<form method="post" action="/dev/assistant/say" style="display:block">
<p><label>Клиент<br><select name="account" style="font:inherit;min-height:44px">${options}</select></label></p>
<p><label>Что сказала запись<br><input name="text" maxlength="${MAX_TYPED_LENGTH}" required style="font:inherit;min-height:44px;width:100%;box-sizing:border-box" placeholder="закажи две пиццы маргарита"></label></p>
<button class="primary" type="submit">Сохранить</button>
</form>
${rows || '<p class="muted">Клиентов пока нет.</p>'}
<p><a href="/dev/">Страницы разработчика</a></p>`,
    );
  });

  app.post('/dev/assistant/say', async (c) => {
    const found = await accountOf(db, c);
    if (!found) return notFound(c);
    // Trimmed before cutting, so leading blanks do not use up the 500 characters. A missing text
    // is stored as an empty one, the same call the forget route makes.
    const text = found.form.text?.trim().slice(0, MAX_TYPED_LENGTH) ?? '';
    setTypedText(db, found.id, text, clock());
    // 303 makes the browser fetch the list with GET, so reloading the page does not send the form
    // again; the other routes rely on the same.
    return c.redirect('/dev/assistant', 303);
  });

  app.post('/dev/assistant/forget', async (c) => {
    const found = await accountOf(db, c);
    if (!found) return notFound(c);
    setTypedText(db, found.id, '', clock());
    return c.redirect('/dev/assistant', 303);
  });

  app.post('/dev/assistant/top-up', async (c) => {
    const found = await accountOf(db, c);
    if (!found) return notFound(c);
    // The same constant is printed on the button, so the label and the amount added cannot drift
    // apart.
    changeBudget(db, found.id, TOP_UP_KOPECKS);
    return c.redirect('/dev/assistant', 303);
  });

  app.post('/dev/assistant/zero-budget', async (c) => {
    const found = await accountOf(db, c);
    if (!found) return notFound(c);
    setBudget(db, found.id, 0);
    return c.redirect('/dev/assistant', 303);
  });

  app.post('/dev/assistant/end', async (c) => {
    const found = await accountOf(db, c);
    if (!found) return notFound(c);
    endConversations(db, found.id, clock());
    return c.redirect('/dev/assistant', 303);
  });
}
