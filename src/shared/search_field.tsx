// The field that narrows a list as the client types: its clear control keeps the caret in the
// field, and the number of results is read out as it changes.
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useRef } from 'react';
import { colors } from '../theme';
import { foldedQuery } from './name_search';
import { VisuallyHidden } from './visually_hidden';

export const CLEAR_SEARCH_LABEL = 'Очистить поиск';
export const foundText = (count: number) => `Найдено: ${count}`;

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  /** How many items the query keeps; announced while the query is not blank. */
  resultCount?: number;
  /** Announced instead of "Найдено: 0" (the list's own "ничего не найдено" text). */
  noneText?: string;
}

export function SearchField({
  value,
  onChange,
  label,
  placeholder,
  resultCount,
  noneText,
}: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const announced =
    resultCount === undefined || foldedQuery(value) === ''
      ? ''
      : resultCount === 0 && noneText !== undefined
        ? noneText
        : foundText(resultCount);
  return (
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
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        inputRef={input}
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
          aria-label={CLEAR_SEARCH_LABEL}
          onClick={() => {
            onChange('');
            // The control disappears with the text; the caret goes back to the field, not the page.
            input.current?.focus();
          }}
          sx={{ width: 44, height: 44 }}
        >
          <CloseIcon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
      <span role="status">
        <VisuallyHidden>{announced}</VisuallyHidden>
      </span>
    </Box>
  );
}
