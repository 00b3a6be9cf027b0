/*
 * Checks the generated entrance CSS as text: both keyframe sets start readable, each kind's
 * animation refers to the matching keyframes, and reduced motion yields no animation at all.
 */
import { describe, expect, it } from 'vitest';
import { entranceAnimation, entranceKeyframes } from './entrance_transition';

describe('entrance transition', () => {
  it('never starts from fully invisible', () => {
    const css = entranceKeyframes('x');
    // Keyframes that do not open with an opacity drop out of the match, so the name list below
    // fails too.
    const starts = [...css.matchAll(/@keyframes (x-\w+) \{ from \{ opacity: ([\d.]+)/g)].map((m) => [m[1], Number(m[2])]);
    expect(starts.map(([name]) => name)).toEqual(['x-rise', 'x-fade']);
    for (const [, opacity] of starts) expect(opacity).toBeGreaterThan(0.3);
  });

  it.each([
    ['rise', false, 'x-rise 700ms'],
    ['fade', false, 'x-fade 700ms'],
  ] as const)('%s names its own keyframes', (kind, reduced, start) => {
    expect(entranceAnimation('x', kind, reduced)).toMatch(new RegExp(`^${start} .* 0ms both$`));
  });

  it('plays nothing when the user asks for less motion', () => {
    expect(entranceAnimation('x', 'rise', true)).toBeUndefined();
    expect(entranceAnimation('x', 'fade', true, 200)).toBeUndefined();
  });
});
