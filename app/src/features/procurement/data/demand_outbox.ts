import { defineJsonPostKind } from '../../../core/sync/json_post_kind';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { isJsonObject, textOf, type JsonObject } from '../../../core/utils/json_read';
import { DemandRequest } from './demand_models';
import { queryClient } from '../../../core/values/container';
import { procurementKeys, refreshDemandsAfterWrite } from './procurement_queries';

// A demand raised offline: queued in the outbox and sent by the sync engine. Once created it
// hands its id on to a BRV queued against it.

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

function readBody(p: JsonObject): DemandBody | null {
  const agreement = p.blanket_agreement_id;
  const quantity = p.quantity;
  const model = textOf(p.product_model_code);
  if (typeof agreement !== 'number' || !Number.isSafeInteger(agreement) || typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || !model) return null;
  return { blanket_agreement_id: agreement, product_model_code: model, quantity };
}

export const demandCreateKind = defineJsonPostKind<DemandBody, DemandRequest>({
  kind: 'procurement_demand_create',
  noun: 'Demand',
  readPayload: readBody,
  request: (body) => ({ path: '/procurement/demands', body }),
  readAnswer: (data) => DemandRequest.fromJson(isJsonObject(data) ? data : {}),
  isAnswer: (value): value is DemandRequest => value instanceof DemandRequest,
  handOn: (created) => ({ demandId: created.id }),
  onSent: () => {
    void queryClient.invalidateQueries({ queryKey: procurementKeys.agreements.root });
    void refreshDemandsAfterWrite();
  },
  describe: (body) => `Demand ${body.product_model_code} × ${body.quantity}`,
});

export const demandCreateType = demandCreateKind.kind;

/** Queues the demand under the form's key and sends it now when the backend can be reached. */
export const queueDemand = (order: DemandOrder, key: string) => demandCreateKind.queue(demandBody(order), key);

/** The demand's one-line summary in the pending uploads. */
export const describeDemandCreate = demandCreateKind.describe;

/** Makes the sync engine send queued demands; called once at start-up. */
export const registerDemandSync = demandCreateKind.register;

/** A queued demand as the demands list shows it. */
export interface QueuedDemand {
  outboxId: string;
  productModelCode: string;
  quantity: number;
  /** Its line in the pending uploads and the list. */
  summary: string;
  failed: boolean;
  lastError: string | null;
}

/** The user's queued demands among their outbox rows, oldest first. */
export function queuedDemandsOf(rows: readonly OutboxTableData[]): QueuedDemand[] {
  return demandCreateKind.queued(rows).map(({ row, payload }) => ({
    outboxId: row.id,
    productModelCode: payload.product_model_code,
    quantity: payload.quantity,
    summary: demandCreateKind.describe(row),
    failed: row.status === 'failed',
    lastError: row.lastError,
  }));
}
