import type { Db } from '../../context.ts';
import { type OrderRow, orderRow } from '../resto/index.ts';
import { type AppointmentRow, appointmentEnd, appointmentRow } from '../salons/index.ts';

// What a review is about: the client's appointment at a salon or order from a restaurant, and the
// moment its review period starts (the appointment's end, the order's completion).

/** Reviews are written, changed and deleted only until this long after the period starts. */
export const REVIEW_EDIT_DAYS = 7;
const EDIT_MS = REVIEW_EDIT_DAYS * 24 * 3600 * 1000;

export type SourceKind = 'appointment' | 'order';
export type TargetKind = 'salon' | 'restaurant';

export interface ReviewSource {
  kind: SourceKind;
  id: string;
  accountId: string;
  targetKind: TargetKind;
  targetId: string;
  masterId: string | null;
  /** Start of the review period. */
  base: Date;
  /** Whether the thing reviewed has happened: a confirmed appointment that ended, a done order. */
  completed: boolean;
}

/** A visit has happened once the salon confirmed it and its end lies before now. */
export function visitCompleted(row: Pick<AppointmentRow, 'status' | 'ends_at'>, now: Date): boolean {
  return row.status === 'confirmed' && appointmentEnd(row).getTime() < now.getTime();
}

export function appointmentSource(row: AppointmentRow, now: Date): ReviewSource {
  return {
    kind: 'appointment',
    id: row.id,
    accountId: row.account_id,
    targetKind: 'salon',
    targetId: row.salon_id,
    masterId: row.master_id,
    base: appointmentEnd(row),
    completed: visitCompleted(row, now),
  };
}

export function orderSource(row: OrderRow): ReviewSource {
  return {
    kind: 'order',
    id: row.id,
    accountId: row.account_id,
    targetKind: 'restaurant',
    targetId: row.restaurant_id,
    masterId: null,
    base: new Date(row.done_at ?? row.created_at),
    completed: row.status === 'done',
  };
}

export function findSource(db: Db, kind: SourceKind, id: string, now: Date): ReviewSource | undefined {
  if (kind === 'appointment') {
    const row = appointmentRow(db, id);
    return row && appointmentSource(row, now);
  }
  const row = orderRow(db, id);
  return row && orderSource(row);
}

/** The moment after which a review of the source can no longer be written, changed or deleted. */
function reviewDeadline(source: ReviewSource): Date {
  return new Date(source.base.getTime() + EDIT_MS);
}

export function withinReviewPeriod(source: ReviewSource, now: Date): boolean {
  return now.getTime() < reviewDeadline(source).getTime();
}
