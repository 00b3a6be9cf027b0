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

/**
 * A form's final request. On success the form closes, its button still shown busy while it goes;
 * a failure, while the form is shown, frees it and hands the failure on.
 */
export async function submitWhileShown(
  shown: RefObject<boolean>,
  busy: { current: boolean },
  setBusy: (busy: boolean) => void,
  request: () => Promise<unknown>,
  close: () => void,
  failed: (failure: unknown) => void,
): Promise<void> {
  try {
    await request();
    busy.current = false;
    if (shown.current) close();
  } catch (failure) {
    busy.current = false;
    if (!shown.current) return;
    setBusy(false);
    failed(failure);
  }
}
