// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthNotifier, AuthState } from './core/auth/auth_state';

// The app and the sign-in screen stand in as markers: what is under test is which of them the
// root loads and shows, and when.
const loads = vi.hoisted(() => ({
  app: 0,
  signIn: 0,
  appFailures: 0,
  appGate: Promise.resolve() as Promise<void>,
  afterSignIn: null as null | (() => Promise<unknown>),
  idle: null as null | (() => void),
}));

/**
 * Types only, erased when compiled. A value import here would load the modules before the mocks
 * are registered, which is why boot() imports both dynamically.
 */
type Main = typeof import('./main');
type Auth = typeof import('./core/auth/auth_state');

/**
 * Importing main also runs its main() call, which returns before createRoot because the test page
 * has no #root element; the test then renders MyApp itself. Both imports come from the same fresh
 * module registry, so the returned auth is the one MyApp reads. The address is set first because
 * MyApp builds the sign-in history entry from window.location.
 */
async function boot(path: string): Promise<{ main: Main; auth: Auth }> {
  window.history.replaceState(null, '', path);
  const auth = await import('./core/auth/auth_state');
  // A session whose state the test sets; no restore runs.
  auth.authValue.overrideNotifier({ shellKind: 'dealer' } as unknown as AuthNotifier);
  auth.authValue.set('initial');
  const main = await import('./main');
  render(<main.MyApp />);
  return { main, auth };
}

async function becomes(auth: Auth, state: AuthState) {
  await act(async () => auth.authValue.set(state));
}

/**
 * Real time for pending imports and effects to finish, used before checking that something did not
 * happen. At 20 ms it stays far below the root's 2,000 ms retry delay.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

beforeEach(() => {
  // Fresh modules give each test new loaders and a new auth value; otherwise code loaded by one
  // test would already be there in the next. vi.doMock is not hoisted and affects later imports
  // only, so it has to run before boot().
  vi.resetModules();
  // Resets the object in place, since the mock factories hold a reference to it.
  Object.assign(loads, { app: 0, signIn: 0, appFailures: 0, appGate: Promise.resolve(), afterSignIn: null, idle: null });
  // Registered afresh for each test, so every test counts its own loads.
  vi.doMock('./app/app_root', async () => {
    // Counted before the gate and the failure, so this is the number of attempts, not of
    // successful loads.
    loads.app += 1;
    await loads.appGate;
    if (loads.appFailures > 0) {
      loads.appFailures -= 1;
      throw new Error('Failed to fetch dynamically imported module');
    }
    return { startApp: vi.fn(), AppRoot: () => <p>the app</p>, replaceAppLocation: () => null };
  });
  vi.doMock('./features/auth/presentation/login_screen', () => {
    loads.signIn += 1;
    return {
      LoginScreen: ({ afterSignIn }: { afterSignIn?: () => Promise<unknown> }) => {
        loads.afterSignIn = afterSignIn ?? null;
        return <p>the sign-in screen</p>;
      },
    };
  });
  vi.doMock('./app/sign_in_prefetch', () => ({
    prefetchWhileSigningIn: vi.fn(),
    // Holds the task instead of running it, so a test decides when the screen becomes idle.
    whenIdle: (task: () => void) => {
      loads.idle = task;
      return () => {};
    },
  }));
});

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

describe('MyApp', () => {
  it('shows nothing and loads neither screen while the stored session is read', async () => {
    await boot('/dealer');
    await settle();
    expect(document.body.textContent).toBe('');
    expect(loads).toMatchObject({ app: 0, signIn: 0 });
  });

  it('a signed-out start on a deep link: the sign-in screen at /login keeping the link, the app only when asked', async () => {
    const { auth } = await boot('/dealer/demands/12?tab=open');
    await becomes(auth, 'unauthenticated');
    expect(await screen.findByText('the sign-in screen')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/login');
    // React Router keeps a location's state under `usr` in the history entry.
    expect((window.history.state as { usr?: unknown }).usr).toEqual({ returnTo: '/dealer/demands/12?tab=open' });
    await settle();
    expect(loads.app).toBe(0);
    // Once the screen is idle the app's code comes; a sign-in waits for it, then the app shows.
    await act(async () => loads.idle?.());
    expect(loads.app).toBe(1);
    expect(screen.getByText('the sign-in screen')).toBeInTheDocument();
    await becomes(auth, 'authenticated');
    await act(async () => void (await loads.afterSignIn?.()));
    expect(screen.getByText('the app')).toBeInTheDocument();
    expect(screen.queryByText('the sign-in screen')).toBeNull();
  });

  it('a sign-in keeps its screen until the app has arrived', async () => {
    let release!: () => void;
    loads.appGate = new Promise((r) => (release = r));
    const { auth } = await boot('/login');
    await becomes(auth, 'unauthenticated');
    expect(await screen.findByText('the sign-in screen')).toBeInTheDocument();
    await becomes(auth, 'authenticated');
    // The import has begun but hangs on the gate, so the app is requested and not yet available.
    await act(() => vi.waitFor(() => expect(loads.app).toBe(1)));
    await settle();
    expect(screen.getByText('the sign-in screen')).toBeInTheDocument();
    release();
    expect(await screen.findByText('the app')).toBeInTheDocument();
  });

  it('a signed-in start shows the app and never loads the sign-in screen; a sign-out stays in the app', async () => {
    const { auth } = await boot('/dealer/demands/12');
    await becomes(auth, 'authenticated');
    expect(await screen.findByText('the app')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/dealer/demands/12');
    await becomes(auth, 'unauthenticated');
    await settle();
    expect(screen.getByText('the app')).toBeInTheDocument();
    expect(loads.signIn).toBe(0);
  });

  it("tries the app's code again when fetching it failed", async () => {
    // The first attempt uses up the single failure; the second, 2,000 ms later, succeeds, hence
    // two loads in all.
    loads.appFailures = 1;
    const { auth } = await boot('/dealer');
    await becomes(auth, 'authenticated');
    await settle();
    expect(screen.queryByText('the app')).toBeNull();
    // The default wait of 1,000 ms would end before the retry starts.
    expect(await screen.findByText('the app', undefined, { timeout: 5_000 })).toBeInTheDocument();
    expect(loads.app).toBe(2);
  });
});
