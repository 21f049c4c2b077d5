// A catalog product as the backend sends it, with its attributes: the record both the app and the
// development backend read (the backend checks its seed and the ordered products with it).

import { int, optBoolOr, optInt, optList, optNum, optText, readWith, text } from './decoding';
import { z } from './zod';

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

export function readAttributeOption(json: unknown): AttributeOption {
  return readWith(optionSchema, json, 'AttributeOption');
}

export function readProductAttribute(json: unknown): ProductAttribute {
  return readWith(attributeSchema, json, 'ProductAttribute');
}

export function readCatalogProduct(json: unknown): CatalogProduct {
  return readWith(productSchema, json, 'CatalogProduct');
}
