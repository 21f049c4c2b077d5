/*
 * Connects the reviews area to the app: its migration, its seed and the HTTP routes for place
 * summaries and a client's own reviews. Each route runs behind requireAccount, and the account id
 * comes from the session, not from the request. A write passes the body schema, then the
 * control-character check, then the store, which returns either success or the status and message
 * to send. The clock is read per request and handed down, so time limits follow the area's clock.
 */
import { z } from 'zod';
import type { Area } from '../../context.ts';
import { fail, readJson } from '../../http.ts';
import { requireAccount } from '../../session.ts';
import { CONTROL_CHARACTERS_TEXT, hasControlCharacters } from '../../text_input.ts';
import { restaurantExists } from '../resto/index.ts';
import { salonRow } from '../salons/index.ts';
import { seedHistory } from './history_seed.ts';
import { createReview, deleteReview, myReviewsJson, updateReview } from './store.ts';
import { reviewsSummaryJson } from './summary.ts';
import { migrateReviews } from './tables.ts';

// Over-long texts get a readable refusal from the store; far longer ones are bad requests.
const contentSchema = {
  would_return: z.boolean().nullish(),
  text: z.string().max(40_000).optional(),
  private_note: z.string().max(40_000).optional(),
};
const createSchema = z.object({
  source_kind: z.enum(['appointment', 'order']),
  source_id: z.string().min(1).max(100),
  ...contentSchema,
});
/**
 * Has no source fields, so an update cannot move a review to another visit or order.
 */
const updateSchema = z.object(contentSchema);

/**
 * Covers both free texts, the private note included, and is shared by creating and updating.
 */
const hasControls = (body: { text?: string; private_note?: string }) =>
  hasControlCharacters(body.text, 'many') || hasControlCharacters(body.private_note, 'many');

/** Review summaries of salons and restaurants and the clients' own reviews. */
export const reviewsArea: Area = {
  name: 'reviews',
  migrate: migrateReviews,
  seed: seedHistory,
  routes(app, { db, clock }) {
    app.get('/api/reviews/for/salon/:id', requireAccount, (c) => {
      const id = c.req.param('id');
      // Checked first because a known salon without reviews gets an empty summary, which an
      // unknown id must not look like.
      if (!salonRow(db, id)) return fail(c, 404, 'Салон не найден');
      return c.json(reviewsSummaryJson(db, 'salon', id, clock()));
    });

    app.get('/api/reviews/for/restaurant/:id', requireAccount, (c) => {
      const id = c.req.param('id');
      if (!restaurantExists(db, id)) return fail(c, 404, 'Заведение не найдено');
      return c.json(reviewsSummaryJson(db, 'restaurant', id, clock()));
    });

    app.get('/api/reviews/my', requireAccount, (c) => c.json(myReviewsJson(db, c.var.accountId)));

    app.post('/api/reviews/my', requireAccount, async (c) => {
      const body = await readJson(c, createSchema);
      if (hasControls(body)) return fail(c, 400, CONTROL_CHARACTERS_TEXT);
      // Content fields left out of the body are passed as undefined; the store decides whether
      // what remains is enough for a review.
      const outcome = createReview(
        db,
        c.var.accountId,
        body.source_kind,
        body.source_id,
        {
          wouldReturn: body.would_return,
          text: body.text,
          privateNote: body.private_note,
        },
        clock(),
      );
      return outcome.ok ? c.json({ id: outcome.id }, 201) : fail(c, outcome.status, outcome.error);
    });

    app.put('/api/reviews/my/:id', requireAccount, async (c) => {
      const body = await readJson(c, updateSchema);
      if (hasControls(body)) return fail(c, 400, CONTROL_CHARACTERS_TEXT);
      // The whole content is handed over, not a patch: an answer that is not sent is cleared.
      const outcome = updateReview(
        db,
        c.var.accountId,
        c.req.param('id'),
        {
          wouldReturn: body.would_return,
          text: body.text,
          privateNote: body.private_note,
        },
        clock(),
      );
      return outcome.ok ? c.json({ ok: true }) : fail(c, outcome.status, outcome.error);
    });

    app.delete('/api/reviews/my/:id', requireAccount, (c) => {
      // Deleting needs the time as well, because it is refused once the review period is over.
      const outcome = deleteReview(db, c.var.accountId, c.req.param('id'), clock());
      return outcome.ok ? c.json({ ok: true }) : fail(c, outcome.status, outcome.error);
    });
  },
};

// What the other areas use.
export { replyToReview } from './store.ts';
