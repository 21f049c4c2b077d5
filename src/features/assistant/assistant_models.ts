// Records of the assistant's endpoints, one reader per answer.

import {
  int,
  optBoolOr,
  optInt,
  optList,
  optNum,
  optText,
  optTextOr,
  parseIsoDate,
  readWith,
  text,
} from '../../contract/decoding';
import { z } from '../../contract/zod';
import { decodeBase64 } from '../../core/base64';

export interface AssistantStart {
  readonly convId: string;
  readonly voice: boolean;
  /**
   * Kopecks. The controller lets the client record when this is undefined but not when it is 0 or
   * less, so a missing value must not be read as 0.
   */
  readonly mainBudgetKopecks: number | undefined;
}

/** A moment as the backend wrote it: the date (to the millisecond) and the microseconds beyond. */
export interface Instant {
  /**
   * Holds whole milliseconds, the finest a Date can store.
   */
  readonly date: Date;
  /** 0 to 999: the part of the time below one millisecond. */
  readonly micros: number;
}

export interface ChatHistoryMessage {
  readonly role: string;
  readonly content: string;
  readonly audioUrl: string | undefined;
  /**
   * Together with createdAt this makes the cursor for older pages, so both are required in the
   * schema.
   */
  readonly seq: number;
  /**
   * An Instant and not a Date, because the time goes back to the backend as a cursor:
   * 09:00:03.000123 would otherwise return as 09:00:03.000 and name a different moment.
   */
  readonly createdAt: Instant;
}

export interface ChatHistoryPage {
  readonly messages: readonly ChatHistoryMessage[];
  readonly hasMore: boolean;
}

export interface AssistantCartItem {
  readonly productId: string;
  readonly name: string;
  readonly priceKopecks: number;
  readonly quantity: number;
  readonly attributes: Readonly<Record<string, unknown>> | undefined;
  readonly attrsLabel: string | undefined;
  readonly imageUrl: string | undefined;
}

export interface AssistantReply {
  readonly reply: string | undefined;
  readonly mainBudgetKopecks: number | undefined;
  readonly catalogRestaurantId: string | undefined;
  readonly catalogRestaurantName: string | undefined;
  readonly salonId: string | undefined;
  readonly salonName: string | undefined;
  readonly cartRestaurantId: string | undefined;
  readonly cartRestaurantName: string | undefined;
  readonly items: readonly AssistantCartItem[];
  readonly cartCleared: boolean;
  readonly showCart: boolean;
  readonly orderNumber: number | undefined;
}

export interface VoiceReply {
  readonly recognized: string;
  readonly reply: AssistantReply;
  /** The spoken reply (MP3); undefined when the answer has none. */
  readonly audio: Uint8Array | undefined;
}

/** Parses an ISO-8601 time, keeping its microseconds; without a zone it is local time. */
export function parseInstant(value: string): Instant | undefined {
  const date = parseIsoDate(value);
  if (!date) return undefined;
  // Takes the digits after the seconds. A time without a fraction gives an empty string here and
  // so 0 microseconds below.
  const fraction = /[T ]\d{2}:\d{2}:\d{2}\.(\d+)/i.exec(value)?.[1] ?? '';
  // Padding on the right keeps each digit's place, then digits four to six are cut out. "000123"
  // gives 123, "1234" gives 400, "5" gives 0, and digits past the sixth are dropped.
  return { date, micros: Number(`${fraction}000000`.slice(3, 6)) };
}

/**
 * A bad time becomes a schema issue, so it is reported like other mismatches of the answer.
 * z.NEVER just satisfies the return type; the added issue is what makes the parse fail.
 */
const instant = z.string().transform((v, ctx) => {
  const parsed = parseInstant(v);
  if (!parsed) {
    ctx.addIssue({ code: 'custom', message: `Not an ISO-8601 date-time: "${v}"` });
    return z.NEVER;
  }
  return parsed;
});

const base64Bytes = z.string().transform((v, ctx) => {
  try {
    // The decoder throws on bad input, and an exception inside a transform would escape the
    // schema's own error reporting, hence the catch.
    return decodeBase64(v);
  } catch (e) {
    ctx.addIssue({ code: 'custom', message: e instanceof Error ? e.message : 'Invalid Base64' });
    return z.NEVER;
  }
});

