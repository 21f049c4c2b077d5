// Records of the city directories and of restaurant ordering, one reader per record.
import {
  int,
  optBoolOr,
  optInt,
  optList,
  optNum,
  optText,
  optTextOr,
  readWith,
  text,
} from '../../core/decoding';
import { z } from '../../core/zod';

export * from '../../core/account_models';

/** A restaurant or shop in a city directory. */
export interface RestaurantRef {
  readonly id: string;
  readonly name: string;
  /** Media path of the picture. */
  readonly imageUrl: string | undefined;
}

/** A salon in a city directory. */
export interface SalonRef {
  readonly id: string;
  readonly name: string;
  /** Postal address; empty when the backend has none. */
  readonly address: string;
}

export interface CatalogCategory {
  readonly id: string;
  readonly name: string;
}

/** The head of a restaurant's catalog: flags and categories, no products. */
export interface RestaurantCatalog {
  readonly orderEnabled: boolean;
  readonly categories: readonly CatalogCategory[];
  readonly hasUncategorized: boolean;
}

export interface AttributeOption {
  readonly id: string;
  readonly label: string;
  /** The product's unit price when this option is chosen. */
  readonly priceKopecks: number | undefined;
}

/** "radio", "checkbox", "int", "float", "text_short", "text_long"; anything else is free text. */
export type AttributeKind = string;

export interface ProductAttribute {
  readonly id: string;
  readonly name: string;
  readonly kind: AttributeKind;
  readonly required: boolean;
  /** Added to the price when a checkbox is ticked. */
  readonly priceKopecks: number | undefined;
  readonly visibleWhenAttributeId: string | undefined;
  readonly visibleWhenOptionIds: readonly string[];
  readonly options: readonly AttributeOption[];
  /** The lowest and highest value an "int" or "float" attribute takes, when the product sets them. */
  readonly min?: number;
  readonly max?: number;
}

export interface CatalogProduct {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  /** May hold simple HTML. */
  readonly shortDescription: string | undefined;
  readonly priceKopecks: number;
  readonly imageUrl: string | undefined;
  readonly attributes: readonly ProductAttribute[];
}

/** A restaurant's info card. */
export interface RestaurantCard {
  readonly name: string;
  readonly description: string | undefined;
  readonly phone: string | undefined;
  readonly address: string | undefined;
  readonly orderEnabled: boolean;
  readonly tags: readonly string[];
  readonly images: readonly string[];
}

const restaurantRefSchema = z
  .object({ id: text, name: text, image_url: optText })
  .transform((j): RestaurantRef => ({ id: j.id, name: j.name, imageUrl: j.image_url }));

const salonRefSchema = z
  .object({ id: text, name: text, address: optTextOr('') })
  .transform((j): SalonRef => ({ id: j.id, name: j.name, address: j.address }));

const categorySchema = z
  .object({ id: text, name: text })
  .transform((j): CatalogCategory => ({ id: j.id, name: j.name }));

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

const optionSchema = z
  .object({ id: text, label: text, price_kopecks: optInt })
  .transform((j): AttributeOption => ({ id: j.id, label: j.label, priceKopecks: j.price_kopecks }));

const attributeSchema = z
  .object({
    id: text,
    name: text,
    kind: text,
    required: optBoolOr(false),
    price_kopecks: optInt,
    visible_when_attribute_id: optText,
    visible_when_option_ids: optList(text),
    options: optList(optionSchema),
    min: optNum,
    max: optNum,
  })
  .transform(
    (j): ProductAttribute => ({
      id: j.id,
      name: j.name,
      kind: j.kind,
      required: j.required,
      priceKopecks: j.price_kopecks,
      visibleWhenAttributeId: j.visible_when_attribute_id,
      visibleWhenOptionIds: j.visible_when_option_ids,
      options: j.options,
      ...(j.min === undefined ? {} : { min: j.min }),
      ...(j.max === undefined ? {} : { max: j.max }),
    }),
  );

const productSchema = z
  .object({
    id: text,
    name: text,
    description: optText,
    short_description: optText,
    price_kopecks: int,
    image_url: optText,
    attributes: optList(attributeSchema),
  })
  .transform(
    (j): CatalogProduct => ({
      id: j.id,
      name: j.name,
      description: j.description,
      shortDescription: j.short_description,
      priceKopecks: j.price_kopecks,
      imageUrl: j.image_url,
      attributes: j.attributes,
    }),
  );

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

export function readRestaurantRef(json: unknown): RestaurantRef {
  return readWith(restaurantRefSchema, json, 'RestaurantRef');
}

export function readSalonRef(json: unknown): SalonRef {
  return readWith(salonRefSchema, json, 'SalonRef');
}

export function readCatalogCategory(json: unknown): CatalogCategory {
  return readWith(categorySchema, json, 'CatalogCategory');
}

export function readRestaurantCatalog(json: unknown): RestaurantCatalog {
  return readWith(catalogSchema, json, 'RestaurantCatalog');
}

export function readAttributeOption(json: unknown): AttributeOption {
  return readWith(optionSchema, json, 'AttributeOption');
}

export function readProductAttribute(json: unknown): ProductAttribute {
  return readWith(attributeSchema, json, 'ProductAttribute');
}

export function readCatalogProduct(json: unknown): CatalogProduct {
  return readWith(productSchema, json, 'CatalogProduct');
}

export function readRestaurantCard(json: unknown): RestaurantCard {
  return readWith(cardSchema, json, 'RestaurantCard');
}

/** Reads a JSON array with one record reader; any bad element fails the whole list. */
export function readListOf<T>(json: unknown, read: (item: unknown) => T, what: string): T[] {
  return readWith(z.array(z.unknown()), json, what).map(read);
}
