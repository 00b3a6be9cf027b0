// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SideBar } from './side_bar';

// Without this the first test's rail would stay in the document, and the second test would still
// find its shortcut group.
afterEach(cleanup);

describe('SideBar shortcuts', () => {
  it('names each coloured tile and opens its path', async () => {
    const onShortcut = vi.fn();
    // Two destinations for a rail of four tiles: they are paired by index, so just the first two
    // tiles are drawn.
    const shortcuts = [
      { label: 'Warranties', path: '/dealer/warranties' },
      { label: 'Network map', path: '/map' },
    ];
    render(<SideBar shortcuts={shortcuts} onShortcut={onShortcut} />);
    const group = screen.getByRole('group', { name: 'Shortcuts' });
    expect(within(group).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Warranties', 'Network map']);
    await userEvent.click(screen.getByRole('button', { name: 'Network map' }));
    expect(onShortcut).toHaveBeenCalledWith('/map');
  });

  it('draws no tile without a destination', () => {
    // shortcuts falls back to an empty list, which leaves out the whole group, not merely its
    // buttons.
    render(<SideBar />);
    expect(screen.queryByRole('group', { name: 'Shortcuts' })).toBeNull();
  });
});
