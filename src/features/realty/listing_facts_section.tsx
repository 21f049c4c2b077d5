import Box from '@mui/material/Box';
import { CheckRow, OutlinedField } from '../../shared/form_controls';
import { reflowRow } from '../../shared/reflow';
import type { ListingForm, RequiredListingField, SetListingField } from './listing_form_model';

// Fields side by side share the row; one that no longer fits beside the others (large text, a
// narrow screen) moves onto the next line.
const fieldsSideBySide = {
  ...reflowRow,
  alignItems: 'flex-start',
  columnGap: '10px',
  '& > *': { flex: '1 1 0' },
} as const;

/** The editor's text and number fields, a rental's house rules and the address. */
export function ListingFactsSection({
  form,
  set,
  problems,
  fieldRef,
  locked,
}: {
  form: ListingForm;
  set: SetListingField;
  /** The messages beside the fields the last "Сохранить" found wrong. */
  problems: Partial<Record<RequiredListingField, string>>;
  /** Where each required field's input is kept, so focus can go to the first wrong one. */
  fieldRef: (key: RequiredListingField) => (el: HTMLInputElement | HTMLTextAreaElement | null) => void;
  /** While a save runs: the fields keep their text and focus but take no edits. */
  locked: boolean;
}) {
  const rent = form.act === 'rent';
  return (
    <>
      <Box sx={{ height: 12 }} />
      <OutlinedField
        readOnly={locked}
        label="Заголовок"
        required
        error={problems.title}
        inputRef={fieldRef('title')}
        hint="Например: Двушка у парка"
        value={form.title}
        onChange={(v) => set('title', v)}
      />
      <OutlinedField
        readOnly={locked}
        label="Описание"
        lines={3}
        value={form.description}
        onChange={(v) => set('description', v)}
      />
      <Box sx={fieldsSideBySide}>
        <OutlinedField
          readOnly={locked}
          label={rent ? 'Цена, ₽ (за месяц/сутки)' : 'Цена, ₽'}
          required
          error={problems.price}
          inputRef={fieldRef('price')}
          number
          maxLength={12}
          value={form.price}
          onChange={(v) => set('price', v)}
        />
        <OutlinedField
          readOnly={locked}
          label="Комнат"
          number
          maxLength={3}
          value={form.rooms}
          onChange={(v) => set('rooms', v)}
        />
      </Box>
      <Box sx={fieldsSideBySide}>
        <OutlinedField
          readOnly={locked}
          label="Площадь, м²"
          required
          error={problems.area}
          inputRef={fieldRef('area')}
          number
          maxLength={7}
          value={form.area}
          onChange={(v) => set('area', v)}
        />
        <OutlinedField
          readOnly={locked}
          label="Этаж"
          number
          maxLength={3}
          value={form.floor}
          onChange={(v) => set('floor', v)}
        />
        <OutlinedField
          readOnly={locked}
          label="Этажей"
          number
          maxLength={3}
          value={form.floorCount}
          onChange={(v) => set('floorCount', v)}
        />
      </Box>
      {rent && (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <CheckRow
            disabled={locked}
            label="Можно с детьми"
            checked={form.withChildren}
            onChange={(v) => set('withChildren', v)}
          />
          <CheckRow
            disabled={locked}
            label="Можно с животными"
            checked={form.withAnimals}
            onChange={(v) => set('withAnimals', v)}
          />
          <CheckRow
            disabled={locked}
            label="Можно курить"
            checked={form.canSmoke}
            onChange={(v) => set('canSmoke', v)}
          />
        </Box>
      )}
      <OutlinedField
        readOnly={locked}
        label="Адрес"
        required
        error={problems.address}
        inputRef={fieldRef('address')}
        hint="Город, улица, дом (виден только после отклика)"
        value={form.address}
        onChange={(v) => set('address', v)}
      />
    </>
  );
}
