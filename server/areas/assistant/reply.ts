/*
 * Turns recognised words into a reply and the cart, offer or order changes that go with it.
 * buildReply reads the offer left by the previous turn, has replyTo pick a handler for the parsed
 * intent, then overwrites the stored offer with whatever this turn's reply puts up for
 * confirmation. Handlers share no memory: the cart is re-read from the conversation's JSON,
 * changed locally, saved and priced again for the answer. The voice route runs all of this inside
 * one database transaction together with the charge, so the code here is synchronous.
 */
import { nearestRoublesText } from '../../../src/contract/money.ts';
import { placeOrder } from '../resto/index.ts';
import { bookingReply, confirmBooking, findSalon } from './booking_reply.ts';
import {
  defaultLine,
  type ProductView,
  productNames,
  productsOf,
  type RestaurantView,
  restaurantNames,
  restaurantsOf,
} from './catalog_view.ts';
import {
  type CartItemJson,
  type PricedCart,
  pricedCart,
  readStoredCart,
  type StoredCart,
  sameLine,
  storedCartJson,
} from './conversation_cart.ts';
import { type Intent, type ItemRequest, parseIntent } from './intents.ts';
import { type Offer, type OrderOffer, offerJson, orderOffer, readOffer, sameOrder } from './offer.ts';
import type { AssistantReplyJson, ReplyContext } from './reply_types.ts';
import { pluralForm } from './russian_numbers.ts';
import { saveCart, saveOffer } from './store.ts';
import { bestMatches } from './words.ts';

// The assistant's answer to one recognised request: its text and the blocks that tell the app to
// fill the cart or open a menu, a salon or the cart. Money and bookings are never committed by one
// request: an order is placed only by «оформляй» right after a reply that showed that very cart,
// and a booking only by «да» right after the reply that read it back.

export type { AssistantReplyJson, ReplyContext } from './reply_types.ts';

export const REPLY_TEXTS = {
  notHeard: 'Не расслышала, повторите, пожалуйста',
  unknown:
    'Я умею заказывать еду, показывать меню и корзину и записывать в салоны. Скажите, например: «закажи две пиццы маргарита».',
  greeting: 'Здравствуйте! Скажите, что заказать или куда записаться.',
  cartEmpty: 'Корзина пуста.',
  cartCleared: 'Корзина очищена.',
  nothingToOrder: 'Корзина пуста — сначала скажите, что заказать.',
  noDish: 'Не нашла такого блюда в меню заведений вашего города.',
  notInCart: 'Такого товара в корзине нет.',
  noRestaurant: 'Не нашла такого заведения. Скажите, например: «покажи меню пиццерии тесто».',
  whichMenu: 'Меню какого заведения показать? Скажите, например: «покажи меню пиццерии тесто».',
  noPlace: 'Не нашла такого заведения или салона.',
  tooMany: 'За один раз можно добавить не больше 20 штук одного товара.',
  askToPlace: 'Чтобы оформить заказ, скажите «оформляй».',
  orderDropped: 'Хорошо, заказ не оформляю.',
  bookingDropped: 'Хорошо, не записываю.',
  nothingDropped: 'Хорошо.',
  nothingToConfirm: 'Мне нечего подтверждать. Скажите, что заказать или куда записаться.',
} as const;

/**
 * Limits one requested item, not the cart line: saying «добавь» again in later turns can take a
 * line past 20, up to the 999 cap in addItems.
 */
const MAX_QTY = 20;

const itemsWord = (n: number) => pluralForm(n, ['товар', 'товара', 'товаров']);

/** "Маргарита — 2 шт." for the reply's lists. */
const lineText = (i: CartItemJson) =>
  `${i.name}${i.attrs_label ? ` (${i.attrs_label})` : ''} — ${i.quantity} шт.`;

/**
 * Without a priced cart the restaurant decides the result: given one, the block names it with an
 * empty item list; given none, the block is undefined and drops out of the JSON reply.
 */
