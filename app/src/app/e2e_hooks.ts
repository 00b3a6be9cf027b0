// Test-only window hook for browser journeys and benches: drives the real store through its
// DAOs. Loaded only in builds made with VITE_E2E_HOOKS=1.
import { parseJsonListInBackground } from '../core/parse/parse_in_background';
import { OutboxDao } from '../core/storage/daos/outbox_dao';
import { appDatabaseInstance } from '../core/storage/database_instance';
import { storeStatusValue } from '../core/storage/store_status';
import { DealerKpiDao } from '../features/dealer/data/dealer_kpi_collection';
import { DealerKpiSnapshot } from '../features/dealer/data/dealer_kpi_snapshot';
import { MapFeature } from '../features/network/data/map_models';
import { mapSitesCollection } from '../features/network/data/map_sites_collection';
import { AppNotification } from '../features/notifications/data/notification_models';
import { notificationsCollection } from '../features/notifications/data/notifications_collection';
import { OwnerBooking, ServiceReminder } from '../features/customer/data/booking_models';
import { bookingsCollection, serviceRemindersCollection } from '../features/customer/data/bookings_collection';
import { DemandRequest } from '../features/procurement/data/demand_models';
import { DemandsDao } from '../features/procurement/data/demands_collection';
import { SupportTicketSummary } from '../features/support/data/support_ticket_summary';
import { TicketsDao } from '../features/support/data/tickets_collection';

const hook = {
  db: () => appDatabaseInstance.read(),
  status: () => storeStatusValue.read(),
  counts: async () => (await appDatabaseInstance.read()).call('tableCounts'),
  DemandsDao,
  DealerKpiDao,
  TicketsDao,
  OutboxDao,
  mapSitesCollection,
  notificationsCollection,
  bookingsCollection,
  serviceRemindersCollection,
  models: { DemandRequest, SupportTicketSummary, DealerKpiSnapshot, MapFeature, AppNotification, OwnerBooking, ServiceReminder },
  parseJsonListInBackground,
  signOut: async (options: { discardOutbox?: boolean } = {}) =>
    (await import('../core/auth/auth_query')).authValue.notifier().logout(options),
};

export type StoreHook = typeof hook;

(globalThis as unknown as { __tolvoStore: StoreHook }).__tolvoStore = hook;
