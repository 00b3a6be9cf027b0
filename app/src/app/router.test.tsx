// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authProvider, authStateHintProvider, type AppShellKind, type AuthNotifier } from '../core/auth/auth_provider';
import { _AuthRefreshListenable, buildRoutes, routeParamHooks } from './router';

// A session whose state and shell the test sets directly.
const session = { shellKind: 'dealer' as AppShellKind };

// Plain frames: the route table is under test here, not the shells.
const frames = async () => ({ AppShell: () => <Outlet />, CustomerAppShell: () => <Outlet /> });

type Router = ReturnType<typeof createMemoryRouter>;

function start(path: string): Router {
  const refresh = new _AuthRefreshListenable();
  const router = createMemoryRouter(buildRoutes(refresh, frames), { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

const routeId = (router: Router) => router.state.matches.at(-1)?.route.id;

/** Waits until the router has settled on `path` (after any redirect) showing route `id`. */
async function settlesAt(router: Router, path: string, id: string) {
  await waitFor(() => {
    expect(router.state.location.pathname).toBe(path);
    expect(routeId(router)).toBe(id);
  }, { timeout: 10_000 });
}

async function signIn(shell: AppShellKind) {
  session.shellKind = shell;
  await act(async () => {
    authStateHintProvider.set(authStateHintProvider.read() + 1);
    authProvider.set('authenticated');
  });
}

async function go(router: Router, path: string) {
  await act(async () => {
    await router.navigate(path);
  });
}

beforeEach(() => {
  authProvider.overrideNotifier(session as unknown as AuthNotifier);
  authProvider.set('initial');
  session.shellKind = 'dealer';
});

afterEach(() => {
  cleanup();
});

describe('router', () => {
  it('shows the sign-in screen while restoring, and moves to the shell home once signed in', async () => {
    const router = start('/');
    expect(await screen.findByText('Welcome back', undefined, { timeout: 10_000 })).toBeInTheDocument();
    await settlesAt(router, '/login', 'login');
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
      session.shellKind = 'customer';
      authStateHintProvider.set(authStateHintProvider.read() + 1);
    });
    await settlesAt(router, '/customer/garage', 'customer-garage');
    await act(async () => {
      authProvider.set('unauthenticated');
    });
    await settlesAt(router, '/login', 'login');
    expect(await screen.findByText('Welcome back', undefined, { timeout: 10_000 })).toBeInTheDocument();
  });
});

describe('route parameters handed to screens', () => {
  function Show({ use }: { use: () => Record<string, string | number> }) {
    return <output>{JSON.stringify(use())}</output>;
  }

  it.each<[string, string, () => Record<string, string | number>, Record<string, string | number>]>([
    ['/dealer/demands/:demandId', '/dealer/demands/abc', routeParamHooks.useDemandIdParams, { demandId: 0 }],
    ['/dealer/demands/:demandId', '/dealer/demands/42', routeParamHooks.useDemandIdParams, { demandId: 42 }],
    ['/dealer/service-desk/job-cards/:jobCardId', '/dealer/service-desk/job-cards/7x', routeParamHooks.useJobCardIdParams, { jobCardId: 0 }],
    ['/support/tickets/:ticketId', '/support/tickets/12', routeParamHooks.useTicketIdParams, { ticketId: 12 }],
    [
      '/customer/garage/vehicle/:chassisNumber/claim',
      `/customer/garage/vehicle/${encodeURIComponent('AB/CD 12%')}/claim`,
      routeParamHooks.useChassisParams,
      { chassisNumber: 'AB/CD 12%' },
    ],
  ])('%s at %s', async (pattern, path, use, expected) => {
    const router = createMemoryRouter([{ path: pattern, element: <Show use={use} /> }], { initialEntries: [path] });
    render(<RouterProvider router={router} />);
    expect(JSON.parse((await screen.findByRole('status', undefined, { timeout: 10_000 })).textContent ?? '')).toEqual(expected);
  });
});
