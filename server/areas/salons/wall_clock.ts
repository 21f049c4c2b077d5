// Salon times are wall-clock values in the backend's own time zone (the process zone, `TZ`): the
// "date" of a slot request, the slot minutes and a booking's "starts_at" are read in it, never
// converted. Appointments are stored as such wall-clock texts and are answered as instants that
// carry this zone's offset, so a device in the same zone shows the very clock time it booked.
import { two } from '../../../src/contract/date_text.ts';

/** A calendar day. */
export interface Day {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number;
}

/** A day and the minutes from its 00:00. */
export interface WallTime extends Day {
  readonly minutes: number;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const START_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

function validDay(year: number, month: number, day: number): Day | undefined {
  if (month < 1 || month > 12 || day < 1) return undefined;
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day ? { year, month, day } : undefined;
}

/** "2026-03-07" → the day; undefined for any other form or a day the calendar has not. */
export function parseDay(text: string): Day | undefined {
  const m = DATE_RE.exec(text);
  if (!m) return undefined;
  return validDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** A clock time written in the seeds, "09:05", as minutes from 00:00 (545). */
export function clockMinutes(hhmm: string): number {
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

/** "2026-03-07T09:05" (no seconds, no zone) → the wall time; undefined for any other form. */
export function parseWallTime(text: string): WallTime | undefined {
  const m = START_RE.exec(text);
  if (!m) return undefined;
  const day = validDay(Number(m[1]), Number(m[2]), Number(m[3]));
  const hours = Number(m[4]);
  const minutes = Number(m[5]);
  if (!day || hours > 23 || minutes > 59) return undefined;
  return { ...day, minutes: hours * 60 + minutes };
}

export function dayText(d: Day): string {
  return `${d.year}-${two(d.month)}-${two(d.day)}`;
}

/** The stored form: "2026-03-07T09:05". */
export function wallTimeText(t: WallTime): string {
  return `${dayText(t)}T${two(Math.floor(t.minutes / 60))}:${two(t.minutes % 60)}`;
}

/** The instant of a wall time in the local zone (a time the zone skips falls just after the gap). */
export function instantOf(t: WallTime): Date {
  return new Date(t.year, t.month - 1, t.day, 0, t.minutes);
}

/** The local day and minute of an instant (seconds dropped). */
export function wallTimeOf(instant: Date): WallTime {
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    minutes: instant.getHours() * 60 + instant.getMinutes(),
  };
}

export function sameDay(a: Day, b: Day): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Whole calendar days from `a` to `b` (negative when `b` comes first). */
export function daysBetween(a: Day, b: Day): number {
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000,
  );
}

/** The day `n` calendar days after `d`. */
export function addDays(d: Day, n: number): Day {
  const probe = new Date(Date.UTC(d.year, d.month - 1, d.day + n));
  return { year: probe.getUTCFullYear(), month: probe.getUTCMonth() + 1, day: probe.getUTCDate() };
}

/** Monday 1 … Sunday 7. */
export function isoWeekday(d: Day): number {
  const w = new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
  return w === 0 ? 7 : w;
}

/** ISO-8601 with the local zone's offset at that instant: "2026-03-07T09:05:00+03:00". */
export function localIso(instant: Date): string {
  const offset = -instant.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())}` +
    `T${two(instant.getHours())}:${two(instant.getMinutes())}:${two(instant.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** A stored wall-clock text as the instant the API answers. */
export function wallTextToIso(text: string): string {
  const t = parseWallTime(text);
  if (!t) throw new Error(`bad stored wall time ${text}`);
  return localIso(instantOf(t));
}
