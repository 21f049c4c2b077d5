import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useId, useState } from 'react';
import { colors } from '../theme';

export interface AccordionProps {
  /** The header line's content; the whole line opens and closes the content. */
  head: ReactNode;
  children: ReactNode;
  /** Given: the caller holds the state (with `onOpenChange`); absent: it starts closed. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** The frame around header and content (a card, or nothing). */
  sx?: SxProps<Theme>;
  /** Inner space of the header line and of the content. */
  headSx?: SxProps<Theme>;
  bodySx?: SxProps<Theme>;
  /** A heading level that holds the header line's button (the head is then phrasing content). */
  heading?: 'h2' | 'h3';
}

/** A header line that opens and closes its content; closed content is not rendered. */
export function Accordion({
  head,
  children,
  open,
  onOpenChange,
  sx,
  headSx,
  bodySx,
  heading,
}: AccordionProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  const shown = open ?? ownOpen;
  const contentId = useId();
  const toggle = () => {
    if (open === undefined) setOwnOpen(!shown);
    onOpenChange?.(!shown);
  };
  const button = (
    <ButtonBase
      aria-expanded={shown}
      aria-controls={contentId}
      onClick={toggle}
      sx={[
        {
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          textAlign: 'left',
          fontFamily: 'inherit',
        },
        ...(Array.isArray(headSx) ? headSx : [headSx]),
      ]}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{head}</Box>
      <ExpandMoreIcon
        aria-hidden
        sx={{
          color: shown ? colors.brand : colors.subGrey,
          transform: shown ? 'rotate(180deg)' : 'none',
          transition: 'transform 150ms',
        }}
      />
    </ButtonBase>
  );
  return (
    <Box sx={sx}>
      {heading ? (
        <Box component={heading} sx={{ m: 0, font: 'inherit' }}>
          {button}
        </Box>
      ) : (
        button
      )}
      <Box id={contentId} hidden={!shown} sx={bodySx}>
        {shown && children}
      </Box>
    </Box>
  );
}
