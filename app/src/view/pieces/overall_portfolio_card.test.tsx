// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverallPortfolioCard } from './overall_portfolio_card';

// A controllable ResizeObserver and box width: the card decides its layout by its own width.
let width = 0;
/**
 * Holds one entry per observe() call. The card has to be rendered before resizeTo, or there is
 * nothing here to notify.
 */
const observers: (() => void)[] = [];
/**
 * jsdom has no ResizeObserver and does no layout, so the tests supply both the observer and the
 * measured width.
 */
class FakeResizeObserver {
  constructor(private readonly cb: () => void) {}
  observe() {
    // The callback gets no entries, so a new width can reach the card only through the stubbed
    // getBoundingClientRect.
    observers.push(() => this.cb());
  }
  disconnect() {}
  unobserve() {}
}

/**
 * Sets the width before notifying, because the card measures during the callback. act flushes the
 * resulting React update, so assertions may follow directly.
 */
function resizeTo(next: number) {
  width = next;
  act(() => observers.forEach((notify) => notify()));
}

// Empties the list because disconnect() removes nothing from it. The rectangle mock reads width at
// call time, so it needs no new mock after each resize.
beforeEach(() => {
  width = 0;
  observers.length = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ width, height: 100, top: 0, left: 0, right: width, bottom: 100, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect,
  );
});
afterEach(() => {
  // Unmounts while the stubs are still installed, then takes them away.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const card = () => screen.getByTestId('overall-portfolio-card');

describe('OverallPortfolioCard', () => {
  // The two widths sit on either side of portfolioWideFrom: 479 is below it, and 480 already
  // counts as wide.
  it.each([
    [479, 'narrow'],
    [480, 'wide'],
  ])('at %i px of its own width the layout is %s', (w, layout) => {
    render(<OverallPortfolioCard value="PKR 10" figures={[]} />);
    resizeTo(w);
    expect(card()).toHaveAttribute('data-layout', layout);
  });

  it('stacks "Request Credit" above "Upload BRV" when narrow and follows later resizes', () => {
    render(<OverallPortfolioCard value="PKR 10" figures={[]} />);
    resizeTo(390);
    // Buttons come back in document order, which is top to bottom in the narrow column.
    const names = within(card())
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(names).toEqual(['Request Credit', 'Upload BRV']);
    resizeTo(720);
    expect(card()).toHaveAttribute('data-layout', 'wide');
  });

  it('an empty figure list shows the headline as "Available Credit"; figures replace it', () => {
    const { rerender } = render(<OverallPortfolioCard value="PKR 1,250,000" figures={[]} />);
    // One match is the heading, the other the label of the fallback figure, which borrows the
    // title.
    expect(screen.getAllByText('Available Credit')).toHaveLength(2);
    expect(screen.getByText('PKR 1,250,000')).toBeInTheDocument();
    rerender(<OverallPortfolioCard value="PKR 1,250,000" figures={[{ label: 'Pending BRV', value: '3' }]} />);
    expect(screen.queryByText('PKR 1,250,000')).toBeNull();
    expect(screen.getByText('Pending BRV')).toBeInTheDocument();
  });

  it('"Upload BRV" runs the primary action; "Request Credit" does nothing', async () => {
    const onPrimary = vi.fn();
    render(<OverallPortfolioCard value="PKR 10" figures={[]} onPrimary={onPrimary} />);
    await userEvent.click(screen.getByRole('button', { name: 'Upload BRV' }));
    expect(onPrimary).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Request Credit' })).toBeDisabled();
  });

  it.each([390, 720])('at %i px says in visible text why "Request Credit" is unavailable', (w) => {
    render(<OverallPortfolioCard value="PKR 10" figures={[]} />);
    resizeTo(w);
    expect(within(card()).getByTestId('secondary-note')).toHaveTextContent(/not available in the app yet.*regional manager/);
  });
});
