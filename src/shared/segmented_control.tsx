import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { colors } from '../theme';
import { moveByArrowKeys, rovingTabIndex } from './arrow_keys';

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
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box component="span" sx={{ width: 70, flexShrink: 0, color: colors.grey, fontSize: 14 }}>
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
        sx={{ flex: 1 }}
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
