import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { colors } from '../theme';

/** A row of exclusive choices with a label on the left; exactly one stays selected. */
export function SegmentedControl({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box component="span" sx={{ width: 70, flexShrink: 0, color: colors.grey, fontSize: 14 }}>
        {label}
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label={label}
        value={value}
        // Exactly one segment stays selected: pressing the selected one again changes nothing.
        onChange={(_e, next: string | null) => next !== null && onChange(next)}
        sx={{ flex: 1 }}
      >
        {options.map(([v, text]) => (
          <ToggleButton
            key={v}
            value={v}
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
