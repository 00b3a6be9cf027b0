// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, matchRoutes, Outlet, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authValue, authStateHintValue, type AppShellKind, type AuthNotifier } from '../core/auth/auth_query';
import { paths } from '../core/routing/paths';
import { AuthRefreshListenable, buildRoutes, onScreenChange, routeParamHooks } from './router';

// A session whose state and shell the test sets directly.
const session = { shellKind: 'dealer' as AppShellKind };

// Plain frames: the route table is under test here, not the shells.
const frames = async () => ({ AppShell: () => <Outlet />, CustomerAppShell: () => <Outlet /> });

type Router = ReturnType<typeof createMemoryRouter>;

/**
 * Mounts the real route table with the plain frames at `path`. The session state at the time of
 * the call matters: under `initial` the root layout renders nothing until the state changes.
 */
function start(path: string): Router {
  const refresh = new AuthRefreshListenable();
  const router = createMemoryRouter(buildRoutes(refresh, frames), { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The last match is the deepest route, so its id names the screen and not the layouts around it.
 */
const routeId = (router: Router) => router.state.matches.at(-1)?.route.id;

/** Waits until the router has settled on `path` (after any redirect) showing route `id`. */
async function settlesAt(router: Router, path: string, id: string) {
  // Path and route are checked in the same poll, so a stop on the way does not count as the end.
  // The long timeout leaves room for screens whose code is loaded on demand.
  await waitFor(() => {
    expect(router.state.location.pathname).toBe(path);
    expect(routeId(router)).toBe(id);
  }, { timeout: 10_000 });
}

async function signIn(shell: AppShellKind) {
  // The shell is a plain field that notifies nobody. It is set before the two values change, so
  // that whoever reacts to them finds the new shell and is not sent to the old one's home.
  session.shellKind = shell;
  await act(async () => {
    authStateHintValue.set(authStateHintValue.read() + 1);
    authValue.set('authenticated');
  });
}

async function go(router: Router, path: string) {
  await act(async () => {
    await router.navigate(path);
  });
}

beforeEach(() => {
  // A bare object stands in for the notifier, hence the cast. The state and shell are reset
  // because these values outlive a test; the counter is not, which is why tests add one to its
  // current reading instead of setting a fixed number.
  authValue.overrideNotifier(session as unknown as AuthNotifier);
  authValue.set('initial');
  session.shellKind = 'dealer';
});

afterEach(() => {
  // Unmounting empties the document, which the next test may rely on when it expects the body to
  // have no text.
  cleanup();
});

describe('router', () => {
  it.each<[string, 'authenticated' | 'unauthenticated', AppShellKind, string, string]>([
    ['/', 'authenticated', 'dealer', '/dealer', 'dealer'],
    ['/dealer/demands/12', 'authenticated', 'dealer', '/dealer/demands/12', 'dealer-demand-detail'],
    ['/support/tickets?x=1', 'authenticated', 'dealer', '/support/tickets', 'support-tickets'],
    ['/dealer/demands', 'authenticated', 'customer', '/customer/garage', 'customer-garage'],
    ['/login', 'authenticated', 'customer', '/customer/garage', 'customer-garage'],
    ['/dealer/demands/12', 'unauthenticated', 'dealer', '/login', 'login'],
  ])('while restoring at %s nothing is mounted; a restore that ends %s (%s) lands on %s', async (path, ended, shell, expectedPath, expectedId) => {
    // The router starts while the state is still `initial`, and the session ends its restore only
    // after the checks on the blank page.
    const router = start(path);
    // Give lazy screens the time they would take to appear.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(router.state.location.pathname).toBe(path.split('?')[0]);
    expect(screen.queryByText('Welcome back')).toBeNull();
    // An empty body is stronger than the missing sign-in text above: it shows that no frame or
    // screen was mounted at all.
    expect(document.body.textContent).toBe('');
    if (ended === 'authenticated') await signIn(shell);
    else await act(async () => authValue.set('unauthenticated'));
    await settlesAt(router, expectedPath, expectedId);
    if (ended === 'authenticated') expect(screen.queryByText('Welcome back')).toBeNull();
    // `settlesAt` compares the pathname only, so the query needs its own check to prove that the
    // deep link survived whole.
    if (path.includes('?') && ended === 'authenticated') expect(router.state.location.search).toBe('?x=1');
  });

  it('moves from the sign-in screen to the shell home once signed in', async () => {
    // Set before the router starts, so the first render already redirects to the sign-in screen
    // instead of staying blank.
    await act(async () => authValue.set('unauthenticated'));
    const router = start('/');
    expect(await screen.findByText('Welcome back', undefined, { timeout: 10_000 })).toBeInTheDocument();
    await settlesAt(router, '/login', 'login');
    // The result is the same whether or not `/` was remembered for the return. If it was, the
    // landing rule gives `/`, which the dealer routes then lead on to `/dealer`; if not, the
    // shell's home is used directly.
    await signIn('dealer');
    await settlesAt(router, '/dealer', 'dealer');
  });

  it.each<[AppShellKind, string, string, string]>([
    ['dealer', '/dealer/demands/abc', '/dealer/demands/abc', 'dealer-demand-detail'],
    ['dealer', '/dealer/registrations/new', '/dealer/registrations/new', 'dealer-registrations-new'],
    ['dealer', '/dealer/service-desk/job-cards/17', '/dealer/service-desk/job-cards/17', 'dealer-job-card-detail'],
    ['dealer', '/support/tickets/5', '/support/tickets/5', 'support-ticket-detail'],
    ['dealer', '/map', '/map', 'network-map'],
    ['dealer', '/customer/rewards', '/dealer', 'dealer'],
    ['dealer', '/login', '/dealer', 'dealer'],
    ['customer', '/customer', '/customer/garage', 'customer-garage'],
    ['customer', '/customer/garage/vehicle/AB%2FCD/claim', '/customer/garage/vehicle/AB%2FCD/claim', 'customer-warranty-claim'],
    ['customer', '/customer/map', '/customer/map', 'customer-map'],
    ['customer', '/support/tickets', '/customer/garage', 'customer-garage'],
    ['customer', '/map', '/customer/garage', 'customer-garage'],
    ['customer', '/dealer/demands', '/customer/garage', 'customer-garage'],
    ['customer', '/', '/customer/garage', 'customer-garage'],
  ])('%s opening %s lands on %s', async (shell, path, expectedPath, expectedId) => {
    await signIn(shell);
    // Starting at the shell's own home means no redirect is due yet, so the outcome comes from the
    // one navigation that follows. An unreadable id such as `abc` still keeps its route, because
    // the table does not check ids.
    const router = start(shell === 'dealer' ? '/dealer' : '/customer/garage');
    await go(router, path);
    await settlesAt(router, expectedPath, expectedId);
  });

  it('re-checks the location when the token counter changes the shell, and on sign-out', async () => {
    await signIn('dealer');
    const router = start('/dealer/letters');
    await settlesAt(router, '/dealer/letters', 'dealer-letters');
    // A refresh that changes the shell bumps only the counter.
    await act(async () => {
      // The state stays `authenticated` throughout, so the counter is the only signal. The root
      // layout has to react to it, find that `/dealer/letters` now lies outside the shell, and go
      // to the garage.
      session.shellKind = 'customer';
      authStateHintValue.set(authStateHintValue.read() + 1);
    });
    await settlesAt(router, '/customer/garage', 'customer-garage');
    await act(async () => {
      authValue.set('unauthenticated');
    });
    await settlesAt(router, '/login', 'login');
    expect(await screen.findByText('Welcome back', undefined, { timeout: 10_000 })).toBeInTheDocument();
  });
});

describe('route parameters handed to screens', () => {
  function Show({ use }: { use: () => Record<string, string | number> }) {
    // An `output` element has the implicit role `status`, by which the test finds it. JSON keeps
    // numbers and strings apart, so an id left as `"42"` would not equal 42.
    return <output>{JSON.stringify(use())}</output>;
  }

  it.each<[string, string, () => Record<string, string | number>, Record<string, string | number>]>([
    ['/dealer/demands/:demandId', '/dealer/demands/abc', routeParamHooks.useDemandIdParams, { demandId: 0 }],
    ['/dealer/demands/:demandId', '/dealer/demands/42', routeParamHooks.useDemandIdParams, { demandId: 42 }],
    ['/dealer/service-desk/job-cards/:jobCardId', '/dealer/service-desk/job-cards/7x', routeParamHooks.useJobCardIdParams, { jobCardId: 0 }],
    ['/support/tickets/:ticketId', '/support/tickets/12', routeParamHooks.useTicketIdParams, { ticketId: 12 }],
    ['/customer/support/tickets/:ticketId', paths.customer.ticket(12), routeParamHooks.useTicketIdParams, { ticketId: 12 }],
    [
      '/customer/garage/vehicle/:chassisNumber/claim',
      `/customer/garage/vehicle/${encodeURIComponent('AB/CD 12%')}/claim`,
      routeParamHooks.useChassisParams,
      { chassisNumber: 'AB/CD 12%' },
    ],
    ['/customer/garage/vehicle/:chassisNumber', paths.customer.vehicle('100% ÇH/1'), routeParamHooks.useChassisParams, { chassisNumber: '100% ÇH/1' }],
    ['/dealer/demands/:demandId', paths.dealer.demand(7), routeParamHooks.useDemandIdParams, { demandId: 7 }],
  ])('%s at %s', async (pattern, path, use, expected) => {
    // A router with one route and no root layout, so neither the session nor a redirect plays a
    // part. In the claim row, `AB/CD 12%` is encoded as `AB%2FCD%2012%25` and must come back
    // exactly as it was.
    const router = createMemoryRouter([{ path: pattern, element: <Show use={use} /> }], { initialEntries: [path] });
    render(<RouterProvider router={router} />);
    expect(JSON.parse((await screen.findByRole('status', undefined, { timeout: 10_000 })).textContent ?? '')).toEqual(expected);
  });
});

describe('the route table and the path builders', () => {
  // One table serves the whole group, because `matchRoutes` only compares paths: it renders
  // nothing and applies no session rule. An address without a match gives undefined and fails the
  // id check instead of throwing.
  const table = buildRoutes(new AuthRefreshListenable(), frames);
  const leafOf = (path: string) => matchRoutes(table, path)?.at(-1);

  it.each<[string, string, Record<string, string>]>([
    [paths.dealer.home, 'dealer', {}],
    [paths.dealer.demands, 'dealer-demands', {}],
    [paths.dealer.demand(12), 'dealer-demand-detail', { demandId: '12' }],
    [paths.dealer.warranties, 'dealer-warranties', {}],
    [paths.dealer.letters, 'dealer-letters', {}],
    [paths.dealer.registrations, 'dealer-registrations', {}],
    [paths.dealer.newRegistration, 'dealer-registrations-new', {}],
    [paths.dealer.serviceDesk, 'dealer-service-desk', {}],
    [paths.dealer.jobCard(17), 'dealer-job-card-detail', { jobCardId: '17' }],
    [paths.dealer.profile, 'profile', {}],
    [paths.dealer.map, 'network-map', {}],
    [paths.dealer.tickets, 'support-tickets', {}],
    [paths.dealer.ticket(5), 'support-ticket-detail', { ticketId: '5' }],
    [paths.customer.garage, 'customer-garage', {}],
    [paths.customer.claimVehicle, 'customer-claim-vehicle', {}],
    [paths.customer.vehicle('AB/CD 12'), 'customer-vehicle-detail', { chassisNumber: 'AB/CD 12' }],
    [paths.customer.warrantyClaim('ÇHÄSSÏS ✓'), 'customer-warranty-claim', { chassisNumber: 'ÇHÄSSÏS ✓' }],
    [paths.customer.rewards, 'customer-rewards', {}],
    [paths.customer.service, 'customer-service', {}],
    [paths.customer.bookings, 'customer-bookings', {}],
    [paths.customer.profile, 'customer-profile', {}],
    [paths.customer.map, 'customer-map', {}],
    [paths.customer.tickets, 'customer-tickets', {}],
    [paths.customer.ticket(5), 'customer-ticket-detail', { ticketId: '5' }],
    [paths.login, 'login', {}],
  ])('%s is routed to %s', (path, id, params) => {
    const leaf = leafOf(path);
    expect(leaf?.route.id).toBe(id);
    // Parameters are still text at this stage, `'12'` and not 12; the hooks tested above turn them
    // into numbers. Expecting an empty object also shows that a fixed path was not caught by a
    // route with a parameter.
    expect(leaf?.params).toEqual(params);
  });

  it.each([
    ['/dealer/nothing-here', 'dealer-not-found'],
    ['/customer/nothing-here', 'customer-not-found'],
  ])('an unknown %s is the not-found screen of its shell', (path, id) => {
    // The match must be the catch-all inside the shell, not the root's own `*` route, which
    // redirects and shows no screen.
    expect(leafOf(path)?.route.id).toBe(id);
  });
});

describe('onScreenChange', () => {
  it('tells each move to another location, not a state change that keeps it', async () => {
    const router = createMemoryRouter([{ path: '*', element: null, loader: () => null }], { initialEntries: ['/dealer'] });
    // Moving to the same path still creates a new location key. It happens before the
    // subscription, so it is not counted.
    await router.navigate('/dealer');
    let changes = 0;
    const stop = onScreenChange(router, () => changes++);
    // Revalidating runs the loader again and publishes new router states, but the location key
    // stays the same, so the count must remain 0.
    await router.revalidate();
    expect(changes).toBe(0);
    await router.navigate('/dealer/demands');
    await router.navigate(-1);
    // The push and the step back each bring a key other than the one last shown, which makes two.
    // Returning to an earlier entry counts as a move as well.
    expect(changes).toBe(2);
    stop();
    await router.navigate('/dealer/profile');
    // The move to the profile came after `stop`, so the count has to stay where it was.
    expect(changes).toBe(2);
    router.dispose();
  });
});
