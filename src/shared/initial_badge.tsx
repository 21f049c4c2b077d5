import Box from '@mui/material/Box';
import { colors } from '../theme';
import { initialOf } from './initial';

/** A name's first character in a small round badge (accent on light blue). */
export function InitialBadge({ name }: { name: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: colors.lightBlue,
        color: colors.brand,
        fontWeight: 700,
        fontSize: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {initialOf(name)}
    </Box>
  );
}
