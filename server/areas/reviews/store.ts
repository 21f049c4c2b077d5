/*
 * Stores clients' reviews of salon visits and restaurant orders and decides when one may be
 * written, changed or deleted. Each client action checks ownership first, then the review period,
 * then any content, and the first failed check returns its refusal before anything is written. The
 * period is worked out afresh from the appointment or order through findSource, so a review row
 * carries no deadline of its own. The owner's reply takes a separate path that has no time limit.
 */
import { randomUUID } from 'node:crypto';
import { visibleTrim } from '../../../src/contract/visible_text.ts';
import type { Db } from '../../context.ts';
import { type Refusal, refuse } from '../../refusal.ts';
import {
  findSource,
  REVIEW_EDIT_DAYS,
  type ReviewSource,
  type SourceKind,
  withinReviewPeriod,
} from './sources.ts';

/**
 * Applies separately to the public text and to the private note, and counts UTF-16 units after
 * trimming.
 */
export const MAX_REVIEW_TEXT = 4000;
export const MAX_REPLY_TEXT = 2000;

export const REVIEW_TEXTS = {
  noAppointment: 'Запись не найдена',
  noOrder: 'Заказ не найден',
  noReview: 'Отзыв не найден',
  appointmentNotDone: 'Отзыв можно оставить после визита, подтверждённого салоном.',
  orderNotDone: 'Отзыв можно оставить после выполнения заказа.',
  lateAppointment: `Отзыв можно оставить в течение ${REVIEW_EDIT_DAYS} дней после визита.`,
  lateOrder: `Отзыв можно оставить в течение ${REVIEW_EDIT_DAYS} дней после выполнения заказа.`,
  duplicate: 'Вы уже оставили отзыв — его можно изменить.',
  empty: 'Выберите, вернётесь ли вы, или напишите отзыв.',
  tooLong: `Отзыв и заметка — не длиннее ${MAX_REVIEW_TEXT} символов.`,
  expired: 'Срок изменения отзыва истёк.',
} as const;

export interface ReviewRow {
  id: string;
  account_id: string;
  source_kind: SourceKind;
  source_id: string;
  target_kind: 'salon' | 'restaurant';
  target_id: string;
  master_id: string | null;
  /**
   * 1 for yes, 0 for no, null when the client gave no answer; answerOf turns it back into a
   * boolean.
   */
  would_return: 0 | 1 | null;
  text: string;
  /**
   * Goes back to the author through myReviewsJson; reviewsSummaryJson leaves it out of what it
   * publishes.
   */
  private_note: string;
  created_at: string;
  updated_at: string;
  reply_text: string | null;
  /**
   * Set and cleared together with reply_text.
   */
  reply_at: string | null;
}

/** The content of a review; an answer or text left out means none. */
export interface ReviewContent {
  wouldReturn?: boolean | null;
  text?: string;
  privateNote?: string;
}

type Checked = { ok: true; wouldReturn: 0 | 1 | null; text: string; note: string } | Refusal;

function checkContent(c: ReviewContent): Checked {
  const text = visibleTrim(c.text ?? '');
  const note = visibleTrim(c.privateNote ?? '');
  if (text.length > MAX_REVIEW_TEXT || note.length > MAX_REVIEW_TEXT)
    return refuse(422, REVIEW_TEXTS.tooLong);
  // Compares with true and false strictly so that a "no" stays apart from a missing answer: false
  // becomes 0, while undefined and null both become null.
  const wouldReturn = c.wouldReturn === true ? 1 : c.wouldReturn === false ? 0 : null;
  // One of the three is enough. An answer of false with both texts blank passes, because 0 is not
  // null, and so does a private note alone.
  if (wouldReturn === null && text === '' && note === '') return refuse(422, REVIEW_TEXTS.empty);
  return { ok: true, wouldReturn, text, note };
}

/**
 * Gives undefined both for an unknown id and for another client's source, so the caller answers
 * 404 either way and doesn't reveal that the source exists.
 */
function ownSource(db: Db, accountId: string, kind: SourceKind, id: string, now: Date) {
  const source = findSource(db, kind, id, now);
  return source && source.accountId === accountId ? source : undefined;
}

function reviewRow(db: Db, id: string): ReviewRow | undefined {
  return db.prepare('SELECT * FROM reviews WHERE id = ?').get(id) as ReviewRow | undefined;
}

/**
 * Writes the client's review of its own appointment or order: a confirmed appointment that has
 * ended, or a done order, within the review period, and only one per source.
 */
export function createReview(
  db: Db,
  accountId: string,
  kind: SourceKind,
  sourceId: string,
  content: ReviewContent,
  now: Date,
): Refusal | { ok: true; id: string } {
  const source = ownSource(db, accountId, kind, sourceId, now);
  const isAppointment = kind === 'appointment';
  if (!source) return refuse(404, isAppointment ? REVIEW_TEXTS.noAppointment : REVIEW_TEXTS.noOrder);
  // Has to be checked apart from the period: a visit still to come also lies before its deadline,
  // so withinReviewPeriod alone would let it be reviewed early.
  if (!source.completed) {
    return refuse(409, isAppointment ? REVIEW_TEXTS.appointmentNotDone : REVIEW_TEXTS.orderNotDone);
  }
  // The bound is strict: a visit can be reviewed 167 hours after its end, but at exactly 168 hours
  // (7 days) it is already late.
  if (!withinReviewPeriod(source, now)) {
    return refuse(409, isAppointment ? REVIEW_TEXTS.lateAppointment : REVIEW_TEXTS.lateOrder);
  }
  const checked = checkContent(content);
  if (!checked.ok) return checked;
  // The lookup and the insert share one transaction so that a second review of the same source
  // can't slip in between them. A refusal returned from inside has written nothing.
  return db.transaction(() => {
    const taken = db
      .prepare('SELECT 1 FROM reviews WHERE source_kind = ? AND source_id = ?')
      .get(kind, sourceId);
    if (taken) return refuse(409, REVIEW_TEXTS.duplicate);
    const id = insertReview(db, source, checked, now);
    return { ok: true as const, id };
  })();
}

