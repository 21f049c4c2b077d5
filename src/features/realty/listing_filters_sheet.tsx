/*
 * Edits a draft copy of the listing filters in a sheet and hands it back through a promise. Each
 * control changes only the draft, and the draft is counted again on each render to label the main
 * button. The caller's filters stay as they were until that button closes the sheet with the draft
 * as its result. Number fields turn text into bounds and back, so the draft holds numbers, not
 * typed text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import { useState } from 'react';
import { SegmentedControl } from '../../shared/segmented_control';
import { colors } from '../../theme';
import type { Layers } from '../../ui';
import { useLayerTitleId } from '../../ui/layer_title';
import { type ListingFilters, type ListingSort, NO_FILTERS, type RoomsChoice } from './listing_filters';

export const FILTERS_TITLE = 'Фильтры';
export const showCountText = (n: number) => `Показать: ${n}`;

/**
 * The order of the menu. The select's handler looks the chosen value up here, which gives it the
 * ListingSort type without a cast and falls back to 'none' when nothing matches.
 */
const sortEntries: readonly (readonly [ListingSort, string])[] = [
  ['none', 'Как пришли'],
  ['price_asc', 'Сначала дешевле'],
  ['price_desc', 'Сначала дороже'],
  ['area_asc', 'Сначала меньше площадь'],
  ['area_desc', 'Сначала больше площадь'],
];
const roomsEntries: readonly (readonly [RoomsChoice, string])[] = [
  [1, '1'],
  [2, '2'],
  [3, '3'],
  [4, '4+'],
];

/** Opens the filters over the realty tab; resolves with the new choice, or undefined when dismissed. */
export function showListingFilters(
  layers: Pick<Layers, 'showSheet'>,
  current: ListingFilters,
  countOf: (filters: ListingFilters) => number | undefined,
): Promise<ListingFilters | undefined> {
  return layers.showSheet<ListingFilters>(
    (close) => <ListingFiltersSheet current={current} countOf={countOf} close={close} />,
    { fullHeight: true },
  );
}

/** Digits only; blank is no bound. */
const bound = (text: string): number | undefined => {
  // Spaces, signs and separators are dropped, so "30 000" gives 30000. Zero remains a real bound,
  // unlike blank text.
  const digits = text.replace(/\D/g, '');
  return digits === '' ? undefined : Number(digits);
};
/**
 * An absent bound still becomes text: an undefined value would make the TextField uncontrolled,
 * and it could go on showing old digits after a reset.
 */
const boundText = (n: number | undefined) => (n === undefined ? '' : String(n));

/**
 * A pair of number fields with no state of its own: typed text goes to the parent as a number and
 * returns as text, so letters vanish at once and "007" turns into "7". The ends are not compared;
 * a "from" above the "to" is passed on and simply matches no listing.
 */
function RangeFields({
  label,
  from,
  to,
  onChange,
}: {
  /**
   * Also put before each input's accessible name, since both ranges on the sheet call their fields
   * "от" and "до".
   */
  label: string;
  from: number | undefined;
  to: number | undefined;
  /**
   * Gets both ends on each edit, the untouched one as last rendered, so the caller can replace the
   * pair.
   */
  onChange: (from: number | undefined, to: number | undefined) => void;
}) {
  // A plain function, not a component: a component defined here would be a new type on each
  // render, so React would remount the input and lose focus after each keystroke.
  const field = (name: string, value: number | undefined, set: (v: number | undefined) => void) => (
    <TextField
      size="small"
      label={name}
      value={boundText(value)}
      onChange={(e) => set(bound(e.target.value))}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `${label} ${name}` } }}
      sx={{ flex: 1, '& .MuiInputBase-root': { minHeight: 44 } }}
    />
  );
  return (
    <Box component="fieldset" sx={{ border: 0, m: 0, p: 0 }}>
      <Box component="legend" sx={{ p: 0, mb: '8px', fontSize: 14, color: colors.grey }}>
        {label}
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        {field('от', from, (v) => onChange(v, to))}
        {field('до', to, (v) => onChange(from, v))}
      </Box>
    </Box>
  );
}

