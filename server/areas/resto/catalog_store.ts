/*
 * Turns rows of the restaurant, category and product tables into the plain objects the API sends.
 * The functions hold no state: they take the database handle, run prepared reads and write
 * nothing. Missing restaurants and products come back as undefined, which callers turn into their
 * own refusal, while lists come back empty. JSON columns are parsed and the 0/1 order flag becomes
 * a boolean on the way out, so callers don't handle the stored forms.
 */
import type { Db } from '../../context.ts';

// Reads of the directories and catalogs, shaped as the API answers them.

interface RestaurantRow {
  id: string;
  name: string;
  image_url: string | null;
  description: string | null;
  phone: string | null;
  address: string | null;
  order_enabled: number;
  tags_json: string;
  images_json: string;
}

interface ProductRow {
  id: string;
  restaurant_id: string;
  name: string;
  description: string | null;
  short_description: string | null;
  price_kopecks: number;
  image_url: string | null;
  attributes_json: string;
}

/**
 * An unknown city gives an empty list, not undefined, so it can't be told from a city without
 * restaurants. The id breaks ties between equal positions and keeps the order stable.
 */
export function cityRestaurantsJson(db: Db, cityId: string): unknown[] {
  const rows = db
    .prepare('SELECT id, name, image_url FROM restaurants WHERE city_id = ? ORDER BY position, id')
    .all(cityId) as Pick<RestaurantRow, 'id' | 'name' | 'image_url'>[];
  return rows.map((r) => ({ id: r.id, name: r.name, image_url: r.image_url }));
}

function restaurantRow(db: Db, id: string): RestaurantRow | undefined {
  return db.prepare('SELECT * FROM restaurants WHERE id = ?').get(id) as RestaurantRow | undefined;
}

export function restaurantExists(db: Db, id: string): boolean {
  return db.prepare('SELECT 1 FROM restaurants WHERE id = ?').get(id) !== undefined;
}

/**
 * Has three results: undefined for no such restaurant, false for one that takes no orders, true
 * for one that does. Callers must test for undefined first, since a plain falsy check would merge
 * the first two.
 */
export function restaurantAcceptsOrders(db: Db, id: string): boolean | undefined {
  const row = db.prepare('SELECT order_enabled FROM restaurants WHERE id = ?').get(id) as
    | { order_enabled: number }
    | undefined;
  return row ? row.order_enabled === 1 : undefined;
}

export function catalogHeadJson(db: Db, id: string): unknown | undefined {
  const r = restaurantRow(db, id);
  if (!r) return undefined;
  const categories = db
    .prepare('SELECT id, name FROM catalog_categories WHERE restaurant_id = ? ORDER BY position, id')
    .all(id);
  // Only the existence of a product without a category matters here, so the probe stops at the
  // first match.
  const loose = db
    .prepare('SELECT 1 FROM catalog_products WHERE restaurant_id = ? AND category_id IS NULL LIMIT 1')
    .get(id);
  return {
    restaurant_name: r.name,
    order_enabled: r.order_enabled === 1,
    categories,
    has_uncategorized: loose !== undefined,
  };
}

export function categoryBelongs(db: Db, restaurantId: string, categoryId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM catalog_categories WHERE id = ? AND restaurant_id = ?')
      .get(categoryId, restaurantId) !== undefined
  );
}

/**
 * Leaves out restaurant_id and the other columns that SELECT * brings along. JSON.parse throws if
 * attributes_json isn't valid JSON.
 */
export function productJson(row: ProductRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    short_description: row.short_description,
    price_kopecks: row.price_kopecks,
    image_url: row.image_url,
    attributes: JSON.parse(row.attributes_json) as unknown,
  };
}

/** Products of one category, or those outside every category when `categoryId` is undefined. */
export function categoryProductsJson(
  db: Db,
  restaurantId: string,
  categoryId: string | undefined,
): unknown[] {
  // Two statements are needed because in SQL a comparison with NULL by = is never true; products
  // without a category are found only with IS NULL.
  const rows = (
    categoryId === undefined
      ? db
          .prepare(
            'SELECT * FROM catalog_products WHERE restaurant_id = ? AND category_id IS NULL ORDER BY position, id',
          )
          .all(restaurantId)
      : db
          .prepare(
            'SELECT * FROM catalog_products WHERE restaurant_id = ? AND category_id = ? ORDER BY position, id',
          )
          .all(restaurantId, categoryId)
  ) as ProductRow[];
  return rows.map(productJson);
}

/** A product of the restaurant as the API shows it, or undefined when it has no such product. */
export function restaurantProductJson(
  db: Db,
  restaurantId: string,
  productId: string,
): Record<string, unknown> | undefined {
  // Matching both ids keeps an order at one restaurant from picking up another's product, even
  // when that product exists.
  const row = db
    .prepare('SELECT * FROM catalog_products WHERE id = ? AND restaurant_id = ?')
    .get(productId, restaurantId) as ProductRow | undefined;
  return row ? productJson(row) : undefined;
}

export function restaurantCardJson(db: Db, id: string): unknown | undefined {
  const r = restaurantRow(db, id);
  if (!r) return undefined;
  return {
    name: r.name,
    description: r.description,
    phone: r.phone,
    address: r.address,
    order_enabled: r.order_enabled === 1,
    tags: JSON.parse(r.tags_json) as unknown,
    images: JSON.parse(r.images_json) as unknown,
  };
}
