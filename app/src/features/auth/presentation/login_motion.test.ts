/*
 * Checks the error shake at three levels: the curve's end points, the offset formula and the
 * finished keyframes.
 */
import { describe, expect, it } from 'vitest';
import { elasticIn, elasticInShakeKeyframes, shakeOffset } from './login_motion';

describe('shake', () => {
  it('starts and ends at rest and swings both ways in between', () => {
    const frames = elasticInShakeKeyframes();
    expect(frames[0].transform).toBe('translateX(0.00px)');
    expect(frames.at(-1)?.transform).toBe('translateX(0.00px)');
    // The pixel number is read back out of each CSS string. Negative values arise where the
    // elastic curve dips below 0: v = −0.1 gives 20 × (1 − 2 × 0.6) = −4.
    const xs = frames.map((f) => Number(/translateX\((-?[\d.]+)px\)/.exec(String(f.transform))?.[1]));
    expect(Math.min(...xs)).toBeLessThan(0);
    expect(Math.max(...xs)).toBeGreaterThan(0);
    expect(Math.max(...xs.map(Math.abs))).toBeLessThanOrEqual(20);
  });

  it.each([
    [0, 0],
    [0.5, 20],
    [1, 0],
    [0.25, 10],
  ])('offset at v=%d is %d', (v, x) => {
    expect(shakeOffset(v)).toBeCloseTo(x);
  });

  it('elastic-in runs from 0 to 1', () => {
    expect(elasticIn(0)).toBe(0);
    expect(elasticIn(1)).toBe(1);
  });
});
