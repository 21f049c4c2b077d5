import { bool, int, num, optInt, optList, optText, readWith, text } from '../../contract/decoding';
import type { ListingInputJson } from '../../contract/listing_input';
import { z } from '../../contract/zod';

// Enumerated members ("act", "kind", "period", "status") are read as plain texts: every display
// treats an unknown value as a flat, a long-term rental or a draft.
export type RealtyStatus = 'draft' | 'published';

/** One row of a listings list. */
export interface RealtyListing {
  readonly id: string;
  readonly act: string;
  readonly kind: string;
  readonly period?: string;
  readonly title: string;
  readonly priceKopecks: number;
  /** 0 or less: the number of rooms is not given. */
  readonly rooms: number;
  readonly areaM2: number;
  readonly floor?: number;
  readonly status: string;
  /** Media path of the first photo. */
  readonly photo?: string;
}

const listingSchema = z
  .object({
    id: text,
    act: text,
    kind: text,
    period: optText,
    title: text,
    price_kopecks: int,
    rooms: int,
    area_m2: int,
    floor: optInt,
    status: text,
    created_at: text,
    photo: optText,
  })
  .transform(
    (j): RealtyListing => ({
      id: j.id,
      act: j.act,
      kind: j.kind,
      period: j.period,
      title: j.title,
      priceKopecks: j.price_kopecks,
      rooms: j.rooms,
      areaM2: j.area_m2,
      floor: j.floor,
      status: j.status,
      photo: j.photo,
    }),
  );

export function readRealtyListing(json: unknown): RealtyListing {
  return readWith(listingSchema, json, 'RealtyListing');
}

export function readRealtyListings(json: unknown): RealtyListing[] {
  return readWith(z.array(listingSchema), json, 'RealtyListing list');
}

/** One listing on the map. */
export interface RealtyMapPoint {
  readonly id: string;
  readonly lat: number;
  readonly lon: number;
  readonly priceKopecks: number;
  readonly act: string;
}

const mapPointSchema = z
  .object({ id: text, lat: num, lon: num, price_kopecks: int, act: text })
  .transform(
    (j): RealtyMapPoint => ({ id: j.id, lat: j.lat, lon: j.lon, priceKopecks: j.price_kopecks, act: j.act }),
  );

export function readRealtyMapPoint(json: unknown): RealtyMapPoint {
  return readWith(mapPointSchema, json, 'RealtyMapPoint');
}

export function readRealtyMapPoints(json: unknown): RealtyMapPoint[] {
  return readWith(z.array(mapPointSchema), json, 'RealtyMapPoint list');
}

export interface RealtyPhoto {
  readonly id: string;
  /** Media path or absolute URL. */
  readonly url: string;
}

const photoSchema = z
  .object({ id: text, url: text })
  .transform((j): RealtyPhoto => ({ id: j.id, url: j.url }));

export function readRealtyPhoto(json: unknown): RealtyPhoto {
  return readWith(photoSchema, json, 'RealtyPhoto');
}

/** One listing with everything the listing screen and the editor show. */
export interface RealtyCardModel {
  readonly id: string;
  readonly mine: boolean;
  readonly cityId?: string;
  readonly act: string;
  readonly kind: string;
  readonly period?: string;
  readonly title: string;
  readonly description: string;
  readonly priceKopecks: number;
  readonly rooms: number;
  readonly areaM2: number;
  readonly floor?: number;
  readonly floorCount?: number;
  readonly withChildren: boolean;
  readonly withAnimals: boolean;
  readonly canSmoke: boolean;
  /** Left out by the backend until the client has responded to someone else's listing. */
  readonly address?: string;
  readonly lat: number;
  readonly lon: number;
  readonly status: string;
  readonly photos: readonly RealtyPhoto[];
  /** The client's existing request on this listing. */
  readonly requestId?: string;
}

const cardSchema = z
  .object({
    id: text,
    mine: bool,
    city_id: optText,
    act: text,
    kind: text,
    period: optText,
    title: text,
    description: text,
    price_kopecks: int,
    rooms: int,
    area_m2: int,
    floor: optInt,
    floor_count: optInt,
    with_children: bool,
    with_animals: bool,
    can_smoke: bool,
    address: optText,
    lat: num,
    lon: num,
    status: text,
    photos: optList(photoSchema),
    request_id: optText,
  })
  .transform(
    (j): RealtyCardModel => ({
      id: j.id,
      mine: j.mine,
      cityId: j.city_id,
      act: j.act,
      kind: j.kind,
      period: j.period,
      title: j.title,
      description: j.description,
      priceKopecks: j.price_kopecks,
      rooms: j.rooms,
      areaM2: j.area_m2,
      floor: j.floor,
      floorCount: j.floor_count,
      withChildren: j.with_children,
      withAnimals: j.with_animals,
      canSmoke: j.can_smoke,
      address: j.address,
      lat: j.lat,
      lon: j.lon,
      status: j.status,
      photos: j.photos,
      requestId: j.request_id,
    }),
  );

