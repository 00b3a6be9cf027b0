import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from 'react-router';
import { queryClient } from './core/providers/container';
import { routerProvider } from './app/router';
import { StoreStatusNotice } from './core/storage/store_status_notice';
import { connectivityProvider } from './core/network/connectivity_provider';
import { startBootPreload } from './app/boot_preload';
import { registerTicketSync } from './features/support/data/ticket_outbox';

export const appTitle = 'Tolvo ERP Mobile';

/**
 * The root view: the shared-value container and the router. The theme (with its baseline
 * styles) wraps both shells from `AppThemeFrame`, loaded with the first shell route.
 */
export function MyApp() {
  const { router } = routerProvider.read();
  return (
    <QueryClientProvider client={queryClient}>
      <StoreStatusNotice />
      <RouterProvider router={router} />
    </QueryClientProvider>
  );
}

export function main(): void {
  // Before any screen: a connection lost while the app starts is noticed from the first frame.
  connectivityProvider.start();
  // The senders of the outbox's kinds of write, before anything can drain it.
  registerTicketSync();
  document.title = appTitle;
  document.documentElement.lang = 'en-US';
  const container = document.getElementById('root');
  if (!container) return;
  startBootPreload();
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
if (import.meta.env.VITE_E2E_HOOKS === '1') void import('./core/storage/e2e_hooks');
void import('./core/platform/native_plugins').then((m) =>
  m.startPlatform({
    replaceLocation: (path) => routerProvider.read().router.navigate(path, { replace: true }),
    startWeb: async () => (await import('./pwa/start_pwa')).startPwa(),
  }),
);
