/*
 * Checks the name search by the piece of the original name it marks, so a wrong offset fails as
 * surely as a missed match.
 */
import { describe, expect, it } from 'vitest';
import { matchName } from './name_search';

const part = (name: string, query: string) => {
  const m = matchName(name, query);
  return m && name.slice(m.start, m.end);
};

describe('matchName', () => {
  // For "нлу" the folded name is "салонлуна"; the hit at 4 to 6 maps back to 4 up to 8, which
  // takes in the skipped space.
  it.each<[string, string, string | undefined]>([
    ['Пиццерия «Тесто»', 'тесто', 'Тесто'],
    ['Пиццерия «Тесто»', 'ТЕСТ', 'Тест'],
    ['Ёлки-палки', 'елки', 'Ёлки'],
    ['Елки-палки', 'ёлки', 'Елки'],
    ['Салон Луна', 'нлу', 'н Лу'],
    ['Салон Луна', 'салон  луна', 'Салон Луна'],
    ['Салон Луна', 'марс', undefined],
    ['Кафе 👩‍🍳 Вкус', 'вкус', 'Вкус'],
  ])('%s and «%s» → %s', (name, query, expected) => {
    expect(part(name, query)).toBe(expected);
  });

  it('matches every name with an empty part for a query of only spaces', () => {
    expect(matchName('Луна', '   ')).toEqual({ start: 0, end: 0 });
  });
});
