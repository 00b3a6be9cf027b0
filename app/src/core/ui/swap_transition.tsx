/*
 * Remembers the last committed children, so the old content is still at hand when the key changes.
 * The change is noticed during render: the old node moves to an absolute layer above the new one,
 * and both pieces mount afresh and play their frames once. A timer as long as the animation then
 * removes the layer. With reduced motion the content is simply replaced.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { easeInCubic, easeOutCubic } from './app_colors';

/**
 * Shows `children` and, when `swapKey` changes, lets the previous content leave while the new
 * one enters: a horizontal slide by `shift` (a fraction of the width) and a fade.
 */
export function SwapTransition(props: {
  swapKey: string;
  children: ReactNode;
  durationMs: number;
  shift: number;
  /** +1: the new content comes from the right; -1: from the left. */
  direction: 1 | -1;
  /**
   * A keyframe offset from 0 to 1, not milliseconds; it counts eased progress, as the easing
   * covers the whole animation.
   */
  fadeDelay?: number;
  /**
   * Milliseconds of the height transition; when absent or 0, nothing is measured and layout sets
   * the height.
   */
  resizeMs?: number;
  reduced: boolean;
}) {
  const { swapKey, children, durationMs, shift, direction, fadeDelay = 0, resizeMs, reduced } = props;
  const [shownKey, setShownKey] = useState(swapKey);
  const [outgoing, setOutgoing] = useState<{ key: string; node: ReactNode; direction: 1 | -1 } | null>(null);
  const lastNode = useRef<ReactNode>(children);
  const innerRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);

  // Setting state during render makes React render again before it paints; updating shownKey ends
  // the condition and so prevents a loop.
  if (shownKey !== swapKey) {
    setShownKey(swapKey);
    if (!reduced) setOutgoing({ key: shownKey, node: lastNode.current, direction });
  }

  // Runs after every commit, not during render, so at a swap the ref still holds the previous
  // key's content.
  useEffect(() => {
    lastNode.current = children;
  });

  useEffect(() => {
    if (!outgoing) return;
    // A new swap replaces outgoing, and the cleanup stops the older timer from removing the newer
    // layer early.
    const timer = setTimeout(() => setOutgoing(null), durationMs);
    return () => clearTimeout(timer);
  }, [outgoing, durationMs]);

  // Follow the height of the current content; a swap mounts a new element to observe.
  useEffect(() => {
    const el = innerRef.current;
    if (!resizeMs || !el || typeof ResizeObserver === 'undefined') return;
    setHeight(el.offsetHeight);
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [resizeMs, swapKey]);

  // With direction 1 and shift 0.2 the new content starts at 20% and the old one ends at -20%. The
  // middle frame has no transform, so the slide runs throughout while the fade waits.
  const enter = outgoing
    ? [
        { transform: `translateX(${direction * shift * 100}%)`, opacity: 0, offset: 0 },
        { opacity: 0, offset: fadeDelay },
        { transform: 'none', opacity: 1, offset: 1 },
      ]
    : null;
  const exit = outgoing
    ? [
        { transform: 'none', opacity: 1, offset: 0 },
        { opacity: 1, offset: fadeDelay },
        { transform: `translateX(${-outgoing.direction * shift * 100}%)`, opacity: 0, offset: 1 },
      ]
    : null;

  return (
    <div
      style={{
        position: 'relative',
        height: resizeMs && height !== null ? height : undefined,
        transition: resizeMs && !reduced ? `height ${resizeMs}ms ${easeOutCubic}` : undefined,
      }}
    >
      <Animated key={swapKey} frames={enter} durationMs={durationMs} easing={easeOutCubic} innerRef={innerRef}>
        {children}
      </Animated>
      {outgoing ? (
        <div aria-hidden="true" inert style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}>
          <Animated key={outgoing.key} frames={exit} durationMs={durationMs} easing={easeInCubic} fill="forwards">
            {outgoing.node}
          </Animated>
        </div>
      ) : null}
    </div>
  );
}

function Animated(props: {
  frames: Keyframe[] | null;
  durationMs: number;
  easing: string;
  /**
   * 'forwards' holds the exit's end state until the timer removes the layer; otherwise the old
   * content could flash back.
   */
  fill?: FillMode;
  innerRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const { frames, durationMs, easing, fill, innerRef, children } = props;
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = innerRef ?? ownRef;
  // Play once, when this piece appears.
  const initialFrames = useRef(frames);
  // The frames are left out of the dependencies: the parent builds new arrays on each render and
  // passes null once the swap ends, and neither may restart the animation.
  useEffect(() => {
    const el = ref.current;
    const f = initialFrames.current;
    if (!el || !f || typeof el.animate !== 'function') return;
    const animation = el.animate(f, { duration: durationMs, easing, fill });
    return () => animation.cancel();
  }, [ref, durationMs, easing, fill]);
  return <div ref={ref}>{children}</div>;
}
