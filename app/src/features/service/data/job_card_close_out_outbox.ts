import type { AxiosInstance } from 'axios';
import { multipartForm } from '../../../core/network/http_calls';
import type { PickedFile } from '../../../core/platform/image_picker';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { defineJsonPostKind } from '../../../core/sync/json_post_kind';
import { readPayload, sendRow } from '../../../core/sync/queued_send';
import { queuedFileThumbnail } from '../../../core/sync/queued_file_thumbnail';
import { outboxFile, pickedFromOutbox, sendQueuedWrite, type QueuedWriteOutcome } from '../../../core/sync/queued_write';
import { SyncHandlerPermanentFailure, SyncHandlerSuccess, registerSyncHandler, type OutboxSendContext, type SyncHandlerResult } from '../../../core/sync/sync_handlers';
import { isJsonObject } from '../../../core/utils/json_read';
import { CheckInPhoto, EstimateApproval } from './service_desk_models';

// A check-in photo and the customer's approval are kept in the outbox (the photo's bytes in the
// store beside its row), so neither is lost when the dealer leaves the card before it was sent;
// each goes out once, under the key of the first tap.

export const checkInPhotoType = 'job_card_photo_add';
export const estimateApprovalType = 'job_card_approval';

const photoField = 'photo';

function cardPath(jobCardId: number, what: 'photos' | 'approval'): string {
  return `/service/dealer/job-cards/${Math.trunc(jobCardId)}/${what}`;
}

/** The card a queued photo or approval is for; null when the row is not one. */
export function closeOutCardId(row: Pick<OutboxTableData, 'type' | 'payload'>): number | null {
  if (row.type !== checkInPhotoType && row.type !== estimateApprovalType) return null;
  const id = readPayload(row)?.jobCardId;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** Queues a picked photo under its key and sends it now when the backend can be reached. */
export async function queueCheckInPhoto(jobCardId: number, photo: PickedFile, key: string): Promise<QueuedWriteOutcome<CheckInPhoto> | null> {
  return sendQueuedWrite({ kind: checkInPhotoType, payload: { jobCardId }, key, files: [await outboxFile(photoField, photo)] }, (value) =>
    value instanceof CheckInPhoto ? value : null,
  );
}

/** Sends a queued photo with its bytes; never raises. A full or closed card (409) fails the row. */
export async function handleCheckInPhoto(http: AxiosInstance, row: OutboxTableData, context: Pick<OutboxSendContext, 'files'>): Promise<SyncHandlerResult> {
  const jobCardId = closeOutCardId(row);
  if (jobCardId === null) return new SyncHandlerPermanentFailure('Invalid check-in photo payload');
  const file = (await context.files()).find((f) => f.field === photoField);
  if (!file) return new SyncHandlerPermanentFailure('The check-in photo is missing from this phone.');
  return sendRow(
    row,
    (config) => http.post(cardPath(jobCardId, 'photos'), multipartForm({ photo: pickedFromOutbox(file) }), config),
    (data) => new SyncHandlerSuccess(CheckInPhoto.fromJson(isJsonObject(data) ? data : {})),
    { conflictsAreFinal: true },
  );
}

/** The photo's card, in the pending uploads. */
export function describeCheckInPhoto(row: Pick<OutboxTableData, 'type' | 'payload'>): string | null {
  const id = closeOutCardId(row);
  return id === null ? null : `Job card #${id}`;
}

/** The queued photo's bytes, the row's one file, read alone from the store. */
export function queuedCheckInPhoto(row: Pick<OutboxTableData, 'id'>): Promise<Blob | null> {
  return queuedFileThumbnail(row.id, 0);
}

export interface ApprovalPayload {
  jobCardId: number;
  approvedBy: string;
}

export const estimateApprovalKind = defineJsonPostKind<ApprovalPayload, EstimateApproval>({
  kind: estimateApprovalType,
  noun: 'approval',
  readPayload: (json) =>
    typeof json.jobCardId === 'number' && Number.isSafeInteger(json.jobCardId) && typeof json.approvedBy === 'string' && json.approvedBy.trim() !== ''
      ? { jobCardId: json.jobCardId, approvedBy: json.approvedBy }
      : null,
  request: (p) => ({ path: cardPath(p.jobCardId, 'approval'), body: { approved_by: p.approvedBy } }),
  readAnswer: (data) => EstimateApproval.fromJson(isJsonObject(data) ? data : {}),
  isAnswer: (value): value is EstimateApproval => value instanceof EstimateApproval,
  describe: (p) => `Approval by ${p.approvedBy} · job card #${p.jobCardId}`,
  // A closed card can no longer be approved: said once, not tried again.
  conflictsAreFinal: true,
});

/** Makes the sync engine send queued photos and approvals; called once at start-up. */
export function registerJobCardCloseOutSync(): () => void {
  const stops = [
    registerSyncHandler(checkInPhotoType, (http) => (row, context) => handleCheckInPhoto(http, row, context), {
      label: 'Check-in photo',
      summary: describeCheckInPhoto,
      thumbnail: queuedCheckInPhoto,
    }),
    estimateApprovalKind.register(),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
