import type { Db } from '../../context.ts';
import type { CartItemJson } from './conversation_cart.ts';
import type { Conversation } from './store.ts';

// The shape of a reply and what every part of the reply builder is given, apart from the builders
// themselves so that they can use each other's helpers without importing each other.

export interface AssistantReplyJson {
  reply: string;
  catalog?: { restaurant_id: string; restaurant_name: string };
  salon?: { salon_id: string; salon_name: string };
  cart?: { restaurant_id: string; restaurant_name: string; items: CartItemJson[] };
  cart_cleared?: boolean;
  show_cart?: boolean;
  order?: { number: number; total_kopecks: number; restaurant_name: string };
}

export interface ReplyContext {
  readonly db: Db;
  readonly accountId: string;
  readonly conversation: Conversation;
  readonly now: Date;
  /** Told when the backend's own rules refuse what was asked (an order, a booking): that turn is free. */
  readonly onRefused?: () => void;
}
