import type { AppShellKind } from '../../../core/auth/session_routing';
import { paths } from '../../../core/routing/paths';
import type { AppNotification } from '../data/notification_models';

const wholeNumber = /^\d{1,12}$/;

/** Where tapping a notification goes in `shell`, or null when it has no screen there. */
export function notificationTarget(n: AppNotification, shell: AppShellKind): string | null {
  const ref = n.ref;
  if (shell === 'dealer') {
    switch (n.kind) {
      case 'ticket_reply':
        return ref && wholeNumber.test(ref) ? paths.dealer.ticket(ref) : paths.dealer.tickets;
      case 'demand':
        return ref && wholeNumber.test(ref) ? paths.dealer.demand(ref) : paths.dealer.demands;
      case 'letter':
        return paths.dealer.letters;
      case 'warranty':
        return ref ? paths.dealer.warrantiesFor(ref) : paths.dealer.warranties;
      case 'booking':
        return paths.dealer.serviceDesk;
      default:
        return null;
    }
  }
  switch (n.kind) {
    case 'warranty':
      return ref ? paths.customer.vehicle(ref) : paths.customer.garage;
    case 'booking':
      return paths.customer.service;
    default:
      // The owner's shell has no ticket or letter screens: the notification says it all.
      return null;
  }
}
