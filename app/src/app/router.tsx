import { Suspense, useSyncExternalStore } from 'react';
import { createBrowserRouter, Navigate, Outlet, useLocation, type RouteObject } from 'react-router';
import { appShellKindValue, authValue, authStateHintValue } from '../core/auth/auth_query';
import { lazyValue } from '../core/values/lazy_value';
import { paths } from '../core/routing/paths';
import { signInRoute } from './common_routes';
import { customerShellRoute } from './customer_routes';
import { dealerShellRoute } from './dealer_routes';
import { landingLoaders, loadShellFrames, type ShellFrames } from './landing_loaders';
import { lazyScreen } from './lazy_screen';
import { reloadOnScreenChange } from '../shared/widgets/code_reload';
import { landingAfterRestore, redirectFor } from './route_rules';

export { isCustomerLocation, isDealerLocation, redirectFor, parseIdParam, chassisNumberFromPath } from './route_rules';
export { routeParamHooks } from './common_routes';
export { landingLoaders, type ShellFrames } from './landing_loaders';

/** Tells the router to look at the current location again whenever the session or its tokens change. */
export class AuthRefreshListenable {
  private listeners = new Set<() => void>();
  private version = 0;
  private readonly _authSub: () => void;
  private readonly _hintSub: () => void;

  constructor() {
    this._authSub = authValue.subscribe(() => this.notify());
    this._hintSub = authStateHintValue.subscribe(() => this.notify());
  }

  private notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  dispose(): void {
    this._authSub();
    this._hintSub();
    this.listeners.clear();
  }
}

/**
 * Applies the redirect before any child renders; runs on every navigation and session change.
 * While the stored session is still being read nothing is mounted and the location stays: a
 * signed-in start goes straight to its screen and never loads the sign-in screen on the way.
 */
function RootLayout({ refresh }: { refresh: AuthRefreshListenable }) {
  useSyncExternalStore(refresh.subscribe, refresh.getVersion, refresh.getVersion);
  const location = useLocation();
  const { pathname } = location;
  const state = authValue.read();
  if (state === 'initial') return null;
  if (state === 'authenticated') signedInThisVisit = true;
  const shell = appShellKindValue.read();
  let target = redirectFor(state, shell, pathname);
  // A signed-out start on a deep link keeps the link while the user signs in (a sign-out does not:
  // the next user starts at home), and the sign-in lands on it when it is in the user's shell.
  let returnTo: string | null = null;
  if (target === paths.login && !signedInThisVisit) returnTo = `${pathname}${location.search}${location.hash}`;
  if (state === 'authenticated' && pathname === paths.login) target = landingAfterRestore(shell, _returnToOf(location.state));
  if (target !== null && target !== pathname) return <Navigate to={target} replace state={returnTo ? { returnTo } : undefined} />;
  return (
    <Suspense fallback={null}>
      <Outlet />
    </Suspense>
  );
}

/** Set once a session is seen on this page load; from then on /login remembers no deep link. */
let signedInThisVisit = false;

/** The deep link a signed-out start was sent to /login from, if the location state carries one. */
function _returnToOf(state: unknown): string | null {
  const value = (state as { returnTo?: unknown } | null)?.returnTo;
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : null;
}

function NotFound() {
  return <Navigate to={paths.root} replace />;
}

/** The whole route table: the sign-in screen, the customer shell, the dealer shell. */
export function buildRoutes(refresh: AuthRefreshListenable, loadShells: () => Promise<ShellFrames> = loadShellFrames): RouteObject[] {
  return [
    {
      id: 'root',
      element: <RootLayout refresh={refresh} />,
      children: [
        signInRoute(),
        {
          id: 'app-theme',
          element: lazyScreen(landingLoaders.theme, 'AppThemeFrame'),
          children: [customerShellRoute(loadShells), dealerShellRoute(loadShells)],
        },
        { path: '*', element: <NotFound /> },
      ],
    },
  ];
}

export interface AppRouter {
  router: ReturnType<typeof createBrowserRouter>;
  refresh: AuthRefreshListenable;
}

/**
 * Calls `onChange` each time the router moves to another location (not for a sheet's history
 * entry, which keeps the location). Returns the unsubscribe.
 */
export function onScreenChange(router: AppRouter['router'], onChange: () => void): () => void {
  let shown = router.state.location.key;
  return router.subscribe((state) => {
    if (state.location.key === shown) return;
    shown = state.location.key;
    onChange();
  });
}

/** The app's router, kept for its lifetime. Creating it creates the session, which starts the restore. */
export const routerInstance = lazyValue<AppRouter>(() => {
  const refresh = new AuthRefreshListenable();
  authValue.notifier();
  const router = createBrowserRouter(buildRoutes(refresh));
  // A part whose code only a reload can bring, and that nobody asked for, gets it on the next screen.
  onScreenChange(router, () => void reloadOnScreenChange());
  return { router, refresh };
});
