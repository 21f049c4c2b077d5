// Sharing a place: a link that opens it in the app (a query on "/" that the home screen opens over
// itself), handed to the system's share sheet, or copied where there is none.
import type { Clipboard } from '../platform/clipboard/definitions';
import type { ShareSheet } from '../platform/share/definitions';

export type PlaceKind = 'listing' | 'restaurant' | 'salon';

export interface PlaceLink {
  readonly kind: PlaceKind;
  readonly id: string;
  /** The name the link was made with, shown until the place's own has loaded. */
  readonly name: string;
}

const kinds: readonly PlaceKind[] = ['listing', 'restaurant', 'salon'];

/** "https://kelva.example/?salon=s1&name=Лотос" */
export function placeLinkUrl(origin: string, place: PlaceLink): string {
  const url = new URL('/', origin);
  url.searchParams.set(place.kind, place.id);
  if (place.name.trim() !== '') url.searchParams.set('name', place.name.trim());
  return url.toString();
}

/** The place a query names; undefined unless exactly one kind with a non-blank id is given. */
export function readPlaceLink(search: string): PlaceLink | undefined {
  const params = new URLSearchParams(search);
  const named = kinds.filter((k) => (params.get(k) ?? '').trim() !== '');
  const kind = named[0];
  if (kind === undefined || named.length > 1) return undefined;
  return { kind, id: (params.get(kind) ?? '').trim(), name: (params.get('name') ?? '').trim() };
}

export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'failed';

export const LINK_COPIED_TEXT = 'Ссылка скопирована';
export const SHARE_FAILED_TEXT = 'Не удалось поделиться ссылкой';

/** The share sheet where there is one, else the link on the clipboard. */
export async function sharePlace(
  device: { share: ShareSheet; clipboard: Clipboard },
  origin: string,
  place: PlaceLink,
): Promise<ShareResult> {
  const url = placeLinkUrl(origin, place);
  const outcome = await device.share
    .share({ title: place.name, text: place.name, url })
    .catch(() => 'unavailable' as const);
  if (outcome !== 'unavailable') return outcome;
  return (await device.clipboard.writeText(url)) ? 'copied' : 'failed';
}