function cartBlock(cart: PricedCart | undefined, restaurant?: RestaurantView): AssistantReplyJson['cart'] {
  if (cart) {
    return { restaurant_id: cart.restaurant.id, restaurant_name: cart.restaurant.name, items: cart.items };
  }
  return restaurant
    ? { restaurant_id: restaurant.id, restaurant_name: restaurant.name, items: [] }
    : undefined;
}

/** Ends the text with a full stop unless it has one ("… 2 шт."). */
const sentence = (text: string) => (text.endsWith('.') ? text : `${text}.`);

const cartSummary = (cart: PricedCart) =>
  `В корзине ${cart.totalQty} ${itemsWord(cart.totalQty)} на ${nearestRoublesText(cart.totalKopecks)}.`;

/** A reply and what it asks the client to confirm in the next turn. */
export interface ReplyOutcome {
  readonly json: AssistantReplyJson;
  readonly offer?: Offer | undefined;
}

/**
 * The reply to one heard request. The confirmation the previous reply asked for holds for this
 * turn only: it is used or dropped here, and the reply may ask for a new one.
 */
export function buildReply(ctx: ReplyContext, text: string): AssistantReplyJson {
  // getDay counts from Sunday as 0, while the parser is given Monday as 1 to Sunday as 7. Sunday:
  // (0 + 6) % 7 + 1 = 7; Monday: (1 + 6) % 7 + 1 = 1. The day is taken in the server's local time
  // zone.
  const weekday = ((ctx.now.getDay() + 6) % 7) + 1;
  // Must be read before the save below, which replaces the stored offer on every turn.
  const offer = readOffer(ctx.conversation.offer_json);
  const outcome = replyTo(ctx, parseIntent(text, weekday), offer);
  // An offer returned by the handler wins; otherwise one is derived from the cart the reply shows.
  // Any new handler that sets show_cart with items therefore makes that cart orderable on the next
  // turn, without further code.
  saveOffer(ctx.db, ctx.conversation.id, offerJson(outcome.offer ?? shownCartOffer(outcome.json)));
  return outcome.json;
}

/** A reply that shows the cart offers exactly the lines it sent for «оформляй». */
function shownCartOffer(reply: AssistantReplyJson): OrderOffer | undefined {
  // A removal that empties the cart still sends a cart block, but with no items, so there is
  // nothing to offer.
  if (!reply.show_cart || !reply.cart || reply.cart.items.length === 0) return undefined;
  return orderOffer(reply.cart.restaurant_id, reply.cart.items);
}

/**
 * Wraps a reply that brings no offer of its own; buildReply may still derive an order offer from
 * its cart block.
 */
const just = (json: AssistantReplyJson): ReplyOutcome => ({ json });

/**
 * Only the booking branch can return its own offer. The previous offer matters to three intents:
 * place_order, yes and no; the others let it lapse.
 */
function replyTo(ctx: ReplyContext, intent: Intent, offer: Offer | undefined): ReplyOutcome {
  switch (intent.kind) {
    case 'add':
      return just(addItems(ctx, intent.items));
    case 'remove':
      return just(removeItems(ctx, intent.items));
    case 'menu':
      return just(showMenu(ctx, intent.words));
    case 'salon':
      return just(showPlace(ctx, intent.words));
    case 'book':
      return bookingReply(ctx, intent.words, intent.when);
    case 'show_cart':
      return just(showCart(ctx));
    case 'clear_cart':
      saveCart(ctx.db, ctx.conversation.id, null);
      return just({ reply: REPLY_TEXTS.cartCleared, cart_cleared: true });
    case 'checkout':
      return just(readBack(ctx));
    case 'place_order':
      // Without a pending order offer the cart is read back instead. That reply shows the cart and
      // so creates the offer, and a second «оформляй» can then place it.
      return just(offer?.kind === 'order' ? placeOffered(ctx, offer) : readBack(ctx));
    case 'yes':
      if (offer?.kind === 'booking') return just(confirmBooking(ctx, offer));
      // A plain «да» does not order. The cart is read back with the request for the exact word
      // first, which also renews the order offer for the next turn.
      if (offer?.kind === 'order') return just(readBack(ctx, REPLY_TEXTS.askToPlace));
      return just({ reply: REPLY_TEXTS.nothingToConfirm });
    case 'no':
      // Dropping an offer needs no write here: this reply shows no cart, so buildReply stores
      // none. The cart itself stays as it was.
      return just({
        reply:
          offer?.kind === 'booking'
            ? REPLY_TEXTS.bookingDropped
            : offer?.kind === 'order'
              ? REPLY_TEXTS.orderDropped
              : REPLY_TEXTS.nothingDropped,
      });
    case 'greeting':
      return just({ reply: REPLY_TEXTS.greeting });
    case 'unknown':
      return just({ reply: REPLY_TEXTS.unknown });
  }
}

