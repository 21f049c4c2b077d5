import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { type ReactNode, useId, useRef } from 'react';
import { useFavourites } from '../../shared/favourite_button';
import type { FavouriteKind } from '../../shared/favourites';
import { foldedQuery, matchName, type NameMatch } from '../../shared/name_search';
import { colors } from '../../theme';

export const SEARCH_PLACEHOLDER = 'Найти по названию';
export const FAVOURITES_HEADING = 'Избранное';
export const nothingFoundText = (query: string) => `По запросу «${query.trim()}» ничего не найдено`;

/** The field at the top of a directory that narrows it as the client types. */
export function DirectorySearchField({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box sx={{ px: '12px', pt: '8px', pb: '4px', flexShrink: 0 }}>
      <Box
        role="search"
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 44,
          pl: '12px',
          borderRadius: '12px',
          bgcolor: colors.white,
          border: `1px solid ${colors.border}`,
          '&:focus-within': { borderColor: colors.brand },
          // The keyboard's ring follows the rounded box, not the bare field inside it.
          '&:has(:focus-visible)': { outline: `2px solid ${colors.brand}`, outlineOffset: 2 },
          '[data-input="pointer"] &:has(:focus-visible)': { outline: 'none' },
        }}
      >
        <SearchIcon aria-hidden sx={{ color: colors.grey, fontSize: 22, mr: '8px' }} />
        <InputBase
          inputRef={input}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder={SEARCH_PLACEHOLDER}
          inputProps={{ 'aria-label': label, type: 'search', enterKeyHint: 'search' }}
          sx={{
            flex: 1,
            fontSize: 15,
            '&.MuiInputBase-root.MuiInputBase-root:has(:focus-visible)': { outline: 'none' },
            // The browser's own clear control is replaced by ours, which has a name.
            '& input::-webkit-search-cancel-button': { display: 'none' },
          }}
        />
        {value !== '' && (
          <IconButton
            aria-label="Очистить поиск"
            onClick={() => {
              onChange('');
              // The button goes away with the text: typing goes on in the field.
              input.current?.focus();
            }}
            sx={{ width: 44, height: 44 }}
          >
            <CloseIcon sx={{ fontSize: 20 }} />
          </IconButton>
        )}
      </Box>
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
