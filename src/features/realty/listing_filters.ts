// The realty list's own narrowing and order, applied to the listings the backend sent: price and
// area ranges, rooms, kind and rental term, sorted by price or area. The map shows the same set.
import type { RealtyListing, RealtyMapPoint } from './realty_models';

/** Rooms chosen: 1, 2, 3, and 4 standing for four or more. */
export type RoomsChoice = 1 | 2 | 3 | 4;
export type ListingSort = 'none' | 'price_asc' | 'price_desc' | 'area_asc' | 'area_desc';

export interface ListingFilters {
  /** Whole roubles, both ends included. */
  readonly priceFrom?: number | undefined;
  readonly priceTo?: number | undefined;
  /** Square metres, both ends included. */
  readonly areaFrom?: number | undefined;
  readonly areaTo?: number | undefined;
  /** Empty: any number of rooms. */
  readonly rooms: readonly RoomsChoice[];
  /** "house", "apartment" (anything but a house), or any. */
  readonly kind?: 'house' | 'apartment' | undefined;
  /** "daily", "long" (a rental not by the day), or any; a sale has no term and fails either. */
  readonly period?: 'daily' | 'long' | undefined;
  readonly sort: ListingSort;
}

export const NO_FILTERS: ListingFilters = { rooms: [], sort: 'none' };

/** How many narrowing choices are made (the order is not one). */
export function activeFilterCount(f: ListingFilters): number {
  return (
    Number(f.priceFrom !== undefined || f.priceTo !== undefined) +
    Number(f.areaFrom !== undefined || f.areaTo !== undefined) +
    Number(f.rooms.length > 0) +
    Number(f.kind !== undefined) +
    Number(f.period !== undefined)
  );
}

const within = (value: number, from: number | undefined, to: number | undefined) =>
  (from === undefined || value >= from) && (to === undefined || value <= to);

const kopecks = (roubles: number | undefined) => (roubles === undefined ? undefined : roubles * 100);

function roomsMatch(rooms: number, chosen: readonly RoomsChoice[]): boolean {
  if (chosen.length === 0) return true;
  // 0 or less: the rooms are not given, so no choice of rooms takes the listing.
  if (rooms <= 0) return false;
  return chosen.some((c) => (c === 4 ? rooms >= 4 : rooms === c));
}

export function listingMatches(l: RealtyListing, f: ListingFilters): boolean {
  if (!within(l.priceKopecks, kopecks(f.priceFrom), kopecks(f.priceTo))) return false;
  if (!within(l.areaM2, f.areaFrom, f.areaTo)) return false;
  if (!roomsMatch(l.rooms, f.rooms)) return false;
  if (f.kind === 'house' && l.kind !== 'house') return false;
  if (f.kind === 'apartment' && l.kind === 'house') return false;
  if (f.period !== undefined) {
    if (l.act === 'sale') return false;
    if ((l.period === 'daily') !== (f.period === 'daily')) return false;
  }
  return true;
}

const byKey: Record<Exclude<ListingSort, 'none'>, (a: RealtyListing, b: RealtyListing) => number> = {
  price_asc: (a, b) => a.priceKopecks - b.priceKopecks,
  price_desc: (a, b) => b.priceKopecks - a.priceKopecks,
  area_asc: (a, b) => a.areaM2 - b.areaM2,
  area_desc: (a, b) => b.areaM2 - a.areaM2,
};

/** The listings the filters keep, in the chosen order (ties, and no order, as received). */
export function applyListingFilters(list: readonly RealtyListing[], f: ListingFilters): RealtyListing[] {
  const kept = list.filter((l) => listingMatches(l, f));
  // Array.prototype.sort is stable: equal keys keep the backend's order.
  return f.sort === 'none' ? kept : kept.sort(byKey[f.sort]);
}

/**
 * The pins of the filtered set. The map's points carry only a price, so the other filters go by
 * the list: with the list at hand, the pins of its kept listings; without it, the price alone.
 */
export function filterMapPoints(
  points: readonly RealtyMapPoint[],
  f: ListingFilters,
  list: readonly RealtyListing[] | undefined,
): readonly RealtyMapPoint[] {
  if (activeFilterCount(f) === 0) return points;
  if (list !== undefined) {
    const kept = new Set(applyListingFilters(list, f).map((l) => l.id));
    return points.filter((p) => kept.has(p.id));
  }
  return points.filter((p) => within(p.priceKopecks, kopecks(f.priceFrom), kopecks(f.priceTo)));
}
