import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import IconButton from '@mui/material/IconButton';
import { useEffect } from 'react';
import { colors } from '../theme';
import { useLayers } from '../ui';
import { useListenable } from '../ui/use_listenable';
import { useDevice } from './device_context';
import type { FavouriteKind, Favourites } from './favourites';

/** The app's favourites, redrawing on every change. */
export function useFavourites(): Favourites {
  const { favourites } = useDevice();
  useListenable(favourites);
  return favourites;
}

/** Opens the favourites of the signed-in account in its city while the screen that calls it shows. */
export function useFavouritesOf(accountId: string | undefined, cityId: string | undefined): void {
  const { favourites } = useDevice();
  useEffect(() => {
    if (accountId !== undefined && cityId !== undefined) void favourites.open(accountId, cityId);
  }, [favourites, accountId, cityId]);
}

export const FAVOURITE_FAILED_TEXT = 'Не удалось сохранить избранное';

/** The heart that keeps a place among the favourites. */
export function FavouriteButton({ kind, id, name }: { kind: FavouriteKind; id: string; name: string }) {
  const favourites = useFavourites();
  const { showSnack } = useLayers();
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
