// The listing editor's form: what its controls hold, the rules a saveable form follows and the
// conversions to and from the backend's records. Pure, so it is tested without the screen.

import { nearestRoubles } from '../../contract/money';
import { isBlankText } from '../../contract/visible_text';
import { cityMapCenter, type GeoPoint } from '../../shared/geo';
import type { KelvaMapController } from './map/kelva_map';
import type { RealtyCardModel, RealtyListingInput } from './realty_models';

/** What the editor's controls hold; numbers stay texts until they are saved. */
export interface ListingForm {
  readonly act: string;
  readonly kind: string;
  readonly period: string;
  readonly title: string;
  readonly description: string;
  readonly price: string;
  readonly rooms: string;
  readonly area: string;
  readonly floor: string;
  readonly floorCount: string;
  readonly address: string;
  readonly withChildren: boolean;
  readonly withAnimals: boolean;
  readonly canSmoke: boolean;
  readonly published: boolean;
  /**
   * The price as loaded: the field shows whole roubles, so an unchanged field sends back these
   * kopecks rather than the rounded roubles.
   */
  readonly loadedPrice?: { readonly text: string; readonly kopecks: number };
}

/** Sets one control's value. */
export type SetListingField = <K extends keyof ListingForm>(key: K, value: ListingForm[K]) => void;

export const initialListingForm: ListingForm = {
  act: 'rent',
  kind: 'apartment',
  period: 'long',
  title: '',
  description: '',
  price: '',
  rooms: '',
  area: '',
  floor: '',
  floorCount: '',
  address: '',
  withChildren: true,
  withAnimals: true,
  canSmoke: false,
  published: false,
};

/** Where the pin of a new listing starts. */
export const initialPosition: Position = cityMapCenter;
export const maxPhotos = 10;

/** The listing's place on the map. */
export type Position = GeoPoint;

/** A decimal integer from a field's text; undefined when empty or unreadable. */
export function parseWhole(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The fields a listing cannot be saved without, in the order their rules are checked. */
export const requiredListingFields = ['title', 'address', 'price', 'area'] as const;
export type RequiredListingField = (typeof requiredListingFields)[number];

/** One rule the form breaks: the field and the message shown under it. */
export interface ListingProblem {
  readonly field: RequiredListingField;
  readonly message: string;
}

/**
 * Every rule the form breaks, in the order the rules are checked (title, address, price, area), so
 * the first is the one to bring to the client's attention; empty when the form can be saved.
 */
export function validateListingForm(f: ListingForm): readonly ListingProblem[] {
  const price = parseWhole(f.price);
  const area = parseWhole(f.area);
  const broken: Record<RequiredListingField, string | undefined> = {
    // A text of only invisible characters (zero-width spaces) counts as empty.
    title: isBlankText(f.title) ? 'Укажите заголовок' : undefined,
    address: isBlankText(f.address) ? 'Укажите адрес' : undefined,
    price: price === undefined || price < 0 ? 'Укажите цену (в рублях)' : undefined,
    area: area === undefined || area < 1 ? 'Укажите площадь' : undefined,
  };
  return requiredListingFields.flatMap((field) => {
    const message = broken[field];
    return message === undefined ? [] : [{ field, message }];
  });
}

/** The input to send for a valid form. */
export function listingInputFromForm(
  f: ListingForm,
  cityId: string | undefined,
  position: Position,
): RealtyListingInput {
  return {
    cityId,
    act: f.act,
    kind: f.kind,
    period: f.act === 'rent' ? f.period : undefined,
    title: f.title.trim(),
    description: f.description.trim(),
    priceKopecks:
      f.loadedPrice !== undefined && f.price.trim() === f.loadedPrice.text
        ? f.loadedPrice.kopecks
        : (parseWhole(f.price) ?? 0) * 100,
    rooms: parseWhole(f.rooms) ?? 0,
    areaM2: parseWhole(f.area) ?? 0,
    floor: parseWhole(f.floor),
    floorCount: parseWhole(f.floorCount),
    withChildren: f.withChildren,
    withAnimals: f.withAnimals,
    canSmoke: f.canSmoke,
    address: f.address.trim(),
    lat: position.lat,
    lon: position.lon,
    status: f.published ? 'published' : 'draft',
  };
}

export function formFromCard(card: RealtyCardModel): ListingForm {
  const price = String(nearestRoubles(card.priceKopecks));
  return {
    act: card.act,
    kind: card.kind,
    period: card.period ?? 'long',
    title: card.title,
    description: card.description,
    price,
    loadedPrice: { text: price, kopecks: card.priceKopecks },
    rooms: String(card.rooms),
    area: String(card.areaM2),
    floor: card.floor === undefined ? '' : String(card.floor),
    floorCount: card.floorCount === undefined ? '' : String(card.floorCount),
    address: card.address ?? '',
    withChildren: card.withChildren,
    withAnimals: card.withAnimals,
    canSmoke: card.canSmoke,
    published: card.status === 'published',
  };
}

/** Whether the form or the position differ from what was last loaded or saved. */
export function listingChanged(
  saved: { readonly form: ListingForm; readonly position: Position },
  form: ListingForm,
  position: Position,
): boolean {
  const moved =
    Math.abs(saved.position.lat - position.lat) > 1e-7 || Math.abs(saved.position.lon - position.lon) > 1e-7;
  return moved || JSON.stringify(saved.form) !== JSON.stringify(form);
}

/** The centre under the pin once the map is drawn; otherwise the last known position. */
export function pickedPosition(controller: KelvaMapController | undefined, fallback: Position): Position {
  if (!controller) return fallback;
  try {
    const c = controller.getCenter();
    if (Number.isFinite(c.lat) && Number.isFinite(c.lon)) return { lat: c.lat, lon: c.lon };
  } catch {
    // The map is not drawn yet.
  }
  return fallback;
}
