// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { QueryClient, queryOptions } from '@tanstack/react-query';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above the imports, so the state they close over has to be hoisted as
 * well. Tests change these fields before rendering; the mocks read them when called.
 */
const session = vi.hoisted(() => ({
  shell: 'dealer' as 'dealer' | 'customer',
  profile: null as null | { initials: string; displayName: string; email: string },
  fail: false,
  client: null as unknown as QueryClient,
}));

vi.mock('../../core/values/container', () => ({
  // A getter, because the client is still null when this object is made and each test installs a
  // new one. A plain property would keep that first null.
  get queryClient() {
    return session.client;
  },
}));

vi.mock('../../core/auth/auth_query', () => ({
  appShellKindValue: { use: () => session.shell, read: () => session.shell },
  authValue: { use: () => 'authenticated', read: () => 'authenticated' },
  // Scope and query key are the same in each test, so it is the new client, not the key, that
  // keeps one test's cached profile out of the next.
  useSessionScope: () => ['u1', 1],
  currentUserQuery: () =>
    queryOptions({
      queryKey: ['currentUser', 'u1', 1],
      queryFn: async () => {
        // Read when the query runs, not when it is built. The throw keeps `isSuccess` false, so
        // the header gets no profile and draws its placeholders.
        if (session.fail) throw new Error('Could not load the profile.');
        return session.profile;
      },
    }),
}));

import { formatToday, Header } from './header';

describe('formatToday', () => {
  // Months count from zero: `new Date(2026, 11, 15)` is 15 December. The 31 July 23:59 and 1
  // August 00:00 rows are a minute apart in local time; formatting through UTC would move one of
  // them to the other day in zones far enough from UTC.
  it.each([
    // 16 December 2026 is a Wednesday: the weekday comes from the calendar.
    [new Date(2026, 11, 15), 'Tue, 15 December 2026'],
    [new Date(2026, 11, 16), 'Wed, 16 December 2026'],
    [new Date(2026, 0, 1), 'Thu, 1 January 2026'],
    [new Date(2026, 1, 9), 'Mon, 9 February 2026'],
    [new Date(2026, 2, 8), 'Sun, 8 March 2026'],
    [new Date(2026, 3, 4), 'Sat, 4 April 2026'],
    [new Date(2026, 4, 29), 'Fri, 29 May 2026'],
    [new Date(2026, 5, 3), 'Wed, 3 June 2026'],
    [new Date(2026, 6, 31, 23, 59), 'Fri, 31 July 2026'],
    [new Date(2026, 7, 1, 0, 0), 'Sat, 1 August 2026'],
    [new Date(2026, 8, 30), 'Wed, 30 September 2026'],
    [new Date(2026, 9, 5), 'Mon, 5 October 2026'],
    [new Date(2026, 10, 26), 'Thu, 26 November 2026'],
  ])('%s reads %j', (date, expected) => {
    expect(formatToday(date)).toBe(expected);
  });

  it.each([
    [new Date(2026, 11, 16), '16 Dec 2026'],
    [new Date(2026, 8, 30), '30 Sep 2026'],
    [new Date(2027, 0, 3), '3 Jan 2027'],
  ])('on a phone, %s reads %j: the weekday and the long month do not fit', (date, expected) => {
    expect(formatToday(date, true)).toBe(expected);
  });
});

/**
 * Set `session.shell` before calling this: it picks the starting route, and the mocked `use()`
 * subscribes to nothing, so a later change would not redraw the header. The `*` route receives
 * navigation to other paths, and the returned router tells where it ended.
 */
function renderHeader(compact: boolean) {
  const router = createMemoryRouter(
    [
      { path: '/dealer', element: <Header compact={compact} search={<button type="button">Search</button>} bell={<button type="button">Notifications</button>} /> },
      { path: '/customer/garage', element: <Header compact={compact} /> },
      { path: '*', element: <div>landed</div> },
    ],
    { initialEntries: [session.shell === 'dealer' ? '/dealer' : '/customer/garage'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('Header', () => {
  beforeEach(() => {
    // Without retries a failed profile query settles on its first error instead of waiting through
    // the default back-off.
    session.client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    session.shell = 'dealer';
    session.profile = { initials: 'DU', displayName: 'Dana User', email: 'dana@tolvo.test' };
    session.fail = false;
  });
  afterEach(cleanup);

  it('shows the profile initials and, wide, the name over the e-mail', async () => {
    renderHeader(false);
    // The profile arrives asynchronously. Once the initials are drawn, name and e-mail are in the
    // same render and need no waiting.
    expect(await screen.findByText('DU')).toBeInTheDocument();
    expect(screen.getByText('Dana User')).toBeInTheDocument();
    expect(screen.getByText('dana@tolvo.test')).toBeInTheDocument();
  });

  it.each([false, true])('compact %s: shows the search and the bell it is given, and no icon without an action', async (compact) => {
    renderHeader(compact);
    await screen.findByText('DU');
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeInTheDocument();
    // Every icon the header draws sits in a control: no decorative moon or microphone.
    for (const icon of screen.getByRole('banner').querySelectorAll('svg')) expect(icon.closest('button')).not.toBeNull();
  });

  it('while the profile fails shows the person icon, "Tolvo User" and an empty e-mail line', async () => {
    session.fail = true;
    renderHeader(false);
    expect(await screen.findByText('Tolvo User')).toBeInTheDocument();
    expect(screen.getByTestId('header-person-icon')).toBeInTheDocument();
    // A string would match as a substring; the anchored pattern requires the whole line to be
    // empty.
    expect(screen.getByTestId('header-email')).toHaveTextContent(/^$/);
  });

  it('compact: no name', async () => {
    renderHeader(true);
    // Waits for the profile first: before it loads the name is absent at any width, and the next
    // check would prove nothing.
    await screen.findByText('DU');
    expect(screen.queryByText('Dana User')).toBeNull();
    // The header uses today's date, so the shape is checked rather than a value: "3 Jan 2027"
    // fits, "Sun, 3 January 2027" does not.
    expect(screen.getByTestId('header-date').textContent).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
  });

  it.each([
    ['dealer', '/profile', false],
    ['customer', '/customer/profile', true],
  ] as const)('for the %s shell the avatar goes to %s (map button: %s)', async (shell, path, hasMap) => {
    session.shell = shell;
    const router = renderHeader(true);
    expect(Boolean(screen.queryByRole('button', { name: 'Network map' }))).toBe(hasMap);
    // The click does not wait for the profile, so the label may or may not start with the
    // initials; the unanchored pattern accepts both.
    await userEvent.click(screen.getByRole('button', { name: /Your profile/ }));
    expect(router.state.location.pathname).toBe(path);
  });

  it("the customer's map button pushes /customer/map", async () => {
    session.shell = 'customer';
    const router = renderHeader(true);
    await userEvent.click(screen.getByRole('button', { name: 'Network map' }));
    expect(router.state.location.pathname).toBe('/customer/map');
    // A push keeps the garage entry below the map for going back. The avatar navigates with
    // `replace`, which would report `REPLACE` here.
    expect(router.state.historyAction).toBe('PUSH');
  });
});
