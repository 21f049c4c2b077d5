// Checks the review readers and the endpoints that use them. The reader half feeds raw JSON and
// fixes the defaults, the truncation of fractions and the inputs that must throw DecodingError.
// The endpoint half runs each call against a recording API and compares the method, path and body
// that were sent. The two small records below hold just the required members, and tests spread
// them and override what they need.
process.env.TZ = 'Europe/Moscow';

import { describe, expect, it } from 'vitest';
import { DecodingError } from '../../contract/decoding';
import { recordingApi } from '../../testing/fake_backend';
import {
  createReview,
  deleteReview,
  myReviews,
  restaurantReviews,
  salonReviews,
  updateReview,
} from './review_api';
import { readMyReview, readPublicReview, readReviewsSummary } from './review_models';

const review = { id: 'r1', created_at: '2026-03-05T10:00:00Z', author_since: '2025-01-01T00:00:00Z' };
/**
 * The client's own review needs no author_since, unlike the public one above.
 */
const mine = { id: 'm1', created_at: '2026-03-05T10:00:00+03:00' };

describe('review readers', () => {
  it('reads an empty summary as no figures', () => {
    const s = readReviewsSummary({});
    expect(s).toMatchObject({ pct: undefined, count: 0, completed: 0, repeatPct: undefined, reviews: [] });
    expect(s.masters.size).toBe(0);
    // Null sections must read just like absent ones.
    expect(readReviewsSummary({ aggregate: null, behavior: null, masters: null, reviews: null }).count).toBe(
      0,
    );
  });

  it('truncates figures and keeps the later entry of a master listed twice', () => {
    // Fractions are cut, not rounded: 80.9 becomes 80, 40.5 becomes 40 and 3.7 becomes 3.
    const s = readReviewsSummary({
      aggregate: { pct: 80.9, count: 21.2 },
      behavior: { completed: 14, repeat_pct: 40.5 },
      masters: [
        { master_id: 'm1', count: 1, pct: 10 },
        { master_id: 'm2', count: 2 },
        { master_id: 'm1', count: 3.7, pct: null },
      ],
      reviews: [review],
    });
    expect(s).toMatchObject({ pct: 80, count: 21, completed: 14, repeatPct: 40 });
    // The later m1 entry replaces the earlier one whole: its null pct does not fall back to 10. m1
    // still comes first, because setting an existing Map key keeps its place.
    expect([...s.masters]).toEqual([
      ['m1', { count: 3, pct: undefined }],
      ['m2', { count: 2, pct: undefined }],
    ]);
    expect(s.reviews).toHaveLength(1);
  });

  it('reads a public review with its defaults', () => {
    const r = readPublicReview({ ...review, would_return: null, text: null });
    expect(r).toMatchObject({
      wouldReturn: undefined,
      text: '',
      masterName: undefined,
      authorName: '',
      authorPlaces: 0,
      authorOrders: 0,
      authorVisits: 0,
      replyText: undefined,
      replyAt: undefined,
    });
    // toISOString prints UTC, so this compares the instant whatever the local zone is.
    expect(r.createdAt.toISOString()).toBe('2026-03-05T10:00:00.000Z');
    // An answer of false must stay apart from undefined, which means the question was not
    // answered.
    expect(readPublicReview({ ...review, would_return: false, author_orders: 5.9 })).toMatchObject({
      wouldReturn: false,
      authorOrders: 5,
    });
  });

  it("reads the client's review with its defaults", () => {
    expect(readMyReview(mine)).toMatchObject({
      sourceKind: '',
      sourceId: '',
      wouldReturn: undefined,
      text: '',
      privateNote: '',
      targetKind: undefined,
    });
    expect(
      readMyReview({ ...mine, source_kind: 'order', source_id: 'o1', would_return: true }),
    ).toMatchObject({
      sourceKind: 'order',
      sourceId: 'o1',
      wouldReturn: true,
    });
  });

  // Each read is wrapped in a function so that it throws inside expect. Where a good review stands
  // beside a bad one, the whole summary must fail rather than lose an entry. The date 2026-02-30
  // has the right form but names a day that does not exist.
  it.each<[string, () => unknown]>([
    ['a summary that is a list', () => readReviewsSummary([])],
    ['a "pct" that is text', () => readReviewsSummary({ aggregate: { pct: '80' } })],
    ['a master without an id', () => readReviewsSummary({ masters: [{ count: 2 }] })],
    [
      'one review without "created_at"',
      () => readReviewsSummary({ reviews: [review, { ...review, created_at: undefined }] }),
    ],
    [
      'one review without "author_since"',
      () => readReviewsSummary({ reviews: [{ ...review, author_since: null }] }),
    ],
    [
      'a "reply_at" that is not a time',
      () => readReviewsSummary({ reviews: [{ ...review, reply_at: 'вчера' }] }),
    ],
    ['a "would_return" that is a number', () => readPublicReview({ ...review, would_return: 1 })],
    ['my review without "created_at"', () => readMyReview({ id: 'm1' })],
    ['my review with a bad "reply_at"', () => readMyReview({ ...mine, reply_at: '2026-02-30T10:00:00Z' })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(DecodingError);
  });
});

describe('review endpoints', () => {
  it.each<
    [string, (api: ReturnType<typeof recordingApi>['api']) => Promise<unknown>, unknown, string, string]
  >([
    ['salonReviews', (api) => salonReviews(api, 's1'), {}, 'GET', '/api/reviews/for/salon/s1'],
    ['restaurantReviews', (api) => restaurantReviews(api, 'r1'), {}, 'GET', '/api/reviews/for/restaurant/r1'],
    ['myReviews', (api) => myReviews(api), [], 'GET', '/api/reviews/my'],
    ['deleteReview', (api) => deleteReview(api, 'v/1'), {}, 'DELETE', '/api/reviews/my/v%2F1'],
  ])('%s asks for its path', async (_name, call, body, method, path) => {
    const { api, sent } = recordingApi({ body });
    await call(api);
    // Comparing the whole list also proves that exactly one request went out, and that it had no
    // body.
    expect(sent.map((s) => [s.method, s.url.pathname, s.body])).toEqual([[method, path, undefined]]);
  });

  // The first row shows that empty texts are sent as they are, the other two that undefined
  // members are left out.
  it.each<[string, boolean | undefined, string | undefined, string | undefined, Record<string, unknown>]>([
    ['an answer and empty texts', true, '', '', { would_return: true, text: '', private_note: '' }],
    ['no answer', undefined, 'Хорошо', 'себе', { text: 'Хорошо', private_note: 'себе' }],
    ['"would not return" only', false, undefined, undefined, { would_return: false }],
  ])('creates a review with %s', async (_name, wouldReturn, text, note, fields) => {
    const { api, sent } = recordingApi({ status: 201, body: { id: 'new-1' } });
    expect(await createReview(api, 'order', 'o1', wouldReturn, text, note)).toBe('new-1');
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.url.pathname).toBe('/api/reviews/my');
    // toStrictEqual also fails on a key present with the value undefined, which toEqual would let
    // pass, so this proves the member is absent.
    expect(sent[0]?.body).toStrictEqual({ source_kind: 'order', source_id: 'o1', ...fields });
  });

  it('updates without the source and without "would_return" when unanswered', async () => {
    const { api, sent } = recordingApi({ body: {} });
    await updateReview(api, 'v1', undefined, 'Текст', '');
    expect(sent[0]?.method).toBe('PUT');
    expect(sent[0]?.url.pathname).toBe('/api/reviews/my/v1');
    expect(sent[0]?.body).toStrictEqual({ text: 'Текст', private_note: '' });
    expect(JSON.stringify(sent[0]?.body)).not.toContain('would_return');
  });

  it('fails a create answer without an id', async () => {
    // The call itself succeeds; what must fail is reading the id, so the caller never receives an
    // undefined one.
    const { api } = recordingApi({ body: { ok: true } });
    await expect(createReview(api, 'order', 'o1', true, '', '')).rejects.toBeInstanceOf(DecodingError);
  });
});
