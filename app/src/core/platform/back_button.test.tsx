// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { closeTopmostOverlay, decideBackAction, handleBackPress, isOverlayOpen, registerOverlay, type BackAction } from './back_button';

// An open modal left in the document would make isOverlayOpen answer true in the next test, so
// each render is unmounted.
afterEach(cleanup);

describe('decideBackAction', () => {
  // The cases follow the order of precedence: overlay, exit path, history, shell home. For
  // example, '/dealer/?tab=1' loses its query and then its trailing slash, giving '/dealer', which
  // exits although canGoBack is true. '/dealership' lies outside both shells, so without history
  // it has no home to step out to and exits as well.
  it.each<[string, { overlayOpen: boolean; path: string; canGoBack: boolean }, BackAction]>([
    ['an open sheet closes first, even at home', { overlayOpen: true, path: '/dealer', canGoBack: false }, { kind: 'close-overlay' }],
    ['an open dialog closes first on a detail screen', { overlayOpen: true, path: '/dealer/demands/7', canGoBack: true }, { kind: 'close-overlay' }],
    ['dealer home leaves the app', { overlayOpen: false, path: '/dealer', canGoBack: true }, { kind: 'exit' }],
    ['customer home leaves the app', { overlayOpen: false, path: '/customer/garage', canGoBack: true }, { kind: 'exit' }],
    ['sign-in leaves the app', { overlayOpen: false, path: '/login', canGoBack: false }, { kind: 'exit' }],
    ['a trailing slash or query still counts as home', { overlayOpen: false, path: '/dealer/?tab=1', canGoBack: true }, { kind: 'exit' }],
    ['a detail screen goes back', { overlayOpen: false, path: '/dealer/demands/7', canGoBack: true }, { kind: 'go-back' }],
    ['another tab of a shell goes back', { overlayOpen: false, path: '/customer/rewards', canGoBack: true }, { kind: 'go-back' }],
    [
      'a detail screen opened cold steps out to its home',
      { overlayOpen: false, path: '/dealer/demands/7', canGoBack: false },
      { kind: 'go-home', path: '/dealer' },
    ],
    [
      'a customer screen opened cold steps out to the garage',
      { overlayOpen: false, path: '/customer/sos', canGoBack: false },
      { kind: 'go-home', path: '/customer/garage' },
    ],
    ['a path that looks like a shell is not one', { overlayOpen: false, path: '/dealership', canGoBack: false }, { kind: 'exit' }],
  ])('%s', (_name, state, action) => {
    expect(decideBackAction(state)).toEqual(action);
  });
});

/**
 * Both modals start open and hold their own state, so an Escape that reaches onClose really closes
 * them. The dialog comes after the drawer in the page, and closeTopmostOverlay takes the last open
 * modal in document order as the topmost.
 */
function TwoModals() {
  const [dialog, setDialog] = useState(true);
  const [sheet, setSheet] = useState(true);
  return (
    <>
      <Drawer anchor="bottom" open={sheet} onClose={() => setSheet(false)}>
        <p>Sheet body</p>
      </Drawer>
      <Dialog open={dialog} onClose={() => setDialog(false)}>
        <p>Dialog body</p>
      </Dialog>
    </>
  );
}

describe('closing overlays', () => {
  it('closes the topmost MUI modal first, then the one beneath, then there is none', async () => {
    render(<TwoModals />);
    expect(isOverlayOpen()).toBe(true);
    expect(closeTopmostOverlay()).toBe(true);
    // MUI keeps a closing modal mounted until its transition ends. Waiting for the text to go
    // ensures the next close reaches the sheet and not the dialog that is still fading out.
    await waitFor(() => expect(screen.queryByText('Dialog body')).toBeNull());
    expect(screen.getByText('Sheet body')).toBeInTheDocument();
    expect(closeTopmostOverlay()).toBe(true);
    await waitFor(() => expect(screen.queryByText('Sheet body')).toBeNull());
    expect(isOverlayOpen()).toBe(false);
    expect(closeTopmostOverlay()).toBe(false);
  });

  it('asks registered overlays first, newest first, and forgets them once unregistered', () => {
    const closed: string[] = [];
    // These close actions only record their letter and do not unregister themselves, so the test
    // controls when each entry leaves the list.
    const offA = registerOverlay(() => closed.push('a'));
    const offB = registerOverlay(() => closed.push('b'));
    closeTopmostOverlay();
    expect(closed).toEqual(['b']);
    // Closing alone leaves the entry registered; without this call the second close would record
    // 'b' again.
    offB();
    closeTopmostOverlay();
    expect(closed).toEqual(['b', 'a']);
    // The overlay list is shared by the whole module, so a leftover entry would also count as an
    // open overlay in later tests.
    offA();
    expect(isOverlayOpen()).toBe(false);
  });
});

describe('handleBackPress', () => {
  // No document is supplied, so handleBackPress falls back to the global one, where the modals are
  // rendered.
  function effects(path: string) {
    return { path: () => path, goBack: vi.fn(), goHome: vi.fn(), exit: vi.fn() };
  }

  it('closes an open dialog without navigating or leaving', async () => {
    render(<TwoModals />);
    const e = effects('/dealer');
    expect(handleBackPress(true, e).kind).toBe('close-overlay');
    expect(e.goBack).not.toHaveBeenCalled();
    expect(e.exit).not.toHaveBeenCalled();
  });

  it.each([
    ['/dealer/demands/3', true, 'goBack'],
    ['/dealer/demands/3', false, 'goHome'],
    ['/customer/garage', true, 'exit'],
  ] as const)('on %s (history: %s) calls %s only', (path, canGoBack, called) => {
    const e = effects(path);
    handleBackPress(canGoBack, e);
    // Checking all three effects catches an extra call as well as a missing one. With
    // '/dealer/demands/3' and no history, goHome must run once while goBack and exit stay at zero.
    for (const name of ['goBack', 'goHome', 'exit'] as const) {
      expect(e[name]).toHaveBeenCalledTimes(name === called ? 1 : 0);
    }
    if (called === 'goHome') expect(e.goHome).toHaveBeenCalledWith('/dealer');
  });
});
