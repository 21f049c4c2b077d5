/*
 * Reads restaurants and their products from the database into views, and lists the words each can
 * be called by. Restaurants come first: a view found by city or by id is handed to the product
 * queries, which look only inside that restaurant. Product rows go through productJson and
 * readCatalogProduct before they leave, so callers get contract products and not rows. The last
 * step works on such a product alone, without the database, and tries to complete an order line
 * with no answer from the client.
 */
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
import { productJson } from '../resto/index.ts';
import { plainName, productSpeech, quotedPart, RESTAURANT_SPEECH } from './lexicon.ts';
import { wordsOf } from './words.ts';

// The restaurants and products the assistant can name, read from the catalog tables.

export interface RestaurantView {
  readonly id: string;
  readonly name: string;
  readonly cityId: string;
  readonly orderEnabled: boolean;
}

export interface ProductView {
  readonly restaurant: RestaurantView;
  readonly product: CatalogProduct;
}

interface RestaurantRow {
  id: string;
  name: string;
  city_id: string;
  order_enabled: number;
}

/**
 * Ordering is on only when the column is exactly 1; any other number reads as off.
 */
const toView = (r: RestaurantRow): RestaurantView => ({
  id: r.id,
  name: r.name,
  cityId: r.city_id,
  orderEnabled: r.order_enabled === 1,
});

/** The restaurants of the city, or of every city when it is not known. */
export function restaurantsOf(db: Db, cityId: string | null): RestaurantView[] {
  // The null case needs its own statement, because in SQL a comparison with NULL matches no row.
  const rows = (
    cityId === null
      ? db
          .prepare('SELECT id, name, city_id, order_enabled FROM restaurants ORDER BY city_id, position')
          .all()
      : db
          .prepare(
            'SELECT id, name, city_id, order_enabled FROM restaurants WHERE city_id = ? ORDER BY position',
          )
          .all(cityId)
  ) as RestaurantRow[];
  return rows.map(toView);
}

/**
 * Neither the city nor order_enabled is checked here, so a restaurant with ordering off is found
 * too.
 */
export function restaurantById(db: Db, id: string): RestaurantView | undefined {
  const row = db.prepare('SELECT id, name, city_id, order_enabled FROM restaurants WHERE id = ?').get(id) as
    | RestaurantRow
    | undefined;
  return row ? toView(row) : undefined;
}

/**
 * The result follows the order of the restaurants passed in, then category and position within
 * each. An empty list gives an empty result, and a restaurant passed twice gives its products
 * twice.
 */
export function productsOf(db: Db, restaurants: readonly RestaurantView[]): ProductView[] {
  const select = db.prepare(
    'SELECT * FROM catalog_products WHERE restaurant_id = ? ORDER BY category_id, position',
  );
  const out: ProductView[] = [];
  for (const restaurant of restaurants) {
    for (const row of select.all(restaurant.id) as Parameters<typeof productJson>[0][]) {
      out.push({ restaurant, product: readCatalogProduct(productJson(row)) });
    }
  }
  return out;
}

/**
 * Both ids must match: a product that exists in another restaurant answers undefined.
 */
export function productOf(db: Db, restaurant: RestaurantView, productId: string): CatalogProduct | undefined {
  const row = db
    .prepare('SELECT * FROM catalog_products WHERE id = ? AND restaurant_id = ?')
    .get(productId, restaurant.id) as Parameters<typeof productJson>[0] | undefined;
  return row ? readCatalogProduct(productJson(row)) : undefined;
}

/** The word lists a product may be named by. */
export function productNames(p: ProductView): string[][] {
  const { id, name } = p.product;
  return [wordsOf(plainName(name)), ...productSpeech(id, name).forms.map((f) => wordsOf(f))];
}

export function restaurantNames(r: RestaurantView): string[][] {
  const names = [wordsOf(plainName(r.name)), wordsOf(quotedPart(r.name))];
  // Looked up by id, not by name, so renaming a restaurant keeps its spoken form. Without an entry
  // only the two lists taken from the name remain.
  const spoken = RESTAURANT_SPEECH[r.id];
  if (spoken) names.push(wordsOf(spoken));
  return names;
}

export interface ChosenLine {
  readonly attributes: NormalizedSelection | undefined;
  readonly priceKopecks: number;
  readonly label: string;
}

/**
 * The selection the assistant picks by itself: the first option of every required choice. Answers
 * undefined when the product needs something only the client can give (a weight, a text).
 */
export function defaultLine(product: CatalogProduct): ChosenLine | undefined {
  const raw: Record<string, string | boolean> = {};
  // A choice may reveal further attributes, so look again after each one.
  for (let round = 0; round < product.attributes.length + 1; round++) {
    let changed = false;
    for (const a of activeAttributes(product, raw)) {
      if (a.required && a.kind === 'radio' && raw[a.id] === undefined) {
        const first = a.options[0];
        // A required choice without options cannot be answered, so there is no default line.
        if (!first) return undefined;
        raw[a.id] = first.id;
        changed = true;
      }
    }
    if (!changed) break;
  }
  // The loop fills radio choices only. Whatever else the product requires is still unset here, and
  // validation decides whether the line can stand without it. Price and label are then both taken
  // from the same normalized selection, so they agree.
  if (validateSelection(product, raw) !== undefined) return undefined;
  const attributes = normalizeSelection(product, raw);
  return {
    attributes,
    priceKopecks: priceWithSelection(product, attributes),
    label: selectionLabel(product, attributes),
  };
}
