/*
 * Checks the pure functions behind the listing editor: validation, conversion to the backend's
 * input, loading from a card, number parsing and the choice of position. Most cases start from one
 * valid form and change only the fields under test, so a failure points at those fields. The
 * conversion cases go on through the JSON writer where the names and nulls sent to the backend
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  formFromCard,
  initialListingForm,
  type ListingForm,
  listingInputFromForm,
  parseWhole,
  pickedPosition,
  validateListingForm,
} from './listing_form_model';
import type { KelvaMapController } from './map/kelva_map';
import { readRealtyCardModel, realtyListingInputToJson } from './realty_models';

/**
 * The smallest form that passes validation: a price of 0 is allowed while the area has to be at
 * least 1. Cases spread it and override fields, so it has to stay valid for their expectations to
 * hold.
 */
const valid: ListingForm = {
  ...initialListingForm,
  title: 'Квартира',
  address: 'ул. Садовая, 1',
  price: '0',
  area: '35',
};
const at = { lat: 48.02, lon: 37.81 };

describe('validateListingForm', () => {
  it.each([
    ['title, address, price 0 and area 35', {}, undefined],
    ['an empty title and an empty address', { title: ' ', address: '' }, 'Укажите заголовок'],
    ['an empty address', { address: '  ' }, 'Укажите адрес'],
    ['a title of zero-width spaces', { title: '\u200b\u200b' }, 'Укажите заголовок'],
    ['a title of Braille blanks', { title: '\u2800\u2800' }, 'Укажите заголовок'],
    ['a title of combining grapheme joiners', { title: '\u034f \u034f' }, 'Укажите заголовок'],
    ['an address of Hangul fillers', { address: '\u3164\uffa0' }, 'Укажите адрес'],
    ['an empty price and area 0', { price: '', area: '0' }, 'Укажите цену (в рублях)'],
    ['a negative price', { price: '-1' }, 'Укажите цену (в рублях)'],
    ['a price that is not a number', { price: '12a' }, 'Укажите цену (в рублях)'],
    ['area 0', { area: '0' }, 'Укажите площадь'],
    ['an empty area', { area: ' ' }, 'Укажите площадь'],
    ['a padded price and area', { price: ' 25000 ', area: ' 54 ' }, undefined],
  ])('%s → %s', (_name, over, message) => {
    // Only the first problem is compared, which also pins the order: with title and address both
    // empty the title's message wins. A valid form gives an empty array, so the optional access
    // yields undefined.
    expect(validateListingForm({ ...valid, ...over })[0]?.message).toBe(message);
  });
});

describe('validateListingForm, every broken rule', () => {
  it('names each by its field, in the order the rules are checked rather than the fields are shown', () => {
    expect(validateListingForm({ ...valid, title: '', price: '', area: '0', address: '\u200b' })).toEqual([
      { field: 'title', message: 'Укажите заголовок' },
      { field: 'address', message: 'Укажите адрес' },
      { field: 'price', message: 'Укажите цену (в рублях)' },
      { field: 'area', message: 'Укажите площадь' },
    ]);
    // Address comes before area because the result follows the order of the required fields, and
    // rules that hold leave no gap in it.
    expect(validateListingForm({ ...valid, area: '', address: ' ' }).map((p) => p.field)).toEqual([
      'address',
      'area',
    ]);
    expect(validateListingForm(valid)).toEqual([]);
  });
});

describe('listingInputFromForm', () => {
  it('converts roubles to kopecks and empty optional numbers to 0 and null', () => {
    // The form's 25000 roubles become 25000 × 100 = 2500000 kopecks. Empty rooms fall back to 0,
    // while an empty floor stays undefined in the input and is written as null in the JSON.
    const json = realtyListingInputToJson(listingInputFromForm({ ...valid, price: '25000' }, 'donetsk', at));
    expect(json).toMatchObject({
      city_id: 'donetsk',
      period: 'long',
      price_kopecks: 2500000,
      rooms: 0,
      area_m2: 35,
      floor: null,
      floor_count: null,
      lat: 48.02,
      lon: 37.81,
      status: 'draft',
    });
  });

  it('sends a sale without a term but with the permission flags as they stand', () => {
    // The form still holds a term of 'daily', as it would after switching from rent to sale; the
    // conversion has to drop it by looking at the act, not at whether the term is empty.
    const form = {
      ...valid,
      act: 'sale',
      period: 'daily',
      withChildren: false,
      withAnimals: true,
      canSmoke: true,
    };
    expect(
      realtyListingInputToJson(listingInputFromForm({ ...form, published: true }, undefined, at)),
    ).toMatchObject({
      city_id: null,
      act: 'sale',
      period: null,
      with_children: false,
      with_animals: true,
      can_smoke: true,
      status: 'published',
    });
  });

  it('trims the texts', () => {
    const input = listingInputFromForm(
      { ...valid, title: ' Дом ', description: ' Тихо \n', address: ' ул. 1 ' },
      'x',
      at,
    );
    expect([input.title, input.description, input.address]).toEqual(['Дом', 'Тихо', 'ул. 1']);
  });
});

