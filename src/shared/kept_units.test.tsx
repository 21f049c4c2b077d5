import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { keptUnits } from './kept_units';

/** What a line shows, with each run that may not wrap in brackets. */
function drawn(text: string): string {
  const { container } = render(<p>{keptUnits(text)}</p>);
  const p = container.querySelector('p');
  if (!p) throw new Error('nothing drawn');
  // The text itself is unchanged: plain spaces, nothing added.
  expect(p.textContent).toBe(text);
  return [...p.childNodes]
    .map((n) => {
      if (n.nodeType === Node.TEXT_NODE) return n.textContent;
      const el = n as HTMLElement;
      expect(el.style.whiteSpace).toBe('nowrap');
      return `[${el.textContent}]`;
    })
    .join('');
}

describe('keptUnits', () => {
  it.each([
    ['1500 ₽ · 60 мин', '[1500 ₽] · [60 мин]'],
    ['2 мастера · от 1500 ₽ · 45–90 мин', '[2 мастера] · от [1500 ₽] · [45–90 мин]'],
    ['1 500 000 ₽', '[1 500 000 ₽]'],
    ['25 000 ₽/мес', '[25 000 ₽/мес]'],
    ['3-комн. квартира · 54 м² · 3 эт.', '3-комн. квартира · [54 м²] · [3 эт.]'],
    ['80% вернулись бы · 21 отзыв', '80% вернулись бы · [21 отзыв]'],
    ['На Кельве 3 мес. · 2 места', 'На Кельве [3 мес.] · [2 места]'],
    ['3,5 млн', '[3,5 млн]'],
    // An assistant reply: the count stays with "шт.", the price with its sign; a clock time is left.
    [
      'В корзине: Маргарита — 1 шт. Итого 350 ₽. Записать на 15:00 завтра?',
      'В корзине: Маргарита — [1 шт.] Итого [350 ₽.] Записать на 15:00 завтра?',
    ],
    ['Без чисел', 'Без чисел'],
  ])('%s', (text, expected) => {
    expect(drawn(text)).toBe(expected);
  });
});
