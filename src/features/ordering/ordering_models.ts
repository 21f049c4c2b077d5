// Records of the restaurant directory and of ordering, one reader per record.
import { optBoolOr, optList, optText, readWith, text } from '../../contract/decoding';
import { z } from '../../contract/zod';

export * from '../../contract/catalog_product';
export * from '../../core/account_models';

/** A restaurant or shop in a city directory. */
export interface RestaurantRef {
  readonly id: string;
  readonly name: string;
  /** Media path of the picture. */
  readonly imageUrl: string | undefined;
}

export interface CatalogCategory {
  readonly id: string;
  readonly name: string;
}

/** The head of a restaurant's catalog: flags and categories, no products. */
export interface RestaurantCatalog {
  /**
   * False when the answer leaves it out, the opposite of the card's flag.
   */
  readonly orderEnabled: boolean;
  readonly categories: readonly CatalogCategory[];
  readonly hasUncategorized: boolean;
}

/** A restaurant's info card. */
export interface RestaurantCard {
  readonly name: string;
  /**
   * Undefined when absent. The card sheet trims it and shows nothing if only blanks remain;
   * address and phone are handled alike.
   */
  readonly description: string | undefined;
  readonly phone: string | undefined;
  readonly address: string | undefined;
  /**
   * True when absent or null, so a card shows the "no orders" warning just when the server says
   * false.
   */
  readonly orderEnabled: boolean;
  /**
   * Entries may repeat, so a tag alone cannot serve as a unique key.
   */
  readonly tags: readonly string[];
  /**
   * Media paths, which the sheet passes through `api.mediaUrl` before loading them.
   */
  readonly images: readonly string[];
}

/**
 * A null or missing `image_url` is accepted and becomes undefined; a missing id or name fails the
 * record.
 */
const restaurantRefSchema = z
  .object({ id: text, name: text, image_url: optText })
  .transform((j): RestaurantRef => ({ id: j.id, name: j.name, imageUrl: j.image_url }));

const categorySchema = z
  .object({ id: text, name: text })
  .transform((j): CatalogCategory => ({ id: j.id, name: j.name }));

/**
 * `restaurant_name` is required although the result drops it: an answer without it is refused.
 * `categories` is required too, so a missing list is an error and not an empty catalog.
 */
const catalogSchema = z
  .object({
    restaurant_name: text,
    order_enabled: optBoolOr(false),
    categories: z.array(categorySchema),
    has_uncategorized: optBoolOr(false),
  })
  .transform(
    (j): RestaurantCatalog => ({
      orderEnabled: j.order_enabled,
      categories: j.categories,
      hasUncategorized: j.has_uncategorized,
    }),
  );

/**
 * Only `name` is required. One tag or image that is not text fails the whole card.
 */
const cardSchema = z
  .object({
    name: text,
    description: optText,
    phone: optText,
    address: optText,
    order_enabled: optBoolOr(true),
    tags: optList(text),
    images: optList(text),
  })
  .transform(
    (j): RestaurantCard => ({
      name: j.name,
      description: j.description,
      phone: j.phone,
      address: j.address,
      orderEnabled: j.order_enabled,
      tags: j.tags,
      images: j.images,
    }),
  );

/**
 * Throws `DecodingError` on a mismatch, as do the readers below.
 */
export function readRestaurantRef(json: unknown): RestaurantRef {
  return readWith(restaurantRefSchema, json, 'RestaurantRef');
}

export function readCatalogCategory(json: unknown): CatalogCategory {
  return readWith(categorySchema, json, 'CatalogCategory');
}

/**
 * Categories are checked by the nested schema, so one bad category fails the catalog.
 */
export function readRestaurantCatalog(json: unknown): RestaurantCatalog {
  return readWith(catalogSchema, json, 'RestaurantCatalog');
}

export function readRestaurantCard(json: unknown): RestaurantCard {
  return readWith(cardSchema, json, 'RestaurantCard');
}
