import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useRef } from 'react';
import { colors } from '../theme';
import { useNetworkStatus } from '../ui';

// The loading, failed and empty states of a screen's body, centred in the room they get.

function Centre({ children, bottom = 0 }: { children: ReactNode; bottom?: number }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: '24px',
        pb: `${24 + bottom}px`,
      }}
    >
      {children}
    </Box>
  );
}

export function CentredProgress({ bottom }: { bottom?: number }) {
  return (
    <Centre bottom={bottom}>
      <CircularProgress aria-label="Загрузка" />
    </Centre>
  );
}

/**
 * Calls `reload` each time the connection comes back (the state turns online again) while
 * mounted: a failed load shown on the screen loads again by itself.
 */
export function useReloadOnReconnect(reload: () => void): void {
  const network = useNetworkStatus();
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    const state = network.state;
    let last = state.value;
    const listener = () => {
      const now = state.value;
      if (now === 'online' && last !== 'online') latest.current();
      last = now;
    };
    state.addListener(listener);
    return () => state.removeListener(listener);
  }, [network]);
}

/** "Повторить" alone, no message; the load also runs again once the connection returns. */
export function RetryButton({ onRetry, bottom }: { onRetry: () => void; bottom?: number }) {
  useReloadOnReconnect(onRetry);
  return (
    <Centre bottom={bottom}>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 44, px: 3, borderRadius: 22 }}>
        Повторить
      </Button>
    </Centre>
  );
}

/** A grey text; "\n" starts a new line. */
export function CentredText({ text, bottom }: { text: string; bottom?: number }) {
  return (
    <Centre bottom={bottom}>
      <Box sx={{ color: colors.grey, fontSize: 15, whiteSpace: 'pre-line', lineHeight: 1.4 }}>{text}</Box>
    </Centre>
  );
}
