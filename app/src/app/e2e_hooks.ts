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
import { GarageVehicle } from '../features/customer/data/garage_vehicle';
import { garageVehiclesCollection } from '../features/customer/data/garage_vehicles_collection';
import { VehicleWarranties, WarrantyClaim } from '../features/customer/data/warranty_models';
import { vehicleWarrantiesCollection } from '../features/customer/data/vehicle_warranties_collection';
import { warrantyClaimsCollection } from '../features/customer/data/warranty_claims_collection';
import { RewardsSummary } from '../features/customer/data/rewards_models';
import { rewardsCollection } from '../features/customer/data/rewards_collection';
import { OutboxRepository } from '../core/sync/outbox_repository';

/** Queues a row of a real kind the way its form does (files and the photo cap included); the row's id. */
async function queueWrite(type: string, payload: unknown, userId: string, files: { field: string; name: string; mimeType: string; bytes: Uint8Array }[] = []): Promise<string> {
  // Goes through the repository's enqueue, not a direct insert, so a test row passes the same
  // checks as a real one. The write belongs to the userId given here, which need not be the
  // signed-in user.
  return new OutboxRepository(await appDatabaseInstance.read()).enqueue(type, payload, userId, { files });
}

/**
 * The DAOs and collections are the app's own objects, not copies, so a write made through the hook
 * reaches the store the screens read. The database and status are read when a test asks, not when
 * the hook is installed.
 */
const hook = {
  db: () => appDatabaseInstance.read(),
  status: () => storeStatusValue.read(),
  counts: async () => (await appDatabaseInstance.read()).call('tableCounts'),
  DemandsDao,
  DealerKpiDao,
  TicketsDao,
  OutboxDao,
  queueWrite,
  /** "Sync now" of the pending uploads: one drain, over when it is. */
  syncNow: async () => (await import('../core/sync/sync_values')).outboxActions.syncNow(),
  mapSitesCollection,
  notificationsCollection,
  garageVehiclesCollection,
  vehicleWarrantiesCollection,
  warrantyClaimsCollection,
  rewardsCollection,
  bookingsCollection,
  serviceRemindersCollection,
  models: { DemandRequest, SupportTicketSummary, DealerKpiSnapshot, MapFeature, AppNotification, GarageVehicle, VehicleWarranties, WarrantyClaim, RewardsSummary, OwnerBooking, ServiceReminder },
  parseJsonListInBackground,
  /** The user's queued files with a SHA-256 of their bytes, to compare with what the backend stored. */
  queuedFileDigests: async () => {
    const db = await appDatabaseInstance.read();
    // Imported on demand, as in signOut and syncNow, so that this file does not pull in the auth
    // module by itself.
    const userId = await (await import('../core/auth/auth_query')).currentUserIdValue.read();
    const out: { outboxId: string; type: string; name: string; sha256: string }[] = [];
    // With nobody signed in the loop runs over an empty list and the result is []. Rows are taken
    // one after another, so the result keeps the order the outbox returns.
    for (const row of userId ? await db.call('outbox.forUser', { userId }) : []) {
      for (const file of await OutboxDao.outboxFiles(db, row.id)) {
        // The cast only satisfies the type of digest, which wants bytes backed by a plain
        // ArrayBuffer; nothing is converted at run time.
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', file.bytes as Uint8Array<ArrayBuffer>));
        // One entry per file: a row with two files appears twice under the same outboxId, and a
        // row without files not at all. Each byte becomes two hex digits, so 10 gives "0a" and not
        // "a", and the 32 bytes always make 64 characters.
        out.push({ outboxId: row.id, type: row.type, name: file.name, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') });
      }
    }
    return out;
  },
  // Called without options, discardOutbox stays undefined and logout decides what happens to
  // queued writes.
  signOut: async (options: { discardOutbox?: boolean } = {}) =>
    (await import('../core/auth/auth_query')).authValue.notifier().logout(options),
};

/**
 * Derived from the object, so a member added to the hook is typed for the tests without a second
 * declaration.
 */
export type StoreHook = typeof hook;

// Runs as a side effect of importing this module; until then the global does not exist, so a test
// has to wait for it.
(globalThis as unknown as { __tolvoStore: StoreHook }).__tolvoStore = hook;
