// The earliest free times of one service across the masters who offer it, a week ahead at most.
import type { ClientApi } from '../../core/client_api';
import { masterSlots } from './salon_api';
import { dateParam, dayStart, type ServiceVariant } from './salon_format';

/** Days asked for, today included. */
export const NEAREST_DAYS = 7;
/** Days shown, each with its earliest time. */
export const NEAREST_SHOWN = 3;

export interface NearestTime {
  /** Days after today (0 is today). */
  readonly dayIndex: number;
  /** Local midnight of that day. */
  readonly day: Date;
  /** Minutes after that midnight. */
  readonly slot: number;
  readonly variant: ServiceVariant;
}

export interface DaySlots {
  readonly dayIndex: number;
  readonly variant: ServiceVariant;
  readonly slots: readonly number[];
}

/**
 * For each day with free time, the earliest slot across the masters (on a tie the master listed
 * first), the first `NEAREST_SHOWN` such days in day order.
 */
export function nearestTimes(
  now: Date,
  found: readonly DaySlots[],
  variants: readonly ServiceVariant[],
): NearestTime[] {
  const best = new Map<number, NearestTime>();
  for (const { dayIndex, variant, slots } of found) {
    if (slots.length === 0) continue;
    const slot = Math.min(...slots);
    const held = best.get(dayIndex);
    const earlier =
      !held ||
      slot < held.slot ||
      (slot === held.slot && variants.indexOf(variant) < variants.indexOf(held.variant));
    if (earlier) best.set(dayIndex, { dayIndex, day: dayStart(now, dayIndex), slot, variant });
  }
  return [...best.values()].sort((a, b) => a.dayIndex - b.dayIndex).slice(0, NEAREST_SHOWN);
}

/**
 * Asks every master's slots of every day of the week at once. Requests that fail leave their day
 * and master out; only when all fail is the search a failure.
 */
export async function findNearestTimes(
  api: ClientApi,
  variants: readonly ServiceVariant[],
  now: Date,
  signal?: AbortSignal,
): Promise<NearestTime[]> {
  const asks = Array.from({ length: NEAREST_DAYS }, (_, dayIndex) =>
    variants.map(async (variant): Promise<DaySlots> => {
      const date = dateParam(dayStart(now, dayIndex));
      const slots = await masterSlots(api, variant.master.id, date, variant.service.id, { signal });
      return { dayIndex, variant, slots };
    }),
  ).flat();
  const settled = await Promise.allSettled(asks);
  const found = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  if (found.length === 0 && settled.length > 0) {
    const first = settled[0];
    throw first?.status === 'rejected' ? first.reason : new Error('no slots');
  }
  return nearestTimes(now, found, variants);
}
