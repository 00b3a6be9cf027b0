// The error shake: 500 ms through an elastic-in curve, shifting the block by
// 20 × (1 − 2 × |v − 0.5|) pixels, sampled into keyframes for the Web Animations API.

/** Elastic-in with a period of 0.4, as used by Material motion. */
export function elasticIn(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  const shifted = t - 1;
  return -Math.pow(2, 10 * shifted) * Math.sin(((shifted - s) * (Math.PI * 2)) / period);
}

export function shakeOffset(v: number): number {
  if (v === 0) return 0;
  return 20 * (1 - 2 * Math.abs(v - 0.5));
}

export function elasticInShakeKeyframes(samples = 60): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const x = i === samples ? 0 : shakeOffset(elasticIn(t));
    frames.push({ transform: `translateX(${x.toFixed(2)}px)`, offset: t });
  }
  return frames;
}
