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

/**
 * One request of a form: busy from the start until its answer, and the answer (or the failure)
 * handed on only while the form is still shown.
 */
export async function runWhileShown<T>(
  shown: RefObject<boolean>,
  setBusy: (busy: boolean) => void,
  request: () => Promise<T>,
  answered: (value: T) => void,
  failed: (failure: unknown) => void,
): Promise<void> {
  setBusy(true);
  let value: T;
  try {
    value = await request();
  } catch (failure) {
    if (!shown.current) return;
    setBusy(false);
    failed(failure);
    return;
  }
  if (!shown.current) return;
  setBusy(false);
  answered(value);
}
