/*
 * Turns the network state into a pill that slides in from the top and a matching reservation of
 * screen space. The pill stays mounted in every state, so hiding it is a transition, and a ref
 * remembers which problem to go on showing meanwhile. The reservation follows visibility alone,
 * through a layout effect whose cleanup releases it.
 */
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import WifiOffOutlinedIcon from '@mui/icons-material/WifiOffOutlined';
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import type { NetState } from '../core/network_status';
import type { ValueNotifier } from '../core/observable';
import { colors, easeOutCubic } from '../theme';
import { reserveTopBanner, safeTop } from '../ui/screen_space';
import { useValue } from '../ui/use_listenable';

type Problem = Exclude<NetState, 'online'>;

/**
 * Keyed by Problem, so a new network state does not compile until it has a look here.
 */
const looks: Record<Problem, { text: string; background: string; Icon: typeof WifiOffOutlinedIcon }> = {
  backendDown: {
    text: 'Сервис временно недоступен',
    background: colors.bannerBackendDown,
    Icon: CloudOffOutlinedIcon,
  },
  offline: {
    text: 'Нет подключения к интернету',
    background: colors.bannerOffline,
    Icon: WifiOffOutlinedIcon,
  },
};

/** Space between the system's top inset and the pill. */
const gapAbove = 8;

/**
 * A pill at the top that shows while the backend cannot be reached; taps pass through it. While it
 * shows, every screen's top inset grows by its room, so no title or control lies under it.
 */
export function OfflineBanner({ state }: { state: ValueNotifier<NetState> }) {
  const net = useValue(state);
  // The initial value only gives the lookup a valid key before any problem has occurred; the pill
  // is hidden then.
  const lastProblem = useRef<Problem>('offline');
  const pill = useRef<HTMLDivElement>(null);
  const visible = net !== 'online';
  // A layout effect runs before the browser paints, so the screens move in the same frame in which
  // the pill starts to show. Transforms do not change offsetHeight, so the height is right even
  // while the pill is still shifted out of view: 32 px tall reserves 40px.
  useLayoutEffect(() => {
    if (!visible) return;
    return reserveTopBanner(`${gapAbove + (pill.current?.offsetHeight ?? 0)}px`);
  }, [visible]);
  // Written before the lookup, so a new problem shows in this very render. Going online leaves the
  // ref alone, and the fading pill keeps its text and colour.
  if (net !== 'online') lastProblem.current = net;
  const look = looks[lastProblem.current];
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pt: `calc(${safeTop} + ${gapAbove}px)`,
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      <Box
        ref={pill}
        role="status"
        aria-live="polite"
        aria-hidden={!visible}
        data-visible={visible}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '7px',
          px: '14px',
          py: '7px',
          borderRadius: 999,
          bgcolor: look.background,
          color: colors.white,
          fontSize: 13,
          fontWeight: 500,
          lineHeight: 1.3,
          pointerEvents: 'none',
          transform: visible ? 'translateY(0)' : 'translateY(-200%)',
          opacity: visible ? 1 : 0,
          transition: `transform 250ms ${easeOutCubic}, opacity 250ms ${easeOutCubic}`,
        }}
      >
        <look.Icon sx={{ fontSize: 15 }} />
        <span>{look.text}</span>
      </Box>
    </Box>
  );
}