describe('formFromCard', () => {
  // The price is deliberately not a whole number of roubles, and period, floor and address are
  // null, so loading has to supply form values for each of them.
  const card = readRealtyCardModel({
    id: 'l1',
    mine: true,
    act: 'rent',
    kind: 'house',
    period: null,
    title: 'Дом',
    description: 'Сад',
    price_kopecks: 150050,
    rooms: 0,
    area_m2: 90,
    floor: null,
    floor_count: 2,
    with_children: false,
    with_animals: false,
    can_smoke: true,
    address: null,
    lat: 48.1,
    lon: 37.9,
    status: 'published',
  });

  // 150050 kopecks are 1500.5 roubles, shown as 1501. Converting that text back would give 150100
  // and change the price by a mere open and save, so the loaded kopecks are kept beside the text.
  it('loads 150050 kopecks as 1501 roubles and sends the loaded kopecks back unless the price was edited', () => {
    const form = formFromCard(card);
    expect(form).toMatchObject({
      price: '1501',
      rooms: '0',
      area: '90',
      floor: '',
      floorCount: '2',
      period: 'long',
    });
    expect(form).toMatchObject({ address: '', published: true, withChildren: false, canSmoke: true });
    // The address is edited but the price text is not, so the exact kopecks have to survive an
    // edit elsewhere in the form.
    const input = listingInputFromForm({ ...form, address: 'ул. 1' }, card.cityId, at);
    expect(input.priceKopecks).toBe(150050);
    expect(input.floorCount).toBe(2);
    // The text is trimmed before it is compared with the loaded one, so added spaces do not count
    // as an edit.
    expect(listingInputFromForm({ ...form, price: ' 1501 ' }, card.cityId, at).priceKopecks).toBe(150050);
    // A different text is converted afresh: 1502 × 100 = 150200, with the loaded 50 kopecks gone.
    expect(listingInputFromForm({ ...form, price: '1502' }, card.cityId, at).priceKopecks).toBe(150200);
  });
});

describe('parseWhole', () => {
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['+3', 3],
    ['-3', -3],
    ['', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('%j → %s', (text, value) => {
    // A sign and outer spaces are accepted, while fractions and exponents fail the digits-only
    // pattern. The twenty-digit text passes the pattern but exceeds the safe integer range, so it
    // is refused rather than rounded.
    expect(parseWhole(text)).toBe(value);
  });
});

describe('pickedPosition', () => {
  // Only the centre matters to these cases; the zoom and the move are there to satisfy the
  // controller's type.
  const controller = (getCenter: () => { lat: number; lon: number }): KelvaMapController => ({
    getCenter,
    getZoom: () => 15,
    moveTo: () => {},
  });

  it.each([
    [
      'the centre under the pin once drawn',
      controller(() => ({ lat: 48.5, lon: 37.5 })),
      { lat: 48.5, lon: 37.5 },
    ],
    [
      'the position while the map is not drawn',
      controller(() => {
        // Stands for a controller whose map cannot answer yet; the error has to be caught and the
        // last known position used instead.
        throw new Error('no map');
      }),
      at,
    ],
    ['the position without a map', undefined, at],
    ['the position for a centre that is not a number', controller(() => ({ lat: Number.NaN, lon: 1 })), at],
  ])('takes %s', (_name, c, expected) => {
    // A centre with NaN in one coordinate is rejected as a whole, so a good longitude is never
    // paired with the fallback's latitude.
    expect(pickedPosition(c, at)).toEqual(expected);
  });
});