/** Stores a review; the caller has checked the rules (seeds pass their own times). */
export function insertReview(
  db: Db,
  source: ReviewSource,
  content: { wouldReturn: 0 | 1 | null; text: string; note: string },
  at: Date,
  reply?: { text: string; at: Date },
): string {
  const id = randomUUID();
  // Both times start equal. They are stored as UTC ISO text, which sorts in time order, and the
  // lists' ORDER BY created_at relies on that.
  db.prepare(
    `INSERT INTO reviews (id, account_id, source_kind, source_id, target_kind, target_id, master_id,
       would_return, text, private_note, created_at, updated_at, reply_text, reply_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    source.accountId,
    source.kind,
    source.id,
    source.targetKind,
    source.targetId,
    source.masterId,
    content.wouldReturn,
    content.text,
    content.note,
    at.toISOString(),
    at.toISOString(),
    reply?.text ?? null,
    reply?.at.toISOString() ?? null,
  );
  return id;
}

/** The client's review that may still be changed, or why not. */
function editable(db: Db, accountId: string, id: string, now: Date): Refusal | { ok: true; row: ReviewRow } {
  const row = reviewRow(db, id);
  if (!row || row.account_id !== accountId) return refuse(404, REVIEW_TEXTS.noReview);
  // The kind stored in the row decides which table is read. Only the period counts here, not
  // `completed`, and a source that no longer exists is treated as expired.
  const source = findSource(db, row.source_kind, row.source_id, now);
  if (!source || !withinReviewPeriod(source, now)) return refuse(409, REVIEW_TEXTS.expired);
  return { ok: true, row };
}

/** Replaces the review's answer and both texts: whatever is left out becomes none or empty. */
export function updateReview(
  db: Db,
  accountId: string,
  id: string,
  content: ReviewContent,
  now: Date,
): Refusal | { ok: true } {
  const found = editable(db, accountId, id, now);
  if (!found.ok) return found;
  const checked = checkContent(content);
  if (!checked.ok) return checked;
  // created_at and the reply stay as they are, so an edited review keeps its place in the lists
  // and its answer from the owner.
  db.prepare(
    'UPDATE reviews SET would_return = ?, text = ?, private_note = ?, updated_at = ? WHERE id = ?',
  ).run(checked.wouldReturn, checked.text, checked.note, now.toISOString(), id);
  return { ok: true };
}

export function deleteReview(db: Db, accountId: string, id: string, now: Date): Refusal | { ok: true } {
  const found = editable(db, accountId, id, now);
  if (!found.ok) return found;
  // The owner's reply goes with the row. The source is then free again, so createReview accepts a
  // new review of it while the period lasts.
  db.prepare('DELETE FROM reviews WHERE id = ?').run(id);
  return { ok: true };
}

/** The owner's reply; an empty text removes it. False when there is no such review. */
export function replyToReview(db: Db, id: string, text: string, now: Date): boolean {
  // A reply that is too long is cut, not refused as a review would be. Trimming comes first so
  // that surrounding blanks don't use up the limit.
  const reply = visibleTrim(text).slice(0, MAX_REPLY_TEXT);
  const changed = db
    .prepare('UPDATE reviews SET reply_text = ?, reply_at = ? WHERE id = ?')
    .run(reply === '' ? null : reply, reply === '' ? null : now.toISOString(), id);
  return changed.changes === 1;
}

export function targetName(db: Db, kind: 'salon' | 'restaurant', id: string): string | undefined {
  // A table name can't be bound as a parameter, so it is picked from two fixed words; the id is
  // bound.
  const row = db
    .prepare(`SELECT name FROM ${kind === 'salon' ? 'salons' : 'restaurants'} WHERE id = ?`)
    .get(id) as { name: string } | undefined;
  return row?.name;
}

/**
 * Null is tested first because `null === 1` is false and would turn "no answer" into "no".
 */
export const answerOf = (v: 0 | 1 | null): boolean | null => (v === null ? null : v === 1);

/** The client's own reviews, the latest first, with their private notes. */
export function myReviewsJson(db: Db, accountId: string): unknown[] {
  // The id breaks ties, so reviews created in the same millisecond keep a stable order.
  const rows = db
    .prepare('SELECT * FROM reviews WHERE account_id = ? ORDER BY created_at DESC, id')
    .all(accountId) as ReviewRow[];
  return rows.map((r) => {
    const name = targetName(db, r.target_kind, r.target_id) ?? null;
    return {
      id: r.id,
      target_kind: r.target_kind,
      target_id: r.target_id,
      source_kind: r.source_kind,
      source_id: r.source_id,
      would_return: answerOf(r.would_return),
      text: r.text,
      private_note: r.private_note,
      status: 'published',
      created_at: r.created_at,
      target_name: name,
      salon_name: r.target_kind === 'salon' ? name : null,
      reply_text: r.reply_text,
      reply_at: r.reply_at,
    };
  });
}
