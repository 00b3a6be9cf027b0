// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { useTabNavigation } from './shell_history';

/**
 * Tests select by position: 0 is the home, 1 the demands, 2 the registrations.
 */
const tabs = ['/dealer', '/dealer/demands', '/dealer/registrations'] as const;

/**
 * Mounts the hook under a memory router whose history starts with the home alone, and hands out
 * its select function.
 */
function renderTabs() {
  const handle: { select: (index: number) => void } = { select: () => undefined };
  function Tabs() {
    // Replaced at each render, so the handle holds the latest callback.
    handle.select = useTabNavigation(tabs, '/dealer');
    return null;
  }
  const router = createMemoryRouter(tabs.map((path) => ({ path, element: <Tabs /> })), { initialEntries: ['/dealer'] });
  render(<RouterProvider router={router} />);
  return { router, handle };
}

describe('useTabNavigation', () => {
  afterEach(cleanup);

  // A slow phone: the second tap arrives before the shell has rendered the first tap's screen.
  it('decides a second tap on where the first one went, not on the screen still shown', async () => {
    const { router, handle } = renderTabs();
    // Keeps the callback built while the home was shown; both taps go through it, as on a screen
    // that has not rendered again.
    const select = handle.select;
    await act(async () => {
      select(1);
      select(2);
    });
    expect(router.state.location.pathname).toBe('/dealer/registrations');
    // The first tap pushed the demands above the home and the second replaced them, leaving home
    // and registrations. One step back therefore reaches the home.
    expect(router.state.historyAction).toBe('REPLACE');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/dealer');
  });

  it('a second tap on the tab just chosen does nothing', async () => {
    const { router, handle } = renderTabs();
    const select = handle.select;
    await act(async () => {
      select(1);
      select(1);
    });
    expect(router.state.location.pathname).toBe('/dealer/demands');
    // Still the first tap's push: a second navigation by replacement would read REPLACE here.
    expect(router.state.historyAction).toBe('PUSH');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/dealer');
  });
});
