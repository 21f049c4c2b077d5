/*
 * Checks the label-and-value rows that `listingFacts` builds for a realty card. One complete
 * long-term rental is read through `readRealtyCardModel`, the cases override a few of its fields,
 * and the resulting rows are compared as plain strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { type RealtyCardModel, readRealtyCardModel } from '../data/realty_models';
import { listingFacts } from './listing_screen';

// An empty module takes the map widget's place, so importing the screen does not load the real
// map.
vi.mock('../widgets/realty_map', () => ({}));

/**
 * The reader takes snake_case fields such as `floor_count`; the overrides below use the model's
 * own names, such as `floorCount`.
 */
const base = readRealtyCardModel({
  id: 'l1',
  mine: false,
  act: 'rent',
  kind: 'apartment',
  period: 'long',
  title: 'Двушка',
  description: '',
  price_kopecks: 2500000,
  rooms: 2,
  area_m2: 54,
  floor: 3,
  floor_count: 9,
  with_children: true,
  with_animals: false,
  can_smoke: false,
  address: 'Донецк, ул. Садовая, 5',
  lat: 48,
  lon: 37.8,
  status: 'published',
});

/**
 * An override of `undefined` really clears a field, because the spread copies keys that are
 * present even when their value is undefined.
 */
const facts = (over: Partial<RealtyCardModel>) =>
  listingFacts({ ...base, ...over }).map((r) => `${r.label}: ${r.value}${r.muted ? ' (muted)' : ''}`);

describe('listingFacts', () => {
  it('lists a long-term rental with every row', () => {
    expect(facts({})).toEqual([
      'Тип: Квартира · Аренда надолго',
      'Комнат: 2',
      'Площадь: 54 м²',
      'Этаж: 3 из 9',
      'С детьми: можно',
      'С животными: нельзя',
      'Курение: нельзя',
      'Адрес: Донецк, ул. Садовая, 5',
    ]);
  });

  it.each([
    [
      'a sale has no tenant rules',
      { act: 'sale' },
      ['Тип: Квартира · Продажа', 'Комнат: 2', 'Площадь: 54 м²', 'Этаж: 3 из 9'],
    ],
    [
      'a daily rental of a house',
      { kind: 'house', period: 'daily', act: 'rent' },
      ['Тип: Дом · Аренда посуточно'],
    ],
    ['floor without a floor count', { floorCount: undefined }, ['Этаж: 3']],
    ['a floor count without a floor', { floor: undefined }, ['Этажей: 9']],
    ['no address yet', { address: undefined }, ['Адрес: станет виден после отклика (muted)']],
  ])('%s', (_name, over, included) => {
    // On an array `toContain` compares whole elements, so `Этаж: 3` is not satisfied by `Этаж: 3
    // из 9`.
    const rows = facts(over as Partial<RealtyCardModel>);
    for (const row of included) expect(rows).toContain(row);
    // The base still carries the three tenant rules here, so their rows must disappear because of
    // `act` alone.
    if ((over as Partial<RealtyCardModel>).act === 'sale') {
      expect(rows.some((r) => /С детьми|С животными|Курение/.test(r))).toBe(false);
    }
  });

  it('leaves out the rooms when not given and both floor rows when neither is known', () => {
    // Zero rooms counts as not given.
    const rows = facts({ rooms: 0, floor: undefined, floorCount: undefined });
    expect(rows.some((r) => /^(Комнат|Этаж|Этажей):/.test(r))).toBe(false);
  });
});
