// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import { useState, type ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories read is hoisted
 * with them. Tests steer the mocks by changing this one object: the first three fields are inputs,
 * the last two count calls.
 */
const shared = vi.hoisted(() => ({ pending: 0, failed: 0, offline: false, engineWatched: 0, sheetShown: 0 }));

vi.mock('../features/support/presentation/outbox_status_sheet', () => ({
  OutboxStatusSheet: {
    show: async () => {
      shared.sheetShown++;
    },
  },
}));

// Draws only the layout it was given. The search and bell elements the shells pass in are dropped,
// so they never mount here.
vi.mock('../view/pieces/header', () => ({
  Header: ({ compact }: { compact: boolean }) => <div data-testid="header">{compact ? 'compact' : 'wide'}</div>,
}));
vi.mock('../core/sync/sync_values', () => ({
  pendingOutboxCountValue: { use: () => shared.pending },
  failedOutboxCountValue: { use: () => shared.failed },
  syncEngineInstance: {
    // Counts calls, not mounts: each render that reads the engine adds one, so tests check for
    // more than zero and not for an exact number.
    use: () => {
      shared.engineWatched++;
      return null;
    },
  },
}));
// These values are read at render and announce no change, since `subscribe` does nothing. A test
// sets `shared.offline` before it renders, and renders afresh to see another state.
vi.mock('../core/network/connectivity_value', () => ({
  isOfflineValue: { use: () => shared.offline, read: () => shared.offline },
  connectivityValue: { use: () => (shared.offline ? 'offline' : 'online'), read: () => (shared.offline ? 'offline' : 'online'), subscribe: () => () => {} },
  holdReachabilityUrgent: () => () => {},
}));

import { resolveIndex, resolveMobileIndex, showTabs, AppShell, CustomerAppShell, pendingUploadsText } from './app_shell';

describe('resolveMobileIndex', () => {
  // Paths below a tab's own path select that tab, as `/dealer/demands/12` gives 3. Screens without
  // a tab, such as `/map` or `/dealer/warranties`, fall back to 0, Home.
  it.each([
    ['/dealer', 0],
    ['/dealer/registrations', 1],
    ['/dealer/registrations/new', 1],
    ['/dealer/service-desk', 2],
    ['/dealer/service-desk/job-cards/7', 2],
    ['/dealer/demands', 3],
    ['/dealer/demands/12', 3],
    ['/profile', 4],
    ['/dealer/warranties', 0],
    ['/dealer/letters', 0],
    ['/map', 0],
    ['/support/tickets', 0],
    ['/support/tickets/3', 0],
    ['/', 0],
  ])('%s selects tab %i', (path, index) => {
    expect(resolveMobileIndex(path)).toBe(index);
  });
});

describe('resolveIndex and showTabs', () => {
  // The two results are independent: `/customer/map` still resolves to tab 0 as the fallback, yet
  // shows no tabs. `/customer` itself shows them because it equals the shell's root.
  it.each([
    ['/customer', 0, true],
    ['/customer/garage', 0, true],
    ['/customer/garage/claim', 0, true],
    ['/customer/garage/vehicle/ABC/claim', 0, true],
    ['/customer/rewards', 1, true],
    ['/customer/service', 2, true],
    ['/customer/service/bookings', 2, true],
    ['/customer/profile', 3, true],
    ['/customer/map', 0, false],
  ])('%s: tab %i, tabs shown %s', (path, index, shown) => {
    expect(resolveIndex(path)).toBe(index);
    expect(showTabs(path)).toBe(shown);
  });
});

describe('pendingUploadsText', () => {
  it.each([
    [1, '1 pending upload — tap for details'],
    [2, '2 pending uploads — tap for details'],
    [12, '12 pending uploads — tap for details'],
  ])('%i → %j', (count, text) => {
    expect(pendingUploadsText(count)).toBe(text);
  });
});

// A window whose width tests can change while the shell is mounted; media queries follow it.
let windowWidth = 390;
/**
 * One set for every media query list handed out, so a single width change reaches whatever the
 * mounted components have subscribed.
 */
