import { lazy, Suspense, useEffect, useSyncExternalStore, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { createBrowserRouter, Navigate, Outlet, useLocation, useParams, type RouteObject } from 'react-router';
import { appShellKindProvider, authProvider, authStateHintProvider } from '../core/auth/auth_provider';
import { lazyValue } from '../core/providers/lazy_value';
import { chassisNumberFromPath, landingAfterRestore, parseIdParam, redirectFor } from './route_rules';

export { isCustomerLocation, isDealerLocation, redirectFor, parseIdParam, chassisNumberFromPath } from './route_rules';

/** Tells the router to look at the current location again whenever the session or its tokens change. */
export class _AuthRefreshListenable {
  private listeners = new Set<() => void>();
  private version = 0;
  private readonly _authSub: () => void;
  private readonly _hintSub: () => void;

  constructor() {
    this._authSub = authProvider.subscribe(() => this.notify());
    this._hintSub = authStateHintProvider.subscribe(() => this.notify());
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
function RootLayout({ refresh }: { refresh: _AuthRefreshListenable }) {
  useSyncExternalStore(refresh.subscribe, refresh.getVersion, refresh.getVersion);
  const location = useLocation();
  const { pathname } = location;
  const state = authProvider.read();
  if (state === 'initial') return null;
  if (state === 'authenticated') signedInThisVisit = true;
  const shell = appShellKindProvider.read();
  let target = redirectFor(state, shell, pathname);
  // A signed-out start on a deep link keeps the link while the user signs in (a sign-out does not:
  // the next user starts at home), and the sign-in lands on it when it is in the user's shell.
  let returnTo: string | null = null;
  if (target === '/login' && !signedInThisVisit) returnTo = `${pathname}${location.search}${location.hash}`;
  if (state === 'authenticated' && pathname === '/login') target = landingAfterRestore(shell, _returnToOf(location.state));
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
export function _returnToOf(state: unknown): string | null {
  const value = (state as { returnTo?: unknown } | null)?.returnTo;
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : null;
}

const loadNotFound = () => import('./not_found_screen');

/** The not-found screen inside a shell, with its way home. */
function notFoundIn(home: string): Screen {
  return screenWithParams(loadNotFound, (m) => m.NotFoundScreen, () => ({ home }));
}

function NotFound() {
  return <Navigate to="/" replace />;
}

/** `Screen` that calls `onShown` once after it is first committed (and so painted). */
function withShownEffect(Screen: ComponentType, onShown: () => void): ComponentType {
  return function Shown() {
    useEffect(onShown, []);
    return <Screen />;
  };
}

// Loaded with the sign-in screen, not with the entry: what to fetch while the user types.
function onSignInScreenShown(): void {
  void import('./sign_in_prefetch').then((m) => m.prefetchWhileSigningIn()).catch(() => undefined);
}

/** A lazily loaded screen. Its module is fetched when the route renders, that is after the redirect. */
type Screen = ReactElement;

function lazyElement<P extends object>(load: () => Promise<ComponentType<P>>, useProps: () => P): Screen {
  const Loaded = lazy(async () => ({ default: await load() }));
  function WithProps() {
    return <Loaded {...useProps()} />;
  }
  return (
    <Suspense fallback={null}>
      <WithProps />
    </Suspense>
  );
}

function useNoParams(): Record<string, never> {
  return {};
}

/** A screen module that takes no route parameters. */
function screen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): Screen {
  return lazyElement(async () => pick(await load()), useNoParams);
}

/** A screen module whose props come from the path (`useProps` is a hook reading the route). */
export function screenWithParams<M, P extends object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
  useProps: () => P,
): Screen {
  return lazyElement(async () => pick(await load()), useProps);
}

// The map and its library load only when a map route opens; both shells share the module.
const loadNetworkMap = () => import('../features/network/presentation/network_map_screen');

function useIdParam(name: 'demandId' | 'jobCardId' | 'ticketId'): number {
  return parseIdParam(useParams()[name]);
}

function useChassisNumber(): string {
  return chassisNumberFromPath(useLocation().pathname);
}

function useDemandIdParams() {
  return { demandId: useIdParam('demandId') };
}
function useJobCardIdParams() {
  return { jobCardId: useIdParam('jobCardId') };
}
function useTicketIdParams() {
  return { ticketId: useIdParam('ticketId') };
}
function useChassisParams() {
  return { chassisNumber: useChassisNumber() };
}

function useProfileProps() {
  return { onEmergencySos: () => void import('./emergency_sos_action').then((m) => m.openEmergencySos()) };
}

const profileScreen = () =>
  screenWithParams(() => import('../features/profile/presentation/profile_screen'), (m) => m.ProfileScreen, useProfileProps);

/** The hooks that read each parameterised route's props, for `screenWithParams`. */
export const routeParamHooks = { useDemandIdParams, useJobCardIdParams, useTicketIdParams, useChassisParams };

export interface ShellFrames {
  AppShell: ComponentType<{ railLogout?: ReactNode }>;
  CustomerAppShell: ComponentType;
}

// The dealer rail's Logout is the profile's own sign-out confirmation, loaded with the shell.
const RailSignOut = lazy(async () => ({ default: (await import('../features/profile/presentation/profile_screen')).RailSignOutButton }));

function useDealerShellProps(): { railLogout?: ReactNode } {
  return {
    railLogout: (
      <Suspense fallback={null}>
        <RailSignOut />
      </Suspense>
    ),
  };
}

const loadShellFrames = (): Promise<ShellFrames> => import('./app_shell');

/** The code of the screens a start lands on, shared by the route table and the boot preload. */
export const landingLoaders = {
  theme: () => import('./app_theme_frame'),
  shells: loadShellFrames,
  dealerHome: () => import('../features/dealer/presentation/dealer_dashboard_screen'),
  customerHome: () => import('../features/customer/presentation/garage/garage_screen'),
};

/** The whole route table: the sign-in screen, the customer shell, the dealer shell. */
export function buildRoutes(refresh: _AuthRefreshListenable, loadShells: () => Promise<ShellFrames> = loadShellFrames): RouteObject[] {
  return [
    {
      id: 'root',
      element: <RootLayout refresh={refresh} />,
      children: [
        {
          id: 'login',
          path: '/login',
          element: screen(
            () => import('../features/auth/presentation/login_screen'),
            (m) => withShownEffect(m.LoginScreen, onSignInScreenShown),
          ),
        },
        {
          id: 'app-theme',
          element: screen(landingLoaders.theme, (m) => m.AppThemeFrame),
          children: [
            {
              id: 'customer-shell',
              element: screen(
                    loadShells,
                (m) => m.CustomerAppShell,
              ),
              children: [
                { path: '/customer', element: <Navigate to="/customer/garage" replace /> },
                {
                  path: '/customer/garage',
                  children: [
                    { id: 'customer-garage', index: true, element: screen(landingLoaders.customerHome, (m) => m.GarageScreen) },
                    { id: 'customer-claim-vehicle', path: 'claim', element: screen(() => import('../features/customer/presentation/garage/claim_vehicle_screen'), (m) => m.ClaimVehicleScreen) },
                    {
                      path: 'vehicle/:chassisNumber',
                      children: [
                        { id: 'customer-vehicle-detail', index: true, element: screenWithParams(() => import('../features/customer/presentation/garage/vehicle_detail_screen'), (m) => m.VehicleDetailScreen, useChassisParams) },
                        { id: 'customer-warranty-claim', path: 'claim', element: screenWithParams(() => import('../features/customer/presentation/garage/warranty_claim_screen'), (m) => m.WarrantyClaimScreen, useChassisParams) },
                      ],
                    },
                  ],
                },
                { id: 'customer-rewards', path: '/customer/rewards', element: screen(() => import('../features/customer/presentation/rewards/claim_reward_screen'), (m) => m.ClaimRewardScreen) },
                { id: 'customer-service', path: '/customer/service', element: screen(() => import('../features/customer/presentation/service/book_service_screen'), (m) => m.BookServiceScreen) },
                { id: 'customer-profile', path: '/customer/profile', element: profileScreen() },
                { id: 'customer-map', path: '/customer/map', element: screen(loadNetworkMap, (m) => m.NetworkMapScreen) },
                { id: 'customer-not-found', path: '/customer/*', element: notFoundIn('/customer/garage') },
              ],
            },
            {
              id: 'dealer-shell',
              element: screenWithParams(loadShells, (m) => m.AppShell, useDealerShellProps),
              children: [
                { path: '/', element: <Navigate to="/dealer" replace /> },
                {
                  path: '/dealer',
                  children: [
                    { id: 'dealer', index: true, element: screen(landingLoaders.dealerHome, (m) => m.DealerDashboardScreen) },
                    {
                      path: 'demands',
                      children: [
                        { id: 'dealer-demands', index: true, element: screen(() => import('../features/procurement/presentation/demands_screen'), (m) => m.DemandsScreen) },
                        { id: 'dealer-demand-detail', path: ':demandId', element: screenWithParams(() => import('../features/procurement/presentation/demand_detail_screen'), (m) => m.DemandDetailScreen, useDemandIdParams) },
                      ],
                    },
                    { id: 'dealer-warranties', path: 'warranties', element: screen(() => import('../features/warranty/presentation/warranties_screen'), (m) => m.WarrantiesScreen) },
                    { id: 'dealer-letters', path: 'letters', element: screen(() => import('../features/letters/presentation/letters_screen'), (m) => m.LettersScreen) },
                    {
                      path: 'registrations',
                      children: [
                        { id: 'dealer-registrations', index: true, element: screen(() => import('../features/sales/presentation/registration_list_screen'), (m) => m.RegistrationListScreen) },
                        { id: 'dealer-registrations-new', path: 'new', element: screen(() => import('../features/sales/presentation/new_registration_screen'), (m) => m.NewRegistrationScreen) },
                      ],
                    },
                    {
                      path: 'service-desk',
                      children: [
                        { id: 'dealer-service-desk', index: true, element: screen(() => import('../features/service/presentation/service_desk_screen'), (m) => m.ServiceDeskScreen) },
                        {
                          id: 'dealer-job-card-detail',
                          path: 'job-cards/:jobCardId',
                          element: screenWithParams(() => import('../features/service/presentation/job_card_detail_screen'), (m) => m.JobCardDetailScreen, useJobCardIdParams),
                        },
                      ],
                    },
                  ],
                },
                { id: 'profile', path: '/profile', element: profileScreen() },
                { id: 'network-map', path: '/map', element: screen(loadNetworkMap, (m) => m.NetworkMapScreen) },
                {
                  path: '/support/tickets',
                  children: [
                    { id: 'support-tickets', index: true, element: screen(() => import('../features/support/presentation/tickets_screen'), (m) => m.TicketsScreen) },
                    { id: 'support-ticket-detail', path: ':ticketId', element: screenWithParams(() => import('../features/support/presentation/ticket_detail_screen'), (m) => m.TicketDetailScreen, useTicketIdParams) },
                  ],
                },
                { id: 'dealer-not-found', path: '*', element: notFoundIn('/dealer') },
              ],
            },
          ],
        },
        { path: '*', element: <NotFound /> },
      ],
    },
  ];
}

export interface AppRouter {
  router: ReturnType<typeof createBrowserRouter>;
  refresh: _AuthRefreshListenable;
}

/** The app's router, kept for its lifetime. Creating it creates the session, which starts the restore. */
export const routerProvider = lazyValue<AppRouter>(() => {
  const refresh = new _AuthRefreshListenable();
  authProvider.notifier();
  return { router: createBrowserRouter(buildRoutes(refresh)), refresh };
});
