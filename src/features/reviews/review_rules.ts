// When the appointments and orders lists offer "Оставить отзыв" or "Мой отзыв".
import type { MyReview } from './review_models';

/** The longest public text and private note the backend takes (UTF-16 code units). */
export const REVIEW_TEXT_LIMIT = 4000;

/** A review can be written, changed or deleted for this long after the visit or the order. */
const reviewWindowMs = 7 * 24 * 3600 * 1000;

export type ReviewButton =
  | { readonly kind: 'write' }
  | { readonly kind: 'mine'; readonly review: MyReview; readonly readOnly: boolean };

/** The client's reviews of one source kind, by source id; a later review of a source replaces an earlier one. */
export function reviewsBySource(reviews: readonly MyReview[], sourceKind: string): Map<string, MyReview> {
  const map = new Map<string, MyReview>();
  for (const r of reviews) if (r.sourceKind === sourceKind) map.set(r.sourceId, r);
  return map;
}

function button(
  sourceId: string,
  reviews: ReadonlyMap<string, MyReview> | undefined,
  canWrite: boolean,
  deadline: number,
  now: Date,
): ReviewButton | undefined {
  if (reviews === undefined) return undefined;
  const review = reviews.get(sourceId);
  if (review !== undefined) return { kind: 'mine', review, readOnly: now.getTime() >= deadline };
  return canWrite && now.getTime() < deadline ? { kind: 'write' } : undefined;
}

export function appointmentReviewButton(
  appointment: { readonly id: string; readonly status: string; readonly endsAt: Date },
  reviews: ReadonlyMap<string, MyReview> | undefined,
  now: Date,
): ReviewButton | undefined {
  const end = appointment.endsAt.getTime();
  const ended = appointment.status === 'confirmed' && end < now.getTime();
  return button(appointment.id, reviews, ended, end + reviewWindowMs, now);
}

export function orderReviewButton(
  order: {
    readonly id: string;
    readonly status: string;
    readonly createdAt: Date;
    readonly doneAt?: Date | undefined;
  },
  reviews: ReadonlyMap<string, MyReview> | undefined,
  now: Date,
): ReviewButton | undefined {
  const base = (order.doneAt ?? order.createdAt).getTime();
  return button(order.id, reviews, order.status === 'done', base + reviewWindowMs, now);
}