const mediaListeners = new Set<() => void>();

/**
 * Sets the width without telling anyone, so it belongs before a render; `resizeTo` is for a
 * mounted shell.
 */
function setWidth(width: number) {
  windowWidth = width;
  window.matchMedia = ((query: string) => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    return {
      // A getter, so a list created earlier answers for the present width: `(min-width:600px)` is
      // false at 599 and true at 600. A query without a pixel `min-width` never matches.
      get matches() {
        return min ? windowWidth >= Number(min[1]) : false;
      },
      media: query,
      onchange: null,
      addEventListener: (_type: string, listener: () => void) => mediaListeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => mediaListeners.delete(listener),
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    } as unknown as MediaQueryList;
  }) as typeof window.matchMedia;
}

/**
 * Changes the width first and then calls the listeners, which read it back through `matches`.
 * `act` flushes the resulting renders before the test goes on.
 */
function resizeTo(width: number) {
  act(() => {
    windowWidth = width;
    mediaListeners.forEach((l) => l());
  });
}

/** A screen holding what was typed only in the DOM and in its own state, as a remount would lose it. */
function TypingScreen() {
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <div data-testid="screen">
      <input aria-label="Customer full name" />
      <button type="button" onClick={() => setDialogOpen(true)}>
        Create job card
      </button>
      <Dialog open={dialogOpen} slotProps={{ paper: { 'aria-label': 'Create job card' } }}>
        <input aria-label="Customer complaint" />
      </Dialog>
    </div>
  );
}

/**
 * Mounts both shells' routes in a memory router that starts on the second of two history entries,
 * so there is an entry below the start. The router is returned for tests to read its location and
 * last history action.
 */
