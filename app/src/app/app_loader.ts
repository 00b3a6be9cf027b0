import { authValue } from '../core/auth/auth_state';
import { syncValue } from '../core/values/sync_value';
import { loadAgainOrReload } from '../shared/widgets/code_reload';
import { landingStart } from '../core/values/landing_start';

/** How long the app's first render waits for the landing's code before it renders without it. */
const landingCodeWaitMs = 1_000;

/**
 * The app, once the landing's code the boot asked for has arrived too (or a short while): a
 * route whose code is missing suspends, and React then holds its content back for up to 300 ms.
 */
async function withLandingCode<T>(app: T): Promise<T> {
  const code = landingStart.code;
  if (!code) return app;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([code, new Promise((resolve) => (timer = setTimeout(resolve, landingCodeWaitMs)))]);
  clearTimeout(timer);
  return app;
}

// The two roots the entry may show, each one chunk apart from it: the sign-in screen of a
// signed-out start, and the app with its router, its route tables and the cache of shared values.
// A signed-in start fetches the app at boot beside the session restore and never the sign-in
// screen; a signed-out start fetches the app while the form is idle, and a sign-in waits for it.

export interface ModuleLoader<T> {
  /** Fetches (and starts) the module once; a failed fetch is tried again by the next call. */
  load(): Promise<T>;
  /** The loaded module, or null before. */
  read(): T | null;
  use(): T | null;
}

export function moduleLoader<T>(fetchModule: () => Promise<T>, start: (loaded: T) => void = () => {}): ModuleLoader<T> {
  const loaded = syncValue<T | null>(null);
  let pending: Promise<T> | null = null;
  return {
    load() {
      pending ??= fetchModule().then(
        (value) => {
          start(value);
          loaded.set(value);
          return value;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    read: () => loaded.read(),
    use: () => loaded.use(),
  };
}

/**
 * `load`, tried again at once when its file can be fetched. If the document holds the failure
 * back, the page reloads, but only once signed in (the session is stored and nothing is on screen
 * while the app loads): before, the sign-in form may hold a password, which is never put aside.
 */
function rootLoad<T>(load: () => Promise<T>, mayReload: () => boolean): () => Promise<T> {
  return () => load().catch((cause: unknown) => loadAgainOrReload(load, cause, 'The app', mayReload() ? 'unlessBusy' : 'never'));
}

export type AppModule = typeof import('./app_root');

export const appLoader = moduleLoader<AppModule>(
  rootLoad(
    () => import('./app_root').then(withLandingCode),
    () => authValue.read() === 'authenticated',
  ),
  (app) => app.startApp(),
);

export const signInLoader = moduleLoader(
  // Its code is what the sign-in screen waits for: nothing is typed yet.
  rootLoad(
    () => import('../features/auth/presentation/login_screen'),
    () => true,
  ),
);
