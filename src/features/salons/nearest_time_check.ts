// A proposed time may have been taken since the row was drawn: before the booking opens, the
// master's day is asked again, and another master of the service free at that time takes over.
import type { ClientApi } from '../../core/client_api';
import type { NearestTime } from './nearest_times';
import { masterSlots } from './salon_api';
import { dateParam, type ServiceVariant } from './salon_format';

export type NearestCheck =
  /** Still free with the proposed master (or the check could not be made: the booking screen checks). */
  | { readonly kind: 'free'; readonly time: NearestTime }
  /** Taken with the proposed master, free with another one. */
  | { readonly kind: 'moved'; readonly time: NearestTime; readonly from: ServiceVariant }
  /** Nobody offering the service is free at that time any more. */
  | { readonly kind: 'taken' };

async function isFree(
  api: ClientApi,
  variant: ServiceVariant,
  time: NearestTime,
  signal?: AbortSignal,
): Promise<boolean> {
  const slots = await masterSlots(api, variant.master.id, dateParam(time.day), variant.service.id, {
    signal,
  });
  return slots.includes(time.slot);
}

export async function checkNearestTime(
  api: ClientApi,
  time: NearestTime,
  variants: readonly ServiceVariant[],
  signal?: AbortSignal,
): Promise<NearestCheck> {
  try {
    if (await isFree(api, time.variant, time, signal)) return { kind: 'free', time };
  } catch (e) {
    if (signal?.aborted) throw e;
    // Unknown rather than taken: the booking screen shows the master's day as it is.
    return { kind: 'free', time };
  }
  const others = variants.filter((v) => v !== time.variant);
  const free = await Promise.all(others.map((v) => isFree(api, v, time, signal).catch(() => false)));
  const index = free.indexOf(true);
  const other = others[index];
  if (other === undefined) return { kind: 'taken' };
  return { kind: 'moved', time: { ...time, variant: other }, from: time.variant };
}
