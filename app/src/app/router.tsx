import { Suspense, useSyncExternalStore, type ComponentType } from 'react';
import { createBrowserRouter, Navigate, Outlet, useLocation, useParams, type RouteObject } from 'react-router';
import { appShellKindProvider, authProvider, authStateHintProvider } from '../core/auth/auth_provider';
import { lazyValue } from '../core/providers/lazy_value';
import { chassisNumberFromPath, parseIdParam, redirectFor } from './route_rules';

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

/** Applies the redirect before any child renders; runs on every navigation and session change. */
function RootLayout({ refresh }: { refresh: _AuthRefreshListenable }) {
  useSyncExternalStore(refresh.subscribe, refresh.getVersion, refresh.getVersion);
  const { pathname } = useLocation();
  const target = redirectFor(authProvider.read(), appShellKindProvider.read(), pathname);
  if (target !== null && target !== pathname) return <Navigate to={target} replace />;
  return (
    <Suspense fallback={null}>
      <Outlet />
    </Suspense>
  );
}

function NotFound() {
  return (
    <main style={{ padding: 24, color: '#9AA3B2', fontFamily: 'system-ui, sans-serif' }}>
      <p>Page not found.</p>
    </main>
  );
}

type Lazy = RouteObject['lazy'];

/** A screen module that takes no route parameters. */
function screen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): Lazy {
  return async () => ({ Component: pick(await load()) });
}

const loadPlaceholder = () => import('./placeholder_screen');

/** A screen that has not landed yet: a plain stand-in with its name. */
function placeholder(name: string, useProps: () => Record<string, string | number> = useNoParams): Lazy {
  return async () => {
    const { PlaceholderScreen } = await loadPlaceholder();
    function Placeholder() {
      const params = useProps();
      return <PlaceholderScreen name={name} params={Object.keys(params).length > 0 ? params : undefined} />;
    }
    return { Component: Placeholder };
  };
}

function useNoParams(): Record<string, string | number> {
  return {};
}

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

/** A screen module whose props come from the path (`useProps` is a hook reading the route). */
export function screenWithParams<M, P extends object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
  useProps: () => P,
): Lazy {
  return async () => {
    const Screen = pick(await load());
    function WithParams() {
      return <Screen {...useProps()} />;
    }
    return { Component: WithParams };
  };
}

/** The whole route table: the sign-in screen, the customer shell, the dealer shell. */
export function buildRoutes(refresh: _AuthRefreshListenable): RouteObject[] {
  return [
    {
      id: 'root',
      element: <RootLayout refresh={refresh} />,
      children: [
        {
          id: 'login',
          path: '/login',
          lazy: screen(
            () => import('../features/auth/presentation/login_screen'),
            (m) => m.LoginScreen,
          ),
        },
        {
          id: 'customer-shell',
          lazy: screen(
            () => import('../shared/widgets/app_shell'),
            (m) => m.CustomerAppShell,
          ),
          children: [
            { path: '/customer', element: <Navigate to="/customer/garage" replace /> },
            {
              path: '/customer/garage',
              children: [
                { id: 'customer-garage', index: true, lazy: placeholder('GarageScreen') },
                { id: 'customer-claim-vehicle', path: 'claim', lazy: placeholder('ClaimVehicleScreen') },
                {
                  path: 'vehicle/:chassisNumber',
                  children: [
                    { id: 'customer-vehicle-detail', index: true, lazy: placeholder('VehicleDetailScreen', useChassisParams) },
                    { id: 'customer-warranty-claim', path: 'claim', lazy: placeholder('WarrantyClaimScreen', useChassisParams) },
                  ],
                },
              ],
            },
            { id: 'customer-rewards', path: '/customer/rewards', lazy: placeholder('ClaimRewardScreen') },
            { id: 'customer-service', path: '/customer/service', lazy: placeholder('BookServiceScreen') },
            { id: 'customer-profile', path: '/customer/profile', lazy: placeholder('ProfileScreen') },
            { id: 'customer-map', path: '/customer/map', lazy: placeholder('NetworkMapScreen') },
          ],
        },
        {
          id: 'dealer-shell',
          lazy: screen(
            () => import('../shared/widgets/app_shell'),
            (m) => m.AppShell,
          ),
          children: [
            { path: '/', element: <Navigate to="/dealer" replace /> },
            {
              path: '/dealer',
              children: [
                { id: 'dealer', index: true, lazy: placeholder('DealerDashboardScreen') },
                {
                  path: 'demands',
                  children: [
                    { id: 'dealer-demands', index: true, lazy: placeholder('DemandsScreen') },
                    { id: 'dealer-demand-detail', path: ':demandId', lazy: placeholder('DemandDetailScreen', useDemandIdParams) },
                  ],
                },
                { id: 'dealer-warranties', path: 'warranties', lazy: placeholder('WarrantiesScreen') },
                { id: 'dealer-letters', path: 'letters', lazy: placeholder('LettersScreen') },
                {
                  path: 'registrations',
                  children: [
                    { id: 'dealer-registrations', index: true, lazy: placeholder('RegistrationListScreen') },
                    { id: 'dealer-registrations-new', path: 'new', lazy: placeholder('NewRegistrationScreen') },
                  ],
                },
                {
                  path: 'service-desk',
                  children: [
                    { id: 'dealer-service-desk', index: true, lazy: placeholder('ServiceDeskScreen') },
                    {
                      id: 'dealer-job-card-detail',
                      path: 'job-cards/:jobCardId',
                      lazy: placeholder('JobCardDetailScreen', useJobCardIdParams),
                    },
                  ],
                },
              ],
            },
            { id: 'profile', path: '/profile', lazy: placeholder('ProfileScreen') },
            { id: 'network-map', path: '/map', lazy: placeholder('NetworkMapScreen') },
            {
              path: '/support/tickets',
              children: [
                { id: 'support-tickets', index: true, lazy: placeholder('TicketsScreen') },
                { id: 'support-ticket-detail', path: ':ticketId', lazy: placeholder('TicketDetailScreen', useTicketIdParams) },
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
