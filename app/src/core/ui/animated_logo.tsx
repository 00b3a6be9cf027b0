import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from './reduced_motion';

export const logoSrc = '/assets/images/tolvo-logo.svg';
export const logoAnimationMs = 1100;

/** The elastic-out curve (period 0.4): overshoots past 1 and settles. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** Keyframes sampling the curve: scale follows the value, opacity the value clamped to 0..1. */
export function logoKeyframes(samples = 60): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const v = elasticOut(t);
    frames.push({ offset: t, transform: `scale(${v.toFixed(4)})`, opacity: Math.min(1, Math.max(0, v)) });
  }
  return frames;
}

/** The brand logo; it springs into place once each time it appears. */
export function AnimatedLogo({ height }: { height: number }) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) return;
    const animation = el.animate(logoKeyframes(), { duration: logoAnimationMs, easing: 'linear', fill: 'none' });
    return () => animation.cancel();
  }, []);
  return (
    <Box
      component="img"
      ref={ref}
      src={logoSrc}
      alt="Tolvo"
      sx={{ height, width: 'auto', display: 'block', transformOrigin: 'left center', flexShrink: 0 }}
    />
  );
}
