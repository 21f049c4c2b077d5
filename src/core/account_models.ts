// Records of the account, the session, the delivery settings, the cities and Telegram sign-in.

import { num, optText, readWith, text } from '../contract/decoding';
import { z } from '../contract/zod_mini';

/** The signed-in client. */
export interface Account {
  readonly id: string;
  readonly email?: string;
  readonly phone?: string;
  readonly displayName?: string;
}

/** A bearer token with the account it belongs to. */
export interface ClientSession {
  readonly token: string;
  readonly account: Account;
}

/** The client's city, contact phone and delivery address. */
export interface DeliverySettings {
  readonly cityId?: string;
  readonly phone?: string;
  readonly deliveryAddress?: string;
  /** A city is chosen (an empty id counts) and the phone is not blank. */
  readonly complete: boolean;
}

export interface City {
  readonly id: string;
  readonly name: string;
}

/** The answer of a Telegram sign-in start. */
export interface TelegramStart {
  readonly sessionId: string;
  readonly deepLink: string;
}

/** How a Telegram sign-in stands; a confirmed one may carry the session. */
export interface TelegramStatus {
  readonly status: string;
  readonly session?: ClientSession;
}

export const accountSchema = z.pipe(
  z.object({ id: text, email: optText, phone: optText, display_name: optText }),
  z.transform((a): Account => ({ id: a.id, email: a.email, phone: a.phone, displayName: a.display_name })),
);

export const clientSessionSchema = z.pipe(
  z.object({ token: text, account: accountSchema }),
  z.transform((s): ClientSession => ({ token: s.token, account: s.account })),
);

export function makeDeliverySettings(fields: {
  cityId?: string | undefined;
  phone?: string | undefined;
  deliveryAddress?: string | undefined;
}): DeliverySettings {
  const { cityId, phone, deliveryAddress } = fields;
  return {
    cityId,
    phone,
    deliveryAddress,
    complete: cityId !== undefined && phone !== undefined && phone.trim() !== '',
  };
}

const deliverySettingsSchema = z.pipe(
  z.object({
    city_id: optText,
    phone: optText,
    delivery_address: optText,
    // Accepted for its type only; the client has no use for it.
    main_budget_kopecks: z.nullish(num),
  }),
  z.transform((s) =>
    makeDeliverySettings({ cityId: s.city_id, phone: s.phone, deliveryAddress: s.delivery_address }),
  ),
);

const citySchema = z.object({ id: text, name: text });

const telegramStartSchema = z.pipe(
  z.object({ session_id: text, deep_link: text }),
  z.transform((s): TelegramStart => ({ sessionId: s.session_id, deepLink: s.deep_link })),
);

export function readAccount(json: unknown): Account {
  return readWith(accountSchema, json, 'Account');
}

export function readClientSession(json: unknown): ClientSession {
  return readWith(clientSessionSchema, json, 'ClientSession');
}

export function readDeliverySettings(json: unknown): DeliverySettings {
  return readWith(deliverySettingsSchema, json, 'DeliverySettings');
}

export function readCity(json: unknown): City {
  return readWith(citySchema, json, 'City');
}

/** A JSON array of cities, in the order of the answer. */
export function readCities(json: unknown): City[] {
  return readWith(z.array(citySchema), json, 'City list');
}

export function readTelegramStart(json: unknown): TelegramStart {
  return readWith(telegramStartSchema, json, 'TelegramStart');
}

export function readTelegramStatus(json: unknown): TelegramStatus {
  const { status, token } = readWith(
    z.object({ status: text, token: z.optional(z.unknown()) }),
    json,
    'TelegramStatus',
  );
  if (status === 'confirmed' && token != null) return { status, session: readClientSession(json) };
  return { status };
}
