import { nearestRoubles, roundHalfAwayFromZero } from '../../contract/money';
import type { ClientApi } from '../../core/client_api';
import type { StatusLabel } from '../../shared/status_chip';

function groupThousands(n: number): string {
  return String(n).replace(/(\d)(?=(\d{3})+$)/g, '$1 ');
}

/** "1 500 000 ₽", "25 000 ₽/мес", "2 000 ₽/сутки". */
export function realtyPrice(priceKopecks: number, act: string, period: string | undefined): string {
  const amount = groupThousands(nearestRoubles(priceKopecks));
  // No-break spaces: a price never wraps inside its digits or away from "₽".
  if (act === 'sale') return `${amount} ₽`;
  if (period === 'daily') return `${amount} ₽/сутки`;
  return `${amount} ₽/мес`;
}

/** The price on a map pin: "3,5 млн", "12 млн", "25 т.", "999". */
export function realtyPriceShort(priceKopecks: number): string {
  const r = priceKopecks / 100;
  if (r >= 1_000_000) {
    // Rounded in whole tenths (or units) of a million: toFixed would round the binary quotient,
    // sending 1.15 to "1.1" but 1.25 to "1.3".
    if (r >= 10_000_000) return `${roundHalfAwayFromZero(r / 1_000_000)} млн`;
    const tenths = roundHalfAwayFromZero(r / 100_000);
    return `${(tenths / 10).toFixed(1).replace('.', ',')} млн`;
  }
  if (r >= 1000) return `${roundHalfAwayFromZero(r / 1000)} т.`;
  return String(roundHalfAwayFromZero(r));
}

/** "2-комн. квартира · 54 м² · 3 эт.", "дом · 120 м²". */
export function realtySubtitle(listing: {
  readonly rooms: number;
  readonly kind: string;
  readonly areaM2: number;
  readonly floor?: number;
}): string {
  let s = listing.rooms >= 1 ? `${listing.rooms}-комн. ` : '';
  s += listing.kind === 'house' ? 'дом' : 'квартира';
  s += ` · ${listing.areaM2} м²`;
  if (listing.floor !== undefined) s += ` · ${listing.floor} эт.`;
  return s;
}

/** A photo's path from the backend as an absolute URL, by the API's one media rule. */
export function realtyAbs(api: Pick<ClientApi, 'mediaUrl'>, path: string): string {
  return api.mediaUrl(path);
}

/** The chip on the client's own listing: "Активно" once published, otherwise "Черновик". */
export function realtyStatusChip(status: string): StatusLabel {
  return status === 'published' ? { label: 'Активно', tone: 'blue' } : { label: 'Черновик', tone: 'draft' };
}
