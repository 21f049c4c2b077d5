/*
 * Creates the five tables behind the restaurant area and then upgrades an orders table that lacks
 * its newest column. Restaurants own categories and products, and an order owns its numbered
 * lines. The CREATE statements skip what exists and the ALTER is guarded by a column check, so a
 * repeated run changes nothing.
 */
import type { Db } from '../../context.ts';

/** Restaurants and shops, their catalogs, and placed orders. */
export function migrateResto(db: Db): void {
  // IF NOT EXISTS leaves an existing table as it is, so a column added here also needs its own
  // ALTER step below. order_lines copies the name and price and has no foreign key on product_id,
  // so a placed order keeps its wording and sums when the catalog changes.
  db.exec(`
    CREATE TABLE IF NOT EXISTS restaurants (
      id TEXT PRIMARY KEY,
      city_id TEXT NOT NULL,
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      image_url TEXT,
      description TEXT,
      phone TEXT,
      address TEXT,
      order_enabled INTEGER NOT NULL DEFAULT 1,
      tags_json TEXT NOT NULL DEFAULT '[]',
      images_json TEXT NOT NULL DEFAULT '[]'
    );
    CREATE INDEX IF NOT EXISTS restaurants_city ON restaurants (city_id, position);

    CREATE TABLE IF NOT EXISTS catalog_categories (
      id TEXT PRIMARY KEY,
      restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
      position INTEGER NOT NULL,
      name TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS catalog_categories_restaurant ON catalog_categories (restaurant_id, position);

    CREATE TABLE IF NOT EXISTS catalog_products (
      id TEXT PRIMARY KEY,
      restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
      category_id TEXT REFERENCES catalog_categories (id),
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      description TEXT,
      short_description TEXT,
      price_kopecks INTEGER NOT NULL,
      image_url TEXT,
      attributes_json TEXT NOT NULL DEFAULT '[]'
    );
    CREATE INDEX IF NOT EXISTS catalog_products_menu ON catalog_products (restaurant_id, category_id, position);

    CREATE TABLE IF NOT EXISTS orders (
      id TEXT PRIMARY KEY,
      number INTEGER NOT NULL UNIQUE,
      account_id TEXT NOT NULL,
      restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
      status TEXT NOT NULL,
      total_kopecks INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      done_at TEXT,
      address TEXT
    );
    CREATE INDEX IF NOT EXISTS orders_account ON orders (account_id, created_at);

    CREATE TABLE IF NOT EXISTS order_lines (
      order_id TEXT NOT NULL REFERENCES orders (id),
      position INTEGER NOT NULL,
      product_id TEXT NOT NULL,
      name_snapshot TEXT NOT NULL,
      price_kopecks INTEGER NOT NULL,
      qty INTEGER NOT NULL,
      attributes_json TEXT,
      attrs_label TEXT,
      PRIMARY KEY (order_id, position)
    );
  `);
  // Databases made before orders kept the delivery address.
  const columns = db.prepare('PRAGMA table_info(orders)').all() as { name: string }[];
  // A fresh database already has the column from the CREATE above. SQLite refuses to add a column
  // twice, hence the check; in an upgraded table the existing orders get a null address.
  if (!columns.some((c) => c.name === 'address')) db.exec('ALTER TABLE orders ADD COLUMN address TEXT');
}
