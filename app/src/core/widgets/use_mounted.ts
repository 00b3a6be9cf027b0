import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen. A continuation after an await checks it before it
 * touches the screen, so a late answer never updates a closed one.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
