// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

// Unmounting between cases leaves a single element with the test id, which getByTestId requires.
afterEach(cleanup);

/**
 * Plays one touch gesture with a halfway move. For 100 to 300 the moves give dy 100 and then 200,
 * so the pull is 50 and then 96, where the cap holds it.
 */
function drag(el: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: from }] });
  fireEvent.touchMove(el, { touches: [{ clientY: (from + to) / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes after a long enough pull and shows the indicator until it settles', async () => {
    let finish!: () => void;
    // The promise stays open until finish is called, which holds the component in its refreshing
    // state for the checks in between.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>List</p>
      </PullToRefresh>,
    );
    const el = screen.getByTestId('pull-to-refresh');
    act(() => drag(el, 100, 300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // a second pull while refreshing starts nothing
    act(() => drag(el, 100, 300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act lets the awaited promise and the state update after it run before the
    // indicator is looked for.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument();
  });

  // The short pull ends at 40 * 0.5 = 20, under the 48 needed on release; the upward drag has a
  // negative dy, which keeps the pull at 0.
  it.each([
    ['a short pull', 100, 140],
    ['an upward drag', 300, 100],
  ])('ignores %s', (_name, from, to) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>List</p>
      </PullToRefresh>,
    );
    act(() => drag(screen.getByTestId('pull-to-refresh'), from, to));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ignores a pull that starts below the top of the list', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>List</p>
      </PullToRefresh>,
    );
    const el = screen.getByTestId('pull-to-refresh');
    // With a scrollTop above 0 no start is recorded, so the moves and the release that follow have
    // nothing to act on.
    el.scrollTop = 50;
    act(() => drag(el, 100, 300));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
