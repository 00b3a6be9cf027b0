import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from 'react-router';
import { queryClient } from '../core/values/container';
import { loadSyncKinds } from '../core/sync/sync_handlers';
import { routerInstance } from './router';
import { formatsFollowLanguage } from '../core/i18n/formats_follow_language';
import { addAppEnglish } from '../core/i18n/app_messages';
import { loadMessageRuntime } from '../core/i18n/translations';
import { firstPaint } from '../core/values/first_paint';

let started = false;
let routerShown = false;

/**
 * Once, when the app's code has arrived and before its router shows a screen: the senders of the
 * outbox's kinds of write. Every drain starts from a screen or shell the router mounts.
 */
export function startApp(): void {
  if (started) return;
  started = true;
  addAppEnglish();
  // Placeholders and plurals: after the start's first paint, which needs none.
  void firstPaint.whenDone().then(() => loadMessageRuntime().catch(() => undefined));
  formatsFollowLanguage();
  // The kinds' senders pull in much of each feature's data code: fetched once the first screen
  // is painted; a drain waits for them.
  loadSyncKinds(
    () => import('./outbox_kinds').then((kinds) => kinds.registerOutboxKinds()),
    firstPaint.whenDone(),
  );
}

/** The app: the shared-value container and the router. */
export function AppRoot() {
  routerShown = true;
  const { router } = routerInstance.read();
  return (
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>
  );
}

/**
 * Replaces the location inside the running app, without a reload; null while the router has not
 * started (the page's location is then what it will start from).
 */
export function replaceAppLocation(path: string): Promise<void> | null {
  if (!routerShown) return null;
  return routerInstance.read().router.navigate(path, { replace: true });
}
