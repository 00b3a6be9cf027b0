import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The outer (border-box) width of an element, following resizes; 0 before the first layout.
 * Layout rules that depend on a piece's own width, not the window's, read it.
 */
export function useOwnWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}
