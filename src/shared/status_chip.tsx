import Box from '@mui/material/Box';
import { colors } from '../theme';

export type ChipTone = 'blue' | 'green' | 'orange' | 'red' | 'grey' | 'draft' | 'glass';

/**
 * How big the chip is: `pill` for the history lists and reviews (corner 12, 2 by 8 inside),
 * `tag` for a listing's status (corner 10, 4 by 8), `line` for the chat's voice status line
 * (corner 12, 2 by 10, 13 points).
 */
export type ChipShape = 'pill' | 'tag' | 'line';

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
  draft: { color: colors.grey, background: colors.divider },
  glass: { color: 'rgba(0, 0, 0, 0.87)', background: 'rgba(255, 255, 255, 0.65)' },
};

const shapes = {
  pill: { borderRadius: '12px', px: '8px', py: '2px', fontSize: 12, lineHeight: 1.5, display: 'inline-flex' },
  tag: { borderRadius: '10px', px: '8px', py: '4px', fontSize: 12 },
  line: { borderRadius: '12px', px: '10px', py: '2px', fontSize: 13 },
} as const;

/** A small rounded label: a status or an answer. */
export function StatusChip({
  label,
  tone,
  shape = 'pill',
}: {
  label: string;
  tone: ChipTone;
  shape?: ChipShape;
}) {
  const { color, background } = tones[tone];
  return (
    <Box
      component="span"
      sx={{
        alignItems: 'center',
        flexShrink: 0,
        fontWeight: 600,
        color,
        bgcolor: background,
        whiteSpace: 'nowrap',
        ...shapes[shape],
      }}
    >
      {label}
    </Box>
  );
}
