/*
 * Turns a downward drag that starts at the top of a scrolling container into one call of
 * `onRefresh`, with a spinner that follows the drag and then spins until the promise settles.
 * Native listeners feed the touch or mouse position through begin, move and end, which must run in
 * that order: without a recorded start, the later two do nothing. Refs hold the gesture's live
 * values so the handlers can stay the same between renders, while the matching state drives what
 * is drawn.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMounted } from '../../core/hooks/use_mounted';

// Pull-to-refresh: drag down at the top of the list (touch, or mouse on desktop), let go past
// the threshold, and the indicator stays until `onRefresh` settles. The container scrolls with
// `overscroll-behavior: contain` so the browser's own pull gesture does not fire as well.

const threshold = 64;
/**
 * The pull grows by half the finger's travel, so it stops at 96 after a drag of 192 px.
 */
const maxPull = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Accessible name of the indicator while refreshing. */
  label?: string;
  /**
   * Names the scrolling list as a region and makes it focusable, so a keyboard can scroll it
   * when its rows hold nothing focusable.
   */
  regionLabel?: string;
}

/**
 * Both the container and the page must be at their top, since either may be the one that scrolls.
 * Zero or less counts, which covers a negative offset from an elastic overscroll.
 */
function atTop(el: HTMLElement | null): boolean {
  const doc = typeof document === 'undefined' ? 0 : (document.scrollingElement?.scrollTop ?? 0);
  return (el?.scrollTop ?? 0) <= 0 && doc <= 0;
}

export function PullToRefresh({ onRefresh, children, label = 'Refreshing', regionLabel }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const mounted = useMounted();
  // The latest callback is read through a ref, so a parent passing a new function on each render
  // does not make the listeners detach and attach again.
  const refreshFn = useRef(onRefresh);
  useEffect(() => {
    refreshFn.current = onRefresh;
  }, [onRefresh]);

  // The ref gives `end` the current pull, which its memoised closure could not see in state. The
  // memoised callbacks may hold the first render's copy of this function, because it touches only
  // a ref and a state setter.
  const setPullBoth = (v: number) => {
    pullRef.current = v;
    setPull(v);
  };

  const begin = useCallback((y: number) => {
    if (refreshingRef.current || !atTop(ref.current)) return;
    start.current = y;
  }, []);

  // Returns whether the drag is a pull, which tells the listener to suppress the browser's default
  // action. Moving back above the start clears the pull but keeps the start, so going down again
  // resumes it.
  const move = useCallback((y: number): boolean => {
    if (start.current === null) return false;
    const dy = y - start.current;
    if (dy <= 0) {
      setPullBoth(0);
      return false;
    }
    setPullBoth(Math.min(dy * 0.5, maxPull));
    return true;
  }, []);

  const end = useCallback(async () => {
    if (start.current === null) return;
    // Cleared before the pull is reset, so the render that follows finds no drag in progress and
    // animates the way back.
    start.current = null;
    // 64 * 0.75 is 48, which takes a drag of 96 px: 96 * 0.5 = 48 refreshes, while 90 * 0.5 = 45
    // only springs back.
    const reached = pullRef.current >= threshold * 0.75;
    setPullBoth(0);
    if (!reached || refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await refreshFn.current();
    } catch {
      // the screen shows its own error state
    } finally {
      refreshingRef.current = false;
      // The refresh may outlast the component, so state is set only while it is still mounted.
      if (mounted.current) setRefreshing(false);
    }
  }, [mounted]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => void end();
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (start.current !== null && move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => void end();
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` would be ignored and the browser would scroll along
    // with the pull.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('mousedown', onMouseDown);
    // Move and release are listened for on the window, so a mouse drag that leaves the container
    // still follows and still ends.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [begin, move, end]);

  // While refreshing, the content rests 48 px down, the same distance that triggers the refresh.
  const offset = refreshing ? threshold * 0.75 : pull;
  return (
    <Box
      ref={ref}
      data-testid="pull-to-refresh"
      {...(regionLabel ? { role: 'region', 'aria-label': regionLabel, tabIndex: 0 } : {})}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', touchAction: 'pan-x pan-y' }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: offset,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          pointerEvents: 'none',
          transition: start.current === null ? 'height 180ms ease-out' : 'none',
        }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            size={26}
            role="progressbar"
            aria-label={refreshing ? label : undefined}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min((pull / threshold) * 100, 100)}
          />
        )}
      </Box>
      <Box
        sx={{
          transform: `translateY(${offset}px)`,
          transition: start.current === null ? 'transform 180ms ease-out' : 'none',
          minHeight: 'calc(100% + 1px)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