/**
 * Reads the snapshot loaded with the conversation. saveCart gets only the id and the new JSON, so
 * calling this after a save in the same turn would give the old cart; handlers price their local
 * copy instead.
 */
function storedCart(ctx: ReplyContext): StoredCart | undefined {
  return readStoredCart(ctx.conversation.cart_json);
}

function cityRestaurants(ctx: ReplyContext): RestaurantView[] {
  return restaurantsOf(ctx.db, ctx.conversation.city_id);
}

/** The product the words name; several when the words fit more than one equally. */
function findProducts(ctx: ReplyContext, words: readonly string[], cartRestaurant: string | undefined) {
  const found = bestMatches(productsOf(ctx.db, cityRestaurants(ctx)), productNames, words);
  // A tie is narrowed to the restaurant already in the cart. If «маргарита» fits dishes in three
  // places and the cart belongs to one of them, only that place's matches remain; if none is from
  // there, the whole tie is returned.
  if (found.length > 1 && cartRestaurant !== undefined) {
    const inCart = found.filter((p) => p.restaurant.id === cartRestaurant);
    if (inCart.length > 0) return inCart;
  }
  return found;
}

function whichOf(found: readonly ProductView[]): string {
  const names = found.slice(0, 4).map((p) => p.product.name);
  return `Уточните, что именно: ${names.join(', ')}?`;
}

/**
 * All or nothing: the cart is saved only after the loop, so an early return for any item leaves
 * the stored cart untouched, even if earlier items were found.
 */
function addItems(ctx: ReplyContext, requests: readonly ItemRequest[]): AssistantReplyJson {
  let cart = storedCart(ctx);
  const added: string[] = [];
  let switched: RestaurantView | undefined;
  for (const request of requests) {
    if (request.qty < 1 || request.qty > MAX_QTY) return { reply: REPLY_TEXTS.tooMany };
    const found = findProducts(ctx, request.words, cart?.restaurant_id);
    if (found.length === 0) return { reply: REPLY_TEXTS.noDish };
    if (found.length > 1) return { reply: whichOf(found) };
    const { product, restaurant } = found[0] as ProductView;
    if (!restaurant.orderEnabled) {
      return { reply: `${restaurant.name} сейчас не принимает заказы.` };
    }
    // No default line means the product can't be added by voice alone, so the reply opens the
    // restaurant's menu for the client to choose the options.
    const line = defaultLine(product);
    if (!line) {
      return {
        reply: `«${product.name}» нужно настроить в меню: откройте его и выберите параметры.`,
        catalog: { restaurant_id: restaurant.id, restaurant_name: restaurant.name },
      };
    }
    // A cart holds one restaurant's lines. A product from another place starts a fresh cart, and
    // later items in the same phrase then prefer that new restaurant.
    if (!cart || cart.restaurant_id !== restaurant.id) {
      if (cart) switched = restaurant;
      cart = { restaurant_id: restaurant.id, lines: [] };
    }
    const attributes = line.attributes ?? null;
    // Lines are matched by product and attributes together, so the same dish with different
    // options keeps a separate line.
    const existing = cart.lines.find((l) => sameLine(l, product.id, attributes));
    // The sum is capped: 990 in the cart plus 20 requested gives 999.
    if (existing) existing.qty = Math.min(existing.qty + request.qty, 999);
    else cart.lines.push({ product_id: product.id, qty: request.qty, attributes });
    added.push(`${product.name}${line.label ? ` (${line.label})` : ''} — ${request.qty} шт.`);
  }
  saveCart(ctx.db, ctx.conversation.id, storedCartJson(cart));
  const priced = pricedCart(ctx.db, cart);
  const head = switched ? `Собрала новую корзину из заведения ${switched.name}. ` : '';
  return {
    reply:
      `${head}${sentence(`Добавила в корзину: ${added.join(', ')}`)} ${priced ? cartSummary(priced) : ''}`.trim(),
    cart: cartBlock(priced),
    show_cart: true,
  };
}

