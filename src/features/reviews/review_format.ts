// Texts of the review summary row, the reviews screen's header and the review cards.
import { dateText } from '../../contract/date_text';
import { countText, pluralForm } from '../../contract/plural';
import { initialOf } from '../../shared/initial';
import type { PublicReview, ReviewsSummary } from './review_models';

const dayMs = 86_400_000;

export function reviewCountText(count: number): string {
  return countText(count, 'отзыв', 'отзыва', 'отзывов');
}

/** The summary row's main line. */
export function reviewMainLine(summary: Pick<ReviewsSummary, 'pct' | 'count'>): string {
  if (summary.pct === undefined) {
    return summary.count < 1 ? 'Отзывов пока нет' : `Отзывы: ${summary.count} (пока мало для рейтинга)`;
  }
  return `${summary.pct}% вернулись бы · ${reviewCountText(summary.count)}`;
}

/** "14 записей выполнено · 40% приходят повторно"; undefined when nothing was completed. */
export function reviewBehaviorLine(
  summary: Pick<ReviewsSummary, 'completed' | 'repeatPct'>,
  isSalon: boolean,
): string | undefined {
  const n = summary.completed;
  if (n === 0) return undefined;
  const phrase = isSalon
    ? pluralForm(n, 'запись выполнена', 'записи выполнены', 'записей выполнено')
    : pluralForm(n, 'заказ выполнен', 'заказа выполнены', 'заказов выполнено');
  const line = `${n} ${phrase}`;
  return summary.repeatPct === undefined ? line : `${line} · ${summary.repeatPct}% приходят повторно`;
}

/** How long the author has been with us: whole days of 24 hours, truncated toward zero. */
export function reviewTenure(since: Date, now: Date): string {
  const days = Math.trunc((now.getTime() - since.getTime()) / dayMs);
  if (days < 30) return 'меньше месяца';
  if (days < 365) return `${Math.trunc(days / 30)} мес.`;
  return countText(Math.trunc(days / 365), 'год', 'года', 'лет');
}

/** "На Кельве 3 мес. · 2 места · 5 заказов · 1 запись" */
export function reviewPassport(
  review: Pick<PublicReview, 'authorSince' | 'authorPlaces' | 'authorOrders' | 'authorVisits'>,
  now: Date,
): string {
  return [
    `На Кельве ${reviewTenure(review.authorSince, now)}`,
    countText(review.authorPlaces, 'место', 'места', 'мест'),
    countText(review.authorOrders, 'заказ', 'заказа', 'заказов'),
    countText(review.authorVisits, 'запись', 'записи', 'записей'),
  ].join(' · ');
}

/** The local day a review was written: "05.03.2026". */
export function reviewDate(date: Date): string {
  return dateText(date);
}

/** The author's name as shown: trimmed, "Клиент" when empty. */
export function reviewAuthor(review: Pick<PublicReview, 'authorName'>): string {
  const name = review.authorName.trim();
  return name === '' ? 'Клиент' : name;
}

export function reviewAuthorInitial(review: Pick<PublicReview, 'authorName'>): string {
  return initialOf(reviewAuthor(review));
}
