import type { AuthState } from '../core/auth/auth_state';
import { paths } from '../core/routing/paths';

/**
 * What the root shows: nothing while the stored session is read, the sign-in screen on its own
 * (a signed-out start needs neither the router nor the cache), or the app with its router.
 */
export type BootView = 'wait' | 'signIn' | 'app';

/**
 * The view after `shown` once the session is `state`. The app, once shown, stays: sign-outs and
 * sign-ins from then on are the router's. A signed-in session waits for the app's code where it
 * is: a restore shows nothing, a sign-in keeps its screen (and its spinner).
 */
export function nextBootView(shown: BootView, state: AuthState, appLoaded: boolean): BootView {
  if (shown === 'app') return 'app';
  if (state === 'unauthenticated') return 'signIn';
  if (state === 'authenticated' && appLoaded) return 'app';
  return shown;
}

/** Whether the app's code is needed now (it is fetched earlier, on a stored session or while idle). */
export function needsApp(state: AuthState): boolean {
  return state === 'authenticated';
}

interface PageLocation {
  pathname: string;
  search: string;
  hash: string;
}

/**
 * The history entry of a signed-out start that shows the sign-in screen away from /login: the
 * location becomes /login and keeps the deep link, so the sign-in lands on it (null when the
 * start is at /login already; its entry may carry a link from before a reload).
 *
 * The router keeps a location's own state under `usr` of the history entry; written the same
 * way, the router started after the sign-in reads the link as if it had made the redirect.
 */
export function signInHistoryEntry(location: PageLocation, historyState: unknown): { state: Record<string, unknown>; url: string } | null {
  if (location.pathname === paths.login) return null;
  const previous = historyState !== null && typeof historyState === 'object' ? (historyState as Record<string, unknown>) : {};
  const returnTo = `${location.pathname}${location.search}${location.hash}`;
  return { state: { ...previous, usr: { returnTo } }, url: paths.login };
}
