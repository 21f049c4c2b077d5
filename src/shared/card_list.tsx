import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { floatingBarRoom } from './floating_bar';

/** A scrolling column of cards under a sub-tab bar, its end kept clear of the floating bottom bar. */
export function CardList({ label, gap, children }: { label: string; gap: number; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        component="ul"
        aria-label={label}
        sx={{
          m: 0,
          px: '12px',
          pt: '4px',
          pb: `${16 + floatingBarRoom}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: `${gap}px`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
