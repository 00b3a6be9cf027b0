import { useLayoutEffect, useRef, useState } from 'react';

/**
 * Whether the element is at least `minWidth` wide (false before the first layout), following
 * resizes. Only a change of the answer re-renders: a piece laid out by a threshold is not drawn
 * twice on its first paint because its width became known.
 */
export function useOwnWidthAtLeast<T extends HTMLElement>(minWidth: number) {
  const ref = useRef<T>(null);
  const [atLeast, setAtLeast] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setAtLeast(el.getBoundingClientRect().width >= minWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [minWidth]);
  return [ref, atLeast] as const;
}
