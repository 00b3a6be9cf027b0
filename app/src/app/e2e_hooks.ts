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
import { DemandRequest } from '../features/procurement/data/demand_models';
import { DemandsDao } from '../features/procurement/data/demands_collection';
import { SupportTicketSummary } from '../features/support/data/support_ticket_summary';
import { TicketsDao } from '../features/support/data/tickets_collection';
import { OutboxRepository } from '../core/sync/outbox_repository';
import { SyncHandlerPermanentFailure, registerSyncHandler } from '../core/sync/sync_handlers';

// A kind for the benches that keeps its photo beside the row, in a file of the origin-private
// file system named in the payload, as a photo kind does: the row holds only the reference.
const benchPhotoKind = 'bench_photo_create';
const photoFolder = async () => (await navigator.storage.getDirectory()).getDirectoryHandle('bench-outbox-photos', { create: true });
const photoPayload = (row: { payload: string }) => JSON.parse(row.payload) as { ref: string; bytes: number };
registerSyncHandler(benchPhotoKind, () => async () => new SyncHandlerPermanentFailure('bench rows are never sent'), {
  label: 'Bench photo',
  summary: (row) => photoPayload(row).ref,
  attachedBytes: (row) => photoPayload(row).bytes,
  thumbnail: async (row) => (await (await photoFolder()).getFileHandle(`${photoPayload(row).ref}.jpg`)).getFile(),
});

/** Keeps the photo on the device, then queues its row (refused past the photo cap); the row's id. */
async function queueBenchPhoto(userId: string, photo: Blob): Promise<string> {
  const ref = crypto.randomUUID();
  const file = await (await photoFolder()).getFileHandle(`${ref}.jpg`, { create: true });
  const writable = await file.createWritable();
  await writable.write(photo);
  await writable.close();
  return new OutboxRepository(await appDatabaseInstance.read()).enqueue(benchPhotoKind, { ref, bytes: photo.size }, userId, { attachedBytes: photo.size });
}

const hook = {
  db: () => appDatabaseInstance.read(),
  status: () => storeStatusValue.read(),
  counts: async () => (await appDatabaseInstance.read()).call('tableCounts'),
  DemandsDao,
  DealerKpiDao,
  TicketsDao,
  OutboxDao,
  queueBenchPhoto,
  mapSitesCollection,
  notificationsCollection,
  models: { DemandRequest, SupportTicketSummary, DealerKpiSnapshot, MapFeature, AppNotification },
  parseJsonListInBackground,
  signOut: async (options: { discardOutbox?: boolean } = {}) =>
    (await import('../core/auth/auth_query')).authValue.notifier().logout(options),
};

export type StoreHook = typeof hook;

(globalThis as unknown as { __tolvoStore: StoreHook }).__tolvoStore = hook;
