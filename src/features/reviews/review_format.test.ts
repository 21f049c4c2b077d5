// Checks the review texts against tables of inputs and exact Russian strings. The zone is fixed
// because the review date is the local day, which would otherwise vary with the machine; tenure is
// measured from a fixed moment instead of the clock.
process.env.TZ = 'Europe/Moscow';

import { describe, expect, it } from 'vitest';
import {
  reviewAuthor,
  reviewAuthorInitial,
  reviewBehaviorLine,
  reviewDate,
  reviewMainLine,
  reviewPassport,
  reviewTenure,
} from './review_format';

const now = new Date('2026-03-07T12:00:00Z');
/**
 * The extra milliseconds push the date further into the past, to land just short of a day
 * boundary.
 */
const daysAgo = (days: number, extraMs = 0) => new Date(now.getTime() - days * 86_400_000 - extraMs);

describe('summary lines', () => {
  // A missing pct and a pct of 0 are different cases: the first hides the rating, the second
  // prints "0%".
  it.each<[number | undefined, number, string]>([
    [undefined, 0, 'Отзывов пока нет'],
    [undefined, 2, 'Отзывы: 2 (пока мало для рейтинга)'],
    [80, 21, '80% вернулись бы · 21 отзыв'],
    [80, 12, '80% вернулись бы · 12 отзывов'],
    [80, 3, '80% вернулись бы · 3 отзыва'],
    [100, 0, '100% вернулись бы · 0 отзывов'],
    [0, 5, '0% вернулись бы · 5 отзывов'],
  ])('pct %s, count %i: %s', (pct, count, text) => {
    expect(reviewMainLine({ pct, count })).toBe(text);
  });

  // 21 takes the singular but 111 the many form, as numbers ending in 11 are an exception. A
  // repeat share of 0 is still printed.
  it.each<[boolean, number, number | undefined, string | undefined]>([
    [true, 0, 50, undefined],
    [true, 1, undefined, '1 запись выполнена'],
    [true, 14, 40, '14 записей выполнено · 40% приходят повторно'],
    [true, 22, undefined, '22 записи выполнены'],
    [false, 3, 0, '3 заказа выполнены · 0% приходят повторно'],
    [false, 21, undefined, '21 заказ выполнен'],
    [false, 111, 10, '111 заказов выполнено · 10% приходят повторно'],
  ])('behaviour, salon %s, completed %i, repeat %s', (isSalon, completed, repeatPct, line) => {
    expect(reviewBehaviorLine({ completed, repeatPct }, isSalon)).toBe(line);
  });
});

describe('review cards', () => {
  // Days are truncated: 29 days and 86,399,999 ms is still 29, under the 30 that make a month. 364
  // / 30 gives 12 months, 800 / 365 gives 2 years, and a future date counts as under a month.
  it.each<[Date, string]>([
    [daysAgo(-3), 'меньше месяца'],
    [daysAgo(0), 'меньше месяца'],
    [daysAgo(29, 86_399_999), 'меньше месяца'],
    [daysAgo(30), '1 мес.'],
    [daysAgo(59), '1 мес.'],
    [daysAgo(364), '12 мес.'],
    [daysAgo(365), '1 год'],
    [daysAgo(800), '2 года'],
    [daysAgo(365 * 5), '5 лет'],
    [daysAgo(365 * 21), '21 год'],
  ])('tenure since %s reads %s', (since, text) => {
    expect(reviewTenure(since, now)).toBe(text);
  });

  it('writes the passport with every count, zeros included', () => {
    expect(
      reviewPassport({ authorSince: daysAgo(100), authorPlaces: 2, authorOrders: 5, authorVisits: 1 }, now),
    ).toBe('На Кельве 3 мес. · 2 места · 5 заказов · 1 запись');
    expect(
      reviewPassport({ authorSince: daysAgo(1), authorPlaces: 0, authorOrders: 0, authorVisits: 0 }, now),
    ).toBe('На Кельве меньше месяца · 0 мест · 0 заказов · 0 записей');
  });

  it('shows the local day and the author', () => {
    // 23:30 UTC on the 4th is already the 5th in Moscow.
    expect(reviewDate(new Date('2026-03-04T23:30:00Z'))).toBe('05.03.2026');
    expect(reviewAuthor({ authorName: '   ' })).toBe('Клиент');
    expect(reviewAuthorInitial({ authorName: '   ' })).toBe('К');
    expect(reviewAuthor({ authorName: ' Вера ' })).toBe('Вера');
  });
});
