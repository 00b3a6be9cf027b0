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
  type OutboxSendContext,
  type SyncHandlerResult,
} from '../../../core/sync/sync_handlers';
import { isJsonObject } from '../../../core/utils/json_read';
import { JobCardItem } from './service_desk_models';

// A job card's line writes go through the outbox, so a line typed in a dead zone is kept and
// sent once when the backend answers again. An edit or removal of a line still queued waits for
// that line's add and takes the line's id from it: the add is never asked again, since the
// backend keeps no refusals and would make the line a refused add was refused for.

export const jobCardLineAddType = 'job_card_line_add';
export const jobCardLineEditType = 'job_card_line_edit';
export const jobCardLineRemoveType = 'job_card_line_remove';
export const jobCardLineKinds: readonly string[] = [jobCardLineAddType, jobCardLineEditType, jobCardLineRemoveType];

/** What an add sends: a part by SKU, or a labour line with its price. Decimals in their plain form. */
export type LineBody = { type: 'PART'; part_sku: string; quantity: string } | { type: 'LABOR'; description: string; quantity: string; unit_price: string };

/** A change of a line: its quantity, and for labour its description and unit price. */
export interface LineChange {
  quantity?: string;
  description?: string;
  unit_price?: string;
}

/**
 * The line an edit or removal is for: a saved line by its id, or a line whose add is (or was)
 * queued, by that add's key (its row id) and body (to show the queued line).
 */
export type LineTarget = { itemId: number } | { addKey: string; addBody: LineBody };

export interface LineAddPayload {
  jobCardId: number;
  body: LineBody;
}
export interface LineEditPayload {
  jobCardId: number;
  target: LineTarget;
  change: LineChange;
}
export interface LineRemovePayload {
  jobCardId: number;
  target: LineTarget;
}

export type LineWrite =
  | ({ kind: typeof jobCardLineAddType } & LineAddPayload)
  | ({ kind: typeof jobCardLineEditType } & LineEditPayload)
  | ({ kind: typeof jobCardLineRemoveType } & LineRemovePayload);

/** The queued add an edit or removal must be sent after; null for an add or a saved line. */
function addWaitedFor(write: LineWrite): string | null {
  return write.kind !== jobCardLineAddType && 'addKey' in write.target ? write.target.addKey : null;
}

/** Queues one line write; its row id is also its idempotency key. */
export function enqueueLineWrite(outbox: OutboxRepository, write: LineWrite, userId: string): Promise<string> {
  const { kind, ...payload } = write;
  return outbox.enqueue(kind, payload, userId, { waitsFor: addWaitedFor(write) });
}

/** A queued line write read back; null when the row is not one (another kind, or damaged). */
export function readLineWrite(row: Pick<OutboxTableData, 'type' | 'payload'>): LineWrite | null {
  if (!jobCardLineKinds.includes(row.type)) return null;
  let json: unknown;
  try {
    json = JSON.parse(row.payload);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || typeof json.jobCardId !== 'number') return null;
  const jobCardId = json.jobCardId;
  if (row.type === jobCardLineAddType) {
    const body = readBody(json.body);
    return body ? { kind: jobCardLineAddType, jobCardId, body } : null;
  }
  const target = readTarget(json.target);
  if (!target) return null;
  if (row.type === jobCardLineRemoveType) return { kind: jobCardLineRemoveType, jobCardId, target };
  const change = readChange(json.change);
  return change ? { kind: jobCardLineEditType, jobCardId, target, change } : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function readBody(value: unknown): LineBody | null {
  if (!isJsonObject(value)) return null;
  const quantity = text(value.quantity);
  if (quantity === null) return null;
  if (value.type === 'PART') {
    const sku = text(value.part_sku);
    return sku === null ? null : { type: 'PART', part_sku: sku, quantity };
  }
  const description = text(value.description);
  const unitPrice = text(value.unit_price);
  if (value.type !== 'LABOR' || description === null || unitPrice === null) return null;
  return { type: 'LABOR', description, quantity, unit_price: unitPrice };
}

function readTarget(value: unknown): LineTarget | null {
  if (!isJsonObject(value)) return null;
  if (typeof value.itemId === 'number' && Number.isSafeInteger(value.itemId)) return { itemId: value.itemId };
  const addKey = text(value.addKey);
  const addBody = readBody(value.addBody);
  return addKey && addBody ? { addKey, addBody } : null;
}

function readChange(value: unknown): LineChange | null {
  if (!isJsonObject(value)) return null;
  const change: LineChange = {};
  for (const name of ['quantity', 'description', 'unit_price'] as const) {
    const v = text(value[name]);
    if (v !== null) change[name] = v;
  }
  return Object.keys(change).length > 0 ? change : null;
}

function itemsPath(jobCardId: number): string {
  return `/service/dealer/job-cards/${Math.trunc(jobCardId)}/items`;
}

function savedLine(data: unknown): JobCardItem {
  return JobCardItem.fromJson(isJsonObject(data) ? data : {});
}

export const addNotSavedMessage = 'The line this change was for was not saved, so the change was not sent.';

/** What a sent add hands on to the edits and removals waiting for it: the saved line's id. */
function handedOnItemId(value: string | null): number | null {
  if (value === null) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    const id = isJsonObject(parsed) ? parsed.itemId : undefined;
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
  } catch {
    return null;
  }
}

