/*
 * Runs the listing filters over one small fixed list and compares the ids that remain, order
 * included. The map tests derive their pins from the same list, so both halves can be checked
 * against the same ids.
 */
import { describe, expect, it } from 'vitest';
import { applyListingFilters, filterMapPoints, type ListingFilters, NO_FILTERS } from './listing_filters';
import type { RealtyListing, RealtyMapPoint } from './realty_models';

/**
 * A long-term rental flat at 30,000 roubles (3,000,000 kopecks). The overrides are spread last, so
 * an explicit undefined, as in the sale's period, replaces the default.
 */
const listing = (id: string, over: Partial<RealtyListing>): RealtyListing => ({
  id,
  act: 'rent',
  kind: 'apartment',
  period: 'long',
  title: id,
  priceKopecks: 3_000_000,
  rooms: 2,
  areaM2: 50,
  status: 'published',
  ...over,
});

/**
 * Rows sit on the edges of the rules: c has no rooms given, f has a kind and a term that no filter
 * offers, and d and f share an area of 50 to show how ties are kept.
 */
const list = [
  listing('a', { priceKopecks: 2_500_000, rooms: 1, areaM2: 32 }),
  listing('b', { priceKopecks: 4_000_000, rooms: 3, areaM2: 75 }),
  listing('c', { kind: 'house', rooms: 0, areaM2: 120, priceKopecks: 6_000_000 }),
  listing('d', { period: 'daily', priceKopecks: 300_000, rooms: 2, areaM2: 50 }),
  listing('e', { act: 'sale', period: undefined, priceKopecks: 500_000_000, rooms: 5, areaM2: 140 }),
  listing('f', { kind: 'townhouse', period: 'weekly', priceKopecks: 3_000_000, rooms: 4, areaM2: 50 }),
];

describe('applyListingFilters', () => {
  // Price bounds are in roubles and listings in kopecks: from 30,000 becomes 3,000,000, exactly
  // f's price, so f stays. Likewise up to 3,000 becomes 300,000, exactly d's price.
  it.each<[string, Partial<ListingFilters>, string[]]>([
    ['nothing chosen keeps all in order', {}, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['price from, both ends included', { priceFrom: 30_000 }, ['b', 'c', 'e', 'f']],
    ['price range', { priceFrom: 25_000, priceTo: 40_000 }, ['a', 'b', 'f']],
    ['price from 0 is a bound', { priceFrom: 0, priceTo: 3_000 }, ['d']],
    ['area range', { areaFrom: 50, areaTo: 75 }, ['b', 'd', 'f']],
    ['rooms 1 or 3', { rooms: [1, 3] }, ['a', 'b']],
    ['rooms 4+ takes 4 and more; unknown rooms never match', { rooms: [4] }, ['e', 'f']],
    ['a house', { kind: 'house' }, ['c']],
    ['a flat is anything but a house', { kind: 'apartment' }, ['a', 'b', 'd', 'e', 'f']],
    ['by the day', { period: 'daily' }, ['d']],
    ['long term: any rental not by the day, no sale', { period: 'long' }, ['a', 'b', 'c', 'f']],
    ['combined', { kind: 'apartment', period: 'long', rooms: [2, 3] }, ['b']],
    ['price up, ties as received', { sort: 'price_asc' }, ['d', 'a', 'f', 'b', 'c', 'e']],
    ['price down', { sort: 'price_desc' }, ['e', 'c', 'b', 'f', 'a', 'd']],
    ['area up, ties as received', { sort: 'area_asc' }, ['a', 'd', 'f', 'b', 'c', 'e']],
    ['area down after a filter', { sort: 'area_desc', priceTo: 40_000 }, ['b', 'd', 'f', 'a']],
    ['nothing left', { priceFrom: 1, priceTo: 0 }, []],
  ])('%s', (_name, chosen, ids) => {
    expect(applyListingFilters(list, { ...NO_FILTERS, ...chosen }).map((l) => l.id)).toEqual(ids);
  });
});

describe('filterMapPoints', () => {
  // The pins share the listings' ids, which is how the filter joins the two; they all have one
  // position because it plays no part.
  const points: RealtyMapPoint[] = list.map((l) => ({
    id: l.id,
    lat: 48,
    lon: 37.8,
    priceKopecks: l.priceKopecks,
    act: l.act,
  }));
  const ids = (p: readonly RealtyMapPoint[]) => p.map((x) => x.id);

  it('shows the pins of the listings the list keeps; without the list, goes by price alone', () => {
    // With the list, only c is a house, and its 6,000,000 kopecks lie exactly on the bound.
    // Without it the kind cannot be checked, so every pin but e, the dear sale, passes.
    const f = { ...NO_FILTERS, kind: 'house' as const, priceTo: 60_000 };
    expect(ids(filterMapPoints(points, f, list))).toEqual(['c']);
    expect(ids(filterMapPoints(points, f, undefined))).toEqual(['a', 'b', 'c', 'd', 'f']);
    // The order alone narrows nothing.
    expect(filterMapPoints(points, { ...NO_FILTERS, sort: 'price_asc' }, list)).toBe(points);
  });
});
