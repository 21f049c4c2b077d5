// Records of the reviews: a place's public summary and the client's own reviews.

import {
  isoDate,
  optBool,
  optInt,
  optIntOr,
  optIsoDate,
  optList,
  optText,
  optTextOr,
  readWith,
  text,
} from '../../contract/decoding';
import { z } from '../../contract/zod';

/**
 * These figures sit in ReviewsSummary.masters under the master's id, so the id is not repeated
 * here. A missing count reads as 0, but a missing pct stays undefined, which keeps "no percentage
 * yet" apart from a real 0%.
 */
export interface MasterFigures {
  readonly count: number;
  readonly pct: number | undefined;
}

export interface PublicReview {
  readonly id: string;
  /**
   * Three states: true, false, and undefined when the review carries no answer. Test for undefined
   * before testing truth, or an unanswered review would look like "would not return".
   */
  readonly wouldReturn: boolean | undefined;
  readonly text: string;
  readonly createdAt: Date;
  readonly masterId: string | undefined;
  /**
   * Kept as received, spaces included, so a blank name can arrive here; ReviewCard decides on a
   * trimmed copy whether to show it.
   */
  readonly masterName: string | undefined;
  readonly authorName: string;
  readonly authorSince: Date;
  readonly authorPlaces: number;
  readonly authorOrders: number;
  readonly authorVisits: number;
  readonly replyText: string | undefined;
  readonly replyAt: Date | undefined;
}

export interface ReviewsSummary {
  /** Share of reviewers who would come back; absent while there are too few reviews. */
  readonly pct: number | undefined;
  readonly count: number;
  /**
   * Like repeatPct, this comes from the answer's behavior object and not from the review
   * aggregate, so it can be above 0 while count is 0.
   */
  readonly completed: number;
  readonly repeatPct: number | undefined;
  readonly masters: ReadonlyMap<string, MasterFigures>;
  readonly reviews: readonly PublicReview[];
}

/** "appointment" or "order". */
export type ReviewSourceKind = string;

export interface MyReview {
  readonly id: string;
  readonly targetKind: string | undefined;
  readonly targetId: string | undefined;
  /**
   * Reads as an empty string when the answer leaves it out. reviewsBySource compares it exactly,
   * so such a review lands under neither "appointment" nor "order".
   */
  readonly sourceKind: ReviewSourceKind;
  readonly sourceId: string;
  readonly wouldReturn: boolean | undefined;
  readonly text: string;
  readonly privateNote: string;
  readonly status: string | undefined;
  readonly createdAt: Date;
  readonly targetName: string | undefined;
  readonly salonName: string | undefined;
  readonly replyText: string | undefined;
  readonly replyAt: Date | undefined;
}

/** An optional nested object: absent or null reads as an empty one. */
const optObject = <S extends z.ZodRawShape>(shape: S) =>
  z
    .object(shape)
    .nullish()
    .transform((v) => v ?? z.object(shape).parse({}));

/**
 * Turns the wire's snake_case into the interface's camelCase. The declared return type makes the
 * compiler reject a forgotten field, so adding one means changing the interface, the shape and the
 * mapping together.
 */
const publicReviewSchema = z
  .object({
    id: text,
    would_return: optBool,
    text: optTextOr(''),
    created_at: isoDate,
    master_id: optText,
    master_name: optText,
    author_name: optTextOr(''),
    author_since: isoDate,
    author_places: optIntOr(0),
    author_orders: optIntOr(0),
    author_visits: optIntOr(0),
    reply_text: optText,
    reply_at: optIsoDate,
  })
  .transform(
    (j): PublicReview => ({
      id: j.id,
      wouldReturn: j.would_return,
      text: j.text,
      createdAt: j.created_at,
      masterId: j.master_id,
      masterName: j.master_name,
      authorName: j.author_name,
      authorSince: j.author_since,
      authorPlaces: j.author_places,
      authorOrders: j.author_orders,
      authorVisits: j.author_visits,
      replyText: j.reply_text,
      replyAt: j.reply_at,
    }),
  );

/**
 * master_id has no default because it becomes the map key in summarySchema.
 */
const masterSchema = z.object({ master_id: text, pct: optInt, count: optIntOr(0) });

/**
 * An empty answer is valid: {} gives count 0, completed 0, both percentages undefined, an empty
 * map and an empty list. Leniency stops at absent values; a pct sent as a word still fails the
 * reading.
 */
const summarySchema = z
  .object({
    aggregate: optObject({ pct: optInt, count: optIntOr(0) }),
    behavior: optObject({ completed: optIntOr(0), repeat_pct: optInt }),
    masters: optList(masterSchema),
    reviews: optList(publicReviewSchema),
  })
  .transform((j): ReviewsSummary => {
    const masters = new Map<string, MasterFigures>();
    // A master listed twice keeps the later figures.
    for (const m of j.masters) masters.set(m.master_id, { count: m.count, pct: m.pct });
    return {
      pct: j.aggregate.pct,
      count: j.aggregate.count,
      completed: j.behavior.completed,
      repeatPct: j.behavior.repeat_pct,
      masters,
      reviews: j.reviews,
    };
  });

/**
 * Unlike the public schema it carries the private note, the status and the source ids, and it has
 * no author fields.
 */
const myReviewSchema = z
  .object({
    id: text,
    target_kind: optText,
    target_id: optText,
    source_kind: optTextOr(''),
    source_id: optTextOr(''),
    would_return: optBool,
    text: optTextOr(''),
    private_note: optTextOr(''),
    status: optText,
    created_at: isoDate,
    target_name: optText,
    salon_name: optText,
    reply_text: optText,
    reply_at: optIsoDate,
  })
  .transform(
    (j): MyReview => ({
      id: j.id,
      targetKind: j.target_kind,
      targetId: j.target_id,
      sourceKind: j.source_kind,
      sourceId: j.source_id,
      wouldReturn: j.would_return,
      text: j.text,
      privateNote: j.private_note,
      status: j.status,
      createdAt: j.created_at,
      targetName: j.target_name,
      salonName: j.salon_name,
      replyText: j.reply_text,
      replyAt: j.reply_at,
    }),
  );

export function readReviewsSummary(json: unknown): ReviewsSummary {
  return readWith(summarySchema, json, 'ReviewsSummary');
}

export function readPublicReview(json: unknown): PublicReview {
  return readWith(publicReviewSchema, json, 'PublicReview');
}

export function readMyReview(json: unknown): MyReview {
  return readWith(myReviewSchema, json, 'MyReview');
}

/**
 * z.array has no default and checks each element, so one review without a readable id or
 * created_at rejects the entire list instead of being skipped.
 */
export function readMyReviews(json: unknown): MyReview[] {
  return readWith(z.array(myReviewSchema), json, 'reviews');
}

/**
 * z.object drops keys it does not list, so the answer may carry a whole review and still pass;
 * just the id is checked.
 */
export function readReviewId(json: unknown): string {
  return readWith(z.object({ id: text }), json, 'review').id;
}
