// A short label under an icon button of a top bar, shown while the button is hovered, focused from
// the keyboard or held down; a light stand-in for the toolkit's tooltip, which brings a positioning
// engine along for labels that only ever sit under the top right corner.
import Box from '@mui/material/Box';
import { type ReactElement, useEffect, useId, useRef, useState } from 'react';

/** How long a touch must rest on the button before the label shows, and how long it stays after. */
export const LONG_PRESS_MS = 500;
export const TOUCH_LINGER_MS = 1500;

export function IconTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [shown, setShown] = useState(false);
  const id = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = (fn: () => void, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(fn, ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setShown(false);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <Box
      component="span"
      aria-describedby={shown ? id : undefined}
      sx={{ position: 'relative', display: 'inline-flex' }}
      onMouseEnter={() => setShown(true)}
      onMouseLeave={hide}
      onFocus={(e) => {
        if (e.target.matches(':focus-visible')) setShown(true);
      }}
      onBlur={hide}
      onTouchStart={() => later(() => setShown(true), LONG_PRESS_MS)}
      onTouchEnd={() => later(() => setShown(false), shown ? TOUCH_LINGER_MS : 0)}
      onClick={hide}
    >
      {children}
      {shown && (
        <Box
          role="tooltip"
          id={id}
          sx={{
            position: 'absolute',
            top: '100%',
            right: 0,
            mt: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: 1,
            bgcolor: 'rgba(97, 97, 97, 0.92)',
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            zIndex: 1500,
          }}
        >
          {title}
        </Box>
      )}
    </Box>
  );
}
