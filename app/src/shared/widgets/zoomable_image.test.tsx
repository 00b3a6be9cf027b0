// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZoomableImage } from './zoomable_image';

afterEach(cleanup);

/**
 * Starts two pointers `from` pixels apart around x = 100, then moves only the second until they
 * are `to` apart. For 100 and 200 they start at 50 and 150, and the second ends at 250. Both are
 * lifted at the end, so no gesture stays open.
 */
function pinch(el: HTMLElement, from: number, to: number) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100 - from / 2, clientY: 100 });
  fireEvent.pointerDown(el, { pointerId: 2, clientX: 100 + from / 2, clientY: 100 });
  fireEvent.pointerMove(el, { pointerId: 2, clientX: 100 + to - from / 2, clientY: 100 });
  fireEvent.pointerUp(el, { pointerId: 1 });
  fireEvent.pointerUp(el, { pointerId: 2 });
}

describe('ZoomableImage', () => {
  // The ratios are 2, 10 and 0.2; the last two fall outside the limits and are clamped to 4 and 1.
  it.each([
    ['spreading doubles the scale', 100, 200, '2.00'],
    ['spreading far stops at 4×', 100, 1000, '4.00'],
    ['pinching in stops at 1×', 100, 20, '1.00'],
  ])('%s', (_name, from, to, scale) => {
    render(<ZoomableImage src="blob:x" alt="Receipt" onError={() => undefined} />);
    const el = screen.getByTestId('zoomable-image');
    pinch(el, from, to);
    expect(el).toHaveAttribute('data-scale', scale);
  });

  it('reports an image that cannot be loaded', () => {
    let failed = false;
    render(<ZoomableImage src="blob:x" alt="Receipt" onError={() => (failed = true)} />);
    // The error event is fired by hand, so the test does not depend on a real load.
    fireEvent.error(screen.getByRole('img', { name: 'Receipt' }));
    expect(failed).toBe(true);
  });
});
