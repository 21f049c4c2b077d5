import { randomUUID } from 'node:crypto';
import type { Db } from '../../context.ts';
import { type Refusal, refuse } from '../../refusal.ts';
import { type BookingTarget, bookingTarget, masterRow, salonRow } from './catalog.ts';
import { fits, freeSlotStarts, type Span } from './slots.ts';
import {
  addDays,
  type Day,
  daysBetween,
  dayText,
  instantOf,
  isoWeekday,
  parseDay,
  parseWallTime,
  sameDay,
  type WallTime,
  wallTextToIso,
  wallTimeOf,
  wallTimeText,
} from './wall_clock.ts';

/** A client may cancel an appointment ("new" or "confirmed") until this long before its start. */
export const CANCEL_CUTOFF_MINUTES = 120;
/** Slots are offered and bookings taken for today and this many days ahead. */
export const BOOKING_HORIZON_DAYS = 60;

export const BOOKING_TEXTS = {
  noSalon: 'Салон не найден',
  noMaster: 'Мастер не найден',
  noService: 'Услуга не найдена',
  otherMaster: 'Этот мастер не выполняет выбранную услугу',
  otherSalon: 'Этот мастер не работает в выбранном салоне',
  badDate: 'Некорректная дата',
  badStart: 'Некорректное время записи',
  past: 'Это время уже прошло — выберите другое.',
  tooFar: `Записаться можно не дальше чем на ${BOOKING_HORIZON_DAYS} дней вперёд.`,
  outsideHours: 'Мастер в это время не работает — выберите другое время.',
  taken: 'Это время уже заняли — выберите другое.',
  clientBusy: 'У вас уже есть запись на это время — выберите другое.',
  noAppointment: 'Запись не найдена',
  alreadyCancelled: 'Запись уже отменена.',
  tooLate: `Отменить запись можно не позже чем за ${CANCEL_CUTOFF_MINUTES / 60} часа до начала.`,
} as const;

export interface AppointmentRow {
  id: string;
  number: number;
  account_id: string;
  salon_id: string;
  master_id: string;
  service_id: string;
  salon_name: string;
  master_name: string;
  service_name: string;
  price_kopecks: number;
  starts_at: string;
  ends_at: string;
  status: 'new' | 'confirmed' | 'cancelled';
  created_at: string;
}

function hoursOf(db: Db, masterId: string, day: Day): Span[] {
  const rows = db
    .prepare(
      'SELECT opens_min, closes_min FROM master_hours WHERE master_id = ? AND weekday = ? ORDER BY opens_min',
    )
    .all(masterId, isoWeekday(day)) as { opens_min: number; closes_min: number }[];
  return rows.map((r) => [r.opens_min, r.closes_min]);
}

function minutesOfText(text: string): number {
  const t = parseWallTime(text);
  if (!t) throw new Error(`bad stored wall time ${text}`);
  return t.minutes;
}

/** The master's live (not cancelled) appointments of the day, leaving out `exceptId` when given. */
export function busyOf(db: Db, masterId: string, day: Day, exceptId = ''): Span[] {
  const rows = db
    .prepare(
      `SELECT starts_at, ends_at FROM appointments
       WHERE master_id = ? AND id != ? AND status != 'cancelled' AND substr(starts_at, 1, 10) = ?`,
    )
    .all(masterId, exceptId, dayText(day)) as { starts_at: string; ends_at: string }[];
  return rows.map((r) => [minutesOfText(r.starts_at), minutesOfText(r.ends_at)]);
}

/**
 * The service with its master and salon, read once; a master the request names must be the
 * service's own. The rows are read again only to tell which refusal applies.
 */
function checkedTarget(
  db: Db,
  serviceId: string,
  masterId: string | undefined,
): Refusal | { ok: true; target: BookingTarget } {
  const target = bookingTarget(db, serviceId);
  if (masterId !== undefined && target?.master_id !== masterId) {
    if (!masterRow(db, masterId)) return refuse(404, BOOKING_TEXTS.noMaster);
    return target ? refuse(422, BOOKING_TEXTS.otherMaster) : refuse(404, BOOKING_TEXTS.noService);
  }
  if (!target) return refuse(404, BOOKING_TEXTS.noService);
  return { ok: true, target };
}

/**
 * The free starts of a master's day for a service's duration: working hours minus the bookings,
 * only starts after the current minute for today, nothing for past days or beyond the horizon.
 */
