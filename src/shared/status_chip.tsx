import Box from '@mui/material/Box';
import { colors } from '../theme';

export type ChipTone = 'blue' | 'green' | 'orange' | 'red' | 'grey';

/** A status as its chip shows it. */
export interface StatusLabel {
  readonly label: string;
  readonly tone: ChipTone;
}

const tones: Record<ChipTone, { color: string; background: string }> = {
  blue: { color: colors.brand, background: colors.lightBlue },
  green: { color: colors.green, background: colors.greenBg },
  orange: { color: colors.orange, background: colors.orangeBg },
  red: { color: colors.red, background: colors.redBg },
  grey: { color: colors.grey, background: colors.imagePlaceholder },
};

/** A small rounded label: a status or an answer. */
export function StatusChip({ label, tone }: { label: string; tone: ChipTone }) {
  const { color, background } = tones[tone];
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        px: '8px',
        py: '2px',
        borderRadius: '12px',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.5,
        color,
        bgcolor: background,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
