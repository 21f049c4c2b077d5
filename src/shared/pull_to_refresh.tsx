import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAlive } from '../ui';

/** How far the finger must pull (in CSS pixels, after damping) before letting go refreshes. */
export const pullThreshold = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Space kept free at the top of the scroll area (the indicator appears under it). */
  topInset?: number;
  /** Accessible name of the scroll area. */
  label?: string;
}

/**
 * A scroll container that refreshes when pulled down from its top. The children scroll inside it,
 * so even an empty or failed list can still be pulled.
 */
export function PullToRefresh({ onRefresh, children, topInset = 0, label }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useAlive();
  const start = useRef<number | undefined>(undefined);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      start.current = el.scrollTop <= 0 && !refreshingRef.current ? e.touches[0]?.clientY : undefined;
    };
    const onMove = (e: TouchEvent) => {
      if (start.current === undefined) return;
      const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
      if (dy <= 0 || el.scrollTop > 0) {
        pullRef.current = 0;
        setPull(0);
        return;
      }
      // The page must not scroll (or bounce) while the indicator is being pulled.
      if (e.cancelable) e.preventDefault();
      pullRef.current = Math.min(dy * 0.5, pullThreshold * 1.5);
      setPull(pullRef.current);
    };
    const onEnd = () => {
      const pulled = pullRef.current;
      start.current = undefined;
      pullRef.current = 0;
      setPull(0);
      if (pulled < pullThreshold || refreshingRef.current) return;
      refreshingRef.current = true;
      setRefreshing(true);
      onRefreshRef.current().finally(() => {
        refreshingRef.current = false;
        if (alive()) setRefreshing(false);
      });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [alive]);

  const shown = refreshing || pull > 0;
  return (
    // minWidth 0: a long one-line title must be cut with an ellipsis, not widen the whole list.
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            top: topInset + (refreshing ? 12 : Math.max(0, pull - 28)),
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: 'background.paper',
              boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CircularProgress
              size={20}
              aria-label="Обновление"
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / pullThreshold) * 100)}
            />
          </Box>
        </Box>
      )}
      <Box
        ref={scroller}
        aria-label={label}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          pt: `${topInset}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
