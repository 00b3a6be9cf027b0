import MuiTouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, useState, type ComponentType, type RefAttributes } from 'react';

// The first ripple of a page inserts the ripple's styles and animations, and the style
// recalculation that follows lands inside that first tap (tens of milliseconds on a slow phone).
// Shown once, hidden, while the screen is idle, it leaves only the tap's own work for later.

// Its typings describe the render function rather than the component it exports.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

const hiddenSx = {
  position: 'fixed',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;

let warmed = false;

/** Mount on a screen whose first tap matters; does its work once per page, when idle. */
export function TouchRippleWarmUp({ whenIdle }: { whenIdle: (task: () => void) => () => void }) {
  const [shown, setShown] = useState(false);
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    if (warmed) return;
    return whenIdle(() => {
      warmed = true;
      setShown(true);
    });
  }, [whenIdle]);
  useEffect(() => {
    if (!shown) return;
    ripple.current?.start(undefined, { center: true });
    const timer = setTimeout(() => {
      ripple.current?.stop({} as Parameters<TouchRippleActions['stop']>[0]);
      setShown(false);
    }, 50);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <span aria-hidden style={hiddenSx}>
      <TouchRipple ref={ripple} center />
    </span>
  );
}
