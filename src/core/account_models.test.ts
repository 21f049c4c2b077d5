/*
 * Checks how JSON answers become account records: which members may be missing, which shapes are
 * refused, and how the derived values "complete" and "session" come out. The inputs are plain
 * objects in the backend's snake_case, and a refusal must surface as a DecodingError.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../contract/decoding';
import {
  makeDeliverySettings,
  readAccount,
  readCities,
  readClientSession,
  readDeliverySettings,
  readTelegramStart,
  readTelegramStatus,
} from './account_models';

describe('account readers', () => {
  it('reads an account, keeping absent and null optional members absent', () => {
    // toEqual treats a member set to undefined like a missing one, so this proves that null does
    // not come through as null.
    expect(readAccount({ id: 'a1', email: 'a@b.example', phone: null, display_name: 'Аня' })).toEqual({
      id: 'a1',
      email: 'a@b.example',
      phone: undefined,
      displayName: 'Аня',
    });
  });

  it.each([
    ['missing id', () => readAccount({ email: 'x' })],
    ['numeric id', () => readAccount({ id: 5 })],
    ['present optional of another type', () => readAccount({ id: 'a', phone: 79990001122 })],
    ['not an object', () => readAccount([{ id: 'a' }])],
    ['session without account', () => readClientSession({ token: 't' })],
    ['session with a broken account', () => readClientSession({ token: 't', account: { id: 1 } })],
    ['settings with a text budget', () => readDeliverySettings({ main_budget_kopecks: '100' })],
    ['telegram start without deep link', () => readTelegramStart({ session_id: 's' })],
    ['telegram status without status', () => readTelegramStatus({ token: 't' })],
    ['city list that is an object', () => readCities({ id: 'c', name: 'n' })],
    ['city without a name', () => readCities([{ id: 'donetsk', name: 'Донецк' }, { id: 'x' }])],
  ])('rejects %s with a DecodingError', (_, read) => {
    // Each row wraps its call in a function, so the throw happens inside this check and not while
    // the table is being built.
    expect(read).toThrow(DecodingError);
  });

  it('keeps the order of the city list', () => {
    const cities = readCities([
      { id: 'makeevka', name: 'Макеевка' },
      { id: 'donetsk', name: 'Донецк' },
    ]);
    expect(cities.map((c) => c.id)).toEqual(['makeevka', 'donetsk']);
  });
});

describe('DeliverySettings.complete', () => {
  it.each([
    [{ city_id: 'donetsk', phone: '+7 999' }, true],
    [{ city_id: '', phone: '1' }, true],
    [{ city_id: 'donetsk', phone: ' \t ' }, false],
    [{ city_id: 'donetsk', phone: '' }, false],
    [{ phone: '+7 999' }, false],
    [{ city_id: null, phone: '+7 999' }, false],
    [{ city_id: 'donetsk' }, false],
  ])('%j → %s', (json, complete) => {
    // Only an undefined city counts as not chosen, so '' passes while null, read as undefined,
    // does not. The phone is trimmed first: ' \t ' becomes '' and fails.
    expect(readDeliverySettings(json).complete).toBe(complete);
  });

  it('accepts a numeric budget and drops it', () => {
    const s = readDeliverySettings({
      city_id: 'donetsk',
      phone: '1',
      delivery_address: 'ул. Мира',
      main_budget_kopecks: 5.5,
    });
    // A budget that leaked into the record would be an extra member and break this equality. The
    // value 5.5 also shows that fractions are accepted.
    expect(s).toEqual(makeDeliverySettings({ cityId: 'donetsk', phone: '1', deliveryAddress: 'ул. Мира' }));
  });
});

describe('readTelegramStatus', () => {
  const account = { id: 'acc-1' };
  it.each([
    [
      'confirmed with a token',
      { status: 'confirmed', token: 't', account },
      { token: 't', account: { id: 'acc-1' } },
    ],
    ['confirmed without a token', { status: 'confirmed' }, undefined],
    ['confirmed with a null token', { status: 'confirmed', token: null, account }, undefined],
    ['pending with a token', { status: 'pending', token: 't', account }, undefined],
  ])('%s', (_, json, session) => {
    // The session is read only for the exact status "confirmed" with a token that is neither null
    // nor absent; in the other rows even a complete account is ignored.
    expect(readTelegramStatus(json).session).toEqual(session);
  });

  it('fails when a confirmed answer with a token lacks the account', () => {
    // Status and token pass the first read, then the same JSON is read again as a session and
    // fails there, so the caller never gets "confirmed" with a token silently dropped.
    expect(() => readTelegramStatus({ status: 'confirmed', token: 't' })).toThrow(DecodingError);
  });
});
