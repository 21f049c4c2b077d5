/*
 * Shows a form for choosing a product's attributes, with a live price, and hands the finished
 * choice back through a close callback. Raw input is kept in one selection object keyed by
 * attribute id, and the visible controls, the price and the checks are all derived from it on each
 * render or press. Changing a radio choice also drops values of attributes it hides. Pressing the
 * button checks the raw selection first; a problem keeps the sheet open and moves focus, otherwise
 * the selection is normalized, labelled, priced and returned.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { roublesText } from '../../contract/money';
import {
  activeAttributes,
  type NormalizedSelection,
  normalizeLenient,
  normalizeSelection,
  priceWithSelection,
  type RawSelection,
  selectionLabel,
  selectionProblem,
  TEXT_LONG_LIMIT,
  TEXT_SHORT_LIMIT,
} from '../../contract/product_attributes';
import { moveByArrowKeys, rovingTabIndex } from '../../shared/arrow_keys';
import { keptUnits } from '../../shared/kept_units';
import { colors } from '../../theme';
import type { Layers } from '../../ui';
import { useLayerTitleId } from '../../ui/layer_title';
import type { CatalogProduct, ProductAttribute } from './ordering_models';

/** What the sheet hands back: the normalized selection, its label and the unit price. */
export interface AttributeSheetResult {
  /**
   * Undefined when nothing is left after normalizing, for example when a box was ticked and
   * unticked again.
   */
  readonly attributes: NormalizedSelection | undefined;
  /**
   * Empty when nothing was selected; otherwise a text such as "Размер: 30 см, Приборы: 3".
   */
  readonly attrsLabel: string;
  /**
   * In kopecks for one unit, with the chosen options already included, so they must not be added
   * again.
   */
  readonly priceKopecks: number;
}

/** Opens the sheet for a product; resolves with the choice, or undefined when dismissed. */
export function showAttributeSheet(
  layers: Pick<Layers, 'showSheet'>,
  product: CatalogProduct,
): Promise<AttributeSheetResult | undefined> {
  // The layer supplies close; the value passed to it becomes the promise's result.
  return layers.showSheet<AttributeSheetResult>((close) => (
    <AttributeSheet product={product} close={close} />
  ));
}

export interface AttributeSheetProps {
  product: CatalogProduct;
  /**
   * Calling it without a result means dismissal. The form itself calls it from submit alone, and
   * with a result.
   */
  close: (result?: AttributeSheetResult) => void;
}

/** Drops the values of attributes that the selection itself hides. */
function pruneHidden(product: CatalogProduct, selection: RawSelection): RawSelection {
  // Visibility is judged on the selection being pruned. With size "s", crust "cheese" and a wish
  // filled in, the crust is hidden by the size and the wish by the crust, so just the size
  // remains.
  const visible = new Set(activeAttributes(product, selection).map((a) => a.id));
  return Object.fromEntries(Object.entries(selection).filter(([id]) => visible.has(id)));
}

