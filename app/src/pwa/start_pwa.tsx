import { createRoot } from 'react-dom/client';
import { authValue } from '../core/auth/auth_state';
import { browserPrecacheGate, whenReadyToPrecache } from './precache_timing';
import { ServiceWorkerUpdater, appUpdateValue } from './service_worker_updates';

/** Mounts the update prompt in a root of its own; its UI code is loaded only now. */
async function mountUpdatePrompt(updater: ServiceWorkerUpdater): Promise<void> {
  const [{ ThemeProvider }, { appTheme }, { UpdatePrompt }] = await Promise.all([
    import('@mui/material/styles'),
    import('../core/theme/app_theme'),
    import('./update_prompt'),
  ]);
  const host = document.createElement('div');
  host.id = 'pwa-update-root';
  document.body.appendChild(host);
  createRoot(host).render(
    <ThemeProvider theme={appTheme}>
      <UpdatePrompt onUpdate={() => updater.accept()} onLater={() => updater.dismiss()} />
    </ThemeProvider>,
  );
}

/**
 * Registers the offline app shell's service worker and mounts the update prompt in a root of its
 * own. Only production builds have a worker; the Android app loads its files locally and needs none.
 */
export async function startPwa(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const updater = new ServiceWorkerUpdater({
    serviceWorker: navigator.serviceWorker,
    document,
    reload: () => window.location.reload(),
  });
  // The prompt (and the UI toolkit it needs) waits until there is an update to offer.
  let mounted = false;
  const mountOnce = () => {
    if (mounted) return;
    mounted = true;
    void mountUpdatePrompt(updater).catch(() => {});
  };
  if (appUpdateValue.read() !== 'none') mountOnce();
  else {
    const stop = appUpdateValue.subscribe((status) => {
      if (status === 'none') return;
      stop();
      mountOnce();
    });
  }
  // Installing the worker downloads the whole precache: once the first screen (the sign-in screen
  // or the landing) has settled, so that it never competes with that screen's own code.
  await whenReadyToPrecache(browserPrecacheGate({ subscribe: (listener) => authValue.subscribe(listener) }));
  try {
    await updater.register();
  } catch {
    // Without a worker the app still runs online; the next start tries again.
    return;
  }
  const { startBrowserOutboxBackgroundSync } = await import('./outbox_background_sync');
  startBrowserOutboxBackgroundSync(navigator.serviceWorker);
}