export function masterDaySlots(
  db: Db,
  masterId: string,
  serviceId: string,
  dateText: string,
  now: Date,
): Refusal | { ok: true; slots: number[] } {
  const checked = checkedTarget(db, serviceId, masterId);
  if (!checked.ok) return checked;
  const day = parseDay(dateText);
  if (!day) return refuse(400, BOOKING_TEXTS.badDate);
  const today = wallTimeOf(now);
  const ahead = daysBetween(today, day);
  if (ahead < 0 || ahead > BOOKING_HORIZON_DAYS) return { ok: true, slots: [] };
  return {
    ok: true,
    slots: freeSlotStarts({
      hours: hoursOf(db, masterId, day),
      busy: busyOf(db, masterId, day),
      durationMinutes: checked.target.duration_minutes,
      after: sameDay(today, day) ? today.minutes : undefined,
    }),
  };
}

export interface BookingRequest {
  readonly serviceId: string;
  /** When given, must be the master of the service. */
  readonly masterId?: string;
  /** When given, must be the salon of the master. */
  readonly salonId?: string;
  /** Local wall-clock start: "2026-03-07T09:05". */
  readonly startsAt: string;
}

export type BookingOutcome = Refusal | { readonly ok: true; readonly id: string; readonly number: number };

/** A booking that passed every rule: what will be stored. */
export interface BookingPlan {
  readonly target: BookingTarget;
  readonly start: WallTime;
}

/**
 * Checks a booking against the same rules as the app's booking: the start lies in the future within
 * the horizon, the whole service fits one working interval of the master, no other live appointment
 * of the master overlaps it, and the client holds no live appointment that overlaps it (at any
 * salon). Nothing is stored; `bookAppointment` checks again in the transaction that stores it.
 */
export function checkBooking(
  db: Db,
  accountId: string,
  req: BookingRequest,
  now: Date,
): Refusal | { readonly ok: true; readonly plan: BookingPlan } {
  const checked = checkedTarget(db, req.serviceId, req.masterId);
  if (!checked.ok) return checked;
  const { target } = checked;
  const start = parseWallTime(req.startsAt);
  if (!start) return refuse(400, BOOKING_TEXTS.badStart);
  if (req.salonId !== undefined && req.salonId !== target.salon_id) {
    return salonRow(db, req.salonId)
      ? refuse(422, BOOKING_TEXTS.otherSalon)
      : refuse(404, BOOKING_TEXTS.noSalon);
  }
  if (instantOf(start).getTime() <= now.getTime()) return refuse(422, BOOKING_TEXTS.past);
  if (daysBetween(wallTimeOf(now), start) > BOOKING_HORIZON_DAYS) return refuse(422, BOOKING_TEXTS.tooFar);
  const query = { hours: hoursOf(db, target.master_id, start), durationMinutes: target.duration_minutes };
  if (!fits(start.minutes, { ...query, busy: [] })) return refuse(422, BOOKING_TEXTS.outsideHours);
  if (!fits(start.minutes, { ...query, busy: busyOf(db, target.master_id, start) })) {
    return refuse(409, BOOKING_TEXTS.taken);
  }
  if (clientOverlaps(db, accountId, start, target.duration_minutes))
    return refuse(409, BOOKING_TEXTS.clientBusy);
  return { ok: true, plan: { target, start } };
}

/** Whether the client holds a live appointment that overlaps [start, start + duration). */
function clientOverlaps(db: Db, accountId: string, start: WallTime, durationMinutes: number): boolean {
  // Wall texts of one form compare as text in time order ("…T24:00" sorts before the next day's "…T00:00").
  const from = wallTimeText(start);
  const to = wallTimeText({ ...start, minutes: start.minutes + durationMinutes });
  return (
    db
      .prepare(
        `SELECT 1 FROM appointments
         WHERE account_id = ? AND status != 'cancelled' AND starts_at < ? AND ends_at > ? LIMIT 1`,
      )
      .get(accountId, to, from) !== undefined
  );
}

/** Books a service at a wall-clock start under the rules of `checkBooking`. Stored as "new". */
export function bookAppointment(db: Db, accountId: string, req: BookingRequest, now: Date): BookingOutcome {
  return db.transaction((): BookingOutcome => {
    const checked = checkBooking(db, accountId, req, now);
    if (!checked.ok) return checked;
    const row = storeAppointment(db, checked.plan.target, {
      accountId,
      start: checked.plan.start,
      status: 'new',
      createdAt: now,
    });
    return { ok: true, id: row.id, number: row.number };
  })();
}

