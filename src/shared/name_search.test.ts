/*
 * Checks matchName through the text its offsets cut out of the original name, so each row shows
 * the part found; queries without letters or digits are checked on the raw offsets instead.
 */
import { describe, expect, it } from 'vitest';
import { matchName } from './name_search';

/**
 * No match stays undefined, distinct from the "" an empty part gives.
 */
const part = (name: string, query: string) => {
  const m = matchName(name, query);
  return m && name.slice(m.start, m.end);
};

describe('matchName', () => {
  // For "нлу" the folded name is "салонлуна": units 4 to 6 map back to start 4 and end 8, so the
  // slice keeps the space.
  it.each<[string, string, string | undefined]>([
    ['Пиццерия «Тесто»', 'тесто', 'Тесто'],
    ['Пиццерия «Тесто»', 'ТЕСТ', 'Тест'],
    ['Ёлки-палки', 'елки', 'Ёлки'],
    ['Елки-палки', 'ёлки', 'Елки'],
    ['Салон Луна', 'нлу', 'н Лу'],
    ['Салон Луна', 'салон  луна', 'Салон Луна'],
    ['Салон Луна', 'марс', undefined],
    ['Кафе 👩‍🍳 Вкус', 'вкус', 'Вкус'],
    // Punctuation counts on neither side; the part covers the original characters between.
    ['Суши-бар «Васаби»', 'суши бар', 'Суши-бар'],
    ['Кофейня «Утро»', 'кофейня утро', 'Кофейня «Утро'],
    ['Салон красоты «Лилия»', 'салон красоты лилия', 'Салон красоты «Лилия'],
    ['Студия "Шёлк"', 'студия шелк', 'Студия "Шёлк'],
    ['Суши бар', 'суши-бар', 'Суши бар'],
    ['Бар «24/7»', '247', '24/7'],
    ['Кафе «Вкус»', '«вкус»', 'Вкус'],
    ['Кафе «Вкус»', 'вкус.', 'Вкус'],
  ])('%s and «%s» → %s', (name, query, expected) => {
    expect(part(name, query)).toBe(expected);
  });

  it.each(['   ', '«»', ' - '])('matches every name with an empty part for the query «%s»', (query) => {
    expect(matchName('Луна', query)).toEqual({ start: 0, end: 0 });
  });
});
