import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { type CatalogProduct, readCatalogProduct } from '../../../src/contract/catalog_product.ts';
import {
  activeAttributes,
  type NormalizedSelection,
  normalizeSelection,
  priceWithSelection,
  selectionLabel,
  validateSelection,
} from '../../../src/contract/product_attributes.ts';
import type { Db } from '../../context.ts';
import { type Refusal, refuse } from '../../refusal.ts';
import { restaurantAcceptsOrders, restaurantProductJson } from './catalog_store.ts';

/** An order is small work: its lines and quantities are capped, so placing one never holds the server long. */
export const MAX_ORDER_LINES = 200;
export const MAX_LINE_QUANTITY = 999;

export const orderBodySchema = z.object({
  restaurant_id: z.string().min(1).max(100),
  // Lines past the cap are refused with a readable answer by `placeOrder`; far more is a bad request.
  items: z
    .array(
      z.object({
        product_id: z.string().min(1).max(100),
        quantity: z.number(),
        attributes: z
          .record(z.string().max(100), z.union([z.string().max(10_000), z.number(), z.boolean()]))
          .nullish(),
      }),
    )
    .max(MAX_ORDER_LINES * 10),
});

export type OrderBody = z.output<typeof orderBodySchema>;

export const ORDER_TEXTS = {
  noRestaurant: 'Заведение не найдено',
  notAccepting: 'Заведение сейчас не принимает заказы.',
  empty: 'В заказе нет товаров',
  tooManyLines: `В заказе больше ${MAX_ORDER_LINES} позиций`,
  noProduct: 'Одного из товаров больше нет в меню заведения',
  quantity: (name: string) => `«${name}»: количество должно быть целым числом от 1 до ${MAX_LINE_QUANTITY}`,
  attributes: (name: string) => `«${name}»: параметры товара указаны неверно`,
  tooLarge: 'Сумма заказа слишком велика',
} as const;

export type OrderOutcome = { readonly ok: true; readonly number: number; readonly id: string } | Refusal;

export interface CheckedLine {
  product: CatalogProduct;
  qty: number;
  priceKopecks: number;
  attributes: NormalizedSelection | undefined;
  label: string;
}

const FIRST_ORDER_NUMBER = 1001;

/** Products of one restaurant read so far (undefined: not on its menu). */
type ProductCache = Map<string, CatalogProduct | undefined>;

/**
 * Checks one item of an order against the restaurant's catalog and the attribute rules, and prices
 * it: its line as an order stores it (attributes normalized), or why it cannot be ordered.
 */
export function checkOrderItem(
  db: Db,
  restaurantId: string,
  item: OrderBody['items'][number],
  products: ProductCache = new Map(),
): { readonly ok: true; readonly line: CheckedLine } | Refusal {
  if (!products.has(item.product_id)) {
    const json = restaurantProductJson(db, restaurantId, item.product_id);
    products.set(item.product_id, json ? readCatalogProduct(json) : undefined);
  }
  const product = products.get(item.product_id);
  if (!product) return refuse(422, ORDER_TEXTS.noProduct);
  if (!Number.isSafeInteger(item.quantity) || item.quantity < 1 || item.quantity > MAX_LINE_QUANTITY) {
    return refuse(422, ORDER_TEXTS.quantity(product.name));
  }
  const raw = rawSelectionOf(product, item.attributes ?? {});
  if (!raw) return refuse(422, ORDER_TEXTS.attributes(product.name));
  const message = validateSelection(product, raw);
  if (message) return refuse(422, `${product.name}: ${message}`);
  const attributes = normalizeSelection(product, raw);
  // Every value sent must survive normalization: no hidden attributes, no blank texts.
  if (Object.keys(raw).some((id) => attributes?.[id] === undefined)) {
    return refuse(422, ORDER_TEXTS.attributes(product.name));
  }
  const priceKopecks = priceWithSelection(product, attributes);
  return {
    ok: true,
    line: {
      product,
      qty: item.quantity,
      priceKopecks,
      attributes,
      label: selectionLabel(product, attributes),
    },
  };
}