export function readRealtyCardModel(json: unknown): RealtyCardModel {
  return readWith(cardSchema, json, 'RealtyCardModel');
}

/** One of the client's requests, as the requests tab lists them. */
export interface RealtyTenantRequest {
  readonly id: string;
  /** The listing's title. */
  readonly title: string;
  readonly priceKopecks: number;
  /** The newest message of the request. */
  readonly lastText?: string;
}

const tenantRequestSchema = z
  .object({
    id: text,
    listing_id: text,
    title: text,
    act: text,
    kind: text,
    price_kopecks: int,
    last_text: optText,
    last_at: optText,
    created_at: text,
  })
  .transform(
    (j): RealtyTenantRequest => ({
      id: j.id,
      title: j.title,
      priceKopecks: j.price_kopecks,
      lastText: j.last_text,
    }),
  );

export function readRealtyTenantRequest(json: unknown): RealtyTenantRequest {
  return readWith(tenantRequestSchema, json, 'RealtyTenantRequest');
}

export function readRealtyTenantRequests(json: unknown): RealtyTenantRequest[] {
  return readWith(z.array(tenantRequestSchema), json, 'RealtyTenantRequest list');
}

/** One message of a request. */
export interface RealtyMessage {
  readonly id: string;
  /** True when the signed-in client wrote it. */
  readonly mine: boolean;
  readonly text: string;
  /** ISO-8601 time stamp, also the paging cursor. */
  readonly createdAt: string;
}

const messageSchema = z
  .object({ id: text, mine: bool, text: text, created_at: text })
  .transform((j): RealtyMessage => ({ id: j.id, mine: j.mine, text: j.text, createdAt: j.created_at }));

export function readRealtyMessage(json: unknown): RealtyMessage {
  return readWith(messageSchema, json, 'RealtyMessage');
}

export function readRealtyMessages(json: unknown): RealtyMessage[] {
  return readWith(z.array(messageSchema), json, 'RealtyMessage list');
}

/** The answer of a create operation: only its text "id" is used. */
export function readCreatedId(json: unknown): string {
  return readWith(z.object({ id: text }), json, 'created id').id;
}

/** What the editor sends to create or update a listing. */
export interface RealtyListingInput {
  readonly cityId?: string;
  readonly act: string;
  readonly kind: string;
  /** Absent for a sale. */
  readonly period?: string;
  readonly title: string;
  readonly description: string;
  readonly priceKopecks: number;
  /** 0 when not stated. */
  readonly rooms: number;
  readonly areaM2: number;
  readonly floor?: number;
  readonly floorCount?: number;
  readonly withChildren: boolean;
  readonly withAnimals: boolean;
  readonly canSmoke: boolean;
  readonly address: string;
  readonly lat: number;
  readonly lon: number;
  readonly status: RealtyStatus;
}

/**
 * The wire form of an input: the backend's own shape, with the enumerated members kept as plain
 * texts as everywhere the app holds them (the backend refuses a value it does not know).
 */
export type RealtyListingInputJson = Omit<ListingInputJson, 'act' | 'kind' | 'period'> & {
  act: string;
  kind: string;
  period: string | null;
};

/** The JSON object of an input: all eighteen members, always, in this order; absent values as null. */
export function realtyListingInputToJson(input: RealtyListingInput): RealtyListingInputJson {
  return {
    city_id: input.cityId ?? null,
    act: input.act,
    kind: input.kind,
    period: input.period ?? null,
    title: input.title,
    description: input.description,
    price_kopecks: input.priceKopecks,
    rooms: input.rooms,
    area_m2: input.areaM2,
    floor: input.floor ?? null,
    floor_count: input.floorCount ?? null,
    with_children: input.withChildren,
    with_animals: input.withAnimals,
    can_smoke: input.canSmoke,
    address: input.address,
    lat: input.lat,
    lon: input.lon,
    status: input.status,
  };
}
