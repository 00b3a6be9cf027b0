import type { AxiosInstance } from 'axios';
import { outboxFile, pickedFromOutbox, sendQueuedWrite, type QueuedWriteOutcome } from '../../../core/sync/queued_write';
import { queuedFileThumbnail } from '../../../core/sync/queued_file_thumbnail';
import { readPayload, sendRow } from '../../../core/sync/queued_send';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import {
  SyncHandlerPermanentFailure,
  SyncHandlerSuccess,
  registerSyncHandler,
  type OutboxSendContext,
  type SyncHandlerResult,
} from '../../../core/sync/sync_handlers';
import { formatMoney } from '../../../core/utils/display_format';
import { isJsonObject, textOf } from '../../../core/utils/json_read';
import { refreshDemandsAfterWrite } from '../../procurement/data/procurement_queries';
import { brvFields, brvForm, type BrvFields, type BrvSubmission } from './brv_models';
import { refetchKpiFigures } from './dealer_queries';

// A BRV with its receipt photo, queued in the outbox (the photo's bytes in the store beside the
// row) and sent by the sync engine; one linked to a demand still queued waits for that demand.

export const brvSubmitType = 'brv_submit';

const receiptField = 'receipt_image';

/** Queues the BRV under the form's key and sends it now when the backend can be reached. */
export async function queueBrvSubmission(submission: BrvSubmission, key: string): Promise<QueuedWriteOutcome<true> | null> {
  const payload: BrvFields = brvFields(submission);
  return sendQueuedWrite(
    { kind: brvSubmitType, payload, key, files: [await outboxFile(receiptField, submission.receiptImage)], waitsFor: submission.queuedDemandId ?? null },
    () => true,
  );
}

function fieldsOf(row: OutboxTableData): BrvFields | null {
  const p = readPayload(row);
  if (!p) return null;
  const amount = textOf(p.deposit_amount);
  const reference = textOf(p.bank_reference);
  const date = textOf(p.deposit_date);
  if (!amount || !reference || !date) return null;
  const demand = typeof p.demand_id === 'number' && Number.isSafeInteger(p.demand_id) ? p.demand_id : null;
  return { deposit_amount: amount, bank_reference: reference, deposit_date: date, demand_id: demand };
}

/** The demand id a queued demand handed on once created; null when it was never sent. */
function handedOnDemandId(value: string | null): number | null {
  if (value === null) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    const id = isJsonObject(parsed) ? parsed.demandId : undefined;
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
  } catch {
    return null;
  }
}

/** Sends a queued BRV with its photo; never raises. A duplicate bank reference fails the row. */
export async function handleBrvSubmit(http: AxiosInstance, row: OutboxTableData, context: OutboxSendContext): Promise<SyncHandlerResult> {
  const fields = fieldsOf(row);
  if (!fields) return new SyncHandlerPermanentFailure('Invalid BRV payload');
  const waited = await context.waitedFor();
  if (waited) {
    const demandId = handedOnDemandId(waited.value);
    if (demandId === null) return new SyncHandlerPermanentFailure('The demand this BRV was linked to was discarded before it was sent.');
    fields.demand_id = demandId;
  }
  const receipt = (await context.files()).find((f) => f.field === receiptField);
  if (!receipt) return new SyncHandlerPermanentFailure('The receipt photo of this BRV is missing.');
  const form = brvForm(fields, pickedFromOutbox(receipt));
  return sendRow(
    row,
    (config) => http.post('/financial/brv/', form, config),
    () => {
      // The pending total and the demand it pays for change, wherever it was sent from.
      void refetchKpiFigures();
      void refreshDemandsAfterWrite();
      return new SyncHandlerSuccess(true);
    },
    { conflictsAreFinal: true },
  );
}

/** The BRV's one-line summary in the pending uploads. */
export function describeBrvSubmit(row: OutboxTableData): string {
  const fields = fieldsOf(row);
  if (!fields) return 'BRV';
  return `BRV ${formatMoney(fields.deposit_amount)} · ref ${fields.bank_reference}`;
}

/** Where the pending uploads find the BRV's thumbnail: its receipt, the row's first file. */
export function describeBrvThumbnail(row: Pick<OutboxTableData, 'id'>): { outboxId: string; position: number } {
  return { outboxId: row.id, position: 0 };
}

/** Makes the sync engine send queued BRVs; called once at start-up. */
export function registerBrvSync(): () => void {
  return registerSyncHandler(brvSubmitType, (http) => (row, context) => handleBrvSubmit(http, row, context), {
    label: 'BRV',
    summary: describeBrvSubmit,
    thumbnail: (row) => {
      const { outboxId, position } = describeBrvThumbnail(row);
      return queuedFileThumbnail(outboxId, position);
    },
  });
}
