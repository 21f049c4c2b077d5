/*
 * Checks the choice of a Russian plural form over the counts where it changes, then the text that
 * joins count and form.
 */
import { describe, expect, it } from 'vitest';
import { countText, pluralForm } from './plural';

describe('pluralForm', () => {
  // The last two digits are looked at first: 111 ends in 11 and takes the third form, while 101
  // takes the first.
  it.each([
    [0, 'отзывов'],
    [1, 'отзыв'],
    [2, 'отзыва'],
    [4, 'отзыва'],
    [5, 'отзывов'],
    [11, 'отзывов'],
    [12, 'отзывов'],
    [14, 'отзывов'],
    [20, 'отзывов'],
    [21, 'отзыв'],
    [22, 'отзыва'],
    [25, 'отзывов'],
    [101, 'отзыв'],
    [104, 'отзыва'],
    [111, 'отзывов'],
    [112, 'отзывов'],
    [1021, 'отзыв'],
  ])('%i takes "%s"', (n, form) => {
    expect(pluralForm(n, 'отзыв', 'отзыва', 'отзывов')).toBe(form);
  });

  it('writes the number, one space and the form', () => {
    expect(countText(21, 'мастер', 'мастера', 'мастеров')).toBe('21 мастер');
    expect(countText(111, 'мастер', 'мастера', 'мастеров')).toBe('111 мастеров');
  });
});
