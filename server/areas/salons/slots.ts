/** Candidate starts are laid on this grid from each opening, plus every end of a booked interval. */
export const SLOT_STEP_MINUTES = 30;

/** Minutes from 00:00 of a day: [from, to). */
export type Span = readonly [number, number];

export interface SlotQuery {
  /** The master's working intervals of the day. */
  readonly hours: readonly Span[];
  /** Intervals already booked that day (cancelled ones left out). */
  readonly busy: readonly Span[];
  readonly durationMinutes: number;
  /** Only starts after this minute are offered (the current minute for today); undefined for a later day. */
  readonly after?: number;
}

export function overlaps(a: Span, b: Span): boolean {
  return a[0] < b[1] && b[0] < a[1];
}

/** Whether [start, start + duration) lies inside one working interval and clear of every booking. */
export function fits(start: number, q: Omit<SlotQuery, 'after'>): boolean {
  const span: Span = [start, start + q.durationMinutes];
  return q.hours.some(([o, c]) => start >= o && span[1] <= c) && !q.busy.some((b) => overlaps(span, b));
}

/** The free slot starts of one day, ascending. */
export function freeSlotStarts(q: SlotQuery): number[] {
  const candidates = new Set<number>();
  for (const [opens, closes] of q.hours) {
    for (let t = opens; t < closes; t += SLOT_STEP_MINUTES) candidates.add(t);
    for (const [, end] of q.busy) if (end >= opens && end < closes) candidates.add(end);
  }
  return [...candidates]
    .filter((t) => (q.after === undefined || t > q.after) && fits(t, q))
    .sort((a, b) => a - b);
}
