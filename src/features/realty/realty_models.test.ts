/*
 * Checks the step between the backend's snake_case JSON and the camelCase realty models, in both
 * directions. Two full wire objects are the base, and many cases override or drop members of them,
 * so a failure points at the member that was changed. The readers are tested for what they
 * truncate, what they leave absent and what makes them throw DecodingError. The writer is tested
 * for the order of its members and for writing absent values as null.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../../contract/decoding';
import {
  readRealtyCardModel,
  readRealtyListings,
  readRealtyMapPoint,
  readRealtyMessage,
  readRealtyPhoto,
  readRealtyTenantRequest,
  realtyListingInputToJson,
} from './realty_models';

/**
 * The fractional price and area show that integers are cut, not rounded: 2500000.9 must come out
 * as 2500000 and 54.7 as 54, where rounding would give 2500001 and 55.
 */
const listing = {
  id: 'l1',
  act: 'rent',
  kind: 'apartment',
  period: 'long',
  title: 'Двушка',
  price_kopecks: 2500000.9,
  rooms: 2,
  area_m2: 54.7,
  floor: 3,
  status: 'published',
  created_at: '2026-01-01T10:00:00Z',
  photo: '/media/p1',
};

/**
 * Carries every member the card schema names. A null "floor" beside a "floor_count" of 2 covers
 * both outcomes of an optional number.
 */
const card = {
  id: 'l1',
  mine: false,
  city_id: 'donetsk',
  act: 'sale',
  kind: 'house',
  period: null,
  title: 'Дом',
  description: '',
  price_kopecks: 150050,
  rooms: 4,
  area_m2: 120,
  floor: null,
  floor_count: 2,
  with_children: true,
  with_animals: false,
  can_smoke: false,
  address: 'Донецк, ул. Садовая, 5',
  lat: 48,
  lon: 37.8,
  status: 'published',
  photos: [{ id: 'ph1', url: '/media/a' }],
  request_id: 'rq1',
};

/**
 * Copies the object without the key, so the shared base stays whole for the other tests.
 */
const without = (o: Record<string, unknown>, key: string) => {
  const { [key]: _, ...rest } = o;
  return rest;
};

