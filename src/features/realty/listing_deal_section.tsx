/*
 * Draws the segmented controls for a form that the parent holds. Each control shows one form field
 * and reports a choice through the setter under that field's name, so a new value appears once the
 * parent passes the form back. The term control exists only while the deal is a rental.
 */
import Box from '@mui/material/Box';
import { SegmentedControl } from '../../shared/segmented_control';
import type { ListingForm, SetListingField } from './listing_form_model';

/** The editor's first rows: the deal, the kind of home and, for a rental, its term. */
export function ListingDealSection({
  form,
  set,
  locked,
}: {
  form: ListingForm;
  set: SetListingField;
  /** While a save runs, no choice changes. */
  locked: boolean;
}) {
  // Switching to a sale only hides the term control; nothing here clears form.period.
  const rent = form.act === 'rent';
  return (
    <>
      <SegmentedControl
        label="Сделка"
        value={form.act}
        options={[
          ['rent', 'Сдать'],
          ['sale', 'Продать'],
        ]}
        disabled={locked}
        onChange={(v) => set('act', v)}
      />
      <Box sx={{ height: 8 }} />
      <SegmentedControl
        label="Тип"
        value={form.kind}
        options={[
          ['apartment', 'Квартира'],
          ['house', 'Дом'],
        ]}
        disabled={locked}
        onChange={(v) => set('kind', v)}
      />
      {rent && (
        <>
          <Box sx={{ height: 8 }} />
          <SegmentedControl
            label="Срок"
            value={form.period}
            options={[
              ['long', 'Надолго'],
              ['daily', 'Посуточно'],
            ]}
            disabled={locked}
            onChange={(v) => set('period', v)}
          />
        </>
      )}
    </>
  );
}
