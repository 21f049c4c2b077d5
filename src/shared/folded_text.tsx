import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { colors } from '../theme';

export const READ_MORE_TEXT = 'Читать полностью';
export const FOLD_TEXT = 'Свернуть';

/**
 * A text shown up to `lines` lines; when it is longer, "Читать полностью" under it unfolds the
 * whole text in place (and focus moves to the text, so it is read on from there), and "Свернуть"
 * folds it again.
 */
export function FoldedText({ text, lines, sx }: { text: string; lines: number; sx?: SxProps<Theme> }) {
  const box = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [cut, setCut] = useState(false);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || open) return;
    const measure = () => setCut(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [open]);

  const folded = open
    ? {}
    : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
  return (
    <>
      <Box
        ref={box}
        tabIndex={open ? -1 : undefined}
        sx={[{ outline: 'none' }, folded, ...(Array.isArray(sx) ? sx : [sx])]}
      >
        {text}
      </Box>
      {(open || cut) && (
        <ButtonBase
          aria-expanded={open}
          onClick={() => {
            if (open) {
              // The button stays where it was, with the focus on it.
              setOpen(false);
              return;
            }
            setOpen(true);
            requestAnimationFrame(() => box.current?.focus());
          }}
          sx={{
            alignSelf: 'flex-start',
            minHeight: 44,
            mt: '-10px',
            mb: '-10px',
            color: colors.brand,
            fontWeight: 600,
            fontSize: 14,
            fontFamily: 'inherit',
            borderRadius: '8px',
          }}
        >
          {open ? FOLD_TEXT : READ_MORE_TEXT}
        </ButtonBase>
      )}
    </>
  );
}
