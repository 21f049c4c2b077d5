/*
 * Checks the address lookup by salon name against three small city lists: which city wins, when
 * the answer stays undefined, and that no needless list is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { findSalonAddress, type ListedSalon } from './salon_address';

/**
 * «Сеть» has a different address in each of two cities, « Шёлк » carries spaces that must be
 * trimmed, and «Без адреса» has only blank addresses, which count as none.
 */
const lists: Record<string, ListedSalon[]> = {
  donetsk: [
    { name: 'Лилия', address: 'ул. Артёма, 1' },
    { name: 'Без адреса', address: '  ' },
  ],
  makeevka: [
    { name: ' Шёлк ', address: 'пр. Ленина, 5' },
    { name: 'Сеть', address: 'ул. Первая, 1' },
  ],
  gorlovka: [
    { name: 'Сеть', address: 'ул. Вторая, 2' },
    { name: 'Без адреса', address: '' },
  ],
};

function sources(cityId: string | undefined) {
  const salonsOf = vi.fn(async (id: string) => lists[id] ?? []);
  return {
    salonsOf,
    find: (name: string) =>
      findSalonAddress(name, {
        cityId,
        // Cities come in the key order of `lists`, with the delivery city among them, so the
        // lookup has to skip it the second time.
        cities: async () => Object.keys(lists).map((id) => ({ id })),
        salonsOf,
      }),
  };
}

describe('findSalonAddress', () => {
  it.each<[string | undefined, string, string | undefined]>([
    ['donetsk', 'Лилия', 'ул. Артёма, 1'],
    // The visit was booked in another city than the one chosen now.
    ['donetsk', 'Шёлк', 'пр. Ленина, 5'],
    [undefined, 'Шёлк', 'пр. Ленина, 5'],
    // The delivery city decides between salons of one name.
    ['gorlovka', 'Сеть', 'ул. Вторая, 2'],
    // Two other cities disagree: the address is not known.
    ['donetsk', 'Сеть', undefined],
    ['donetsk', 'Без адреса', undefined],
    ['donetsk', 'Марс', undefined],
    ['donetsk', '  ', undefined],
  ])('in %s, «%s» → %s', async (cityId, name, expected) => {
    expect(await sources(cityId).find(name)).toBe(expected);
  });

  it('asks no other city when the delivery city lists the salon', async () => {
    const { find, salonsOf } = sources('donetsk');
    await find('Лилия');
    // A single call proves the search stopped at the first list.
    expect(salonsOf.mock.calls).toEqual([['donetsk']]);
  });
});
