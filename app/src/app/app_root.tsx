import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from 'react-router';
import { queryClient } from '../core/values/container';
import { registerSosSync } from '../features/customer/data/sos_outbox';
import { registerBrvSync } from '../features/dealer/data/brv_outbox';
import { registerLetterSync } from '../features/letters/data/letter_outbox';
import { registerDemandSync } from '../features/procurement/data/demand_outbox';
import { registerRegistrationSync } from '../features/sales/data/registration_outbox';
import { registerJobCardLineSync } from '../features/service/data/job_card_line_outbox';
import { registerTicketSync } from '../features/support/data/ticket_outbox';
import { registerWarrantyActivationSync } from '../features/warranty/data/warranty_activation_outbox';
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
  registerTicketSync();
  registerSosSync();
  registerDemandSync();
  registerBrvSync();
  registerLetterSync();
  registerRegistrationSync();
  registerWarrantyActivationSync();
  registerJobCardLineSync();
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