describe('readers', () => {
  it('reads a listing, truncating integers and keeping absent members absent', () => {
    const [read] = readRealtyListings([listing]);
    // "created_at" is missing from the expected object because the schema demands it but the model
    // does not carry it.
    expect(read).toEqual({
      id: 'l1',
      act: 'rent',
      kind: 'apartment',
      period: 'long',
      title: 'Двушка',
      priceKopecks: 2500000,
      rooms: 2,
      areaM2: 54,
      floor: 3,
      status: 'published',
      photo: '/media/p1',
    });
    const [bare] = readRealtyListings([{ ...listing, period: null, floor: undefined, photo: null }]);
    expect(bare?.period).toBeUndefined();
    expect(bare?.floor).toBeUndefined();
    expect(bare?.photo).toBeUndefined();
  });

  it('fails a whole list when one element lacks "created_at"', () => {
    // The first element is valid, yet no partial list comes back: the array is decoded as a whole.
    expect(() => readRealtyListings([listing, without(listing, 'created_at')])).toThrow(DecodingError);
  });

  it('reads a card: integer lat as a number, photos in order, null address absent', () => {
    const read = readRealtyCardModel(card);
    expect(read.lat).toBe(48);
    expect(read.period).toBeUndefined();
    expect(read.floor).toBeUndefined();
    expect(read.floorCount).toBe(2);
    expect(read.photos).toEqual([{ id: 'ph1', url: '/media/a' }]);
    expect(read.requestId).toBe('rq1');
    expect(readRealtyCardModel({ ...card, address: null }).address).toBeUndefined();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads a card with photos %s as an empty list', (_name, photos) => {
    expect(readRealtyCardModel({ ...card, photos }).photos).toEqual([]);
  });

  // Each entry holds a function, not a result, because toThrow has to make the call itself to
  // catch the error. Values are not converted: '150050' is no price, 'yes' is no boolean, and '3'
  // is no floor even though a floor may be absent.
  it.each([
    ['card without "mine"', () => readRealtyCardModel(without(card, 'mine'))],
    ['card with a text price', () => readRealtyCardModel({ ...card, price_kopecks: '150050' })],
    ['card with a photo lacking "url"', () => readRealtyCardModel({ ...card, photos: [{ id: 'x' }] })],
    ['card with a text "floor"', () => readRealtyCardModel({ ...card, floor: '3' })],
    ['map point without "lon"', () => readRealtyMapPoint({ id: 'a', lat: 1, price_kopecks: 1, act: 'rent' })],
    ['photo with a numeric id', () => readRealtyPhoto({ id: 1, url: '/m' })],
    [
      'request without "listing_id"',
      () =>
        readRealtyTenantRequest({
          id: 'r',
          title: 't',
          act: 'rent',
          kind: 'house',
          price_kopecks: 1,
          created_at: 'x',
        }),
    ],
    ['message without "created_at"', () => readRealtyMessage({ id: 'm', mine: true, text: 'hi' })],
    [
      'message with a text "mine"',
      () => readRealtyMessage({ id: 'm', mine: 'yes', text: 'hi', created_at: 'x' }),
    ],
  ])('rejects a %s', (_name, read) => {
    expect(read).toThrow(DecodingError);
  });

  it('reads a map point and a tenant request', () => {
    // The price is cut from 99.9 to 99 while lon keeps its 37.5: prices are read with int,
    // coordinates with num.
    expect(readRealtyMapPoint({ id: 'a', lat: 48, lon: 37.5, price_kopecks: 99.9, act: 'sale' })).toEqual({
      id: 'a',
      lat: 48,
      lon: 37.5,
      priceKopecks: 99,
      act: 'sale',
    });
    const request = {
      id: 'r1',
      listing_id: 'l1',
      title: 'Дом',
      act: 'rent',
      kind: 'house',
      price_kopecks: 100,
      last_text: null,
      last_at: null,
      created_at: '2026-01-01T10:00:00Z',
    };
    expect(readRealtyTenantRequest(request)).toEqual({ id: 'r1', title: 'Дом', priceKopecks: 100 });
    expect(readRealtyTenantRequest({ ...request, last_text: 'Привет' }).lastText).toBe('Привет');
  });
});

describe('realtyListingInputToJson', () => {
  it('writes all eighteen members in order, absent ones as null', () => {
    const json = realtyListingInputToJson({
      act: 'sale',
      kind: 'apartment',
      title: 'Квартира',
      description: '',
      priceKopecks: 0,
      rooms: 0,
      areaM2: 35,
      withChildren: true,
      withAnimals: true,
      canSmoke: false,
      address: 'ул. Садовая, 1',
      lat: 48.0159,
      lon: 37.8029,
      status: 'draft',
    });
    // Compares the serialized text because toEqual ignores key order, while JSON.stringify writes
    // these keys in the order they were inserted.
    expect(JSON.stringify(json)).toBe(
      '{"city_id":null,"act":"sale","kind":"apartment","period":null,"title":"Квартира","description":"",' +
        '"price_kopecks":0,"rooms":0,"area_m2":35,"floor":null,"floor_count":null,"with_children":true,' +
        '"with_animals":true,"can_smoke":false,"address":"ул. Садовая, 1","lat":48.0159,"lon":37.8029,' +
        '"status":"draft"}',
    );
  });

  it('keeps given optional members', () => {
    // Floor 0 is a given value. The writer falls back with ??, so 0 stays 0, where || would turn
    // it into null.
    const json = realtyListingInputToJson({
      cityId: 'donetsk',
      act: 'rent',
      kind: 'house',
      period: 'daily',
      title: 't',
      description: 'd',
      priceKopecks: 150100,
      rooms: 3,
      areaM2: 90,
      floor: 0,
      floorCount: 2,
      withChildren: false,
      withAnimals: false,
      canSmoke: true,
      address: 'a',
      lat: 48,
      lon: 37,
      status: 'published',
    });
    expect(json).toMatchObject({
      city_id: 'donetsk',
      period: 'daily',
      floor: 0,
      floor_count: 2,
      can_smoke: true,
    });
  });
});
