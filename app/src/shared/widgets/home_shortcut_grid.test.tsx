// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeShortcutGrid, type HomeShortcutItem } from './home_shortcut_grid';

afterEach(cleanup);

/**
 * The default `vi.fn()` is evaluated on each call, so items never share a mock unless a test
 * passes one in.
 */
const item = (title: string, onTap = vi.fn()): HomeShortcutItem => ({ title, subtitle: `${title} sub`, icon: null, onTap });

describe('HomeShortcutGrid', () => {
  it('an empty list shows nothing at all', () => {
    const { container } = render(<HomeShortcutGrid items={[]} />);
    // The "Quick access" heading must be gone too, not just the tiles.
    expect(container).toBeEmptyDOMElement();
  });

  // With three items the last one, index 2, is alone in its row: it spans both columns at 132px
  // while the pair above stays at 148px.
  it.each([
    [2, ['auto', 'auto'], [148, 148]],
    [3, ['auto', 'auto', '1/-1'], [148, 148, 132]],
  ])('%i items: the odd last tile spans the row and is lower', (count, spans, heights) => {
    const items = ['Letters', 'Warranties', 'Tickets'].slice(0, count).map((t) => item(t));
    render(<HomeShortcutGrid items={items} />);
    expect(screen.getByRole('heading', { name: 'Quick access' })).toBeInTheDocument();
    const cells = screen.getAllByTestId('shortcut-cell');
    // Spaces are stripped so that "1 / -1" compares as "1/-1", and an empty computed value counts
    // as auto.
    expect(cells.map((c) => getComputedStyle(c).gridColumn.replace(/\s/g, '') || 'auto')).toEqual(spans);
    expect(cells.map((c) => getComputedStyle(c.firstElementChild as HTMLElement).height)).toEqual(heights.map((h) => `${h}px`));
  });

  it('a tap runs the item action; a press dragged off does not', () => {
    const onTap = vi.fn();
    render(<HomeShortcutGrid items={[item('Letters', onTap)]} />);
    const tile = screen.getByRole('button', { name: /Letters/ });
    fireEvent.pointerDown(tile, { pointerType: 'touch', button: 0 });
    expect(getComputedStyle(tile).transform).toBe('scale(0.97)');
    fireEvent.pointerLeave(tile, { pointerType: 'touch' });
    // This click follows a press that left the tile, so it is swallowed.
    fireEvent.click(tile, { detail: 1 });
    expect(onTap).not.toHaveBeenCalled();
    // The swallowing covers one click only; the next one acts.
    fireEvent.click(tile, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
