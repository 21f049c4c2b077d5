// Records of the account, the session, the delivery settings, the cities and Telegram sign-in.
import { Fields, listOf } from '../contract/plain_fields';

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

function accountFrom(f: Fields): Account {
  return {
    id: f.text('id'),
    email: f.optText('email'),
    phone: f.optText('phone'),
    displayName: f.optText('display_name'),
  };
}

function sessionFrom(f: Fields): ClientSession {
  return { token: f.text('token'), account: accountFrom(f.object('account')) };
}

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

export function readAccount(json: unknown): Account {
  return accountFrom(Fields.of(json, 'Account'));
}

export function readClientSession(json: unknown): ClientSession {
  return sessionFrom(Fields.of(json, 'ClientSession'));
}

export function readDeliverySettings(json: unknown): DeliverySettings {
  const f = Fields.of(json, 'DeliverySettings');
  // Checked for its type only; the client has no use for it.
  f.optNum('main_budget_kopecks');
  return makeDeliverySettings({
    cityId: f.optText('city_id'),
    phone: f.optText('phone'),
    deliveryAddress: f.optText('delivery_address'),
  });
}

function cityFrom(f: Fields): City {
  return { id: f.text('id'), name: f.text('name') };
}

export function readCity(json: unknown): City {
  return cityFrom(Fields.of(json, 'City'));
}

/** A JSON array of cities, in the order of the answer. */
export function readCities(json: unknown): City[] {
  return listOf(json, 'City list', (item, at) => cityFrom(Fields.of(item, 'City list', at)));
}

export function readTelegramStart(json: unknown): TelegramStart {
  const f = Fields.of(json, 'TelegramStart');
  return { sessionId: f.text('session_id'), deepLink: f.text('deep_link') };
}

export function readTelegramStatus(json: unknown): TelegramStatus {
  const f = Fields.of(json, 'TelegramStatus');
  const status = f.text('status');
  const token = f.raw('token');
  if (status === 'confirmed' && token != null) return { status, session: sessionFrom(f) };
  return { status };
}