/** The saved line's id: at hand, or handed on by the add waited for; null when that add was not saved. */
async function targetId(target: LineTarget, context: Pick<OutboxSendContext, 'waitedFor'>): Promise<number | null> {
  if ('itemId' in target) return target.itemId;
  const waited = await context.waitedFor();
  return waited && waited.id === target.addKey ? handedOnItemId(waited.value) : null;
}

const noWaiting: Pick<OutboxSendContext, 'waitedFor'> = { waitedFor: () => Promise.resolve(null) };

/** Sends one queued line write; never raises. Success carries the saved line (the removed one for a removal). */
export async function handleLineWrite(http: AxiosInstance, row: OutboxTableData, context: Pick<OutboxSendContext, 'waitedFor'> = noWaiting): Promise<SyncHandlerResult> {
  const write = readLineWrite(row);
  if (!write) return new SyncHandlerPermanentFailure('Invalid job-card line payload');
  const headers = { 'Idempotency-Key': row.id };
  try {
    if (write.kind === jobCardLineAddType) {
      const answer = await http.post<unknown>(itemsPath(write.jobCardId), write.body, { headers });
      const line = savedLine(answer.data);
      return new SyncHandlerSuccess(line, { itemId: line.id });
    }
    const id = await targetId(write.target, context);
    if (id === null) return new SyncHandlerPermanentFailure(addNotSavedMessage);
    const path = `${itemsPath(write.jobCardId)}/${Math.trunc(id)}`;
    const answer = write.kind === jobCardLineEditType ? await http.patch<unknown>(path, write.change, { headers }) : await http.delete<unknown>(path, { headers });
    return new SyncHandlerSuccess(savedLine(answer.data));
  } catch (error) {
    if (isHttpClientFailure(error)) return mapNetworkToHandlerResult(error);
    return new SyncHandlerTransientFailure(String(error));
  }
}

const lineKindLabels: Record<string, string> = {
  [jobCardLineAddType]: 'Job card line',
  [jobCardLineEditType]: 'Job card line change',
  [jobCardLineRemoveType]: 'Job card line removal',
};

/** The card a queued line write is for, and the line's part or labour where the write names it. */
export function describeLineWrite(row: Pick<OutboxTableData, 'type' | 'payload'>): string | null {
  const write = readLineWrite(row);
  if (write === null) return null;
  const body = write.kind === jobCardLineAddType ? write.body : 'addBody' in write.target ? write.target.addBody : null;
  const line = body === null ? null : body.type === 'PART' ? `${body.part_sku} × ${body.quantity}` : body.description;
  return line === null ? `Job card #${write.jobCardId}` : `Job card #${write.jobCardId} · ${line}`;
}

/** Makes the sync engine send queued line writes; called once at start-up. */
export function registerJobCardLineSync(): () => void {
  const stops = jobCardLineKinds.map((kind) =>
    registerSyncHandler(kind, (http) => (row, context) => handleLineWrite(http, row, context), { label: lineKindLabels[kind], summary: describeLineWrite }),
  );
  return () => {
    for (const stop of stops) stop();
  };
}
