import { createContext, useContext, useEffect, useRef } from 'react';
import type { Layer } from './layers';

/** The layer a page is drawn in (given by the page layer). */
export const LayerContext = createContext<Layer | undefined>(undefined);

/**
 * Lets a page refuse to be closed by the system's or the browser's back, or Escape: `guard` is
 * asked first and the page stays unless it answers true. The page's own back control is its own.
 */
export function useLeaveGuard(guard: () => Promise<boolean>): void {
  const layer = useContext(LayerContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!layer) return;
    const ask = () => latest.current();
    layer.guard = ask;
    return () => {
      if (layer.guard === ask) layer.guard = undefined;
    };
  }, [layer]);
}
