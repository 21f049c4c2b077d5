import Box from '@mui/material/Box';
import { type ReactNode, useId } from 'react';
import { useFavourites } from '../../shared/favourite_button';
import type { FavouriteKind } from '../../shared/favourites';
import { foldedQuery, matchName, type NameMatch } from '../../shared/name_search';
import { SearchField } from '../../shared/search_field';
import { colors } from '../../theme';

export const SEARCH_PLACEHOLDER = 'Найти по названию';
export const FAVOURITES_HEADING = 'Избранное';
export const nothingFoundText = (query: string) => `По запросу «${query.trim()}» ничего не найдено`;

/** The field at the top of a directory that narrows it as the client types. */
export function DirectorySearchField({
  value,
  onChange,
  label,
  resultCount,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  resultCount?: number;
}) {
  // "Ничего не найдено" is said as the list shows it.
  return (
    <Box sx={{ px: '12px', pt: '8px', pb: '4px', flexShrink: 0 }}>
      <SearchField
        value={value}
        onChange={onChange}
        label={label}
        placeholder={SEARCH_PLACEHOLDER}
        resultCount={resultCount}
        noneText={nothingFoundText(value)}
      />
    </Box>
  );
}

export interface DirectoryEntry<T> {
  item: T;
  match: NameMatch | undefined;
}

/**
 * The items whose names hold the query, favourites first (each part in the order received).
 * A blank query keeps every item and marks nothing.
 */
export function arrangeDirectory<T>(
  items: readonly T[],
  query: string,
  nameOf: (item: T) => string,
  isFavourite: (item: T) => boolean,
): { favourites: DirectoryEntry<T>[]; others: DirectoryEntry<T>[] } {
  const blank = foldedQuery(query) === '';
  const favourites: DirectoryEntry<T>[] = [];
  const others: DirectoryEntry<T>[] = [];
  for (const item of items) {
    const match = blank ? undefined : matchName(nameOf(item), query);
    if (!blank && match === undefined) continue;
    (isFavourite(item) ? favourites : others).push({ item, match });
  }
  return { favourites, others };
}

/** A heading row inside a directory list. */
export function DirectoryHeading({ children }: { children: ReactNode }) {
  const id = useId();
  return (
    <Box component="li" aria-labelledby={id} sx={{ listStyle: 'none', pt: '8px', px: '4px' }}>
      <Box component="h2" id={id} sx={{ m: 0, fontSize: 14, fontWeight: 600, color: colors.grey }}>
        {children}
      </Box>
    </Box>
  );
}

/** The favourites of the open account and city, for a directory's kind of place. */
export function useFavouriteTest(kind: FavouriteKind): (id: string) => boolean {
  const favourites = useFavourites();
  return (id) => favourites.has(kind, id);
}
