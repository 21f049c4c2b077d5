import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { colors } from '../theme';
import { moveByArrowKeys, rovingTabIndex } from './arrow_keys';
import { reflowRow } from './reflow';

const noPressed = { 'aria-pressed': undefined };

/**
 * A row of exclusive choices with a label on the left; exactly one stays selected. It is a radio
 * group: one Tab stop, the arrows move the choice.
 */
export function SegmentedControl({
  label,
  value,
  options,
  onChange,
  disabled = false,
}: {
  label: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
  disabled?: boolean;
}) {
  const chosen = options.findIndex(([v]) => v === value);
  return (
    // The label stands in its 70 px column; once it is wider (large text) it takes its own width,
    // and the segments move under it when the rest of the row gets too narrow for them.
    <Box sx={{ ...reflowRow, rowGap: '4px' }}>
      <Box
        component="span"
        sx={{ flex: '0 0 70px', minWidth: 'max-content', color: colors.grey, fontSize: 14 }}
      >
        {label}
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        role="radiogroup"
        aria-label={label}
        value={value}
        disabled={disabled}
        onKeyDown={(e) => !disabled && moveByArrowKeys(e, 'radio', (i) => onChange(options[i]?.[0] ?? value))}
        // Exactly one segment stays selected: pressing the selected one again changes nothing.
        onChange={(_e, next: string | null) => next !== null && onChange(next)}
        sx={{ flex: '1 1 13em' }}
      >
        {options.map(([v, text], i) => (
          <ToggleButton
            key={v}
            value={v}
            role="radio"
            aria-checked={v === value}
            // A radio has no pressed state (the toolkit gives its toggles one).
            {...noPressed}
            tabIndex={rovingTabIndex(i, chosen)}
            sx={{
              minHeight: 44,
              borderRadius: '22px',
              textTransform: 'none',
              fontSize: 14,
              fontWeight: 600,
              color: colors.black87,
              '&.Mui-selected, &.Mui-selected:hover': { bgcolor: colors.lightBlue, color: colors.brand },
            }}
          >
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
