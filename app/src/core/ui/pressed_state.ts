import { useCallback, useRef, useState, type MouseEvent, type PointerEvent } from 'react';

export interface PressedState {
  pressed: boolean;
  /** Spread on the pressable element. Empty when tracking is off. */
  handlers: {
    onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
    onPointerMove?: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
    onPointerCancel?: (event: PointerEvent<HTMLElement>) => void;
    onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  };
  /**
   * Whether a click should run the action. A pointer press that was dragged off the element or
   * cancelled by the browser (a scroll took over) must not act, even if a click still arrives.
   * Keyboard activation (click with detail 0) always acts.
   */
  shouldAct: (event: MouseEvent<HTMLElement>) => boolean;
}

function isOutside(event: PointerEvent<HTMLElement>): boolean {
  const rect = event.currentTarget.getBoundingClientRect();
  // An element without layout (hidden, or a test DOM) cannot tell inside from outside.
  if (rect.width === 0 && rect.height === 0) return false;
  return (
    event.clientX < rect.left || event.clientX > rect.right || event.clientY < rect.top || event.clientY > rect.bottom
  );
}

/**
 * The pressed-state rule of pressable surfaces: touch-down sets pressed, touch-up and cancel clear
 * it, and leaving the element cancels the press so its action does not run.
 */
export function usePressedState(enabled: boolean): PressedState {
  const [pressed, setPressedState] = useState(false);
  const cancelled = useRef(false);
  const down = useRef(false);

  const _setPressed = useCallback((value: boolean) => {
    setPressedState((current) => (current === value ? current : value));
  }, []);

  const cancel = useCallback(() => {
    if (down.current) cancelled.current = true;
    down.current = false;
    _setPressed(false);
  }, [_setPressed]);

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // Touch pointers are captured by the element they start on; release it so moving off the
      // element is seen as leaving it.
      const target = event.currentTarget;
      if (typeof target.hasPointerCapture === 'function' && target.hasPointerCapture(event.pointerId)) {
        target.releasePointerCapture(event.pointerId);
      }
      cancelled.current = false;
      down.current = true;
      _setPressed(true);
    },
    [_setPressed],
  );

  const onPointerMove = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (down.current && isOutside(event)) cancel();
    },
    [cancel],
  );

  const onPointerUp = useCallback(() => {
    down.current = false;
    _setPressed(false);
  }, [_setPressed]);

  const shouldAct = useCallback((event: MouseEvent<HTMLElement>) => {
    const wasCancelled = cancelled.current;
    cancelled.current = false;
    return !(wasCancelled && event.detail > 0);
  }, []);

  if (!enabled) return { pressed: false, handlers: {}, shouldAct: () => true };
  return {
    pressed,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: cancel, onPointerLeave: cancel },
    shouldAct,
  };
}
