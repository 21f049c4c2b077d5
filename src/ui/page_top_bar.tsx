import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { colors } from '../theme';
import { useLayerTitleId } from './layer_title';
import { topInset } from './screen_space';

export interface PageTopBarProps {
  title: ReactNode;
  /** Shows the back arrow ("Назад") when given. */
  onBack?: () => void;
  /** Controls at the right end. */
  actions?: ReactNode;
  /** Replaces the back arrow at the leading side (for example a close cross). */
  leading?: ReactNode;
  /** Transparent instead of white. */
  transparent?: boolean;
}

/** The top bar of a page: white, no shadow, centred title in 17 semi-bold. */
export function PageTopBar({ title, onBack, actions, leading, transparent }: PageTopBarProps) {
  const titleId = useLayerTitleId();
  const start =
    leading ??
    (onBack ? (
      <IconButton aria-label="Назад" onClick={onBack} sx={{ width: 48, height: 48, color: colors.black87 }}>
        <ArrowBackIcon />
      </IconButton>
    ) : null);
  return (
    <Box
      component="header"
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr minmax(0, max-content) 1fr',
        alignItems: 'center',
        minHeight: 56,
        px: '4px',
        pt: topInset,
        bgcolor: transparent ? 'transparent' : colors.white,
        color: colors.black87,
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'start' }}>{start}</Box>
      <Box
        // A bar without a title (a bare back control) adds no empty heading.
        component={title === '' || title == null ? 'div' : 'h1'}
        id={titleId}
        sx={{
          m: 0,
          fontSize: 17,
          fontWeight: 600,
          color: colors.black87,
          textAlign: 'center',
          // A long title or large text wraps between words (and syllables) instead of being cut.
          minWidth: 0,
        }}
      >
        {title}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'end' }}>{actions}</Box>
    </Box>
  );
}
