import type { AxiosInstance } from 'axios';
import { isHttpClientFailure } from '../../../core/network/network_exceptions';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import type { OutboxRepository } from '../../../core/sync/outbox_repository';
import {
  SyncHandlerPermanentFailure,
  SyncHandlerSuccess,
  SyncHandlerTransientFailure,
  mapNetworkToHandlerResult,
  registerSyncHandler,
  type SyncHandlerResult,
} from '../../../core/sync/sync_handlers';
import { isJsonObject } from '../../../core/utils/json_read';
import { queryClient } from '../../../core/values/container';
import { SosCreatePayload, SosResult } from './sos_repository';
import { sosKeys } from './sos_queries';

// An SOS that could not be sent at once waits in the outbox and goes out when data returns.
// The row id is its Idempotency-Key, so a send whose answer was lost is answered, not repeated.

export const customerSosCreateType = 'customer_sos_create';

/** What the row keeps: the request, and the chassis for the pending-uploads list. */
export interface QueuedSos {
  vehicle_id: number;
  latitude: number;
  longitude: number;
  chassis_number: string | null;
}

export function enqueueSos(outbox: OutboxRepository, payload: SosCreatePayload, chassisNumber: string | null, userId: string): Promise<string> {
  const row: QueuedSos = { ...payload.toJson(), chassis_number: chassisNumber };
  return outbox.enqueue(customerSosCreateType, row, userId);
}

function readQueuedSos(text: string): SosCreatePayload | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const { vehicle_id: vehicleId, latitude, longitude } = json;
  if (typeof vehicleId !== 'number' || typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return new SosCreatePayload(vehicleId, latitude, longitude);
}

type SentListener = (rowId: string, result: SosResult) => void;
const sentListeners = new Set<SentListener>();

/** Tells `listener` of each queued SOS this page sends; a sheet still open shows its answer. */
export function onQueuedSosSent(listener: SentListener): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/** Sends a queued SOS; never raises. */
export async function handleSosCreate(http: AxiosInstance, row: OutboxTableData): Promise<SyncHandlerResult> {
  const payload = readQueuedSos(row.payload);
  if (!payload) return new SyncHandlerPermanentFailure('Invalid SOS payload');
  try {
    const response = await http.post<unknown>('/operations/sos', payload.toJson(), { headers: { 'Idempotency-Key': row.id } });
    const result = SosResult.fromJson(response.data ?? {});
    void queryClient.invalidateQueries({ queryKey: sosKeys.openRequests.root });
    for (const listener of [...sentListeners]) listener(row.id, result);
    return new SyncHandlerSuccess(result);
  } catch (error) {
    if (isHttpClientFailure(error)) return mapNetworkToHandlerResult(error);
    return new SyncHandlerTransientFailure(String(error));
  }
}

/** The chassis a queued SOS is for, for its line in the pending-uploads list. */
export function queuedSosChassis(row: Pick<OutboxTableData, 'payload'>): string | null {
  try {
    const json: unknown = JSON.parse(row.payload);
    return isJsonObject(json) && typeof json.chassis_number === 'string' ? json.chassis_number : null;
  } catch {
    return null;
  }
}

/** Makes the sync engine send queued SOS requests; called once at start-up. */
export function registerSosSync(): () => void {
  return registerSyncHandler(customerSosCreateType, (http) => (row) => handleSosCreate(http, row), { label: 'Emergency SOS' });
}
