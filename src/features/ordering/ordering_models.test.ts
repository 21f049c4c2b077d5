/*
 * Feeds plain JSON-like objects to the record readers and compares the results, first for accepted
 * input with its defaults and conversions, then for input that must be refused. No rendering or
 * network is involved, as each reader is a plain function from unknown data to a record or a
 * `DecodingError`.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError, readListOf } from '../../contract/decoding';
import {
  readCatalogProduct,
  readRestaurantCard,
  readRestaurantCatalog,
  readRestaurantRef,
} from './ordering_models';

describe('record readers', () => {
  // A missing flag means false in a catalog but true on a card, and a null flag on a card counts
  // as missing.
  it('reads the two order_enabled flags with their different defaults', () => {
    expect(readRestaurantCatalog({ restaurant_name: 'А', categories: [] })).toEqual({
      orderEnabled: false,
      categories: [],
      hasUncategorized: false,
    });
    expect(readRestaurantCard({ name: 'А' }).orderEnabled).toBe(true);
    expect(readRestaurantCard({ name: 'А', order_enabled: null, tags: null }).orderEnabled).toBe(true);
  });

  it('reads a product with defaults and a truncated price', () => {
    // The fraction is cut off, not rounded: 12990.7 becomes 12990, where rounding would give
    // 12991. Null attributes become an empty list.
    expect(readCatalogProduct({ id: 'p', name: 'Суп', price_kopecks: 12990.7, attributes: null })).toEqual({
      id: 'p',
      name: 'Суп',
      description: undefined,
      shortDescription: undefined,
      priceKopecks: 12990,
      imageUrl: undefined,
      attributes: [],
    });
  });

  it('reads attributes with their options and conditions', () => {
    const p = readCatalogProduct({
      id: 'p',
      name: 'Пицца',
      price_kopecks: 1,
      attributes: [
        {
          id: 'crust',
          name: 'Борт',
          kind: 'radio',
          visible_when_attribute_id: 'size',
          visible_when_option_ids: ['m'],
          options: [{ id: 'cheese', label: 'Сырный', price_kopecks: 9000.9 }],
        },
        { id: 'extra', name: 'Сыр', kind: 'checkbox', price_kopecks: 120, required: true },
      ],
    });
    // `toMatchObject` compares just the fields named here. The option's 9000.9 is truncated to
    // 9000, and the absent `required` reads as false.
    expect(p.attributes[0]).toMatchObject({
      required: false,
      visibleWhenAttributeId: 'size',
      visibleWhenOptionIds: ['m'],
      options: [{ id: 'cheese', label: 'Сырный', priceKopecks: 9000 }],
    });
    // An attribute sent without options still gets a list, so callers can iterate without a check.
    expect(p.attributes[1]).toMatchObject({ priceKopecks: 120, required: true, options: [] });
  });

  it('reads a restaurant ref without a picture', () => {
    expect(readRestaurantRef({ id: 'r', name: 'Р', image_url: null })).toEqual({
      id: 'r',
      name: 'Р',
      imageUrl: undefined,
    });
  });

  // Each case wraps its reader in a function, so the throw happens inside `expect` and not while
  // the table is built. One bad element fails the whole list; it is not skipped.
  it.each([
    ['a product without a price', () => readCatalogProduct({ id: 'p', name: 'x' })],
    ['a price given as text', () => readCatalogProduct({ id: 'p', name: 'x', price_kopecks: '100' })],
    [
      'an attribute without a kind',
      () =>
        readCatalogProduct({ id: 'p', name: 'x', price_kopecks: 1, attributes: [{ id: 'a', name: 'A' }] }),
    ],
    ['a catalog without categories', () => readRestaurantCatalog({ restaurant_name: 'x' })],
    ['a catalog without its name', () => readRestaurantCatalog({ categories: [] })],
    ['a card tag that is not text', () => readRestaurantCard({ name: 'x', tags: ['a', 1] })],
    [
      'a list with one bad element',
      () => readListOf([{ id: 'a', name: 'A' }, { id: 'b' }], readRestaurantRef, 'list'),
    ],
    ['a list that is an object', () => readListOf({}, readRestaurantRef, 'list')],
  ])('fails on %s', (_n, read) => {
    // Passing the class checks the error's type, so a stray `TypeError` would not pass.
    expect(read).toThrow(DecodingError);
  });
});
