import type { Db } from '../../context.ts';
import { appointmentEnd, appointmentRow, busyOf } from './booking.ts';
import { overlaps, type Span } from './slots.ts';
import { parseWallTime, type WallTime, wallTimeOf, wallTimeText } from './wall_clock.ts';

// The salon's side of an appointment: confirming or cancelling it, and — for trying the app by
// hand — moving a visit that is still to come so that it ends at the current minute.

export type AppointmentAction = 'confirm' | 'cancel' | 'finish';

export type ActionOutcome = 'done' | 'not-found' | 'not-applicable' | 'busy';

export function advanceAppointment(db: Db, id: string, action: AppointmentAction, now: Date): ActionOutcome {
  const row = appointmentRow(db, id);
  if (!row) return 'not-found';
  if (row.status === 'cancelled') return 'not-applicable';
  if (action === 'confirm') {
    if (row.status !== 'new') return 'not-applicable';
    db.prepare("UPDATE appointments SET status = 'confirmed' WHERE id = ?").run(id);
    return 'done';
  }
  // Visits that have ended keep their status: the review states of the history rest on it.
  if (appointmentEnd(row).getTime() <= now.getTime()) return 'not-applicable';
  if (action === 'cancel') {
    db.prepare("UPDATE appointments SET status = 'cancelled' WHERE id = ?").run(id);
    return 'done';
  }
  const start = parseWallTime(row.starts_at) as WallTime;
  const end = parseWallTime(row.ends_at) as WallTime;
  const duration = end.minutes - start.minutes;
  const today = wallTimeOf(now);
  const span: Span = [today.minutes - duration, today.minutes];
  if (span[0] < 0) return 'not-applicable';
  if (busyOf(db, row.master_id, today, id).some((other) => overlaps(span, other))) return 'busy';
  db.prepare("UPDATE appointments SET status = 'confirmed', starts_at = ?, ends_at = ? WHERE id = ?").run(
    wallTimeText({ ...today, minutes: span[0] }),
    wallTimeText({ ...today, minutes: span[1] }),
    id,
  );
  return 'done';
}
