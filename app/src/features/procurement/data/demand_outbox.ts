import type { AxiosInstance } from 'axios';
import { sendQueuedWrite, type QueuedWriteOutcome } from '../../../core/sync/queued_write';
import { readPayload, sendRow } from '../../../core/sync/queued_send';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { SyncHandlerPermanentFailure, SyncHandlerSuccess, registerSyncHandler, type SyncHandlerResult } from '../../../core/sync/sync_handlers';
import { isJsonObject, textOf } from '../../../core/utils/json_read';
import { DemandRequest } from './demand_models';

// A demand raised offline: queued in the outbox and sent by the sync engine. Once created it
// hands its id on to a BRV queued against it.

export const demandCreateType = 'procurement_demand_create';

export interface DemandOrder {
  agreementId: number;
  productModelCode: string;
  quantity: number;
}

interface DemandBody {
  blanket_agreement_id: number;
  product_model_code: string;
  quantity: number;
}

export function demandBody(order: DemandOrder): DemandBody {
  return { blanket_agreement_id: Math.trunc(order.agreementId), product_model_code: order.productModelCode, quantity: Math.trunc(order.quantity) };
}

/** Queues the demand under the form's key and sends it now when the backend can be reached. */
export function queueDemand(order: DemandOrder, key: string): Promise<QueuedWriteOutcome<DemandRequest> | null> {
  return sendQueuedWrite({ kind: demandCreateType, payload: demandBody(order), key }, (value) => (value instanceof DemandRequest ? value : null));
}

/** A queued demand as the demands list shows it. */
export interface QueuedDemand {
  outboxId: string;
  productModelCode: string;
  quantity: number;
  failed: boolean;
  lastError: string | null;
}

function bodyOf(row: Pick<OutboxTableData, 'payload'>): DemandBody | null {
  const p = readPayload(row);
  if (!p) return null;
  const agreement = p.blanket_agreement_id;
  const quantity = p.quantity;
  const model = textOf(p.product_model_code);
  if (typeof agreement !== 'number' || !Number.isSafeInteger(agreement) || typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || !model) return null;
  return { blanket_agreement_id: agreement, product_model_code: model, quantity };
}

/** The user's queued demands among their outbox rows, oldest first. */
export function queuedDemandsOf(rows: readonly OutboxTableData[]): QueuedDemand[] {
  const out: QueuedDemand[] = [];
  for (const row of rows) {
    if (row.type !== demandCreateType) continue;
    const body = bodyOf(row);
    if (!body) continue;
    out.push({ outboxId: row.id, productModelCode: body.product_model_code, quantity: body.quantity, failed: row.status === 'failed', lastError: row.lastError });
  }
  return out;
}

/** Sends a queued demand; never raises. Hands the created demand's id on to what waits for it. */
export async function handleDemandCreate(http: AxiosInstance, row: OutboxTableData): Promise<SyncHandlerResult> {
  const body = bodyOf(row);
  if (!body) return new SyncHandlerPermanentFailure('Invalid demand payload');
  return sendRow(
    row,
    (config) => http.post('/procurement/demands', body, config),
    (data) => {
      const created = DemandRequest.fromJson(isJsonObject(data) ? data : {});
      return new SyncHandlerSuccess(created, { demandId: created.id });
    },
  );
}

/** The demand's one-line summary in the pending uploads. */
export function describeDemandCreate(row: OutboxTableData): string {
  const body = bodyOf(row);
  return body ? `Demand ${body.product_model_code} × ${body.quantity}` : 'Demand';
}

/** Makes the sync engine send queued demands; called once at start-up. */
export function registerDemandSync(): () => void {
  return registerSyncHandler(demandCreateType, (http) => (row) => handleDemandCreate(http, row));
}
