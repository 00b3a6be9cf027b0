import { syncValue } from '../core/providers/sync_value';

// The app with its router, its route tables and the cache of shared values: one chunk apart from
// the entry. A signed-in start fetches it at boot beside the session restore; a signed-out start
// fetches it while the sign-in form is idle, and a sign-in waits for it before leaving the form.

export type AppModule = typeof import('./app_root');

const loaded = syncValue<AppModule | null>(null);
let pending: Promise<AppModule> | null = null;

export const appLoader = {
  /** Fetches and starts the app once; a failed fetch is tried again by the next call. */
  load(): Promise<AppModule> {
    pending ??= import('./app_root').then(
      (app) => {
        app.startApp();
        loaded.set(app);
        return app;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  },
  /** The started app, or null before. */
  read: (): AppModule | null => loaded.read(),
  use: (): AppModule | null => loaded.use(),
};
