import { useEffect, useRef } from 'react';

/** How long a new screen may take to appear (its code loads on demand). */
const waitMs = 3000;

function lost(): boolean {
  const active = document.activeElement;
  return (
    !active ||
    active === document.body ||
    !active.isConnected ||
    active.closest('[inert]') !== null ||
    // A control disabled while its form saves keeps focus only until the browser notices.
    (active as HTMLButtonElement).disabled === true
  );
}

function shown(el: Element): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    !el.closest('[inert], [hidden]') &&
    (typeof el.checkVisibility !== 'function' || el.checkVisibility())
  );
}

/**
 * Where a screen starts for the keyboard and screen reader: its control marked `data-screen-start`
 * (the assistant's microphone), else its top-level heading.
 */
function screenStart(): HTMLElement | undefined {
  // A screen's own parts, not the pages and sheets over it.
  const ofScreen = (el: Element): el is HTMLElement => shown(el) && !el.closest('[data-layer-slot]');
  const marked = [...document.querySelectorAll('[data-screen-start]')].find(ofScreen);
  if (marked) return marked;
  const heading = [...document.querySelectorAll('main h1')].find(ofScreen);
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  return heading;
}

/**
 * When the location changes (signed in, signed out, settings saved) and focus has gone with the
 * old screen, it goes to where the new screen starts, once that is drawn.
 */
export function useFocusOnScreenChange(pathname: string): void {
  const landedOn = useRef(pathname);
  useEffect(() => {
    if (landedOn.current === pathname) return;
    landedOn.current = pathname;
    const until = performance.now() + waitMs;
    let frame = 0;
    const land = () => {
      if (!lost()) return;
      const start = screenStart();
      if (start) start.focus({ preventScroll: true });
      else if (performance.now() < until) frame = requestAnimationFrame(land);
    };
    frame = requestAnimationFrame(land);
    return () => cancelAnimationFrame(frame);
  }, [pathname]);
}

/**
 * Puts focus on what `find` gives once it is drawn, if focus has meanwhile been lost (a list the
 * client comes back to is loaded again, and the control that had focus went with it). Returns a
 * stop for a screen that closes first.
 */
export function focusOnceDrawn(find: () => Element | null | undefined): () => void {
  const until = performance.now() + waitMs;
  let frame = 0;
  const step = () => {
    const target = find();
    // Focus is taken only while it is lost; a control still disabled takes it a frame later.
    if (target instanceof HTMLElement && shown(target) && lost()) target.focus();
    if (document.activeElement === target) return;
    if (performance.now() < until) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
