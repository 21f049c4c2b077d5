import { useCallback, useRef } from 'react';

/** One pending or finished load of what a realty screen shows. */
export type Load<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed' };

/**
 * Runs one task at a time: a call while the previous one is still running does nothing, so a quick
 * second tap does not open a second page over the first.
 */
export function useOneAtATime(): (task: () => Promise<unknown>) => Promise<void> {
  const busy = useRef(false);
  return useCallback(async (task) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await task();
    } finally {
      busy.current = false;
    }
  }, []);
}