function removeItems(ctx: ReplyContext, requests: readonly ItemRequest[]): AssistantReplyJson {
  const cart = storedCart(ctx);
  // Needed before any change: it supplies the restaurant whose products are searched, and a cart
  // that can't be priced is answered as empty.
  const priced = pricedCart(ctx.db, cart);
  if (!cart || !priced) return { reply: REPLY_TEXTS.cartEmpty };
  const removed: string[] = [];
  for (const request of requests) {
    // Rebuilt for each request because earlier ones may have emptied lines. Searching only what is
    // in the cart also keeps other dishes on the menu from making the words ambiguous.
    const inCart = productsOf(ctx.db, [priced.restaurant]).filter((p) =>
      cart.lines.some((l) => l.product_id === p.product.id),
    );
    const found = bestMatches(inCart, productNames, request.words);
    if (found.length === 0) return { reply: REPLY_TEXTS.notInCart };
    if (found.length > 1) return { reply: whichOf(found) };
    const id = (found[0] as ProductView).product.id;
    // With no quantity said, everything of that product goes. Otherwise the count is used up
    // across its lines in order: lines of 2 and 3 with 4 asked lose 2 and 2, leaving 0 and 1.
    let left = request.qtyGiven ? request.qty : Number.POSITIVE_INFINITY;
    for (const line of cart.lines) {
      if (line.product_id !== id || left <= 0) continue;
      const take = Math.min(line.qty, left);
      line.qty -= take;
      left -= take;
    }
    // Emptied lines must go before the next request, or its search would still find the product.
    cart.lines = cart.lines.filter((l) => l.qty > 0);
    removed.push((found[0] as ProductView).product.name);
  }
  saveCart(ctx.db, ctx.conversation.id, storedCartJson(cart));
  const after = pricedCart(ctx.db, cart);
  // When nothing is left, the block is built from the restaurant priced before the removal, so the
  // app still gets that restaurant with an empty list.
  return {
    reply: `Убрала из корзины: ${removed.join(', ')}. ${after ? cartSummary(after) : REPLY_TEXTS.cartEmpty}`,
    cart: cartBlock(after, priced.restaurant),
    show_cart: after !== undefined,
  };
}

function showCart(ctx: ReplyContext): AssistantReplyJson {
  const priced = pricedCart(ctx.db, storedCart(ctx));
  if (!priced) return { reply: REPLY_TEXTS.cartEmpty };
  return {
    reply: `${sentence(`В корзине: ${priced.items.map(lineText).join(', ')}`)} Итого ${nearestRoublesText(priced.totalKopecks)}.`,
    cart: cartBlock(priced),
    show_cart: true,
  };
}