/**
 * Checks every item against the restaurant's catalog and the attribute rules, prices the order
 * itself, and stores it with its lines. Nothing is stored when any item is refused.
 */
export function placeOrder(db: Db, accountId: string, body: OrderBody, now: Date): OrderOutcome {
  const accepting = restaurantAcceptsOrders(db, body.restaurant_id);
  if (accepting === undefined) return refuse(404, ORDER_TEXTS.noRestaurant);
  if (!accepting) return refuse(409, ORDER_TEXTS.notAccepting);
  if (body.items.length === 0) return refuse(422, ORDER_TEXTS.empty);
  if (body.items.length > MAX_ORDER_LINES) return refuse(422, ORDER_TEXTS.tooManyLines);

  const lines: CheckedLine[] = [];
  let total = 0;
  const products: ProductCache = new Map();
  for (const item of body.items) {
    const checked = checkOrderItem(db, body.restaurant_id, item, products);
    if (!checked.ok) return checked;
    total += checked.line.priceKopecks * checked.line.qty;
    if (!Number.isSafeInteger(total)) return refuse(422, ORDER_TEXTS.tooLarge);
    lines.push(checked.line);
  }

  const settings = db
    .prepare('SELECT delivery_address FROM client_settings WHERE account_id = ?')
    .get(accountId) as { delivery_address: string | null } | undefined;
  const id = randomUUID();
  const number = db.transaction(() => {
    const row = db.prepare('SELECT MAX(number) AS n FROM orders').get() as { n: number | null };
    // Seeded history numbers its orders below the first number of a placed one.
    const next = Math.max(FIRST_ORDER_NUMBER, (row.n ?? 0) + 1);
    db.prepare(
      `INSERT INTO orders (id, number, account_id, restaurant_id, status, total_kopecks, created_at, address)
       VALUES (?, ?, ?, ?, 'new', ?, ?, ?)`,
    ).run(
      id,
      next,
      accountId,
      body.restaurant_id,
      total,
      now.toISOString(),
      settings?.delivery_address ?? null,
    );
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, position, product_id, name_snapshot, price_kopecks, qty,
         attributes_json, attrs_label) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    lines.forEach((l, i) => {
      insertLine.run(
        id,
        i,
        l.product.id,
        l.product.name,
        l.priceKopecks,
        l.qty,
        l.attributes ? JSON.stringify(l.attributes) : null,
        l.label === '' ? null : l.label,
      );
    });
    return next;
  })();
  return { ok: true, number, id };
}

/**
 * Turns the normalized selection of the wire back into the raw form the attribute rules check.
 * Undefined when a key is not an attribute of the product or a value has the wrong type.
 */
function rawSelectionOf(
  product: CatalogProduct,
  sent: Readonly<Record<string, string | number | boolean>>,
): Record<string, string | boolean> | undefined {
  const raw: Record<string, string | boolean> = {};
  for (const [id, v] of Object.entries(sent)) {
    const a = product.attributes.find((x) => x.id === id);
    if (!a) return undefined;
    switch (a.kind) {
      case 'radio':
        if (typeof v !== 'string' || !a.options.some((o) => o.id === v)) return undefined;
        raw[id] = v;
        break;
      case 'checkbox':
        if (v !== true) return undefined;
        raw[id] = true;
        break;
      case 'int':
        if (typeof v !== 'number' || !Number.isSafeInteger(v)) return undefined;
        raw[id] = String(v);
        break;
      case 'float':
        if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
        raw[id] = String(v);
        break;
      default:
        if (typeof v !== 'string') return undefined;
        raw[id] = v;
    }
  }
  // Values of attributes hidden under this very selection are refused too.
  const visible = new Set(activeAttributes(product, raw).map((a) => a.id));
  return Object.keys(raw).every((id) => visible.has(id)) ? raw : undefined;
}