function renderShell(initial: string, props: { railLogout?: ReactNode } = {}) {
  // These screens share one test id and differ only in their text, which is how a test tells which
  // route is shown.
  const screenAt = (name: string) => <div data-testid="screen">{name}</div>;
  const router = createMemoryRouter(
    [
      {
        element: <AppShell {...props} />,
        children: [
          { path: '/dealer', element: screenAt('dashboard') },
          { path: '/dealer/demands', element: screenAt('demands') },
          { path: '/dealer/demands/:id', element: screenAt('demand') },
          { path: '/dealer/registrations', element: screenAt('registrations') },
          { path: '/dealer/registrations/new', element: <TypingScreen /> },
          { path: '/support/tickets', element: screenAt('tickets') },
          { path: '/profile', element: screenAt('profile') },
          { path: '/dealer/service-desk', element: screenAt('service') },
        ],
      },
      {
        element: <CustomerAppShell />,
        children: [
          { path: '/customer/garage/*', element: screenAt('garage') },
          { path: '/customer/rewards', element: screenAt('rewards') },
          { path: '/customer/map', element: screenAt('map') },
        ],
      },
    ],
    { initialEntries: ['/elsewhere', initial], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/** The outbox's engine watch and strip load after the first screen; waits until they render. */
async function outboxPartsShown(): Promise<void> {
  // The count must start at 0, which `beforeEach` sees to, or this returns at once. The loader
  // lives at module level, so once one test has loaded the parts, later tests get them without
  // another fetch.
  await vi.waitFor(() => expect(shared.engineWatched).toBeGreaterThan(0));
}

/**
 * `getByRole` throws unless exactly one navigation is on screen, which holds for the bottom tabs
 * and for the rail alike. The result is undefined when no tab is marked.
 */
const selectedTab = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .find((b) => b.getAttribute('aria-current') === 'page')
    ?.textContent;

describe('AppShell', () => {
  // Everything but `sheetShown` is reset here; the test that counts sheets resets that itself.
  beforeEach(() => {
    shared.pending = 0;
    shared.failed = 0;
    shared.offline = false;
    shared.engineWatched = 0;
    setWidth(390);
  });
  afterEach(cleanup);

  it.each([
    ['/dealer/demands/12', 'Demands'],
    ['/support/tickets', 'Home'],
    ['/profile', 'Profile'],
  ])('on a phone at %s shows the screen, the compact header and selects %s', (path, tab) => {
    renderShell(path);
    expect(screen.getByTestId('header')).toHaveTextContent('compact');
    expect(screen.getByTestId('screen')).toBeInTheDocument();
    expect(selectedTab()).toBe(tab);
  });

  // The history never grows past home and one tab: Registrations is pushed over `/dealer`, Profile
  // takes its place, so one step back lands on `/dealer`.
  it('from home a tab is pushed, between tabs it replaces, and back from any tab returns home', async () => {
    const router = renderShell('/dealer');
    await userEvent.click(screen.getByRole('button', { name: 'Registrations' }));
    expect(router.state.location.pathname).toBe('/dealer/registrations');
    expect(router.state.historyAction).toBe('PUSH');
    expect(screen.getByTestId('screen')).toHaveTextContent('registrations');
    expect(selectedTab()).toBe('Registrations');
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(router.state.location.pathname).toBe('/profile');
    expect(router.state.historyAction).toBe('REPLACE');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/dealer');
    expect(selectedTab()).toBe('Home');
  });

  // The two widths on either side of `tabletMinWidth`. The bottom bar is the navigation named
  // "Main"; the rail has its own name, so the two queries cannot be confused.
  it.each([599, 600])('at %i px: side rail and wide header from 600, bottom tabs below', (width) => {
    setWidth(width);
    renderShell('/dealer');
    const wide = width >= 600;
    expect(Boolean(screen.queryByRole('navigation', { name: 'Main' }))).toBe(!wide);
    expect(Boolean(screen.queryByTestId('side-bar'))).toBe(wide);
    expect(screen.getByTestId('header')).toHaveTextContent(wide ? 'wide' : 'compact');
  });

  it.each([
    ['a phone turned to landscape and back', [390, 800, 390]],
    ['a split screen at the breakpoint', [600, 599, 600]],
  ])('keeps the screen mounted across %s: what was typed and an open dialog stay', async (_case, widths) => {
    setWidth(widths[0]);
    renderShell('/dealer/registrations/new');
    // The elements themselves are kept for comparison after each resize. A remount would build
    // new, empty inputs that a lookup by label would still find.
    const name = screen.getByLabelText('Customer full name');
    await userEvent.type(name, 'Ali Raza');
    await userEvent.click(screen.getByRole('button', { name: 'Create job card' }));
    const complaint = within(screen.getByRole('dialog', { name: 'Create job card' })).getByLabelText('Customer complaint');
    await userEvent.type(complaint, 'Brakes squeal');
    for (const width of widths.slice(1)) {
      resizeTo(width);
      // Shows that the layout really switched at this step; without it, the identity checks below
      // would also pass if the resize had done nothing.
      expect(screen.getByTestId('dealer-shell')).toHaveAttribute('data-layout', width >= 600 ? 'wide' : 'compact');
      // The very same elements: nothing was remounted.
      expect(screen.getByLabelText('Customer full name')).toBe(name);
      expect(screen.getByLabelText('Customer complaint')).toBe(complaint);
    }
    expect(name).toHaveValue('Ali Raza');
    expect(complaint).toHaveValue('Brakes squeal');
    expect(screen.getByRole('dialog', { name: 'Create job card' })).toBeInTheDocument();
  });

  it('the rail navigates like the tabs, marks the selected one from the path, and shows its Logout', async () => {
    setWidth(800);
    const router = renderShell('/dealer/demands/12', { railLogout: <button type="button">Logout</button> });
    const rail = screen.getByRole('navigation', { name: 'Sections' });
    // A function, so that the marked button is looked up again after each click.
    const current = () => rail.querySelector('[aria-current="page"]')?.getAttribute('aria-label');
    expect(current()).toBe('Demands');
    for (const [label, path] of [
      ['Registrations', '/dealer/registrations'],
      ['Service', '/dealer/service-desk'],
      ['Profile', '/profile'],
      ['Home', '/dealer'],
    ] as const) {
      fireEvent.click(within(rail).getByRole('button', { name: label }));
      // Waits because a navigation may finish after the click has returned.
      await waitFor(() => expect(router.state.location.pathname).toBe(path));
      expect(current()).toBe(label);
    }
    expect(within(rail).getByRole('button', { name: 'Logout' })).toBeInTheDocument();
  });

  // Any failed row sets the error tone, even beside pending ones: 2 and 1 give both counts in one
  // line. With nothing pending, the pending part is left out.
  it.each([
    [0, 0, null, null],
    [1, 0, '1 pending upload — tap for details', 'pending'],
    [3, 0, '3 pending uploads — tap for details', 'pending'],
    // Failed rows are not pending, but stay in sight, in the error tone.
    [0, 1, '1 upload failed — tap for details', 'error'],
    [0, 2, '2 uploads failed — tap for details', 'error'],
    [2, 1, '2 pending · 1 upload failed — tap for details', 'error'],
  ])('with %i pending and %i failed outbox items the strip reads %j', async (pending, failed, text, tone) => {
    shared.pending = pending;
    shared.failed = failed;
    renderShell('/dealer');
    // Needed most by the 0 and 0 case: before the outbox parts have loaded there is no strip
    // either, so its absence would prove nothing.
    await outboxPartsShown();
    const bar = screen.queryByTestId('pending-uploads-bar');
    if (text === null) expect(bar).toBeNull();
    else {
      expect(bar).toHaveTextContent(text);
      expect(bar).toHaveAttribute('data-tone', tone);
    }
  });

  it('tapping the pending-uploads strip opens the pending-uploads sheet', async () => {
    shared.pending = 2;
    shared.sheetShown = 0;
    renderShell('/dealer');
    // `findByRole` waits for the strip, which loads after the first screen. The sheet's module is
    // imported on the tap, so the count below is waited for as well.
    await userEvent.click(await screen.findByRole('button', { name: '2 pending uploads — tap for details' }));
    await vi.waitFor(() => expect(shared.sheetShown).toBe(1));
  });

  it('watches the sync engine once the first screen is idle', async () => {
    renderShell('/dealer');
    expect(screen.getByTestId('screen')).toHaveTextContent('dashboard');
    await outboxPartsShown();
  });

  it('shows the offline strip only while offline', () => {
    shared.offline = true;
    renderShell('/dealer');
    expect(screen.getByRole('status')).toHaveTextContent('Offline — showing saved data when available');
    expect(screen.getByRole('status')).toHaveStyle({ visibility: 'visible' });
    // Unmounts the offline shell first, or the second render would leave two shells in the
    // document.
    cleanup();
    shared.offline = false;
    renderShell('/dealer');
    // Online, the banner is still in the document with its grid row collapsed to zero, so the test
    // checks its style and not its absence.
    expect(screen.getByTestId('offline-banner')).toHaveStyle({ gridTemplateRows: '0fr' });
  });
});

describe('CustomerAppShell', () => {
  // At 800 pixels the dealer shell would be wide, so a compact header here shows that this shell
  // ignores the width.
  beforeEach(() => setWidth(800));
  afterEach(cleanup);

  it('keeps the compact header and the tabs at every width, with Garage selected on a claim path', () => {
    renderShell('/customer/garage/vehicle/ABC/claim');
    expect(screen.getByTestId('header')).toHaveTextContent('compact');
    expect(selectedTab()).toBe('Garage');
    expect(screen.queryByTestId('pending-uploads-bar')).toBeNull();
  });

  it('hides the tabs on the map', () => {
    renderShell('/customer/map');
    expect(screen.getByTestId('screen')).toHaveTextContent('map');
    // The selected index on the map would still be 0, so the bar has to be left out altogether or
    // it would mark Garage.
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  // Garage is this shell's home tab, so leaving it pushes an entry, and one step back finds it
  // again.
  it('a tab is pushed over the garage, and back returns to it', async () => {
    const router = renderShell('/customer/garage');
    await userEvent.click(screen.getByRole('button', { name: 'Rewards' }));
    expect(router.state.location.pathname).toBe('/customer/rewards');
    expect(router.state.historyAction).toBe('PUSH');
    expect(selectedTab()).toBe('Rewards');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/customer/garage');
  });
});
