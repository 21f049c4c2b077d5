/*
 * Checks at which moments the two button rules offer writing, offer the client's own review, or
 * offer nothing, and how a review list becomes the map those rules look up. Every date is derived
 * from one fixed `now`, which is also passed to the rules, so the results don't depend on the day
 * the tests run. The tables pair a status, dates and a map with the expected button, with rows
 * placed right at the edges of the seven-day window.
 */
import { describe, expect, it } from 'vitest';
import type { MyReview } from './review_models';
import { appointmentReviewButton, orderReviewButton, reviewsBySource } from './review_rules';

const now = new Date('2026-03-07T12:00:00Z');
/**
 * `ms` is subtracted as well, so a negative value moves the date later: `ago(7, -1)` is one
 * millisecond short of seven days ago, just inside the window, and `ago(0, -60_000)` is a minute
 * in the future.
 */
const ago = (days: number, ms = 0) => new Date(now.getTime() - days * 86_400_000 - ms);
/**
 * The id defaults to the source id with a prefix, "o2" giving "r-o2"; pass one explicitly to tell
 * two reviews of the same source apart.
 */
const myReview = (sourceKind: string, sourceId: string, id = `r-${sourceId}`): MyReview => ({
  id,
  targetKind: undefined,
  targetId: undefined,
  sourceKind,
  sourceId,
  wouldReturn: true,
  text: '',
  privateNote: '',
  status: undefined,
  createdAt: ago(1),
  targetName: undefined,
  salonName: undefined,
  replyText: undefined,
  replyAt: undefined,
});

describe('appointment review button', () => {
  // An empty map means the reviews were loaded and there are none. Undefined means they are not
  // loaded, and then no button appears even where writing would be allowed.
  const none = new Map<string, MyReview>();
  const reviewed = new Map([['a1', myReview('appointment', 'a1')]]);

  it.each<[string, string, Date, ReadonlyMap<string, MyReview> | undefined, unknown]>([
    ['confirmed, ended 3 days ago', 'confirmed', ago(3), none, { kind: 'write' }],
    ['new, ended yesterday', 'new', ago(1), none, undefined],
    ['confirmed, ended 8 days ago', 'confirmed', ago(8), none, undefined],
    ['confirmed, still running', 'confirmed', ago(0, -60_000), none, undefined],
    ['confirmed, ending right now', 'confirmed', now, none, undefined],
    ['confirmed, one moment before the deadline', 'confirmed', ago(7, -1), none, { kind: 'write' }],
    ['confirmed, at the deadline', 'confirmed', ago(7), none, undefined],
    ['no reviews loaded', 'confirmed', ago(3), undefined, undefined],
    ['reviewed, on day 5', 'confirmed', ago(5), reviewed, { kind: 'mine', readOnly: false }],
    ['reviewed, at the deadline', 'confirmed', ago(7), reviewed, { kind: 'mine', readOnly: true }],
    ['reviewed, 8 days ago', 'confirmed', ago(8), reviewed, { kind: 'mine', readOnly: true }],
    ['reviewed but cancelled since', 'cancelled', ago(2), reviewed, { kind: 'mine', readOnly: false }],
  ])('%s', (_name, status, endsAt, reviews, expected) => {
    const result = appointmentReviewButton({ id: 'a1', status, endsAt }, reviews, now);
    // `toMatchObject` needs an object, so undefined is compared apart. It ignores extra
    // properties, which lets the "mine" rows leave out `review`.
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toMatchObject(expected as object);
  });
});

describe('order review button', () => {
  const none = new Map<string, MyReview>();
  const reviewed = new Map([['o1', myReview('order', 'o1')]]);

  // The first date is `createdAt`, the second `doneAt`. When both are given the window runs from
  // `doneAt`: placed 20 days ago but done 6 days ago still leaves one day to write.
  it.each<[string, string, Date, Date | undefined, ReadonlyMap<string, MyReview> | undefined, unknown]>([
    ['done 6 days ago', 'done', ago(20), ago(6), none, { kind: 'write' }],
    ['done 8 days ago', 'done', ago(20), ago(8), none, undefined],
    ['done without "done_at", placed 2 days ago', 'done', ago(2), undefined, none, { kind: 'write' }],
    ['done without "done_at", placed 9 days ago', 'done', ago(9), undefined, none, undefined],
    ['accepted just now', 'accepted', now, undefined, none, undefined],
    ['no reviews loaded', 'done', ago(1), ago(1), undefined, undefined],
    ['reviewed within the week', 'done', ago(3), ago(2), reviewed, { kind: 'mine', readOnly: false }],
    ['reviewed, past the deadline', 'done', ago(30), ago(10), reviewed, { kind: 'mine', readOnly: true }],
  ])('%s', (_name, status, createdAt, doneAt, reviews, expected) => {
    const result = orderReviewButton({ id: 'o1', status, createdAt, doneAt }, reviews, now);
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toMatchObject(expected as object);
  });

  it('hands the review itself to "Мой отзыв"', () => {
    // `doneAt` is left out here, so the window runs from `createdAt`, one day ago, and the review
    // is still editable.
    const result = orderReviewButton({ id: 'o1', status: 'done', createdAt: ago(1) }, reviewed, now);
    expect(result).toEqual({ kind: 'mine', review: reviewed.get('o1'), readOnly: false });
  });
});

describe('reviewsBySource', () => {
  it('keeps one kind, the later review of a source winning', () => {
    const map = reviewsBySource(
      [
        myReview('order', 'o1', 'first'),
        myReview('appointment', 'o1'),
        myReview('order', 'o1', 'second'),
        myReview('order', 'o2'),
      ],
      'order',
    );
    // A map keeps a key's first position when its value is replaced, so "o1" stays ahead of "o2"
    // while holding the later review. The appointment that shares the id "o1" is dropped by its
    // kind.
    expect([...map].map(([k, v]) => [k, v.id])).toEqual([
      ['o1', 'second'],
      ['o2', 'r-o2'],
    ]);
  });
});
