import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import IconButton from '@mui/material/IconButton';
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { colors } from '../theme';
import { showSnack } from '../ui';
import type { FavouriteKind, Favourites } from './favourites';

const FavouritesContext = createContext<Favourites | undefined>(undefined);

export function FavouritesProvider({
  favourites,
  children,
}: {
  favourites: Favourites;
  children: ReactNode;
}) {
  return <FavouritesContext.Provider value={favourites}>{children}</FavouritesContext.Provider>;
}

/** The app's favourites, redrawing on every change; undefined where none are kept (tests, previews). */
export function useFavourites(): Favourites | undefined {
  const favourites = useContext(FavouritesContext);
  useSyncExternalStore(
    (onChange) => {
      favourites?.addListener(onChange);
      return () => favourites?.removeListener(onChange);
    },
    () => favourites?.version ?? 0,
    () => favourites?.version ?? 0,
  );
  return favourites;
}

export const FAVOURITE_FAILED_TEXT = 'Не удалось сохранить избранное';

/** The heart that keeps a place among the favourites; nothing where no favourites are kept. */
export function FavouriteButton({ kind, id, name }: { kind: FavouriteKind; id: string; name: string }) {
  const favourites = useFavourites();
  if (!favourites) return null;
  const on = favourites.has(kind, id);
  return (
    <IconButton
      aria-label={`В избранное: ${name}`}
      aria-pressed={on}
      onClick={() => void favourites.toggle(kind, id).catch(() => showSnack(FAVOURITE_FAILED_TEXT))}
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        pointerEvents: 'auto',
        color: on ? colors.red : colors.grey,
      }}
    >
      {on ? <FavoriteIcon /> : <FavoriteBorderIcon />}
    </IconButton>
  );
}

/** Opens the favourites of the signed-in account in its city while the screen that calls it shows. */
export function useFavouritesOf(accountId: string | undefined, cityId: string | undefined): void {
  const favourites = useContext(FavouritesContext);
  useEffect(() => {
    if (favourites && accountId !== undefined && cityId !== undefined)
      void favourites.open(accountId, cityId);
  }, [favourites, accountId, cityId]);
}
