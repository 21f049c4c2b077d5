import { type PointerEvent, useEffect, useRef } from 'react';

export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  /** The system's own long press, a right click and the keyboard's menu key end up here too. */
  onContextMenu: (e: { preventDefault(): void }) => void;
}

/**
 * Calls `action` once per press held for `LONG_PRESS_MS`, or on the context menu the press opens
 * instead; a press released or moved away earlier does nothing. The timer ends with the screen.
 */
export function useLongPress(action: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Whether a pointer is down, and whether this press has already acted.
  const pressing = useRef(false);
  const done = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  const stop = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The timer ends with the screen.
  useEffect(() => () => clearTimeout(timer.current), []);
  const fire = () => {
    stop();
    if (done.current) return;
    done.current = true;
    latest.current();
  };
  const release = () => {
    pressing.current = false;
    stop();
  };
  return {
    onPointerDown(e) {
      if (e.button !== 0) return;
      stop();
      pressing.current = true;
      done.current = false;
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu(e) {
      e.preventDefault();
      // A menu key or right click comes without a press of its own.
      if (!pressing.current) done.current = false;
      fire();
    },
  };
}
