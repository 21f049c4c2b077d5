import { findSalon } from './booking_reply.ts';
import { productsOf, restaurantsOf } from './catalog_view.ts';
import { readStoredCart } from './conversation_cart.ts';
import { parseIntent } from './intents.ts';
import { productSpeech, RESTAURANT_SPEECH, serviceAccusative } from './lexicon.ts';
import { readOffer } from './offer.ts';
import type { ReplyContext } from './reply_types.ts';
import { numberWords } from './russian_numbers.ts';

// What the assistant answers when it heard nothing it knows: what can be said at this moment,
// with two or three phrases of its vocabulary that fit it — the answers to what it offered, what
// to do with the cart, how to book at the salon just shown, or how to start.

export const NOT_HEARD_TEXT = 'Не расслышала, повторите, пожалуйста';

const quoted = (phrases: readonly string[]) => {
  const q = phrases.map((p) => `«${p}»`);
  return q.length < 2 ? q.join('') : `${q.slice(0, -1).join(', ')} или ${q[q.length - 1]}`;
};

const two = (n: number) => String(n).padStart(2, '0');

export function notHeardReply(ctx: ReplyContext): string {
  const offer = readOffer(ctx.conversation.offer_json);
  if (offer?.kind === 'booking') return `${NOT_HEARD_TEXT}. Скажите ${quoted(['да, записывай', 'нет'])}.`;
  if (offer?.kind === 'order') return `${NOT_HEARD_TEXT}. Скажите ${quoted(['оформляй', 'нет'])}.`;
  const examples = cartExamples(ctx) ?? salonExamples(ctx) ?? startExamples(ctx);
  return examples.length === 0
    ? `${NOT_HEARD_TEXT}.`
    : `${NOT_HEARD_TEXT}. Можно сказать, например: ${quoted(examples)}.`;
}

function cartExamples(ctx: ReplyContext): string[] | undefined {
  const line = readStoredCart(ctx.conversation.cart_json)?.lines[0];
  if (!line) return undefined;
  const row = ctx.db.prepare('SELECT name FROM catalog_products WHERE id = ?').get(line.product_id) as
    | { name: string }
    | undefined;
  const remove = row ? [`убери ${productSpeech(line.product_id, row.name).forms[0]}`] : [];
  return ['оформи заказ', ...remove, 'покажи корзину'];
}

/** When the last request showed a salon: booking two of its services at its first opening hour. */
function salonExamples(ctx: ReplyContext): string[] | undefined {
  const last = ctx.db
    .prepare(
      `SELECT content FROM assistant_messages WHERE account_id = ? AND conv_id = ? AND role = 'user'
       AND content <> '' ORDER BY seq DESC LIMIT 1`,
    )
    .get(ctx.accountId, ctx.conversation.id) as { content: string } | undefined;
  if (!last) return undefined;
  const intent = parseIntent(last.content, 1);
  if (intent.kind !== 'salon') return undefined;
  const salon = findSalon(ctx, intent.words);
  if (!salon) return undefined;
  const services = ctx.db
    .prepare(
      `SELECT s.name, MIN(h.opens_min) AS opens FROM salon_services s
       JOIN salon_masters m ON m.id = s.master_id JOIN master_hours h ON h.master_id = m.id
       WHERE m.salon_id = ? GROUP BY s.id ORDER BY m.position, s.position LIMIT 2`,
    )
    .all(salon.id) as { name: string; opens: number }[];
  if (services.length === 0) return undefined;
  return services.map(
    (s) => `запиши меня на ${serviceAccusative(s.name)} завтра в ${two(Math.ceil(s.opens / 60))}:00`,
  );
}

function startExamples(ctx: ReplyContext): string[] {
  const restaurant = restaurantsOf(ctx.db, ctx.conversation.city_id)[0];
  if (!restaurant) return ['покажи корзину'];
  const product = productsOf(ctx.db, [restaurant])[0]?.product;
  const order = product
    ? (() => {
        const { gender, forms } = productSpeech(product.id, product.name);
        return [`закажи ${numberWords(2, gender)} ${forms[1]}`];
      })()
    : [];
  const menu = RESTAURANT_SPEECH[restaurant.id];
  return [...order, ...(menu ? [`покажи меню ${menu}`] : []), 'покажи корзину'];
}
