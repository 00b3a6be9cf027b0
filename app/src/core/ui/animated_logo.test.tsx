// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimatedLogo, elasticOut, logoAnimationMs, logoKeyframes } from './animated_logo';

// Unmounting after each test keeps role queries such as `getByRole('img')` from matching a logo
// left by an earlier one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('elasticOut and the logo keyframes', () => {
  it('runs from 0 to 1, overshooting past 1 on the way', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    // The peak lies well above the bound: at t = 0.2 the sine is 1 and the decay 2^-2, giving
    // 1.25.
    expect(Math.max(...samples)).toBeGreaterThan(1.1);
    // By t = 0.95 the decay factor is 2^-9.5, about 0.0014, so the jump to exactly 1 at the end is
    // invisible.
    expect(Math.abs(elasticOut(0.95) - 1)).toBeLessThan(0.01);
  });

  it('scales by the value and keeps the opacity within 0..1', () => {
    const frames = logoKeyframes(40);
    expect(frames[0]).toMatchObject({ offset: 0, transform: 'scale(0.0000)', opacity: 0 });
    expect(frames.at(-1)).toMatchObject({ offset: 1, transform: 'scale(1.0000)', opacity: 1 });
    const scales = frames.map((f) => Number(/scale\(([-\d.]+)\)/.exec(String(f.transform))![1]));
    // Scale may pass 1 but opacity may not, so the clamp in `logoKeyframes` has to apply to
    // opacity alone.
    expect(Math.max(...scales)).toBeGreaterThan(1);
    for (const f of frames) expect(f.opacity as number).toBeGreaterThanOrEqual(0);
    for (const f of frames) expect(f.opacity as number).toBeLessThanOrEqual(1);
  });
});

describe('AnimatedLogo', () => {
  // jsdom has neither `matchMedia` nor `animate`, and the logo skips its animation when `animate`
  // is missing. Both are plain assignments that `restoreAllMocks` does not undo, so each test
  // calls this before rendering.
  function withMotion(reduce: boolean) {
    window.matchMedia = ((query: string) =>
      ({
        matches: reduce && query.includes('reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList) as typeof window.matchMedia;
    // The effect's cleanup calls `cancel()` on the returned object at unmount, so the stub must
    // supply it.
    const animate = vi.fn(() => ({ cancel: vi.fn() }) as unknown as Animation);
    HTMLElement.prototype.animate = animate;
    return animate;
  }

  it('plays once per appearance over 1100 ms, anchored at its left centre', () => {
    const animate = withMotion(false);
    const { rerender } = render(<AnimatedLogo height={34} />);
    // A rerender keeps the same instance, so the mount-only effect must not run again although the
    // height changes.
    rerender(<AnimatedLogo height={44} />);
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.calls[0]).toEqual([expect.any(Array), expect.objectContaining({ duration: logoAnimationMs })]);
    const img = screen.getByRole('img', { name: 'Tolvo' });
    expect(img).toHaveAttribute('src', '/assets/images/tolvo-logo.svg');
    expect(img).toHaveStyle({ transformOrigin: 'left center', height: '44px' });
  });

  it('does not animate when the user asks for less motion', () => {
    const animate = withMotion(true);
    render(<AnimatedLogo height={34} />);
    expect(animate).not.toHaveBeenCalled();
  });
});
