import { useCallback, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { shellHomeOf } from '../../core/platform/back_button';
import { paths } from '../../core/routing/paths';

// Back inside a shell follows the platform rule: it never leaves the app from a screen other than
// the shell's home. The browser's history is shaped so that holds on the web too.

interface RouterHistoryState {
  idx?: number;
  usr?: unknown;
  key?: string;
}

const routerIndex = (): number => {
  const idx = (window.history.state as RouterHistoryState | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
};

/** Whether the app's history has an entry below the current one (an in-app back arrow has somewhere to go). */
export function canGoBack(): boolean {
  return routerIndex() > 0;
}

/** A tab entry that was pushed on top of the shell's home, so back from it returns there. */
interface TabState {
  tabFromHome?: true;
}

const pushedFromHome = (state: unknown): boolean => (state as TabState | null)?.tabFromHome === true;

/**
 * Tab selection: from the home a tab is pushed (back returns home); between the other tabs the
 * entry is replaced (back still returns home, not to the previous tab); choosing home goes back
 * to the home entry below when there is one.
 */
export function useTabNavigation(paths: readonly string[], home: string): (index: number) => void {
  const navigate = useNavigate();
  const location = useLocation();
  // Where this hook last sent the shell, until the render with that location arrives: a second tap
  // before it (a slow phone) must not be decided on the location the shell still shows.
  const pending = useRef<{ pathname: string; state: unknown } | null>(null);
  useLayoutEffect(() => {
    pending.current = null;
  }, [location.key]);
  return useCallback(
    (index: number) => {
      const path = paths[index];
      const here = pending.current ?? { pathname: location.pathname, state: location.state };
      if (path === undefined || path === here.pathname) return;
      const fromHome = pushedFromHome(here.state);
      const go = (to: string, state?: TabState, replace = false) => {
        pending.current = { pathname: to, state: state ?? null };
        navigate(to, { replace, state });
      };
      if (path === home) {
        if (fromHome && routerIndex() > 0) {
          pending.current = { pathname: home, state: null };
          navigate(-1);
        } else go(home, undefined, true);
      } else if (here.pathname === home) {
        go(path, { tabFromHome: true });
      } else {
        go(path, fromHome ? { tabFromHome: true } : undefined, true);
      }
    },
    [paths, home, location.pathname, location.state, navigate],
  );
}

/**
 * A shell opened straight on another of its screens (a deep link, or a sign-in that lands on one)
 * gets its home put underneath, so back and the in-app back arrows return to the home instead
 * of leaving the app.
 */
export function usePutHomeUnderDeepLink(home: string): void {
  useLayoutEffect(() => {
    const state = window.history.state as RouterHistoryState | null;
    if (!state || state.idx !== 0) return;
    const here = `${window.location.pathname}${window.location.search}${window.location.hash}`;
    if (window.location.pathname === home) return;
    window.history.replaceState({ usr: null, key: 'home', idx: 0 }, '', home);
    window.history.pushState({ ...state, idx: 1 }, '', here);
    // Only on the shell's first mount of the page.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
}

/** The in-app back arrow: one step back, or the shell's home when there is nothing to go back to. */
export function useBackOrHome(fallback?: string): () => void {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  return useCallback(() => {
    if (routerIndex() > 0) navigate(-1);
    else navigate(fallback ?? shellHomeOf(pathname) ?? paths.dealer.home, { replace: true });
  }, [navigate, pathname, fallback]);
}