export function ListingFiltersSheet({
  current,
  countOf,
  close,
}: {
  /**
   * Only the starting value of the draft; a later change of this prop does not reach an open
   * sheet.
   */
  current: ListingFilters;
  /**
   * May answer undefined when no count can be given; the button then shows its text without a
   * number.
   */
  countOf: (filters: ListingFilters) => number | undefined;
  close: (result?: ListingFilters) => void;
}) {
  // Shared by the heading and the form's aria-labelledby, so the title names the form.
  const titleId = useLayerTitleId();
  const [f, setF] = useState(current);
  // Runs on each render, so on each keystroke in a range field too; countOf has to be quick and
  // must not set state.
  const count = countOf(f);
  // Adds or removes one choice: with 1 and 3 chosen, 2 gives [1, 2, 3] and 3 gives [1]. Removing
  // the last leaves an empty list, which means any number of rooms. The sort works on a fresh
  // array, so the shared NO_FILTERS list is never changed, and its default comparison as text is
  // right for single digits.
  const toggleRooms = (r: RoomsChoice) =>
    setF((s) => ({
      ...s,
      rooms: s.rooms.includes(r) ? s.rooms.filter((x) => x !== r) : [...s.rooms, r].sort(),
    }));
  // In the kind and term controls, a value other than the two named ones is stored as undefined,
  // so "Все" removes that filter. "Сбросить" puts the draft back to NO_FILTERS, order included,
  // but leaves the sheet open: the reset takes effect for the caller only once the main button is
  // pressed.
  return (
    <Box
      role="form"
      aria-labelledby={titleId}
      sx={{
        overflowY: 'auto',
        px: '20px',
        pt: '16px',
        pb: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700 }}>
        {FILTERS_TITLE}
      </Box>
      <RangeFields
        label="Цена, ₽"
        from={f.priceFrom}
        to={f.priceTo}
        onChange={(priceFrom, priceTo) => setF((s) => ({ ...s, priceFrom, priceTo }))}
      />
      <Box role="group" aria-label="Комнат">
        <Box sx={{ mb: '8px', fontSize: 14, color: colors.grey }} aria-hidden>
          Комнат
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {roomsEntries.map(([r, text]) => (
            <ToggleButton
              key={r}
              value={r}
              selected={f.rooms.includes(r)}
              onChange={() => toggleRooms(r)}
              aria-label={`Комнат: ${text}`}
              sx={{
                flex: 1,
                minHeight: 44,
                borderRadius: '22px',
                fontWeight: 600,
                color: colors.black87,
                '&.Mui-selected, &.Mui-selected:hover': { bgcolor: colors.lightBlue, color: colors.brand },
              }}
            >
              {text}
            </ToggleButton>
          ))}
        </Box>
      </Box>
      <RangeFields
        label="Площадь, м²"
        from={f.areaFrom}
        to={f.areaTo}
        onChange={(areaFrom, areaTo) => setF((s) => ({ ...s, areaFrom, areaTo }))}
      />
      <SegmentedControl
        label="Тип"
        value={f.kind ?? ''}
        options={[
          ['', 'Все'],
          ['apartment', 'Квартира'],
          ['house', 'Дом'],
        ]}
        onChange={(v) => setF((s) => ({ ...s, kind: v === 'house' || v === 'apartment' ? v : undefined }))}
      />
      <SegmentedControl
        label="Срок"
        value={f.period ?? ''}
        options={[
          ['', 'Все'],
          ['long', 'Надолго'],
          ['daily', 'Посуточно'],
        ]}
        onChange={(v) => setF((s) => ({ ...s, period: v === 'long' || v === 'daily' ? v : undefined }))}
      />
      <TextField
        select
        size="small"
        label="Порядок"
        value={f.sort}
        onChange={(e) =>
          setF((s) => ({ ...s, sort: sortEntries.find(([v]) => v === e.target.value)?.[0] ?? 'none' }))
        }
        sx={{ '& .MuiInputBase-root': { minHeight: 44 } }}
      >
        {sortEntries.map(([value, text]) => (
          <MenuItem key={value} value={value} sx={{ minHeight: 44 }}>
            {text}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button onClick={() => setF(NO_FILTERS)} sx={{ minHeight: 44, flex: 1 }}>
          Сбросить
        </Button>
        <Button variant="contained" onClick={() => close(f)} sx={{ minHeight: 44, flex: 2 }}>
          {count === undefined ? 'Показать' : showCountText(count)}
        </Button>
      </Box>
    </Box>
  );
}
