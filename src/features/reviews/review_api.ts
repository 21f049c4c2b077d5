// Review endpoints over the shared ClientApi.
import { type CallOptions, type ClientApi, ignoreBody } from '../../core/client_api';
import { idempotencyOptions } from '../../core/idempotency';
import { pathSegment } from '../../core/net';
import {
  type MyReview,
  type ReviewsSummary,
  readMyReviews,
  readReviewId,
  readReviewsSummary,
} from './review_models';

export async function salonReviews(
  api: ClientApi,
  salonId: string,
  options: CallOptions = {},
): Promise<ReviewsSummary> {
  // The caller's options are spread first, so the path and reader set here win over members of the
  // same name.
  return api.call({
    ...options,
    path: `/api/reviews/for/salon/${pathSegment(salonId)}`,
    read: readReviewsSummary,
  });
}

export async function restaurantReviews(
  api: ClientApi,
  restaurantId: string,
  options: CallOptions = {},
): Promise<ReviewsSummary> {
  return api.call({
    ...options,
    path: `/api/reviews/for/restaurant/${pathSegment(restaurantId)}`,
    read: readReviewsSummary,
  });
}

/**
 * The answer is a bare array, and one entry that cannot be read fails the whole call instead of
 * being dropped.
 */
export async function myReviews(api: ClientApi): Promise<MyReview[]> {
  return api.call({ path: '/api/reviews/my', read: readMyReviews });
}

/** The optional members, each present only when given (an unanswered question sends nothing). */
function reviewFields(
  wouldReturn: boolean | undefined,
  text: string | undefined,
  privateNote: string | undefined,
): Record<string, unknown> {
  // Only undefined leaves a member out; false and the empty string are sent. So (false, undefined,
  // undefined) gives { would_return: false }, while (undefined, 'Текст', '') gives { text:
  // 'Текст', private_note: '' }.
  const body: Record<string, unknown> = {};
  if (wouldReturn !== undefined) body.would_return = wouldReturn;
  if (text !== undefined) body.text = text;
  if (privateNote !== undefined) body.private_note = privateNote;
  return body;
}

/**
 * Without a key the call gets undefined options, not options holding an empty key.
 */
const keyOptions = (key: string | undefined) => (key === undefined ? undefined : idempotencyOptions(key));

/**
 * Writes a review of one appointment or order; returns the new review's id. `key` (here and below)
 * is the action's idempotency key, the same for a retry of a write whose outcome is unknown.
 */
export async function createReview(
  api: ClientApi,
  sourceKind: string,
  sourceId: string,
  wouldReturn: boolean | undefined,
  text: string | undefined,
  privateNote: string | undefined,
  key?: string,
): Promise<string> {
  // An answer without an id rejects with DecodingError even though the request itself succeeded.
  return api.call({
    method: 'POST',
    path: '/api/reviews/my',
    body: { source_kind: sourceKind, source_id: sourceId, ...reviewFields(wouldReturn, text, privateNote) },
    read: readReviewId,
    options: keyOptions(key),
  });
}

/**
 * The body carries no source_kind or source_id, so the appointment or order is fixed when the
 * review is created. The answer's body is not returned; a caller that needs the stored review has
 * to read it again.
 */
export async function updateReview(
  api: ClientApi,
  reviewId: string,
  wouldReturn: boolean | undefined,
  text: string | undefined,
  privateNote: string | undefined,
  key?: string,
): Promise<void> {
  return api.call({
    method: 'PUT',
    path: `/api/reviews/my/${pathSegment(reviewId)}`,
    body: reviewFields(wouldReturn, text, privateNote),
    read: ignoreBody,
    options: keyOptions(key),
  });
}

/**
 * The id goes through pathSegment, so 'v/1' is sent as 'v%2F1' and stays one segment of the path.
 */
export async function deleteReview(api: ClientApi, reviewId: string, key?: string): Promise<void> {
  return api.call({
    method: 'DELETE',
    path: `/api/reviews/my/${pathSegment(reviewId)}`,
    read: ignoreBody,
    options: keyOptions(key),
  });
}
