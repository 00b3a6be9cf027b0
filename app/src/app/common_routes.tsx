import { useEffect, type ComponentType } from 'react';
import { useLocation, useParams, type RouteObject } from 'react-router';
import { routes, type ParamNames } from '../core/routing/paths';
import { loadCode } from '../shared/widgets/code_load';
import { lazyScreen, type Screen } from './lazy_screen';
import { chassisNumberFromPath, parseIdParam } from './route_rules';

// Routes and screens both shells have, and the sign-in screen outside them.

/** `Screen` that calls `onShown` once after it is first committed (and so painted). */
function withShownEffect<P extends object>(Screen: ComponentType<P>, onShown: () => void): ComponentType<P> {
  return function Shown(props: P) {
    useEffect(onShown, []);
    return <Screen {...props} />;
  };
}

// Loaded with the sign-in screen, not with the entry: what to fetch while the user types.
function onSignInScreenShown(): void {
  void import('./sign_in_prefetch').then((m) => m.prefetchWhileSigningIn()).catch(() => undefined);
}

const loadSignInScreen = async () => {
  const { LoginScreen } = await import('../features/auth/presentation/login_screen');
  return { LoginScreen: withShownEffect(LoginScreen, onSignInScreenShown) };
};

export const signInRoute = (): RouteObject => ({ id: 'login', path: routes.login, element: lazyScreen(loadSignInScreen, 'LoginScreen') });

/** The not-found screen inside a shell, with its way home. */
export function notFoundIn(home: string): Screen {
  return lazyScreen(() => import('./not_found_screen'), 'NotFoundScreen', () => ({ home }));
}

function useProfileProps() {
  // Code that does not arrive rejects with a CodeLoadError, which the profile screen says.
  return { onEmergencySos: async () => (await loadCode(() => import('./emergency_sos_action'), 'Emergency SOS')).openEmergencySos() };
}

export const profileScreen = (): Screen =>
  lazyScreen(() => import('../features/profile/presentation/profile_screen'), 'ProfileScreen', useProfileProps);

/** The bell's list, in both shells. */
export const notificationsScreen = (): Screen =>
  lazyScreen(() => import('../features/notifications/presentation/notifications_screen'), 'NotificationsScreen');

// The map and its library load only when a map route opens; both shells share the module.
export const networkMapScreen = (): Screen => lazyScreen(() => import('../features/network/presentation/network_map_screen'), 'NetworkMapScreen');

/** An integer parameter of the route `pattern` (a malformed one reads as 0). */
function useIdParam<P extends string>(_pattern: P, name: ParamNames<P>): number {
  return parseIdParam(useParams()[name]);
}

function useDemandIdParams() {
  return { demandId: useIdParam(routes.dealer.demand, 'demandId') };
}
function useJobCardIdParams() {
  return { jobCardId: useIdParam(routes.dealer.jobCard, 'jobCardId') };
}
function useTicketIdParams() {
  return { ticketId: useIdParam(routes.dealer.ticket, 'ticketId') };
}
function useChassisParams() {
  return { chassisNumber: chassisNumberFromPath(useLocation().pathname) };
}

/** The hooks that read each parameterised route's props, for `lazyScreen`. */
export const routeParamHooks = { useDemandIdParams, useJobCardIdParams, useTicketIdParams, useChassisParams };
