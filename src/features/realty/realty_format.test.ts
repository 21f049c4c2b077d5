/*
 * Checks the pure text helpers for listing prices, subtitles, photo URLs and status chips, mostly
 * with tables of input and expected output. The tables concentrate on rounding ties, unit
 * boundaries and unknown values that must fall back to a default wording. Nothing is rendered and
 * no request is sent; the URL cases only need a client built with a fixed base URL.
 */
import { describe, expect, it } from 'vitest';
import { ClientApi } from '../../core/client_api';
import { SecureStore } from '../../core/secure_store';
import { MemoryStorage } from '../../testing/memory_storage';
import { realtyAbs, realtyPrice, realtyPriceShort, realtyStatusChip, realtySubtitle } from './realty_format';

describe('realtyPrice', () => {
  // An unknown or absent rental period reads as monthly. Amounts round to whole roubles with
  // halves away from zero: 99950 kopecks is 999.5 and gives 1 000, 99949 gives 999, and -150050
  // gives -1 501.
  it.each([
    [150000000, 'sale', undefined, '1 500 000 ₽'],
    [2500000, 'rent', 'long', '25 000 ₽/мес'],
    [2500000, 'rent', 'daily', '25 000 ₽/сутки'],
    [2500000, 'rent', undefined, '25 000 ₽/мес'],
    [2500000, 'rent', 'weekly', '25 000 ₽/мес'],
    [99950, 'sale', undefined, '1 000 ₽'],
    [99949, 'sale', undefined, '999 ₽'],
    [0, 'sale', undefined, '0 ₽'],
    [100000000000, 'sale', undefined, '1 000 000 000 ₽'],
    [-150050, 'sale', undefined, '-1 501 ₽'],
  ])('%d kopecks, %s, %s → %s', (kopecks, act, period, expected) => {
    expect(realtyPrice(kopecks, act, period)).toBe(expected);
  });
});

describe('realtyPriceShort', () => {
  // The unit is chosen before rounding, so a value just under a boundary keeps the smaller unit:
  // 99999950 kopecks is 999 999.5 roubles, shown as "1000 т.". Likewise 996000000 is 99.6 tenths
  // of a million, rounds to 100 and keeps its decimal as "10,0".
  it.each([
    [350000000, '3,5 млн'],
    [996000000, '10,0 млн'],
    [1200000000, '12 млн'],
    [100000000, '1,0 млн'],
    // Tenths of a million round halves up however the quotient falls in binary.
    [105000000, '1,1 млн'],
    [115000000, '1,2 млн'],
    [125000000, '1,3 млн'],
    [114999900, '1,1 млн'],
    [2550000000, '26 млн'],
    [2500000, '25 т.'],
    [100000, '1 т.'],
    [150000, '2 т.'],
    [149950, '1 т.'],
    [99900, '999'],
    [99950, '1000'],
    [99999950, '1000 т.'],
    [0, '0'],
    [-250, '-3'],
  ])('%d kopecks → %s', (kopecks, expected) => {
    expect(realtyPriceShort(kopecks)).toBe(expected);
  });
});

describe('realtySubtitle', () => {
  // Room counts below 1 drop the rooms part, any kind but "house" reads as a flat, and floor 0 is
  // still printed because only an undefined floor is left out.
  it.each([
    [{ rooms: 2, kind: 'apartment', areaM2: 54, floor: 3 }, '2-комн. квартира · 54 м² · 3 эт.'],
    [{ rooms: 0, kind: 'house', areaM2: 120 }, 'дом · 120 м²'],
    [{ rooms: -1, kind: 'villa', areaM2: 30, floor: 0 }, 'квартира · 30 м² · 0 эт.'],
  ])('%o → %s', (listing, expected) => {
    expect(realtySubtitle(listing)).toBe(expected);
  });
});

describe('realtyAbs', () => {
  const api = new ClientApi(new SecureStore(new MemoryStorage()), { baseUrl: 'https://kelva.test' });
  it.each([
    ['/media/abc', 'https://kelva.test/media/abc'],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['http://cdn.example/p.jpg', 'http://cdn.example/p.jpg'],
  ])('%s → %s on the API’s own backend', (path, expected) => {
    expect(realtyAbs(api, path)).toBe(expected);
  });
});

describe('realtyStatusChip', () => {
  // Any status other than "published" gets the draft chip, "archived" included.
  it.each([
    ['published', { label: 'Активно', tone: 'blue' }],
    ['draft', { label: 'Черновик', tone: 'draft' }],
    ['archived', { label: 'Черновик', tone: 'draft' }],
  ])('%s → %o', (status, expected) => {
    expect(realtyStatusChip(status)).toEqual(expected);
  });
});