export function AttributeSheet({ product, close }: AttributeSheetProps) {
  // An absent key means the control was not touched. An unticked box stays as false and a cleared
  // field as an empty string, so this must go through normalizing before it leaves the sheet.
  const [selection, setSelection] = useState<RawSelection>({});
  // The first problem found by "В корзину", shown under the form and tied to its attribute's control.
  const [error, setError] = useState<{ attributeId: string; message: string } | undefined>(undefined);
  // Prefixes every element id below, so two sheets on one page cannot clash even if their
  // attribute ids are equal.
  const baseId = useId();
  const errorId = `${baseId}-error`;

  // Pruning is requested for radio changes, as conditions refer to chosen options; text, numbers
  // and boxes are stored without it.
  const put = (id: string, value: string | boolean, prune: boolean) => {
    // The updater form builds on the latest selection, so two changes made before a render do not
    // overwrite each other.
    setSelection((s) => {
      const next = { ...s, [id]: value };
      return prune ? pruneHidden(product, next) : next;
    });
  };

  const submit = () => {
    // The raw selection is checked before it is normalized, so malformed numbers are reported here
    // and not silently lost.
    const problem = selectionProblem(product, selection);
    if (problem !== undefined) {
      setError(problem);
      // Focus goes to the control to put right (for a radio group, its Tab stop).
      document
        .getElementById(`${baseId}-${problem.attributeId}-control`)
        ?.querySelector<HTMLElement>('input, textarea, [tabindex="0"]')
        ?.focus();
      // Returns without calling close, which keeps the sheet and everything entered in it.
      return;
    }
    setError(undefined);
    // The label and the price below are both computed from this normalized value, so the three
    // parts of the result agree with each other.
    const attributes = normalizeSelection(product, selection);
    close({
      attributes,
      attrsLabel: selectionLabel(product, attributes),
      priceKopecks: priceWithSelection(product, attributes),
    });
  };

  // Numbers never change the price, so one that does not parse is simply left out here.
  const livePrice = priceWithSelection(product, normalizeLenient(product, selection));
  // The sheet's layer is named by this title when the layer offers an id for it.
  const titleId = useLayerTitleId() ?? `${baseId}-title`;

  // Ids tie the parts together: the base id plus the attribute id names the label, and the same
  // with "-control" names the wrapper that submit searches for something to focus. Changing one
  // side alone would break the focus move or the accessible name. A checkbox gets no label element
  // here because its button contains the name.
  return (
    <Box role="form" aria-labelledby={titleId} sx={{ overflowY: 'auto', px: '20px', pt: '16px', pb: '20px' }}>
      <Box id={titleId} component="h2" sx={{ m: 0, mb: '12px', fontSize: 17, fontWeight: 700 }}>
        {product.name}
      </Box>
      {activeAttributes(product, selection).map((a) => (
        <Box key={a.id} sx={{ mb: '12px' }}>
          {a.kind !== 'checkbox' && (
            <Box id={`${baseId}-${a.id}`} sx={{ fontWeight: 600, fontSize: 15, mb: '4px' }}>
              {a.name}
              {a.required && (
                // Announced by the control's own required state instead.
                <Box component="span" aria-hidden sx={{ color: colors.error }}>
                  {' *'}
                </Box>
              )}
            </Box>
          )}
          <Box id={`${baseId}-${a.id}-control`}>
            <AttributeControl
              attribute={a}
              value={selection[a.id]}
              labelId={`${baseId}-${a.id}`}
              errorId={error?.attributeId === a.id ? errorId : undefined}
              onChange={(v) => put(a.id, v, a.kind === 'radio')}
            />
          </Box>
        </Box>
      ))}
      {error !== undefined && (
        <Box id={errorId} role="alert" sx={{ color: colors.error, fontSize: 13, mb: '8px' }}>
          {error.message}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
        <Box aria-label="Цена" sx={{ fontWeight: 700, fontSize: 18 }}>
          {keptUnits(roublesText(livePrice))}
        </Box>
        <Button variant="contained" onClick={submit} sx={{ minHeight: 44, px: 3, fontWeight: 600 }}>
          В корзину
        </Button>
      </Box>
    </Box>
  );
}

interface ControlProps {
  attribute: ProductAttribute;
  /**
   * Undefined until first changed; then an option id for a radio group, a boolean for a checkbox
   * and the typed text for the other kinds.
   */
  value: string | boolean | undefined;
  labelId: string;
  /** The message's id while the control holds the problem shown. */
  errorId: string | undefined;
  /**
   * Receives the new value itself, not an event; the sheet stores it under the attribute's id.
   */
  onChange: (value: string | boolean) => void;
}

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: '10px',
  width: '100%',
  minHeight: 44,
  justifyContent: 'flex-start',
  textAlign: 'left',
  fontFamily: 'inherit',
  fontSize: 15,
  borderRadius: '10px',
} as const;

/**
 * Keeps no state: it picks the markup by kind, shows the value it is given and reports changes
 * upwards.
 */
function AttributeControl({ attribute: a, value, labelId, errorId, onChange }: ControlProps) {
  switch (a.kind) {
    case 'radio': {
      // Gives -1 when nothing is chosen, and then the first option becomes the Tab stop. Submit
      // relies on this, as it finds a radio group's focus target by tabindex 0.
      const chosen = a.options.findIndex((o) => o.id === value);
      return (
        <Box
          role="radiogroup"
          aria-labelledby={labelId}
          aria-required={a.required || undefined}
          aria-invalid={errorId !== undefined}
          aria-describedby={errorId}
          onKeyDown={(e) => moveByArrowKeys(e, 'radio', (i) => onChange(a.options[i]?.id ?? ''))}
        >
          {a.options.map((o, i) => {
            // Compared by option id, while the arrow keys work by index; the group's key handler
            // translates the index back to an id, so ArrowDown from the first size stores "m".
            const checked = value === o.id;
            const Mark = checked ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
            return (
              <ButtonBase
                key={o.id}
                role="radio"
                aria-checked={checked}
                tabIndex={rovingTabIndex(i, chosen)}
                onClick={() => onChange(o.id)}
                sx={rowSx}
              >
                <Mark aria-hidden sx={{ color: checked ? colors.brand : colors.subGrey }} />
                <Box component="span" sx={{ flex: 1 }}>
                  {o.label}
                </Box>
                {o.priceKopecks !== undefined && (
                  <Box component="span" sx={{ color: colors.grey }}>
                    {keptUnits(roublesText(o.priceKopecks))}
                  </Box>
                )}
              </ButtonBase>
            );
          })}
        </Box>
      );
    }
    case 'checkbox': {
      // Both undefined and false count as unticked, so the first click stores true and the second
      // false.
      const checked = value === true;
      const Mark = checked ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
      return (
        <ButtonBase role="checkbox" aria-checked={checked} onClick={() => onChange(!checked)} sx={rowSx}>
          <Mark aria-hidden sx={{ color: checked ? colors.brand : colors.subGrey }} />
          <Box component="span" sx={{ flex: 1, fontWeight: 600 }}>
            {a.name}
          </Box>
          {a.priceKopecks !== undefined && (
            <Box component="span" sx={{ color: colors.grey }}>
              +{keptUnits(roublesText(a.priceKopecks))}
            </Box>
          )}
        </ButtonBase>
      );
    }
    // Short text, long text, whole numbers and decimals share one text field that adjusts itself
    // to the kind.
    default:
      return (
        <AttributeField attribute={a} value={value} labelId={labelId} errorId={errorId} onChange={onChange} />
      );
  }
}

function AttributeField({ attribute: a, value, labelId, errorId, onChange }: ControlProps) {
  // The text field derives its helper text's id from this one by adding "-helper-text"; the
  // description list below spells out that same id to include the counter.
  const fieldId = `${labelId}-field`;
  // Falls back to an empty string so the input stays controlled before anything is typed.
  const text = typeof value === 'string' ? value : '';
  const long = a.kind === 'text_long';
  // Numbers stay text while being typed and have no length limit here; parsing waits until the
  // selection is checked or normalized.
  const numeric = a.kind === 'int' || a.kind === 'float';
  // Serves both as the input's maxLength and as the counter's total, so "ab" in a long text shows
  // "2/4000".
  const limit = long ? TEXT_LONG_LIMIT : TEXT_SHORT_LIMIT;
  return (
    <TextField
      id={fieldId}
      fullWidth
      size="small"
      error={errorId !== undefined}
      value={text}
      multiline={long}
      maxRows={long ? 3 : undefined}
      onChange={(e) => {
        // Only digits can be typed into a whole-number field.
        onChange(a.kind === 'int' ? e.target.value.replace(/\D/g, '') : e.target.value);
      }}
      helperText={long ? `${text.length}/${limit}` : undefined}
      slotProps={{
        htmlInput: {
          'aria-labelledby': labelId,
          'aria-required': a.required || undefined,
          // The problem first, then the counter under a long text.
          'aria-describedby':
            [errorId, long ? `${fieldId}-helper-text` : undefined].filter(Boolean).join(' ') || undefined,
          maxLength: numeric ? undefined : limit,
          inputMode: a.kind === 'int' ? 'numeric' : a.kind === 'float' ? 'decimal' : 'text',
          pattern: a.kind === 'int' ? '[0-9]*' : undefined,
          autoCapitalize: numeric ? 'off' : 'sentences',
        },
        formHelperText: { sx: { textAlign: 'right', mr: 0 } },
      }}
    />
  );
}