export interface NewAppointment {
  accountId: string;
  serviceId: string;
  start: WallTime;
  status: AppointmentRow['status'];
  createdAt: Date;
}

/** Stores an appointment with the next number; the caller has checked the rules. */
export function insertAppointment(db: Db, a: NewAppointment): { id: string; number: number } {
  const target = bookingTarget(db, a.serviceId);
  if (!target) throw new Error(`no service ${a.serviceId}`);
  return storeAppointment(db, target, a);
}

function storeAppointment(
  db: Db,
  target: BookingTarget,
  a: Omit<NewAppointment, 'serviceId'>,
): { id: string; number: number } {
  const id = randomUUID();
  const last = db.prepare('SELECT MAX(number) AS n FROM appointments').get() as { n: number | null };
  const number = (last.n ?? 0) + 1;
  const endMinutes = a.start.minutes + target.duration_minutes;
  db.prepare(
    `INSERT INTO appointments (id, number, account_id, salon_id, master_id, service_id, salon_name,
       master_name, service_name, price_kopecks, starts_at, ends_at, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    number,
    a.accountId,
    target.salon_id,
    target.master_id,
    target.service_id,
    target.salon_name,
    target.master_name,
    target.service_name,
    target.price_kopecks,
    wallTimeText(a.start),
    wallTimeText({ ...a.start, minutes: endMinutes }),
    a.status,
    a.createdAt.toISOString(),
  );
  return { id, number };
}

function appointmentStart(row: Pick<AppointmentRow, 'starts_at'>): Date {
  return instantOf(parseWallTime(row.starts_at) as WallTime);
}

export function appointmentEnd(row: Pick<AppointmentRow, 'ends_at'>): Date {
  return instantOf(parseWallTime(row.ends_at) as WallTime);
}

export function canCancel(row: Pick<AppointmentRow, 'status' | 'starts_at'>, now: Date): boolean {
  if (row.status === 'cancelled') return false;
  return now.getTime() < appointmentStart(row).getTime() - CANCEL_CUTOFF_MINUTES * 60_000;
}

export function appointmentRow(db: Db, id: string): AppointmentRow | undefined {
  return db.prepare('SELECT * FROM appointments WHERE id = ?').get(id) as AppointmentRow | undefined;
}

/** The client's appointment, or undefined when it has none by that id (another client's included). */
function ownAppointment(db: Db, accountId: string, id: string): AppointmentRow | undefined {
  const row = appointmentRow(db, id);
  return row && row.account_id === accountId ? row : undefined;
}

function appointmentJson(row: AppointmentRow, now: Date): Record<string, unknown> {
  return {
    id: row.id,
    number: row.number,
    salon_name: row.salon_name,
    master_name: row.master_name,
    service_name: row.service_name,
    price_kopecks: row.price_kopecks,
    starts_at: wallTextToIso(row.starts_at),
    ends_at: wallTextToIso(row.ends_at),
    status: row.status,
    can_cancel: canCancel(row, now),
  };
}

/**
 * The client's appointments: visits that have not ended yet first, the nearest on top, then the
 * past ones, the latest first. Wall-clock texts of one form sort as their times do.
 */
export function myAppointmentsJson(db: Db, accountId: string, now: Date): unknown[] {
  const rows = db
    .prepare(
      `SELECT * FROM appointments WHERE account_id = :account
       ORDER BY ends_at <= :now, CASE WHEN ends_at > :now THEN starts_at END, starts_at DESC, number DESC`,
    )
    .all({ account: accountId, now: wallTimeText(wallTimeOf(now)) }) as AppointmentRow[];
  return rows.map((r) => appointmentJson(r, now));
}

export function cancelAppointment(db: Db, accountId: string, id: string, now: Date): Refusal | { ok: true } {
  const row = ownAppointment(db, accountId, id);
  if (!row) return refuse(404, BOOKING_TEXTS.noAppointment);
  if (row.status === 'cancelled') return refuse(409, BOOKING_TEXTS.alreadyCancelled);
  if (!canCancel(row, now)) return refuse(409, BOOKING_TEXTS.tooLate);
  db.prepare("UPDATE appointments SET status = 'cancelled' WHERE id = ?").run(id);
  return { ok: true };
}

/** The wall time `days` calendar days from now's local day at `minutes`; used by seeds. */
export function wallTimeFromToday(now: Date, days: number, minutes: number): WallTime {
  return { ...addDays(wallTimeOf(now), days), minutes };
}
