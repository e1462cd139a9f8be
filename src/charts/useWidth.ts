import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

/** Width of an element, following resizes; the window's until it is laid out. */
export function useWidth(): [(el: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 375 : window.innerWidth));
  const observer = useRef<ResizeObserver | null>(null);
  // Stable, so a redraw neither re-attaches the observer nor reads the layout; the observer reports after layout.
  const attach = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    observer.current = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const w = Math.round(entry.contentRect.width);
      if (w > 0) setWidth(w);
    });
    observer.current.observe(el);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [attach, width];
}
