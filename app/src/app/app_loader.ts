import { syncValue } from '../core/providers/sync_value';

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

export type AppModule = typeof import('./app_root');

export const appLoader = moduleLoader<AppModule>(
  () => import('./app_root'),
  (app) => app.startApp(),
);

export const signInLoader = moduleLoader(() => import('../features/auth/presentation/login_screen'));
