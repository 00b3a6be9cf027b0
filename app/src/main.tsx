import './app/boot_start';
import { StrictMode, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { authValue } from './core/auth/auth_state';
import { StoreStatusNotice } from './core/storage/store_status_notice';
import { connectivityValue } from './core/network/connectivity_value';
import { appLoader, signInLoader } from './app/app_loader';
import { SignInRoot } from './app/sign_in_root';
import { startLanguage } from './core/i18n/language_start';
import { needsApp, nextBootView, signInHistoryEntry, type BootView } from './app/boot_decision';

export const appTitle = 'Tolvo ERP Mobile';

const appReady = () => appLoader.load();

/** A failed fetch of a root's code is tried again after this long. */
const retryMs = 2_000;

/**
 * The root view: the store-status strip, then nothing while the stored session is read, the
 * sign-in screen for a signed-out start, or the app (shared-value container, router, and the
 * theme with the first shell route). A signed-in start never loads the sign-in screen.
 */
export function MyApp() {
  const state = authValue.use();
  const app = appLoader.use();
  const signIn = signInLoader.use();
  const [shown, setShown] = useState<BootView>('wait');
  const [attempt, setAttempt] = useState(0);
  const view = nextBootView(shown, state, app !== null);
  if (view !== shown) setShown(view);

  useLayoutEffect(() => {
    if (view !== 'signIn') return;
    const entry = signInHistoryEntry(window.location, window.history.state);
    if (entry) window.history.replaceState(entry.state, '', entry.url);
  }, [view]);

  // The code of what is to be shown, unless it is there already. Not through Suspense: the screen
  // shows in the frame its code arrives in, not after the fallback's minimum time.
  const wanted = !app && needsApp(state) ? appLoader : view === 'signIn' && !signIn ? signInLoader : null;
  useEffect(() => {
    if (!wanted) return;
    let retry: number | undefined;
    wanted.load().catch(() => {
      retry = window.setTimeout(() => setAttempt((n) => n + 1), retryMs);
    });
    return () => window.clearTimeout(retry);
  }, [wanted, attempt]);

  let content = null;
  if (view === 'app' && app) content = <app.AppRoot />;
  else if (view === 'signIn' && signIn) content = <SignInRoot LoginScreen={signIn.LoginScreen} appReady={appReady} />;
  return (
    <>
      <StoreStatusNotice />
      {content}
    </>
  );
}

export function main(): void {
  // Before any screen: a connection lost while the app starts is noticed from the first frame.
  connectivityValue.start();
  document.title = appTitle;
  document.documentElement.lang = 'en-US';
  document.documentElement.dir = 'ltr';
  startLanguage();
  const container = document.getElementById('root');
  if (!container) return;
  // The session, which starts the restore.
  authValue.notifier();
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
if (import.meta.env.VITE_E2E_HOOKS === '1') void import('./app/e2e_hooks');
void import('./core/platform/native_plugins').then((m) =>
  m.startPlatform({
    // Before the router has started, the page's location is what it starts from.
    replaceLocation: (path) => appLoader.read()?.replaceAppLocation(path) ?? window.history.replaceState(window.history.state, '', path),
    startWeb: async () => (await import('./pwa/start_pwa')).startPwa(),
  }),
);
