import { z } from 'zod';
import type { CartItemJson } from './conversation_cart.ts';

// What a reply has asked the client to confirm. It holds for the one turn after that reply: the
// next heard request either confirms it or replaces it.

const attributesSchema = z.record(z.string(), z.union([z.string(), z.number(), z.literal(true)])).nullable();

const offerSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('order'),
    restaurant_id: z.string(),
    /** The lines exactly as the reply sent them. */
    items: z.array(
      z.object({
        product_id: z.string(),
        quantity: z.number().int().min(1),
        price_kopecks: z.number().int(),
        attributes: attributesSchema,
      }),
    ),
  }),
  z.object({
    kind: z.literal('booking'),
    service_id: z.string(),
    starts_at: z.string(),
    /** "маникюр завтра в 15:00", for the reply once it is booked. */
    said: z.string(),
  }),
]);

export type Offer = z.output<typeof offerSchema>;
export type OrderOffer = Extract<Offer, { kind: 'order' }>;
export type BookingOffer = Extract<Offer, { kind: 'booking' }>;

export function readOffer(json: string | null): Offer | undefined {
  if (json === null) return undefined;
  const parsed = offerSchema.safeParse(JSON.parse(json));
  return parsed.success ? parsed.data : undefined;
}

export function offerJson(offer: Offer | undefined): string | null {
  return offer ? JSON.stringify(offer) : null;
}

export function orderOffer(restaurantId: string, items: readonly CartItemJson[]): OrderOffer {
  return {
    kind: 'order',
    restaurant_id: restaurantId,
    items: items.map((i) => ({
      product_id: i.product_id,
      quantity: i.quantity,
      price_kopecks: i.price_kopecks,
      attributes: i.attributes,
    })),
  };
}

/** Whether the cart as it is now is still, line by line and price by price, the one offered. */
export function sameOrder(offer: OrderOffer, restaurantId: string, items: readonly CartItemJson[]): boolean {
  const now = orderOffer(restaurantId, items);
  return JSON.stringify(canonical(now)) === JSON.stringify(canonical(offer));
}

function canonical(offer: OrderOffer) {
  return {
    restaurant_id: offer.restaurant_id,
    items: offer.items.map((i) => ({
      ...i,
      attributes: i.attributes
        ? Object.entries(i.attributes).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        : null,
    })),
  };
}
