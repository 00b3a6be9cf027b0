// @vitest-environment jsdom
import { createElement } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { createBrowserRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authValue, authStateHintValue, type AppShellKind, type AuthNotifier, type AuthState } from '../core/auth/auth_query';
import { nextBootView, signInHistoryEntry, type BootView } from './boot_decision';
import { AuthRefreshListenable, buildRoutes } from './router';

// The function is pure, so each row is one call: the view shown, the session state, whether the
// app's code is loaded, and the view expected. A row such as 'signIn', 'authenticated', false
// matches none of its three conditions and gets the shown view back.
describe('nextBootView', () => {
  it.each<[BootView, AuthState, boolean, BootView]>([
    // Reading the stored session: nothing, whatever has arrived.
    ['wait', 'initial', false, 'wait'],
    ['wait', 'initial', true, 'wait'],
    // A restore that finds a session shows the app once its code is there, never the sign-in screen.
    ['wait', 'authenticated', false, 'wait'],
    ['wait', 'authenticated', true, 'app'],
    ['wait', 'unauthenticated', false, 'signIn'],
    ['wait', 'unauthenticated', true, 'signIn'],
    // A sign-in keeps its screen until the app's code is there.
    ['signIn', 'authenticated', false, 'signIn'],
    ['signIn', 'authenticated', true, 'app'],
    ['signIn', 'unauthenticated', true, 'signIn'],
    // Once shown, the app stays: a sign-out is the router's to show.
    ['app', 'unauthenticated', true, 'app'],
    ['app', 'authenticated', true, 'app'],
  ])('shown %s, session %s, app loaded %s: %s', (shown, state, loaded, expected) => {
    expect(nextBootView(shown, state, loaded)).toBe(expected);
  });
});

describe('signInHistoryEntry', () => {
  const at = (pathname: string, search = '', hash = '') => ({ pathname, search, hash });

  // The third column is the raw history state. Null counts as an empty object, while the keys of
  // an object survive beside the new `usr`, so `key` and `idx` stay. At /login the result is null
  // before the state is looked at.
  it.each<[string, ReturnType<typeof at>, unknown, ReturnType<typeof signInHistoryEntry>]>([
    ['a deep link with query and fragment', at('/dealer/demands/12', '?tab=open', '#top'), null, { url: '/login', state: { usr: { returnTo: '/dealer/demands/12?tab=open#top' } } }],
    ['the root', at('/'), null, { url: '/login', state: { usr: { returnTo: '/' } } }],
    ['an entry with state of its own', at('/support/tickets'), { key: 'k1', idx: 3 }, { url: '/login', state: { key: 'k1', idx: 3, usr: { returnTo: '/support/tickets' } } }],
    ['/login itself (a reload keeps its link)', at('/login'), { usr: { returnTo: '/dealer' } }, null],
  ])('%s', (_name, location, state, expected) => {
    expect(signInHistoryEntry(location, state)).toEqual(expected);
  });
});

describe('a sign-in after a signed-out start on a deep link', () => {
  // One mutable object serves as the notifier for both rows; each row sets its `shellKind` before
  // the router is built.
  const session = { shellKind: 'dealer' as AppShellKind };
  // Bare outlets replace both shells, so the routes and their redirects run without the shells'
  // own interface.
  const frames = async () => ({ AppShell: () => createElement(Outlet), CustomerAppShell: () => createElement(Outlet) });

  afterEach(() => {
    // Unmount first, then reset the URL and state: the rows share one window, and a leftover `usr`
    // would reach the next start.
    cleanup();
    window.history.replaceState(null, '', '/');
  });

  it.each<[AppShellKind, string, string]>([
    ['dealer', '/dealer/demands/12?tab=open', '/dealer/demands/12'],
    // A link of the other shell is not followed: the session's home instead.
    ['customer', '/dealer/demands/12', '/customer/garage'],
  ])('%s: the router started after it lands where %s asked (%s)', async (shell, link, expected) => {
    authValue.overrideNotifier(session as unknown as AuthNotifier);
    session.shellKind = shell;
    window.history.replaceState(null, '', link);
    const entry = signInHistoryEntry(window.location, window.history.state);
    if (!entry) throw new Error('a deep link gets an entry');
    // The entry must be in place before the router exists, because `createBrowserRouter` takes its
    // first location and state from the window.
    window.history.replaceState(entry.state, '', entry.url);
    expect(window.location.pathname).toBe('/login');
    // The session is signed in before the router starts, so its first location, /login, is already
    // resolved for an authenticated user.
    await act(async () => {
      authStateHintValue.set(authStateHintValue.read() + 1);
      authValue.set('authenticated');
    });
    const router = createBrowserRouter(buildRoutes(new AuthRefreshListenable(), frames));
    render(createElement(RouterProvider, { router }));
    // Navigation is asynchronous, hence the polling. Only the pathname is compared, so `?tab=open`
    // is absent from the expected value.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe(expected), { timeout: 10_000 });
    router.dispose();
  });
});