/** An optional nested object: absent or null reads as undefined. */
const optObject = <S extends z.ZodType>(schema: S) =>
  schema.nullish().transform((v): z.output<S> | undefined => v ?? undefined);

const assistantStartSchema = z.object({
  conv_id: text,
  voice: optBoolOr(false),
  main_budget_kopecks: optInt,
});

const historyMessageSchema = z.object({
  role: text,
  content: optTextOr(''),
  audio_url: optText,
  seq: int,
  created_at: instant,
});

const historyPageSchema = z.object({
  messages: optList(historyMessageSchema),
  has_more: optBoolOr(false),
});

const cartItemSchema = z.object({
  product_id: text,
  name: text,
  price_kopecks: int,
  quantity: int,
  attributes: optObject(z.record(z.string(), z.unknown())),
  attrs_label: optText,
  image_url: optText,
});

/**
 * The blocks are independent: an answer may carry a cart without a reply text, or a budget alone,
 * and an empty object is valid too.
 */
const replySchema = z.object({
  reply: optText,
  main_budget_kopecks: optInt,
  catalog: optObject(z.object({ restaurant_id: optText, restaurant_name: optText })),
  salon: optObject(z.object({ salon_id: optText, salon_name: optText })),
  cart: optObject(
    z.object({ restaurant_id: optText, restaurant_name: optText, items: optList(cartItemSchema) }),
  ),
  cart_cleared: optBoolOr(false),
  show_cart: optBoolOr(false),
  order: optObject(z.object({ number: optInt, total_kopecks: optNum, restaurant_name: optText })),
});

/**
 * The voice answer has the reply's fields on the same level as its own two, which is why extend
 * fits and toReply can take the parsed value as it is.
 */
const voiceSchema = replySchema.extend({
  recognized: optTextOr(''),
  audio: optObject(base64Bytes),
});

export function readAssistantStart(json: unknown): AssistantStart {
  const v = readWith(assistantStartSchema, json, 'AssistantStart');
  return { convId: v.conv_id, voice: v.voice, mainBudgetKopecks: v.main_budget_kopecks };
}

export function readChatHistoryPage(json: unknown): ChatHistoryPage {
  const v = readWith(historyPageSchema, json, 'ChatHistoryPage');
  return {
    messages: v.messages.map((m) => ({
      role: m.role,
      content: m.content,
      audioUrl: m.audio_url,
      seq: m.seq,
      createdAt: m.created_at,
    })),
    hasMore: v.has_more,
  };
}

/**
 * Flattens the nested blocks, so a missing block shows as undefined fields. The items are an empty
 * list both without a cart block and with one that lists nothing; the list alone can't tell these
 * apart.
 */
function toReply(v: z.output<typeof replySchema>): AssistantReply {
  return {
    reply: v.reply,
    mainBudgetKopecks: v.main_budget_kopecks,
    catalogRestaurantId: v.catalog?.restaurant_id,
    catalogRestaurantName: v.catalog?.restaurant_name,
    salonId: v.salon?.salon_id,
    salonName: v.salon?.salon_name,
    cartRestaurantId: v.cart?.restaurant_id,
    cartRestaurantName: v.cart?.restaurant_name,
    items: (v.cart?.items ?? []).map((i) => ({
      productId: i.product_id,
      name: i.name,
      priceKopecks: i.price_kopecks,
      quantity: i.quantity,
      attributes: i.attributes,
      attrsLabel: i.attrs_label,
      imageUrl: i.image_url,
    })),
    cartCleared: v.cart_cleared,
    showCart: v.show_cart,
    orderNumber: v.order?.number,
  };
}

export function readAssistantReply(json: unknown): AssistantReply {
  return toReply(readWith(replySchema, json, 'AssistantReply'));
}

export function readVoiceReply(json: unknown): VoiceReply {
  const v = readWith(voiceSchema, json, 'VoiceReply');
  return { recognized: v.recognized, reply: toReply(v), audio: v.audio };
}