function showMenu(ctx: ReplyContext, words: readonly string[]): AssistantReplyJson {
  const restaurants = cityRestaurants(ctx);
  // «Покажи меню» without a name means the restaurant of the current cart, provided it is among
  // those of the conversation's city; otherwise the client is asked which one.
  if (words.length === 0) {
    const inCart = storedCart(ctx)?.restaurant_id;
    const current = restaurants.find((r) => r.id === inCart);
    if (!current) return { reply: REPLY_TEXTS.whichMenu };
    return menuReply(current);
  }
  const found = bestMatches(restaurants, restaurantNames, words);
  if (found.length !== 1)
    return { reply: found.length === 0 ? REPLY_TEXTS.noRestaurant : REPLY_TEXTS.whichMenu };
  return menuReply(found[0] as RestaurantView);
}

function menuReply(r: RestaurantView): AssistantReplyJson {
  return { reply: `Открываю меню: ${r.name}.`, catalog: { restaurant_id: r.id, restaurant_name: r.name } };
}

/** "покажи …" without "меню": a salon first, then a restaurant's menu. */
function showPlace(ctx: ReplyContext, words: readonly string[]): AssistantReplyJson {
  const salon = findSalon(ctx, words);
  if (salon) {
    return { reply: `Открываю салон: ${salon.name}.`, salon: { salon_id: salon.id, salon_name: salon.name } };
  }
  // Exactly one match is required here; several matches get the same answer as none.
  const found = bestMatches(cityRestaurants(ctx), restaurantNames, words);
  if (found.length === 1) return menuReply(found[0] as RestaurantView);
  return { reply: REPLY_TEXTS.noPlace };
}

/** The cart read back line by line with its total, shown in the sheet, and the word that orders it. */
function readBack(ctx: ReplyContext, head?: string): AssistantReplyJson {
  const priced = pricedCart(ctx.db, storedCart(ctx));
  if (!priced) return { reply: REPLY_TEXTS.nothingToOrder };
  const lines = sentence(`${priced.restaurant.name}: ${priced.items.map(lineText).join(', ')}`);
  const total = `Итого ${nearestRoublesText(priced.totalKopecks)}.`;
  // With a head, the request to say «оформляй» already opens the text, so it isn't repeated at the
  // end.
  return {
    reply: head ? `${head} ${lines} ${total}` : `${lines} ${total} ${REPLY_TEXTS.askToPlace}`,
    cart: cartBlock(priced),
    show_cart: true,
  };
}

/**
 * Places the order the previous reply showed, exactly its lines, when the cart is still that one;
 * a cart that changed since (or is gone) is read back instead.
 */
function placeOffered(ctx: ReplyContext, offer: OrderOffer): AssistantReplyJson {
  const priced = pricedCart(ctx.db, storedCart(ctx));
  // Compared with the cart as it is now, since the app may have sent a different one between the
  // two turns. The read-back then offers the current lines for the next «оформляй».
  if (!priced || !sameOrder(offer, priced.restaurant.id, priced.items)) return readBack(ctx);
  const outcome = placeOrder(
    ctx.db,
    ctx.accountId,
    {
      restaurant_id: offer.restaurant_id,
      items: offer.items.map((i) => ({
        product_id: i.product_id,
        quantity: i.quantity,
        attributes: i.attributes,
      })),
    },
    ctx.now,
  );
  // On refusal the cart is kept and onRefused makes the turn free of charge. The reply shows no
  // cart, so the offer lapses and the cart must be shown again before another attempt.
  if (!outcome.ok) {
    ctx.onRefused?.();
    return { reply: outcome.error };
  }
  // Cleared only once the order exists, so a refused order does not cost the client the cart.
  saveCart(ctx.db, ctx.conversation.id, null);
  // The sum announced is the one stored with the order, not the cart's own total, so the reply
  // agrees with the order record.
  const total = ctx.db.prepare('SELECT total_kopecks AS t FROM orders WHERE id = ?').get(outcome.id) as {
    t: number;
  };
  return {
    reply: `Заказ №${outcome.number} оформлен: ${priced.totalQty} ${itemsWord(priced.totalQty)} на ${nearestRoublesText(total.t)}, ${priced.restaurant.name}.`,
    order: { number: outcome.number, total_kopecks: total.t, restaurant_name: priced.restaurant.name },
  };
}
