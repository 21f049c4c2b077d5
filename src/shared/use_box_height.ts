import { type RefCallback, useCallback, useEffect, useRef, useState } from 'react';

/**
 * The height of a box that lies over other content (a bar that grows with large text), kept up
 * to date as it changes; `fallback` until it has been measured and where boxes cannot be observed.
 */
export function useBoxHeight(fallback: number): [RefCallback<HTMLElement>, number] {
  const [height, setHeight] = useState(fallback);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const ref = useCallback<RefCallback<HTMLElement>>((el) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setHeight(Math.ceil(el.getBoundingClientRect().height));
    observer.current = new ResizeObserver(measure);
    observer.current.observe(el);
    measure();
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, height];
}
