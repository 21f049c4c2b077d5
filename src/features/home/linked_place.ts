// A link to a place ("/?salon=…", "/?restaurant=…", "/?listing=…") opens it over the home screen
// once; the query is then dropped, so a reload or the back control does not open it again.
import { type PlaceLink, readPlaceLink } from '../../shared/share';

interface LinkWindow {
  readonly location: { readonly search: string; readonly pathname: string; readonly hash: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
}

export function takeLinkedPlace(win: LinkWindow | undefined = globalThis.window): PlaceLink | undefined {
  if (!win || win.location.search === '') return undefined;
  const place = readPlaceLink(win.location.search);
  win.history.replaceState(win.history.state, '', win.location.pathname + win.location.hash);
  return place;
}
